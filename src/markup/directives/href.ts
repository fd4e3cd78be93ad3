import { renderParts } from '../interpolate';
import { checkUrl } from '../url';
import { setCheckedAttribute } from '../sanitize';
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
      const url = text ? checkUrl(text, 'app-link') : null;
      if (url === last) return;
      last = url;
      if (url === null && text) warn(`Refused link address "${text}"`);
      setCheckedAttribute(el, 'href', url);
    });
  },
};
