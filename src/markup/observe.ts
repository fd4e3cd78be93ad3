/**
 * How the renderer follows plain records. A binding reads records as they are stored, with no
 * wrapper in between, and says once which record it shows: a list row watches its element, not
 * each field. Writes reach the watchers through the renderer's own doors — views of records
 * handed to the app's code (scope values, function arguments), actions and two-way inputs —
 * and every such write is also reported to the reactive library, so the app's own effects and
 * watches see it as well.
 */
import { MARKERS, trackKeys, trackRead, triggerAll, triggerChange, wrappedOf } from './reactivity';

/** Something that shows a record and wants to hear when it changes. */
export interface Watcher {
  /** `edit` says how a list's elements moved, when one method call changed it in one stretch. */
  changed(target: object, key: unknown, edit?: ListEdit | null): void;
  /**
   * A watcher that shows one record (a list row, its element) may keep that record's view
   * while it is the record's only watcher: `item` is the record, `itemView` its view or null.
   */
  item?: unknown;
  itemView?: object | null;
}

/** One change of a list in one stretch: at `at`, `removed` elements gave way to `added` new ones. */
export interface ListEdit {
  at: number;
  removed: number;
  added: number;
}

const watchers = new WeakMap<object, Watcher | Watcher[]>();

/** The view `w` keeps of `target`, when it keeps one (null: it may, and has none yet). */
const keptView = (w: Watcher, target: object): object | null | undefined => (w.item === target ? w.itemView : undefined);

/** The one watcher of `target` that may keep its view, or null. */
function keeperOf(target: object): Watcher | null {
  const w = watchers.get(target);
  return w !== undefined && !Array.isArray(w) && keptView(w, target) !== undefined ? w : null;
}

/** A view kept by a watcher goes to the table of views, where it stays the record's one view. */
function releaseView(w: Watcher, target: object): void {
  const view = keptView(w, target);
  if (view === undefined || view === null) return;
  views.set(target, view);
  w.itemView = null;
}

/** `w` hears every change of `target` from now on; returns false when it already did. */
export function watch(target: object, w: Watcher): boolean {
  const now = watchers.get(target);
  if (now === undefined) {
    watchers.set(target, w);
    return true;
  }
  if (now === w) return false;
  if (Array.isArray(now)) {
    if (now.includes(w)) return false;
    now.push(w);
  } else {
    releaseView(now, target);
    watchers.set(target, [now, w]);
  }
  return true;
}

export function unwatch(target: object, w: Watcher): void {
  const now = watchers.get(target);
  if (now === undefined) return;
  if (now === w) {
    releaseView(w, target);
    watchers.delete(target);
  } else if (Array.isArray(now)) {
    const at = now.indexOf(w);
    if (at >= 0) now.splice(at, 1);
    if (now.length === 1) watchers.set(target, now[0]);
    else if (now.length === 0) watchers.delete(target);
  }
}

/** A plain record or list changed: its watchers and the library's effects hear of it. */
export function changed(target: object, key: unknown, kind: 'set' | 'add' | 'delete' = 'set', edit: ListEdit | null = null): void {
  const w = watchers.get(target);
  if (w !== undefined) {
    if (Array.isArray(w)) {
      for (let i = 0; i < w.length; i++) w[i].changed(target, key, edit);
    } else {
      w.changed(target, key, edit);
    }
  }
  if (Array.isArray(target)) triggerAll(target);
  else triggerChange(target, key, kind);
}

// ---------------------------------------------------------------------------------------------
// Views: what the app's code gets when it reads a plain record or list through a scope.

/** Views of records, but for those a record's one watcher keeps (`Watcher.itemView`). */
const views = new WeakMap<object, object>();
const { getPrototypeOf } = Object;
const hasOwn = (o: object, k: PropertyKey) => Object.prototype.hasOwnProperty.call(o, k);

/** Records and lists of the app's data: what views are made for. */
export function isPlainData(v: object): boolean {
  const proto = getPrototypeOf(v);
  return proto === Object.prototype || proto === Array.prototype || proto === null;
}

/** The record behind a view; anything else as it is. */
export function rawOf<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return v;
  // A view answers the wrapper's marker with its record; so do the library's own wrappers and
  // scopes, which are told apart by the view the record keeps.
  const raw = wrappedOf(v);
  if (raw === undefined) return v;
  if (views.get(raw) === v) return raw as T;
  return keeperOf(raw)?.itemView === v ? (raw as T) : v;
}

export const isView = (v: unknown): boolean => rawOf(v) !== v;

/**
 * A value as the app's code should get it: plain records and lists as views whose writes are
 * seen, everything else (text, functions, page nodes, the library's own wrappers) as it is.
 */
export function viewOf<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return v;
  const known = views.get(v);
  if (known !== undefined) return known as T;
  // A row's element is kept by the row: the view is stored there, without a table entry.
  const keeper = keeperOf(v);
  if (keeper !== null && keeper.itemView) return keeper.itemView as T;
  // A view answers the wrapper's marker with its record, so it is no plain record here either.
  if (wrappedOf(v) !== undefined || !isPlainData(v)) return v;
  const view = new Proxy(v as object, (Array.isArray(v) ? listHandler : recordHandler) as ProxyHandler<object>);
  if (keeper !== null) keeper.itemView = view;
  else views.set(v, view);
  return view as T;
}

