/**
 * One row of a list: a small object of fixed shape that holds the element it shows, its key
 * and position, its bound nodes and the last value of each of its own bindings. It watches its
 * element as a whole (one dependency per row, not one per field); a change marks only the
 * bindings that read the changed field, and they run together in the next batched update.
 *
 * Bindings of the row that read more than the row (a name of the host, a call, a nested list)
 * run as effects of their own; those that read the row's names are told when the row's element
 * or place changes.
 */
import { BatchedEffect } from './effect';
import { queueJob } from './scheduler';
import { wrappedOf } from './reactivity';
import { changed, isPlainData, rawOf, unwatch, watch, type Watcher } from './observe';
import { disposeBlock } from './block';
import { makeScope, recordOf, wrapperOf } from './scope';
import { isActive } from './reactivity';
import { checkValue } from './guard';
import type { RowEnv } from './compile';
import type { BindCtx, BindingDef, Owner, RowInfo } from './shapes';
import type { Nest } from './limits';
import type { Scope } from './types';
import { warn } from './warn';

/** What a row needs of the list it belongs to. */
export interface RowList {
  readonly s: object;
  readonly up: RowEnv | null;
  readonly count: number;
  readonly owner: Owner;
  readonly info: RowInfo;
  /** Bound nodes per row; the own bindings' last values follow them in `slots`. */
  readonly nodeCount: number;
  readonly valueName: string;
  readonly keyName: string | null;
  selector(which: number): Selector;
}

const NONE = Symbol('none');

/** The rarely needed parts of a row, made when first needed. */
interface RowExtra {
  vue: RowEffect | null;
  frees: { trigger(): void }[] | null;
  keys: unknown[] | null;
  scope: Scope | null;
  deep: number;
  deepWatched: object[] | null;
}

/** Whether a row's element is followed through the reactive library's own wrapper. */
const isWrapped = (v: unknown) => typeof v === 'object' && v !== null && wrappedOf(v) !== undefined;

export class Row implements RowEnv, Owner, Watcher, BindCtx {
  start!: Node;
  end!: Node;
  cleanups: (() => void)[] | null = null;
  effects: Owner['effects'] = null;
  removed = false;
  dirty = 0;
  queued = false;
  selKey: unknown = NONE;
  extra: RowExtra | null = null;
  slots!: unknown[];

  constructor(
    readonly list: RowList,
    public item: unknown,
    /** What the list matches the row by: the element as stored, its record key or its `track by` key. */
    public matchKey: unknown,
    /** The record key of a record's entry; undefined for a list. */
    public entry: unknown,
    public index: number,
  ) {}

  /** The name a `(key, value)` repeat gives the key: the record key, or the position in a list. */
  get key(): unknown {
    return this.entry !== undefined ? this.entry : this.index;
  }

  /** A record entry that kept its row under another key (`track by`). */
  setEntry(entry: unknown): void {
    if (entry === this.entry) return;
    this.entry = entry;
    this.mark(this.list.info.anyMask);
    if (this.list.keyName) this.tellFollowers(this.list.keyName);
  }

  get up(): RowEnv | null {
    return this.list.up;
  }
  get count(): number {
    return this.list.count;
  }
  get s(): object {
    return this.list.s;
  }
  get r(): RowEnv {
    return this;
  }
  get owner(): Owner {
    return this;
  }
  get nest(): Nest | null {
    return this.list.owner.nest;
  }
  get names(): object {
    const scope = this.extra?.scope;
    if (scope) return recordOf(scope);
    return this.list.up ? this.list.up.names : this.list.s;
  }

  private more(): RowExtra {
    return (this.extra ??= { vue: null, frees: null, keys: null, scope: null, deep: 0, deepWatched: null });
  }

  /** Starts following the element; the caller then runs the row's own bindings. */
  followItem(): void {
    const item = this.item;
    if (isWrapped(item)) this.more().vue = new RowEffect(this);
    else if (typeof item === 'object' && item !== null) watch(item, this);
  }

