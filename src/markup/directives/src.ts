import { renderParts } from '../interpolate';
import { checkUrl } from '../url';
import { warn } from '../warn';
import type { Directive } from '../shapes';

/** The source is set only once every expression in it has a value, so no broken address loads. */
export const src: Directive = {
  mode: 'text',
  bind(d) {
    const { el, parts, scope, value } = d;
    // An icon's file ends up inside the page, so it is held to the icon rule.
    const kind = el.localName === 'ion-icon' ? 'icon' : 'image';
    let last: string | null | undefined;
    d.update(() => {
      const text = parts ? renderParts(parts, scope, true) : value;
      const url = text ? checkUrl(text, kind) : null;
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