const MARKER_NAMES = new Set<string | symbol>(Object.values(MARKERS));
/** The library's marker names all start "__v_"; only those are looked up. */
const isMarker = (key: string | symbol) => typeof key === 'string' && key.charCodeAt(0) === 95 && MARKER_NAMES.has(key);

/** A view answers the library's marker questions as one of its own wrappers would. */
function marker(target: object, key: string | symbol): unknown {
  if (key === MARKERS.raw) return target;
  if (key === MARKERS.isReactive) return true;
  if (key === MARKERS.skip) return undefined;
  return false;
}

const RAW = MARKERS.raw;

const recordHandler: ProxyHandler<Record<PropertyKey, unknown>> = {
  get(target, key, receiver) {
    if (key === RAW) return target;
    if (isMarker(key)) return marker(target, key);
    const value = Reflect.get(target, key, receiver);
    if (typeof key !== 'symbol') trackRead(target, key);
    return typeof value === 'object' && value !== null ? viewOf(value) : value;
  },
  set(target, key, value) {
    const had = hasOwn(target, key);
    const old = target[key as string];
    const raw = rawOf(value);
    const ok = Reflect.set(target, key, raw);
    if (ok && (!had || !Object.is(old, raw))) changed(target, key, had ? 'set' : 'add');
    return ok;
  },
  deleteProperty(target, key) {
    const had = hasOwn(target, key);
    const ok = Reflect.deleteProperty(target, key);
    if (ok && had) changed(target, key, 'delete');
    return ok;
  },
  has(target, key) {
    if (typeof key !== 'symbol') trackRead(target, key);
    return Reflect.has(target, key);
  },
  ownKeys(target) {
    trackKeys(target);
    return Reflect.ownKeys(target);
  },
};

// Methods that change a list run on the stored list itself, with one notice for the whole
// change; a splice does not report every element it shifts.
const MUTATORS = ['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin'] as const;
// Searches compare stored elements, so a record found through a view is found in the list.
const SEARCHES = ['includes', 'indexOf', 'lastIndexOf'] as const;
const arrayProto = Array.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
const listMethods = new Map<string | symbol, (this: unknown[], ...args: unknown[]) => unknown>();
for (const name of MUTATORS) {
  listMethods.set(name, function (this: unknown[], ...args: unknown[]) {
    const raw = rawOf(this);
    const before = raw.length;
    for (let i = 0; i < args.length; i++) args[i] = rawOf(args[i]);
    const out = arrayProto[name].apply(raw, args);
    changed(raw, 'length', 'set', editOf(name, before, raw.length, args, out));
    return out === raw ? this : viewOf(out);
  });
}

/** The stretch a list method changed, or null when it may have moved any element (sort, fill, …). */
function editOf(name: string, before: number, after: number, args: unknown[], out: unknown): ListEdit | null {
  switch (name) {
    case 'push':
      return { at: before, removed: 0, added: after - before };
    case 'unshift':
      return { at: 0, removed: 0, added: after - before };
    case 'pop':
      return { at: after, removed: before - after, added: 0 };
    case 'shift':
      return { at: 0, removed: before - after, added: 0 };
    case 'splice': {
      // The start as the method itself read it; one given as anything but a number is not read again.
      const start = args[0];
      if (typeof start !== 'number' || !Array.isArray(out)) return null;
      const relative = Number.isNaN(start) ? 0 : Math.trunc(start);
      const at = relative < 0 ? Math.max(before + relative, 0) : Math.min(relative, before);
      return { at, removed: out.length, added: after - before + out.length };
    }
    default:
      return null;
  }
}
for (const name of SEARCHES) {
  listMethods.set(name, function (this: unknown[], ...args: unknown[]) {
    const raw = rawOf(this);
    trackKeys(raw);
    return arrayProto[name].apply(raw, args.map(rawOf));
  });
}

const isDigit = (c: number) => c >= 48 && c <= 57;

const listHandler: ProxyHandler<unknown[]> = {
  ...(recordHandler as unknown as ProxyHandler<unknown[]>),
  get(target, key, receiver) {
    // Elements first: a key that starts with a digit names no method and no marker.
    if (typeof key === 'string' && isDigit(key.charCodeAt(0))) {
      const value = (target as unknown as Record<string, unknown>)[key];
      trackRead(target, key);
      return typeof value === 'object' && value !== null ? viewOf(value) : value;
    }
    if (key === RAW) return target;
    if (isMarker(key)) return marker(target, key);
    const method = listMethods.get(key);
    if (method !== undefined) return method;
    const value = Reflect.get(target, key, receiver);
    if (typeof key !== 'symbol') trackRead(target, key);
    return typeof value === 'object' && value !== null ? viewOf(value) : value;
  },
};
