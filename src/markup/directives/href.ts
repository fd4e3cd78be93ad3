import { checkUrl } from '../url';
import { setCheckedAttribute } from '../sanitize';
import { warn } from '../warn';
import { boundText } from './attr';
import type { Kind } from '../shapes';

/** "/list?type=x" and "#/list?type=x" both become the hash address "#/list?type=x". */
export const hrefKind: Kind = {
  mode: 'text',
  rowable: true,
  apply(node, value, last, def) {
    const simple = typeof value === 'string' || typeof value === 'number';
    if (simple && value === last) return last;
    const text = boundText(def, value);
    const url = text ? checkUrl(text, 'app-link') : null;
    if (url === null && text) warn(`Refused link address "${text}"`);
    setCheckedAttribute(node as Element, 'href', url);
    return simple ? value : null;
  },
};
