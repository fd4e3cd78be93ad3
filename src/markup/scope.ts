import { reactive } from '@vue/reactivity';
import type { Scope } from './types';

const hasOwn = (obj: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(obj, key);

/**
 * A reactive record whose prototype is its parent scope. Reads fall through to the parent;
 * a write to a name this scope does not hold goes to the nearest parent that holds it, and
 * only a name no scope holds is created here.
 */
export function createScope(values: Record<string, unknown> = {}, parent: Scope | null = null): Scope {
  // The root has no prototype at all, so no built-in name is reachable from a template.
  const raw = Object.create(parent ?? null);
  if (values) Object.defineProperties(raw, Object.getOwnPropertyDescriptors(values));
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
