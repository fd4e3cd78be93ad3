/**
 * What expressions may never touch. Templates come from outside the app, so every name,
 * member and value an expression reaches is checked here before it is used.
 *
 * Page objects (nodes, events, and what hangs off them: class lists, styles, collections) are
 * a narrow view: their fields can be read, but only a form control's `value`, `checked` and
 * `selected` can be written, and only a handful of harmless methods called. Everything that
 * would lead to the document, change attributes, or turn text into markup is refused.
 */
import { wrappedOf } from './reactivity';

const REFUSED_MEMBERS = new Set([
  'constructor',
  '__proto__',
  'prototype',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

/** Members of page objects that lead to the document or window, hold raw attributes or markup. */
const REFUSED_PAGE_MEMBERS = new Set([
  'ownerDocument',
  'defaultView',
  'contentWindow',
  'contentDocument',
  'getRootNode',
  'innerHTML',
  'outerHTML',
  'insertAdjacentHTML',
  'setHTMLUnsafe',
  'getHTML',
  'srcdoc',
  'attributes',
  'content',
  'ownerElement',
  'setAttribute',
  'setAttributeNS',
  'setAttributeNode',
  'setAttributeNodeNS',
  'toggleAttribute',
  'createContextualFragment',
  'write',
  'writeln',
  'execCommand',
]);

/** The only methods of page objects a template may call. */
const CALLABLE_PAGE_MEMBERS = new Set(['focus', 'blur', 'select', 'setFocus', 'preventDefault', 'stopPropagation', 'scrollIntoView']);

/** What a template may write on a form control. */
const WRITABLE_CONTROL_MEMBERS = new Set(['value', 'checked', 'selected']);
const FORM_CONTROLS = new Set([
  'input', 'textarea', 'select', 'option',
  'ion-input', 'ion-textarea', 'ion-searchbar', 'ion-select', 'ion-select-option', 'ion-checkbox', 'ion-toggle',
  'ion-radio', 'ion-radio-group', 'ion-range', 'ion-segment', 'ion-datetime', 'ion-input-otp',
]);

// The language's own kinds of object; anything else that is not a plain record is the page's.
const LANGUAGE_TAGS = new Set([
  'Object', 'Array', 'Function', 'AsyncFunction', 'GeneratorFunction', 'AsyncGeneratorFunction', 'Date', 'RegExp',
  'Error', 'Map', 'Set', 'WeakMap', 'WeakSet', 'WeakRef', 'Promise', 'Arguments', 'Boolean', 'Number', 'String',
  'Symbol', 'BigInt', 'ArrayBuffer', 'SharedArrayBuffer', 'DataView', 'Int8Array', 'Uint8Array',
  'Uint8ClampedArray', 'Int16Array', 'Uint16Array', 'Int32Array', 'Uint32Array', 'Float16Array', 'Float32Array',
  'Float64Array', 'BigInt64Array', 'BigUint64Array', 'Generator', 'AsyncGenerator', 'Array Iterator',
  'Map Iterator', 'Set Iterator', 'String Iterator', 'Iterator', 'Math', 'JSON', 'Reflect', 'Atomics', 'Intl',
]);

const { getPrototypeOf } = Object;
const tagOf = (v: object) => Object.prototype.toString.call(v).slice(8, -1);
const NodeType = typeof Node === 'undefined' ? null : Node;
const EventType = typeof Event === 'undefined' ? null : Event;

/** A node, an event, or an object of the page that hangs off one (styles, class lists, collections). */
export function isPageObject(v: unknown): boolean {
  if (v === null || typeof v !== 'object') return false;
  const proto = getPrototypeOf(v);
  if (proto === Object.prototype || proto === null || proto === Array.prototype) return false;
  if ((NodeType && v instanceof NodeType) || (EventType && v instanceof EventType) || reached.has(v)) return true;
  if (!LANGUAGE_TAGS.has(tagOf(v))) return true;
  // Where the page's objects carry no tag of their own, their constructor is one of its globals.
  const made = (proto as { constructor?: unknown }).constructor;
  return typeof made === 'function' && !LANGUAGE_TAGS.has((made as { name?: string }).name ?? '') && denied().has(made);
}

/** Objects read from a page object that are not plain records: styles, class lists, collections. */
const reached = new WeakSet<object>();

export class RefusedError extends Error {}

let deniedValues: Set<unknown> | null = null;

// Globals whose value changes with what the page is doing: the event being handled is the
// action's own `$event`, not a global to refuse.
const VOLATILE_GLOBALS = new Set(['event']);

/**
 * Every object and function the global object holds, their prototypes, and the global itself.
 * Built once, the first time a value needs the check; it holds the plain objects, and wrapped
 * values are looked up by what they wrap.
 */
function denied(): Set<unknown> {
  if (deniedValues) return deniedValues;
  const set = new Set<unknown>();
  const g = globalThis as Record<string, unknown>;
  set.add(globalThis);
  const add = (v: unknown) => {
    if (v === null || (typeof v !== 'object' && typeof v !== 'function')) return;
    set.add(v);
    if (typeof v === 'function') {
      const proto = (v as { prototype?: unknown }).prototype;
      if (proto && typeof proto === 'object') set.add(proto);
    }
  };
  // Browsers keep most globals (timers, storage, fetch) on the global's prototypes.
  for (let o: object | null = g; o && o !== Object.prototype; o = getPrototypeOf(o)) {
    for (const name of Object.getOwnPropertyNames(o)) {
      if (VOLATILE_GLOBALS.has(name)) continue;
      try {
        add(g[name]);
      } catch {
        // Some globals throw on read (legacy accessors); nothing to deny then.
      }
    }
  }
  add(getPrototypeOf(function () {}));
  add(getPrototypeOf(async function () {}));
  add(getPrototypeOf(function* () {}));
  add(Object.prototype);
  deniedValues = set;
  return set;
}

const isDenied = (v: object) => {
  const set = denied();
  if (set.has(v)) return true;
  // A wrapper is refused when what it wraps is.
  const wrapped = typeof v === 'object' ? wrappedOf(v) : undefined;
  return wrapped !== undefined && set.has(wrapped);
};

/** Throws when a member name may not be read, written or called on this object. */
export function checkMember(obj: unknown, key: string): void {
  if (REFUSED_MEMBERS.has(key)) throw new RefusedError(`Access to '${key}' is not allowed`);
  if (REFUSED_PAGE_MEMBERS.has(key) && isPageObject(obj)) throw new RefusedError(`Access to '${key}' of a page node is not allowed`);
}

/** Checks a member read; the value read is passed in so a method of a page object can be refused. */
export function checkRead(obj: unknown, key: string, value: unknown): void {
  if (value === null || (typeof value !== 'function' && typeof value !== 'object') || !isPageObject(obj)) return;
  if (typeof value === 'function') {
    if (!CALLABLE_PAGE_MEMBERS.has(key)) throw new RefusedError(`Calling '${key}' of a page node is not allowed`);
    return;
  }
  // What hangs off a page object is part of the page too, however it presents itself.
  reached.add(value as object);
}

/** Throws when a member may not be written. */
export function checkWrite(obj: unknown, key: string): void {
  checkMember(obj, key);
  if (isPageObject(obj)) {
    const control = NodeType && obj instanceof NodeType && FORM_CONTROLS.has((obj as Element).localName);
    if (!control || !WRITABLE_CONTROL_MEMBERS.has(key)) throw new RefusedError(`Setting '${key}' of a page node is not allowed`);
    return;
  }
  if (typeof obj === 'object' || typeof obj === 'function') {
    if (isDenied(obj as object)) throw new RefusedError('Writing to a built-in object is not allowed');
  }
}

/** Passes a value through unless it is a global object of the page or the language. */
export function checkValue<T>(value: T): T {
  if (value === null) return value;
  const type = typeof value;
  if ((type === 'function' || type === 'object') && isDenied(value as object)) {
    throw new RefusedError('Access to a global object is not allowed');
  }
  return value;
}

export function isRefusedMemberName(key: string): boolean {
  return REFUSED_MEMBERS.has(key);
}

/** Whether a member of this name must be refused on page objects; any other fixed name needs no check. */
export function isPageMemberName(key: string): boolean {
  return REFUSED_PAGE_MEMBERS.has(key);
}