  changed(target: object, key: unknown): void {
    const info = this.list.info;
    if (target === this.item) this.mark((info.fieldMasks.get(key as string) ?? 0) | info.anyMask);
    else if (this.extra !== null) this.mark(this.extra.deep);
  }

  mark(mask: number): void {
    if (mask === 0 || this.removed) return;
    this.dirty |= mask;
    queueJob(this);
  }

  flush(): void {
    if (this.removed) return;
    const vue = this.extra?.vue;
    if (vue) vue.run();
    else this.runOwn();
  }

  /** Runs the own bindings marked dirty. */
  runOwn(): void {
    let mask = this.dirty;
    this.dirty = 0;
    const own = this.list.info.own;
    const base = this.list.nodeCount;
    const slots = this.slots;
    for (let bit = 0; mask !== 0; bit++, mask >>>= 1) {
      if ((mask & 1) === 0) continue;
      const def = own[bit];
      const compiled = def.compiled;
      let value: unknown;
      if (compiled !== null && compiled.fn !== null) {
        try {
          value = compiled.fn(this.list.s, this, null);
        } catch (e) {
          warn(`Cannot evaluate "${compiled.source}": ${(e as Error)?.message ?? String(e)}`);
          value = undefined;
        }
      }
      try {
        if (typeof value === 'object' && value !== null && compiled!.reads?.path) this.watchDeep(value, bit);
        slots[base + bit] = def.kind.apply!(slots[def.node] as Node, value, slots[base + bit], def, this);
      } catch (e) {
        warn(`Binding failed: ${(e as Error)?.message ?? String(e)}`);
      }
    }
  }

  /** A binding whose value is a record or list hears when that changes inside. */
  private watchDeep(value: object, bit: number): void {
    if (isWrapped(value) || !isPlainData(value)) return;
    const raw = rawOf(value);
    if (!watch(raw, this)) return;
    const extra = this.more();
    extra.deep |= 1 << bit;
    (extra.deepWatched ??= []).push(raw);
  }

  selected(which: number, key: unknown): unknown {
    const sel = this.list.selector(which);
    const keys = which === 0 ? null : (this.more().keys ??= []);
    const before = keys === null ? this.selKey : which in keys ? keys[which] : NONE;
    if (before !== key) {
      if (before !== NONE) sel.remove(before, this);
      sel.add(key, this);
      if (keys === null) this.selKey = key;
      else keys[which] = key;
    }
    return sel.value;
  }

  setItem(value: unknown): void {
    this.replaceItem(rawOf(value));
  }

  /** Shows another element: every own binding runs again, and so does each binding that follows the row. */
  replaceItem(value: unknown): void {
    const item = showable(value);
    if (item === this.item) return;
    this.unfollowItem();
    this.item = item;
    this.followItem();
    this.mark(allBits(this.list.info));
    this.tellFollowers(this.list.valueName);
  }

  /** Takes a new place in the list; only rows whose template reads the place hear of it. */
  moveTo(index: number, oldCount: number): void {
    const old = this.index;
    this.index = index;
    if (!this.list.info.position) return;
    const count = this.list.count;
    if (old === index && (old === oldCount - 1) === (index === count - 1)) return;
    this.mark(this.list.info.positionMask);
    this.tellFollowers('$index');
  }

  private tellFollowers(name: string): void {
    const extra = this.extra;
    if (extra === null) return;
    if (extra.frees) for (const f of extra.frees) f.trigger();
    if (extra.scope) {
      const record = recordOf(extra.scope);
      changed(record, name);
      if (name === '$index') {
        changed(record, '$first');
        changed(record, '$last');
      }
    }
  }

  follow(binding: { trigger(): void }): void {
    (this.more().frees ??= []).push(binding);
  }

