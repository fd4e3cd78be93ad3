import { toRaw } from '@vue/reactivity';

const isPlainObject = (value: object): boolean => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * A plain deep copy of a value that may have passed through a template scope:
 * every reactive wrapper is taken off, lists and records are copied, other
 * objects (dates, binary data) are kept as their raw selves. The result can be
 * stored or cloned; it shares no list or record with the input.
 */
export function plainCopy<T>(value: T): T {
  return copy(value, new WeakMap()) as T;
}

function copy(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const raw = toRaw(value as object);
  const done = seen.get(raw);
  if (done !== undefined) return done;
  if (Array.isArray(raw)) {
    const out: unknown[] = [];
    seen.set(raw, out);
    for (const item of raw) out.push(copy(item, seen));
    return out;
  }
  if (!isPlainObject(raw)) return raw;
  const out: Record<string, unknown> = {};
  seen.set(raw, out);
  for (const key of Object.keys(raw)) {
    // Defined rather than assigned, so a key such as "__proto__" stays data.
    Object.defineProperty(out, key, { value: copy((raw as Record<string, unknown>)[key], seen), enumerable: true, writable: true, configurable: true });
  }
  return out;
}
