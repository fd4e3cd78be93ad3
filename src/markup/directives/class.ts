import { run } from '../expression';
import type { Directive } from '../context';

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
 * Keeps the classes a binding added in step with its value, leaving every other class of the
 * element (static ones, those of other bindings) alone.
 */
export function classUpdater(el: Element): (value: unknown) => void {
  let current = new Set<string>();
  let lastKey = '';
  let lastText: string | undefined;
  return (value) => {
    if (typeof value === 'string') {
      if (value === lastText) return;
      lastText = value;
      // One class name, the usual case: no sets, no joins.
      if (value && !/\s/.test(value) && current.size <= 1) {
        if (current.has(value)) return;
        for (const name of current) el.classList.remove(name);
        el.classList.add(value);
        current = new Set([value]);
        lastKey = value;
        return;
      }
    } else {
      lastText = undefined;
    }
    const next = classNames(value);
    const key = [...next].join(' ');
    if (key === lastKey) return;
    lastKey = key;
    for (const name of current) if (!next.has(name)) el.classList.remove(name);
    for (const name of next) if (!current.has(name)) el.classList.add(name);
    current = next;
  };
}

export const vynClass: Directive = {
  mode: 'expression',
  bind(d) {
    const apply = classUpdater(d.el);
    d.update(() => apply(run(d.compiled!, d.scope)));
  },
};
