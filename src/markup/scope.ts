import { reactive } from '@vue/reactivity';
import type { Scope } from './types';

const MARKERS: PropertyDescriptorMap = {
  __v_isRef: { value: false, configurable: true },
  __v_skip: { value: false, configurable: true },
  __v_raw: { value: undefined, configurable: true },
};

const hasOwn = (obj: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(obj, key);

/**
 * A reactive record whose prototype is its parent scope. Reads fall through to the parent;
 * a write to a name this scope does not hold goes to the nearest parent that holds it, and
 * only a name no scope holds is created here.
 */
export function createScope(values: Record<string, unknown> = {}, parent: Scope | null = null): Scope {
  // The root has no prototype at all, so no built-in name is reachable from a template.
  const raw = Object.create(parent ?? null);
  // The reactive layer asks every target for these markers; held here, the question stops at
  // this scope instead of climbing through every parent.
  Object.defineProperties(raw, MARKERS);
  if (values) {
    for (const key of Object.keys(values)) {
      const desc = Object.getOwnPropertyDescriptor(values, key)!;
      if (desc.get || desc.set) Object.defineProperty(raw, key, desc);
      else Object.defineProperty(raw, key, { value: desc.value, writable: true, enumerable: true, configurable: true });
    }
  }
  let proxy: Scope;
  const inner = new Proxy(raw, {
    set(target, key, value, receiver) {
      if (receiver === proxy && !hasOwn(target, key)) {
        for (let p = parent; p; p = Object.getPrototypeOf(p)) {
          if (hasOwn(p, key)) return Reflect.set(p, key, value);
        }
        Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
        return true;
      }
      return Reflect.set(target, key, value);
    },
  });
  proxy = reactive(inner) as Scope;
  return proxy;
}
