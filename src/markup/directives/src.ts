import { renderParts } from '../interpolate';
import { sanitizeUrl } from '../url';
import { warn } from '../warn';
import type { Directive } from '../shapes';

/** The source is set only once every expression in it has a value, so no broken address loads. */
export const src: Directive = {
  mode: 'text',
  bind(d) {
    const { el, parts, scope, value } = d;
    let last: string | null | undefined;
    d.update(() => {
      const text = parts ? renderParts(parts, scope, true) : value;
      const url = text ? sanitizeUrl(text, 'image') : null;
      if (url === last) return;
      last = url;
      if (url === null) {
        if (text) warn(`Refused image address "${text}"`);
        el.removeAttribute('src');
      } else {
        el.setAttribute('src', url);
      }
    });
  },
};
