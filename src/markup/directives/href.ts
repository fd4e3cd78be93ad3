import { renderParts } from '../interpolate';
import { toAppLink } from '../url';
import { warn } from '../warn';
import type { Directive } from '../shapes';

/** "/list?type=x" and "#/list?type=x" both become the hash address "#/list?type=x". */
export const href: Directive = {
  mode: 'text',
  bind(d) {
    // The update keeps what it reads, not the whole argument record.
    const { el, parts, scope, value } = d;
    let last: string | null | undefined;
    let lastText: string | undefined;
    d.update(() => {
      const text = parts ? renderParts(parts, scope) : value;
      if (text === lastText) return;
      lastText = text;
      const url = text ? toAppLink(text) : null;
      if (url === last) return;
      last = url;
      if (url === null) {
        if (text) warn(`Refused link address "${text}"`);
        el.removeAttribute('href');
      } else {
        el.setAttribute('href', url);
      }
    });
  },
};
