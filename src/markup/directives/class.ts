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

/**
 * The classes of a record of conditions whose names hold no spaces, in its order: the common
 * `{ selected: … }` needs no set of names. Null when a name would need splitting.
 */
function recordClasses(value: Record<string, unknown>): string | null {
  let out = '';
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (!value[key]) continue;
    if (key === '' || /\s/.test(key)) return null;
    out = out === '' ? key : `${out} ${key}`;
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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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
    else next = (isRecord(value) ? recordClasses(value) : null) ?? [...classNames(value)].join(' ');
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
