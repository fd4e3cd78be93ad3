import { checkUrl } from '../url';
import { warn } from '../warn';
import { boundText } from './attr';
import type { Kind } from '../shapes';

/**
 * An image source, set only once every expression in it has a value, so no broken address
 * loads. An icon's file ends up inside the page, so on `ion-icon` it is held to the icon rule.
 */
export const srcKind: Kind = {
  mode: 'text',
  rowable: true,
  strict: true,
  apply(node, value, last, def) {
    const text = value === undefined || value === null ? '' : boundText(def, value);
    const url = text ? checkUrl(text, def.tag === 'ion-icon' ? 'icon' : 'image') : null;
    if (url === last) return last;
    const el = node as Element;
    if (url === null) {
      if (text) warn(`Refused image address "${text}"`);
      el.removeAttribute('src');
    } else {
      el.setAttribute('src', url);
    }
    return url;
  },
};