  unfollow(binding: { trigger(): void }): void {
    const frees = this.extra?.frees;
    if (!frees) return;
    const at = frees.indexOf(binding);
    if (at >= 0) frees.splice(at, 1);
  }

  /** The row as a scope: its names as live getters over the list's scope (or the enclosing row's). */
  scope(): Scope {
    const extra = this.more();
    if (extra.scope) return extra.scope;
    const row = this;
    const { valueName, keyName } = this.list;
    const list = this.list;
    const parent = this.list.up ? this.list.up.scope() : wrapperOf(this.list.s);
    extra.scope = makeScope(parent, (record) => {
      const live = (name: string, get: () => unknown, set?: (v: unknown) => void) =>
        Object.defineProperty(record, name, { get, set, enumerable: true, configurable: true });
      live(valueName, () => row.item, (v) => row.setItem(v));
      if (keyName) live(keyName, () => row.key);
      live('$index', () => row.index);
      live('$first', () => row.index === 0);
      live('$last', () => row.index === list.count - 1);
    });
    return extra.scope;
  }

  private unfollowItem(): void {
    const item = this.item;
    const extra = this.extra;
    if (extra?.vue) {
      extra.vue.stop();
      extra.vue = null;
    } else if (typeof item === 'object' && item !== null) {
      unwatch(item, this);
    }
  }

  /** Undoes the row's bindings; `bulk` when the whole list goes at once (its lookups are cleared apart). */
  dispose(bulk = false): void {
    if (this.removed) return;
    this.unfollowItem();
    const extra = this.extra;
    if (extra !== null) {
      if (extra.deepWatched) for (const raw of extra.deepWatched) unwatch(raw, this);
      if (!bulk && extra.keys) extra.keys.forEach((key, which) => this.list.selector(which).remove(key, this));
    }
    if (!bulk && this.selKey !== NONE) this.list.selector(0).remove(this.selKey, this);
    const own = this.list.info.own;
    const base = this.list.nodeCount;
    for (const def of own) {
      const dispose = def.kind.dispose;
      const last = this.slots[base + def.bit];
      if (dispose && last !== undefined) dispose(last);
    }
    disposeBlock(this);
  }
}

/** A list element a row may show: a global object of the page is refused and shows as nothing. */
export function showable(value: unknown): unknown {
  try {
    return checkValue(value);
  } catch (e) {
    warn(`Cannot show a row: ${(e as Error).message}`);
    return undefined;
  }
}

const allBits = (info: RowInfo) => (info.own.length >= 31 ? -1 : (1 << info.own.length) - 1);

/** The effect of a row whose element is one of the reactive library's wrappers. */
class RowEffect extends BatchedEffect<void> {
  constructor(readonly row: Row) {
    super(runRowEffect as () => void);
    this.scheduler = markRow;
  }
}

function runRowEffect(this: RowEffect): void {
  this.row.runOwn();
}

// The library does not say which field changed: every own binding of the row runs again.
function markRow(this: RowEffect): void {
  this.row.mark(allBits(this.row.list.info));
}

const { getPrototypeOf } = Object;

/**
 * A comparison of each row's value with one value of the host (`task.id === selected`),
 * answered for the whole list by one effect: when the host's value changes, only the rows
 * registered under the old and the new value run again.
 *
 * When the host's side is one name held as a plain value by the scope's records, the
 * comparison watches those records itself (from the list's scope up to the one holding the
 * name) rather than going through the reactive library: a write of the name reaches it in
 * one step. A name answered by a getter may read anything, so the library follows it then.
 */
export class Selector extends BatchedEffect<void> implements Watcher {
  value: unknown = NONE;
  private readonly rows = new Map<unknown, Row | Row[]>();
  /** The records watched for the name, innermost first: a start of the scope's chain. */
  private watched: object[] = [];
  /** The last of them when it holds the name (as a plain value); null when no record does. */
  private holder: Record<string, unknown> | null = null;

