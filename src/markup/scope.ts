/**
 * Scopes: named values and operations a template reads. A scope is a plain record whose
 * prototype is its parent's record, so it sees every name of its parent unless it holds the
 * same name itself; the app's code holds a scope through a wrapper that keeps the rules:
 *
 * - reading a name records the read for the reactive library and hands plain records and
 *   lists out as views, whose writes are seen;
 * - assigning a name writes to the nearest scope that holds it, else to this one.
 *
 * Compiled bindings read the records directly (`readName`), with the same bookkeeping.
 */
import { MARKERS, trackKeys, trackRead } from './reactivity';
import { changed, rawOf, viewOf } from './observe';
import type { Scope } from './types';

/** A scope's record points back at its wrapper, so getters run with the wrapper as `this`. */
const SELF = Symbol('scope');
type ScopeRecord = Record<PropertyKey, unknown> & { [SELF]?: Scope };

const records = new WeakMap<object, ScopeRecord>();
const { getPrototypeOf } = Object;
const hasOwn = (o: object, k: PropertyKey) => Object.prototype.hasOwnProperty.call(o, k);
const HIDDEN: PropertyDescriptor = { value: undefined, writable: false, enumerable: false, configurable: true };
const DATA: PropertyDescriptor = { value: undefined, writable: true, enumerable: true, configurable: true };

export const isScope = (v: unknown): v is Scope => typeof v === 'object' && v !== null && records.has(v);

/** The record behind a scope wrapper; a record given directly is its own. */
export function recordOf(scope: Scope | object): ScopeRecord {
  return records.get(scope) ?? (rawOf(scope) as ScopeRecord);
}

/** The wrapper of a scope record, or the record itself when it has none. */
export function wrapperOf(record: object): Scope {
  return ((record as ScopeRecord)[SELF] ?? record) as Scope;
}

/** The nearest record on the chain that holds `name`, recording each level's read on the way. */
function holderOf(record: object, name: string, track: boolean): object | null {
  for (let o: object | null = record; o !== null; o = getPrototypeOf(o)) {
    if (track) trackRead(o, name);
    if (hasOwn(o, name)) return o;
  }
  return null;
}

/** A name's value as stored (no view), for compiled bindings. */
export function readName(record: object, name: string): unknown {
  const holder = holderOf(record, name, true);
  if (holder === null) return undefined;
  return Reflect.get(holder, name, wrapperOf(holder));
}

/** Assigns a name: to the nearest scope that holds it, else to this one. */
export function writeName(record: object, name: string, value: unknown): void {
  const holder = holderOf(record, name, false) ?? record;
  const stored = rawOf(value);
  const desc = Object.getOwnPropertyDescriptor(holder, name);
  if (desc && desc.set) {
    desc.set.call(wrapperOf(holder), stored);
    return;
  }
  if (desc && !desc.writable && !desc.get) return;
  const had = desc !== undefined;
  const old = had ? (holder as ScopeRecord)[name] : undefined;
  if (had) (holder as ScopeRecord)[name] = stored;
  else defineData(holder, name, stored);
  if (!had || !Object.is(old, stored)) changed(holder, name, had ? 'set' : 'add');
}

function defineData(record: object, name: PropertyKey, value: unknown): void {
  DATA.value = value;
  Object.defineProperty(record, name, DATA);
  DATA.value = undefined;
}

const scopeHandler: ProxyHandler<ScopeRecord> = {
  get(target, key, receiver) {
    if (key === MARKERS.raw) return target;
    if (key === MARKERS.isReactive) return true;
    if (key === MARKERS.isReadonly || key === MARKERS.isShallow || key === MARKERS.isRef) return false;
    if (typeof key === 'symbol') return key === SELF ? undefined : Reflect.get(target, key, receiver);
    holderOf(target, key, true);
    return viewOf(Reflect.get(target, key, receiver));
  },
  set(target, key, value) {
    if (typeof key === 'symbol') return Reflect.set(target, key, value);
    writeName(target, key, value);
    return true;
  },
  has(target, key) {
    if (typeof key !== 'symbol') holderOf(target, key, true);
    return key !== SELF && Reflect.has(target, key);
  },
  ownKeys(target) {
    trackKeys(target);
    return Reflect.ownKeys(target).filter((k) => k !== SELF);
  },
  getOwnPropertyDescriptor(target, key) {
    return key === SELF ? undefined : Reflect.getOwnPropertyDescriptor(target, key);
  },
  deleteProperty(target, key) {
    const had = hasOwn(target, key);
    const ok = Reflect.deleteProperty(target, key);
    if (ok && had && typeof key !== 'symbol') changed(target, key, 'delete');
    return ok;
  },
  defineProperty(target, key, desc) {
    const had = hasOwn(target, key);
    const ok = Reflect.defineProperty(target, key, desc);
    if (ok && typeof key !== 'symbol') changed(target, key, had ? 'set' : 'add');
    return ok;
  },
  getPrototypeOf(target) {
    const parent = getPrototypeOf(target);
    return parent === null ? null : wrapperOf(parent);
  },
};

/** Makes the record of a new scope and its wrapper; `fill` defines its own names. */
export function makeScope(parent: Scope | object | null, fill: (record: ScopeRecord) => void): Scope {
  // The root has no prototype at all, so no built-in name is reachable from a template.
  const record = Object.create(parent === null ? null : recordOf(parent)) as ScopeRecord;
  fill(record);
  const scope = new Proxy(record, scopeHandler) as Scope;
  HIDDEN.value = scope;
  Object.defineProperty(record, SELF, HIDDEN);
  HIDDEN.value = undefined;
  records.set(scope, record);
  return scope;
}

/**
 * A scope whose prototype is its parent scope. Values are kept as given (views as the records
 * they show); getters among them stay getters.
 */
export function createScope(values: Record<string, unknown> = {}, parent: Scope | null = null): Scope {
  return makeScope(parent, (record) => {
    if (!values) return;
    for (const key of Object.keys(values)) {
      const desc = Object.getOwnPropertyDescriptor(values, key)!;
      if (desc.get || desc.set) Object.defineProperty(record, key, { ...desc, configurable: true });
      else defineData(record, key, rawOf(desc.value));
    }
  });
}
