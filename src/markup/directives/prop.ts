import { run } from '../expression';
import { checkImageSet, checkUrl, isIconAddress, type UrlKind } from '../url';
import { shadowsPageName } from '../dom';
import { asPropertyText, toText } from '../text';
import { warn } from '../warn';
import { openApartWhenLeaving, warnRefused } from '../sanitize';
import type { Directive } from '../shapes';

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

type Check = (value: unknown) => unknown;

/** How a value is checked before it reaches the property; null for properties that need none. */
function checkFor(tag: string, lower: string): Check | null {
  if (lower === 'id' || lower === 'name') {
    return (value) => {
      const text = toText(value);
      return shadowsPageName(text) ? null : text;
    };
  }
  let kind = ADDRESSES[lower];
  if (!kind) return null;
  if (kind === 'image-set') return checkImageSet;
  if (lower === 'src' && tag === 'ion-icon') kind = 'icon';
  if (lower === 'icon') {
    // An icon given by name is kept as given; one given by address is held to the icon rule.
    return (value) => (typeof value === 'string' && !isIconAddress(value) ? value : checkUrl(value, 'icon'));
  }
  const k = kind;
  return (value) => checkUrl(value, k);
}

/**
 * Takes a checked property off the element. An empty address is not harmless ("" opens the
 * page itself again), so a plain element loses the attribute and a component the property.
 */
function clearProperty(el: HTMLElement, name: string): void {
  if (el.localName.includes('-')) (el as unknown as Record<string, unknown>)[name] = undefined;
  else el.removeAttribute(name.toLowerCase());
}

export const prop: Directive = {
  mode: 'expression',
  bind(d) {
    const name = d.arg;
    if (!name) return;
    const lower = name.toLowerCase();
    if (REFUSED.has(lower) || lower.startsWith('on')) {
      warn(`Refused property binding "vyn-prop:${name}"`);
      return;
    }
    const check = checkFor(d.el.localName, lower);
    const { el, scope } = d;
    const compiled = d.compiled!;
    let last: unknown = {};
    d.update(() => {
      let value = run(compiled, scope);
      if (check) {
        // The property gets the text that was checked, made as the page would make it, never
        // the value itself: a list or a record would turn into its address only inside the page.
        const text = asPropertyText(value);
        const checked = text === '' ? null : check(text);
        if (checked === null && text !== '') warnRefused(d.el.localName, lower === 'id' || lower === 'name' ? lower : name, text);
        value = checked;
      }
      if (Object.is(value, last)) return;
      last = value;
      if (value === null && check) clearProperty(el, name);
      else (el as unknown as Record<string, unknown>)[name] = value;
      if (lower === 'href') openApartWhenLeaving(el, value as string | null);
    });
  },
};
