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

/**
 * The class text of a value. A record of conditions whose keys are single names, as templates
 * write them (`{ selected: task.id === selected }`), is read without building a set.
 */
function classText(value: unknown): string {
  if (typeof value === 'string' && isOneName(value)) return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    let out = '';
    for (const key of Object.keys(value)) {
      if (!(value as Record<string, unknown>)[key]) continue;
      if (key === '' || !isOneName(key)) return [...classNames(value)].join(' ');
      out = out === '' ? key : `${out} ${key}`;
    }
    return out;
  }
  return [...classNames(value)].join(' ');
}

/** True when `text` holds no white space: plain characters are looked at without a pattern. */
function isOneName(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 32 || c === 0xa0 || c >= 0x1680) return !/\s/.test(text);
  }
  return true;
}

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
    const next = classText(value);
    // Unchanged: before the first run both are empty.
    if (next === before) return last ?? '';
    // The first run sets the attribute of an element not yet drawn; later ones go through the
    // class list, which costs a drawn element less.
    if (last === undefined && !next.includes(' ')) {
      addClass(el, next);
      return keep(next);
    }
    if (!before.includes(' ') && !next.includes(' ')) {
      if (before !== '') el.classList.remove(before);
      if (next !== '') el.classList.add(next);
      return next;
    }
    const old = before ? before.split(' ') : [];
    const now = next ? next.split(' ') : [];
    for (const name of old) if (!now.includes(name)) el.classList.remove(name);
    for (const name of now) if (!old.includes(name)) el.classList.add(name);
    return keep(next);
  },
};
