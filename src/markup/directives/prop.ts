import { checkImageSet, checkUrl, isIconAddress, type UrlKind } from '../url';
import { shadowsPageName } from '../dom';
import { asPropertyText } from '../text';
import { warn } from '../warn';
import { openApartWhenLeaving, warnRefused } from '../sanitize';
import type { Kind } from '../shapes';

/**
 * Properties a template may never set: those that turn a value into markup, code or attributes
 * (a component's `htmlAttributes`, or the element a component makes by name with the
 * properties given), that switch a component's own sanitiser off, or that reach the document.
 */
const REFUSED = new Set(
  [
    'innerHTML', 'outerHTML', 'srcdoc', 'sanitize', 'attributes', 'content', 'ownerDocument', 'formAction', 'ping',
    'htmlAttributes', 'component', 'componentProps', 'delegate', 'constructor', '__proto__', 'prototype',
  ].map((n) => n.toLowerCase()),
);

/** Properties that hold an address, by lower-case name, and how the address is checked. */
const ADDRESSES: Record<string, UrlKind | 'image-set'> = {
  href: 'link',
  src: 'image',
  srcset: 'image-set',
  action: 'form',
  poster: 'image',
  background: 'image',
  data: 'link',
  cite: 'link',
  codebase: 'link',
  defaulthref: 'link',
  icon: 'icon',
};

/** A property's value check: the checked text, or null when it must not be set. */
export type PropertyCheck = (text: string) => string | null;

/** How a property's value is checked before it is set; null for properties that need none. */
function checkFor(tag: string, lower: string): PropertyCheck | null {
  if (lower === 'id' || lower === 'name') return (text) => (shadowsPageName(text) ? null : text);
  const kind = ADDRESSES[lower];
  if (!kind) return null;
  if (kind === 'image-set') return checkImageSet;
  // An icon given by name is kept as given; one given by address is held to the icon rule.
  if (lower === 'icon') return (text) => (isIconAddress(text) ? checkUrl(text, 'icon') : text);
  const k: UrlKind = lower === 'src' && tag === 'ion-icon' ? 'icon' : kind;
  return (text) => checkUrl(text, k);
}

/** Whether `vyn-prop:<name>` may be bound at all, and how its values are checked. */
export function propertyRule(tag: string, name: string): { refused: true } | { refused: false; check: PropertyCheck | null } {
  const lower = name.toLowerCase();
  if (REFUSED.has(lower) || lower.startsWith('on')) return { refused: true };
  return { refused: false, check: checkFor(tag, lower) };
}

/**
 * Takes a checked property off the element. An empty address is not harmless ("" opens the
 * page itself again), so a plain element loses the attribute and a component the property.
 */
function clearProperty(el: HTMLElement, name: string): void {
  if (el.localName.includes('-')) (el as unknown as Record<string, unknown>)[name] = undefined;
  else el.removeAttribute(name.toLowerCase());
}

/** `vyn-prop:<name>`: `name` holds the property as written, `data` its value check. */
export const propKind: Kind = {
  mode: 'expression',
  rowable: true,
  apply(node, value, last, def) {
    const el = node as HTMLElement;
    const check = def.data as PropertyCheck | null;
    let next: unknown = value;
    if (check) {
      // The property gets the text that was checked, made as the page would make it, never
      // the value itself: a list or a record would turn into its address only inside the page.
      const text = asPropertyText(value);
      next = text === '' ? null : check(text);
      if (next === null && text !== '') {
        const lower = def.name.toLowerCase();
        if (lower === 'id' || lower === 'name') warnRefused(def.tag, lower, text);
        else warn(`Refused address "${text}" for "${def.name}" of <${def.tag}>`);
      }
    }
    if (last !== undefined && Object.is(next, last)) return last;
    if (next === null && check) clearProperty(el, def.name);
    else (el as unknown as Record<string, unknown>)[def.name] = next;
    if (def.name.toLowerCase() === 'href') openApartWhenLeaving(el, next as string | null);
    return next;
  },
};
