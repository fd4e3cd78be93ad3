/**
 * What expressions may never touch. Templates come from outside the app, so every name,
 * member and value an expression reaches is checked here before it is used.
 */

import { reactive } from './reactivity';

const REFUSED_MEMBERS = new Set([
  'constructor',
  '__proto__',
  'prototype',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

// Members of page nodes that lead to the document or window, or that turn text into markup.
const REFUSED_NODE_MEMBERS = new Set([
  'ownerDocument',
  'defaultView',
  'contentWindow',
  'contentDocument',
  'getRootNode',
  'innerHTML',
  'outerHTML',
  'insertAdjacentHTML',
  'setHTMLUnsafe',
  'srcdoc',
  'setAttribute',
  'setAttributeNS',
  'setAttributeNode',
  'setAttributeNodeNS',
  'createContextualFragment',
  'write',
  'writeln',
  'execCommand',
]);

export class RefusedError extends Error {}

let deniedValues: Set<unknown> | null = null;

/** Every object and function the global object holds, their prototypes, and the global itself. */
function denied(): Set<unknown> {
  if (deniedValues) return deniedValues;
  const set = new Set<unknown>();
  const g = globalThis as Record<string, unknown>;
  set.add(globalThis);
  const add = (v: unknown) => {
    if (v === null || (typeof v !== 'object' && typeof v !== 'function')) return;
    set.add(v);
    // A global that is a plain record (Math, JSON, storage in some engines) is wrapped when
    // read through a scope; its wrapper is refused just the same.
    if (typeof v === 'object' && Object.isExtensible(v)) {
      try {
        const wrapped = reactive(v as object);
        if (wrapped !== v) set.add(wrapped);
      } catch {
        // Not wrappable: only the object itself can be reached.
      }
    }
    if (typeof v === 'function') {
      const proto = (v as { prototype?: unknown }).prototype;
      if (proto && typeof proto === 'object') set.add(proto);
    }
  };
  // Browsers keep most globals (timers, storage, fetch) on the global's prototypes.
  for (let o: object | null = g; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const name of Object.getOwnPropertyNames(o)) {
      try {
        add(g[name]);
      } catch {
        // Some globals throw on read (legacy accessors); nothing to deny then.
      }
    }
  }
  for (const name of ['window', 'self', 'document', 'top', 'parent', 'frames', 'location', 'history', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB']) {
    try {
      add(g[name]);
    } catch {
      // as above
    }
  }
  add(Object.getPrototypeOf(function () {}));
  add(Object.getPrototypeOf(async function () {}));
  add(Object.getPrototypeOf(function* () {}));
  add(Object.prototype);
  deniedValues = set;
  return set;
}

/** Throws when a member name may not be read, written or called. */
export function checkMember(obj: unknown, key: string): void {
  if (REFUSED_MEMBERS.has(key)) throw new RefusedError(`Access to '${key}' is not allowed`);
  if (REFUSED_NODE_MEMBERS.has(key) && isNode(obj)) throw new RefusedError(`Access to '${key}' of a page node is not allowed`);
}

/** Throws when a member of a page node may not be written. */
export function checkWrite(obj: unknown, key: string): void {
  checkMember(obj, key);
  if (isNode(obj) && /^on/i.test(key)) throw new RefusedError(`Setting '${key}' of a page node is not allowed`);
  if (denied().has(obj)) throw new RefusedError('Writing to a built-in object is not allowed');
}

/** Passes a value through unless it is a global object of the page or the language. */
export function checkValue<T>(value: T): T {
  if (value === null) return value;
  const type = typeof value;
  if ((type === 'function' || type === 'object') && denied().has(value)) {
    throw new RefusedError('Access to a global object is not allowed');
  }
  return value;
}

export function isRefusedMemberName(key: string): boolean {
  return REFUSED_MEMBERS.has(key);
}

function isNode(obj: unknown): boolean {
  return typeof Node !== 'undefined' && obj instanceof Node;
}
