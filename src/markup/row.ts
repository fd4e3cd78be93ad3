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
  /** The row's place in the table of each comparison but the first. */
  places: number[] | null;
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
  /** The row's place in the table of the first comparison; -1 until it has one. */
  selPlace = -1;
  /** The view of the element, kept here while the row is its only watcher. */
  itemView: object | null = null;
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
    return (this.extra ??= { vue: null, frees: null, places: null, scope: null, deep: 0, deepWatched: null });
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

  /** The host's side of comparison `which`; the row's own side, `key`, is noted for it. */
  selected(which: number, key: unknown): unknown {
    const sel = this.list.selector(which);
    if (which === 0) {
      this.selPlace = sel.note(this, this.selPlace, key);
    } else {
      const places = (this.more().places ??= []);
      places[which] = sel.note(this, places[which] ?? -1, key);
    }
    return sel.value;
  }

  /** The row's place in the table of comparison `which` moved (the table was compacted). */
  movePlace(which: number, place: number): void {
    if (which === 0) this.selPlace = place;
    else this.extra!.places![which] = place;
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

  /** Undoes the row's bindings; `bulk` when the whole list goes at once (its tables are emptied apart). */
  dispose(bulk = false): void {
    if (this.removed) return;
    this.unfollowItem();
    const extra = this.extra;
    if (extra !== null) {
      if (extra.deepWatched) for (const raw of extra.deepWatched) unwatch(raw, this);
      if (!bulk && extra.places) extra.places.forEach((place, which) => this.list.selector(which).drop(this, place));
    }
    if (!bulk && this.selPlace >= 0) this.list.selector(0).drop(this, this.selPlace);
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
 * whose own side is the old or the new value run again.
 *
 * The rows' own sides sit in a table of places: a row takes the next free place the first
 * time its comparison runs and keeps it. Taking a place costs no more than filling it, where
 * a lookup by value would hash every row's value as the list is built; a change of the host's
 * value looks through the table instead, comparing a small number per row (`printOf`) before
 * the value itself.
 *
 * When the host's side is one name held as a plain value by the scope's records, the
 * comparison watches those records itself (from the list's scope up to the one holding the
 * name) rather than going through the reactive library: a write of the name reaches it in
 * one step. A name answered by a getter may read anything, so the library follows it then.
 */
export class Selector extends BatchedEffect<void> implements Watcher {
  value: unknown = NONE;
  /** The table: per place, the row's own side, its print and the row (null once it went). */
  private keys: unknown[] = [];
  private prints: number[] = [];
  private rows: (Row | null)[] = [];
  private emptyPlaces = 0;
  /** The records watched for the name, innermost first: a start of the scope's chain. */
  private watched: object[] = [];
  /** The last of them when it holds the name (as a plain value); null when no record does. */
  private holder: Record<string, unknown> | null = null;

  constructor(
    /** Which of its row template's comparisons this is. */
    private readonly which: number,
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

  /** The host's value is now `next`: the rows whose own side is the old or the new value run again. */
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

  /** Notes `key` as the own side of `row`, at its place (-1: none yet); returns the place. */
  note(row: Row, place: number, key: unknown): number {
    if (place < 0) {
      place = this.keys.length;
      this.keys.push(key);
      this.prints.push(printOf(key));
      this.rows.push(row);
    } else if (this.keys[place] !== key) {
      this.keys[place] = key;
      this.prints[place] = printOf(key);
    }
    return place;
  }

  /** A row went: its place is emptied, and the table closes up once half of it is empty. */
  drop(row: Row, place: number): void {
    // A place from before the table was last emptied holds another row, or none.
    if (place < 0 || place >= this.rows.length || this.rows[place] !== row) return;
    this.keys[place] = NONE;
    this.prints[place] = 0;
    this.rows[place] = null;
    if (++this.emptyPlaces > 32 && this.emptyPlaces * 2 > this.rows.length) this.closeUp();
  }

  private closeUp(): void {
    const { keys, prints, rows, which } = this;
    let to = 0;
    for (let from = 0; from < rows.length; from++) {
      const row = rows[from];
      if (row === null) continue;
      keys[to] = keys[from];
      prints[to] = prints[from];
      rows[to] = row;
      row.movePlace(which, to++);
    }
    keys.length = prints.length = rows.length = to;
    this.emptyPlaces = 0;
  }

  /** Every row went at once. */
  clear(): void {
    this.keys = [];
    this.prints = [];
    this.rows = [];
    this.emptyPlaces = 0;
  }

  /** Marks the rows whose own side is `a` or `b`. */
  tell(a: unknown, b: unknown): void {
    const { keys, prints, rows, mask } = this;
    const pa = printOf(a);
    const pb = printOf(b);
    for (let i = 0; i < prints.length; i++) {
      const p = prints[i];
      if ((p === pa && keys[i] === a) || (p === pb && keys[i] === b)) rows[i]!.mark(mask);
    }
  }
}

/**
 * A small number that is the same for equal values: for text its length and last three
 * characters (where list keys and identifiers differ most), for a number its whole part.
 */
function printOf(v: unknown): number {
  if (typeof v === 'string') {
    const n = v.length;
    return (n ^ (v.charCodeAt(n - 1) << 8) ^ (v.charCodeAt(n - 2) << 16) ^ (v.charCodeAt(n - 3) << 24)) | 0;
  }
  return typeof v === 'number' ? v | 0 : 0;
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