  constructor(
    readonly read: () => unknown,
    readonly mask: number,
    private name: string | null = null,
    private readonly record: object | null = null,
  ) {
    super(runSelector as () => void);
  }

  /**
   * Takes the host's value: the first time, and again whenever it may have changed. A name
   * followed here is read straight from the record holding it, which records no read for the
   * reactive library (a row's binding may ask for the comparison inside an effect).
   */
  override flush(): void {
    if (!isActive(this)) return;
    if (this.name !== null && this.followName()) this.take(this.holder === null ? undefined : rawOf(this.holder[this.name]));
    else this.run();
  }

  /** The host's value is now `next`: the rows registered under the old and the new value run again. */
  take(next: unknown): void {
    const old = this.value;
    this.value = next;
    if (old !== NONE && old !== next) this.tell(old, next);
  }

  changed(target: object, key: unknown): void {
    if (key !== this.name) return;
    // A plain value written where the name is held is taken at once, and only the rows under
    // the old and the new value wait for the batched update. Anything else (the name given to
    // a nearer scope, turned into a getter or deleted) is looked at again in that update.
    if (target === this.holder) {
      const desc = Object.getOwnPropertyDescriptor(target, key as string);
      if (desc !== undefined && !desc.get && !desc.set) {
        this.take(rawOf(desc.value));
        return;
      }
    }
    queueJob(this);
  }

  override stop(): void {
    this.watchOnly([]);
    super.stop();
  }

  /**
   * Watches the records from the list's scope up to the one holding the name; false, and the
   * library's way from then on, when a record is none of the renderer's scopes (only those tell
   * of every write of their names) or a getter answers (it may read anything).
   */
  private followName(): boolean {
    const name = this.name!;
    const chain: object[] = [];
    let desc: PropertyDescriptor | undefined;
    for (let o: object | null = this.record; o !== null && desc === undefined; o = getPrototypeOf(o)) {
      desc = Object.getOwnPropertyDescriptor(o, name);
      if (wrapperOf(o) === o || desc?.get || desc?.set) {
        this.name = null;
        chain.length = 0;
        break;
      }
      chain.push(o);
    }
    this.holder = desc !== undefined && chain.length > 0 ? (chain[chain.length - 1] as Record<string, unknown>) : null;
    this.watchOnly(chain);
    return this.name !== null;
  }

  private watchOnly(chain: object[]): void {
    const watched = this.watched;
    for (let i = chain.length; i < watched.length; i++) unwatch(watched[i], this);
    for (let i = watched.length; i < chain.length; i++) watch(chain[i], this);
    this.watched = chain;
  }

  add(key: unknown, row: Row): void {
    const now = this.rows.get(key);
    if (now === undefined) this.rows.set(key, row);
    else if (Array.isArray(now)) now.push(row);
    else this.rows.set(key, [now, row]);
  }

  remove(key: unknown, row: Row): void {
    const now = this.rows.get(key);
    if (now === row) this.rows.delete(key);
    else if (Array.isArray(now)) {
      const at = now.indexOf(row);
      if (at >= 0) now.splice(at, 1);
      if (now.length === 0) this.rows.delete(key);
    }
  }

  clear(): void {
    this.rows.clear();
  }

  /** Marks the rows registered under `a` or `b`. */
  tell(a: unknown, b: unknown): void {
    this.mark(a);
    this.mark(b);
  }

  private mark(key: unknown): void {
    const rows = this.rows.get(key);
    if (rows === undefined) return;
    if (Array.isArray(rows)) for (const row of rows) row.mark(this.mask);
    else rows.mark(this.mask);
  }
}

function runSelector(this: Selector): void {
  let next: unknown;
  try {
    next = rawOf(this.read());
  } catch (e) {
    warn(`Cannot evaluate a comparison: ${(e as Error)?.message ?? String(e)}`);
    next = undefined;
  }
  // Marking rows reads nothing reactive, so it needs no pause in tracking.
  this.take(next);
}

export type { BindingDef };
