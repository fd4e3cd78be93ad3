import { checkUrl } from '../url';
import { setCheckedAttribute } from '../sanitize';
import { warn } from '../warn';
import { boundText } from './attr';
import { toText } from '../text';
import type { Kind } from '../shapes';

/**
 * The fixed start of a link that can only be a route of the app ("/task?task_ids="), as the
 * hash address it becomes; null when the start alone does not settle it. An expression after
 * such a start cannot make the address leave the app, so it needs no check per value.
 */
export function routePrefix(prefix: string): string | null {
  if (prefix.startsWith('#')) return prefix;
  const c1 = prefix.charCodeAt(1);
  return prefix.startsWith('/') && /[\w?=&.-]/.test(prefix[1] ?? '') && c1 !== 47 ? `#${prefix}` : null;
}

/** "/list?type=x" and "#/list?type=x" both become the hash address "#/list?type=x". */
export const hrefKind: Kind = {
  mode: 'text',
  rowable: true,
  apply(node, value, last, def) {
    const simple = typeof value === 'string' || typeof value === 'number';
    if (simple && value === last) return last;
    const route = def.data as string | null;
    if (route !== null) {
      (node as Element).setAttribute('href', route + toText(value) + def.suffix);
      return simple ? value : null;
    }
    const text = boundText(def, value);
    const url = text ? checkUrl(text, 'app-link') : null;
    if (url === null && text) warn(`Refused link address "${text}"`);
    setCheckedAttribute(node as Element, 'href', url);
    return simple ? value : null;
  },
};
