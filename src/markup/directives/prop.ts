import { run } from '../expression';
import { sanitizeUrl, URL_ATTRIBUTES } from '../url';
import { warn } from '../warn';
import type { Directive } from '../shapes';

// Properties that would turn a value into markup or code.
const REFUSED = new Set(['innerHTML', 'outerHTML', 'srcdoc'].map((n) => n.toLowerCase()));

export const prop: Directive = {
  mode: 'expression',
  bind(d) {
    const name = d.arg;
    if (!name) return;
    const lower = name.toLowerCase();
    if (REFUSED.has(lower) || lower.startsWith('on') || lower === 'constructor' || lower === '__proto__' || lower === 'prototype') {
      warn(`Refused property binding "vyn-prop:${name}"`);
      return;
    }
    const urlKind = URL_ATTRIBUTES[lower];
    const { el, scope } = d;
    const compiled = d.compiled!;
    let last: unknown = {};
    d.update(() => {
      let value = run(compiled, scope);
      if (urlKind && typeof value === 'string') {
        const safe = sanitizeUrl(value, urlKind);
        if (safe === null) warn(`Refused address "${value}" for "${name}"`);
        value = safe ?? '';
      }
      if (Object.is(value, last)) return;
      last = value;
      (el as unknown as Record<string, unknown>)[name] = value;
    });
  },
};
