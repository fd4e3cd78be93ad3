import type { Kind } from '../shapes';

/** Class names from a text, a list (of texts or records) or a record of conditions. */
export function classNames(value: unknown, out: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string') {
    for (const name of value.split(/\s+/)) if (name) out.add(name);
  } else if (Array.isArray(value)) {
    for (const item of value) classNames(item, out);
  } else if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) if ((value as Record<string, unknown>)[key]) classNames(key, out);
  } else if (typeof value === 'number') {
    out.add(String(value));
  }
  return out;
}

// The same few class names come back in every row: each is kept once.
const known = new Map<string, string>();
function keep(key: string): string {
  const hit = known.get(key);
  if (hit !== undefined) return hit;
  if (known.size < 2000) known.set(key, key);
  return key;
}

/** A record of conditions none of which holds, as most rows of a list have it, names no class. */
const namesNone = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v) && !Object.values(v).some(Boolean);

/** Adds one class through the attribute: cheaper than the class list on a fresh element. */
function addClass(el: Element, name: string): void {
  const cls = el.getAttribute('class');
  if (!cls) el.setAttribute('class', name);
  else if (!` ${cls} `.includes(` ${name} `)) el.setAttribute('class', `${cls} ${name}`);
}

/**
 * Keeps the classes a binding added in step with its value, leaving every other class of the
 * element (static ones, those of other bindings) alone. It remembers the classes it added, as
 * one space-separated text.
 */
export const classKind: Kind = {
  mode: 'expression',
  rowable: true,
  apply(node, value, last) {
    const el = node as Element;
    const before = (last as string | undefined) ?? '';
    let next: string;
    if (typeof value === 'string' && !/\s/.test(value)) next = value;
    else next = namesNone(value) ? '' : [...classNames(value)].join(' ');
    // Unchanged: before the first run both are empty.
    if (next === before) return last ?? '';
    if (before === '' && !next.includes(' ')) {
      addClass(el, next);
      return keep(next);
    }
    const old = before ? before.split(' ') : [];
    const now = next ? next.split(' ') : [];
    for (const name of old) if (!now.includes(name)) el.classList.remove(name);
    for (const name of now) if (!old.includes(name)) el.classList.add(name);
    return keep(next);
  },
};
