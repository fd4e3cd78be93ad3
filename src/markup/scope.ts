import { defineReactiveMarkers, reactive } from './reactivity';
import type { Scope } from './types';

const hasOwn = (obj: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(obj, key);

// Type checks read the tag on every update; answered here, they too stop at this scope.
const TAG: PropertyDescriptor = { value: 'Object', writable: true, enumerable: false, configurable: true };
// Reused for every plain value; defineProperty reads it at once.
const DATA: PropertyDescriptor = { value: undefined, writable: true, enumerable: true, configurable: true };

/**
 * A write to a name the scope does not hold goes to the nearest parent that holds it; only a
 * name no scope holds is created here. The receiver is this scope's own wrapper exactly when
 * it shares the target's parent (a child scope's wrapper has this scope as its parent).
 */
const scopeHandler: ProxyHandler<object> = {
  set(target, key, value, receiver) {
    const parent = Object.getPrototypeOf(target);
    if (!hasOwn(target, key) && Object.getPrototypeOf(receiver) === parent) {
      for (let p = parent; p; p = Object.getPrototypeOf(p)) {
        if (hasOwn(p, key)) return Reflect.set(p, key, value);
      }
      DATA.value = value;
      Object.defineProperty(target, key, DATA);
      DATA.value = undefined;
      return true;
    }
    return Reflect.set(target, key, value);
  },
};

function blankScope(parent: Scope | null): object {
  // The root has no prototype at all, so no built-in name is reachable from a template.
  const raw = Object.create(parent ?? null);
  defineReactiveMarkers(raw);
  Reflect.defineProperty(raw, Symbol.toStringTag, TAG);
  return raw;
}

function define(raw: object, key: string, value: unknown): void {
  DATA.value = value;
  Reflect.defineProperty(raw, key, DATA);
  DATA.value = undefined;
}

/**
 * A reactive record whose prototype is its parent scope. Reads fall through to the parent;
 * writes follow the rule of `scopeHandler`. Getters among the values stay getters.
 */
export function createScope(values: Record<string, unknown> = {}, parent: Scope | null = null): Scope {
  const raw = blankScope(parent);
  if (values) {
    for (const key of Object.keys(values)) {
      const desc = Object.getOwnPropertyDescriptor(values, key)!;
      if (desc.get || desc.set) Object.defineProperty(raw, key, { ...desc, configurable: true });
      else define(raw, key, desc.value);
    }
  }
  return reactive(new Proxy(raw, scopeHandler)) as Scope;
}

/**
 * Scopes for the rows of one repeat, with each row's plain record at hand: the repeat updates
 * $index and the like on `raw` and notifies only the bindings that read them. The rows share
 * one plain record between them and the parent that answers the reactive layer's marker
 * questions, so a row is one small object literal (no property definitions, same shape for
 * every row) and its reads still fall through to the parent scope.
 */
export function createRowScopes(
  parent: Scope,
  valueName: string,
  keyName: string | null,
): (value: unknown, index: number, count: number, key?: unknown) => { scope: Scope; raw: Record<string, unknown>; target: object } {
  const base = blankScope(parent);
  return (value, index, count, key) => {
    // A literal defines its fields on the row itself; an assignment would climb into the
    // parent scope's handlers.
    const raw = (
      keyName === null
        ? { __proto__: base, [valueName]: value, $index: index, $first: index === 0, $last: index === count - 1 }
        : { __proto__: base, [valueName]: value, $index: index, $first: index === 0, $last: index === count - 1, [keyName]: key }
    ) as unknown as Record<string, unknown>;
    const target = new Proxy(raw, scopeHandler);
    return { scope: reactive(target) as Scope, raw, target };
  };
}
