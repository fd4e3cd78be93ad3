import { run } from '../expression';
import { renderParts } from '../interpolate';
import type { Compiled, Part } from '../shapes';
import type { Scope } from '../types';
import type { Directive } from '../shapes';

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

/** Adds one class through the attribute: cheaper than the class list on a fresh element. */
function addClass(el: Element, name: string): void {
  const cls = el.getAttribute('class');
  if (!cls) el.setAttribute('class', name);
  else if (!` ${cls} `.includes(` ${name} `)) el.setAttribute('class', `${cls} ${name}`);
}

/**
 * Keeps the classes a binding added in step with its value (an expression, or a text with
 * expressions), leaving every other class of the element (static ones, those of other
 * bindings) alone. One closure reads and applies, so a bound element costs one function.
 */
export function classUpdater(el: Element, source: Compiled | Part[], scope: Scope): () => void {
  // What this binding added: one class (the usual case, kept without a set) or a set of them.
  let one: string | null = null;
  let many: Set<string> | null = null;
  let lastKey = '';
  let lastText: string | undefined;
  return () => {
    const value = Array.isArray(source) ? renderParts(source, scope) : run(source, scope);
    if (typeof value === 'string') {
      if (value === lastText) return;
      lastText = value;
      if (value && !/\s/.test(value) && (many === null || many.size <= 1)) {
        const previous = many ? (many.values().next().value ?? null) : one;
        many = null;
        one = value;
        lastKey = value;
        if (previous === value) return;
        if (previous) el.classList.remove(previous);
        addClass(el, value);
        return;
      }
    } else {
      lastText = undefined;
    }
    const next = classNames(value);
    const key = [...next].join(' ');
    if (key === lastKey) return;
    lastKey = key;
    const current = many ?? new Set(one ? [one] : []);
    for (const name of current) if (!next.has(name)) el.classList.remove(name);
    for (const name of next) if (!current.has(name)) el.classList.add(name);
    one = null;
    many = next;
  };
}

export const vynClass: Directive = {
  mode: 'expression',
  bind(d) {
    if (d.compiled) d.update(classUpdater(d.el, d.compiled, d.scope));
  },
};
