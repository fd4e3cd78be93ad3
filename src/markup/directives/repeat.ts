import { readWrappedList, trackKeys, trackRead, untracked, wrappedOf } from '../reactivity';
import { isView, rawOf, unwatch, watch, type ListEdit, type Watcher } from '../observe';
import { queueJob, type Job } from '../scheduler';
import { run } from '../expression';
import { detachNodes, moveBlock } from '../block';
import { bindFree, resolveNodes } from '../bind';
import { copyIntoPage, createFragment, createText, firstChildOf, lastChildOf, previousSiblingOf } from '../dom';
import { spendNodes } from '../limits';
import { Row, Selector, showable, type RowList } from '../row';
import type { RowEnv } from '../compile';
import type { BindCtx, BindingDef, Kind, Owner, Plan, RowInfo } from '../shapes';
import type { Scope } from '../types';
import { warn } from '../warn';
import { longestIncreasing } from './lis';

/**
 * What one run of the repeat shows: the values, their record keys (records only) and match
 * keys. A plain list is matched by its elements themselves: the record as stored, or the
 * plain value.
 */
interface Entries {
  values: unknown[];
  entryKeys: string[] | null;
  /** Match keys; null for a plain list, whose elements are their own keys (see `elementKey`). */
  keys: unknown[] | null;
}

const NO_ENTRIES: Entries = { values: [], entryKeys: null, keys: null };

/** A list element's match key: the record itself (not a wrapper of it), or the plain value. */
const elementKey = (v: unknown): unknown => (typeof v === 'object' && v !== null ? (wrappedOf(v) ?? v) : v);

/** The environment a `track by` expression sees for one element. */
class Probe implements RowEnv {
  item: unknown;
  key: unknown;
  index = 0;
  count = 0;
  constructor(
    readonly up: RowEnv | null,
    private readonly s: object,
  ) {}
  get names(): object {
    return this.up ? this.up.names : this.s;
  }
  selected(): unknown {
    return undefined;
  }
  setItem(): void {}
  scope(): Scope {
    throw new Error('no scope while keying a list');
  }
  follow(): void {}
  unfollow(): void {}
}

/**
 * Reads the list (or record) for the repeat, recording one dependency on it as a whole. A list
 * the reactive library wraps is read through its wrapper, so its elements stay followed. A
 * plain list named by a path (`tasks`, `data.tasks`) is followed by the repeat itself, through
 * the renderer's notices, which say which stretch of it changed.
 */
function entriesOf(def: BindingDef, source: unknown, state: RepeatState): Entries {
  if (source === null || source === undefined) {
    state.followList(null);
    return NO_ENTRIES;
  }
  const clause = def.clause!;
  let values: unknown[];
  let entryKeys: string[] | null = null;
  let followed: unknown[] | null = null;
  if (Array.isArray(source)) {
    if (isView(source)) source = rawOf(source);
    if (wrappedOf(source as object) !== undefined) {
      values = readWrappedList(source as unknown[]);
    } else {
      if (state.follows) followed = source as unknown[];
      else trackKeys(source as object);
      values = source as unknown[];
    }
  } else if (typeof source === 'object') {
    const record = isView(source) ? (rawOf(source) as Record<string, unknown>) : (source as Record<string, unknown>);
    const plainRecord = wrappedOf(record) === undefined;
    entryKeys = Object.keys(record);
    if (plainRecord) trackKeys(record);
    values = entryKeys.map((k) => {
      if (plainRecord) trackRead(record, k);
      return record[k];
    });
  } else {
    state.followList(null);
    warn(`Cannot repeat over ${typeof source} in "${clause.source}": not a list or record`);
    return NO_ENTRIES;
  }
  state.followList(followed);
  const count = values.length;
  if (!clause.trackBy && !entryKeys) return { values, entryKeys, keys: null };
  const keys: unknown[] = new Array(count);
  if (clause.trackBy) {
    const probe = state.probe;
    for (let i = 0; i < count; i++) {
      probe.item = values[i];
      probe.key = entryKeys ? entryKeys[i] : i;
      probe.index = i;
      keys[i] = rawOf(run(clause.trackBy, state.s, probe, null));
    }
    probe.item = probe.key = undefined;
  } else {
    for (let i = 0; i < count; i++) keys[i] = entryKeys![i];
  }
  return { values, entryKeys, keys };
}

/**
 * Old rows by key, for the part of a list that changed in the middle. Equal keys (the same
 * value twice) are handed out in their old order.
 */
function rowsByKey(rows: Row[], from: number, to: number) {
  const first = new Map<unknown, Row>();
  let more: Map<unknown, Row[]> | null = null;
  for (let k = from; k <= to; k++) {
    const row = rows[k];
    // Its old place, for keeping the longest run that kept its order.
    row.index = k;
    if (!first.has(row.matchKey)) first.set(row.matchKey, row);
    else {
      more ??= new Map();
      const list = more.get(row.matchKey);
      if (list) list.push(row);
      else more.set(row.matchKey, [row]);
    }
  }
  return {
    has: (key: unknown) => first.has(key),
    take(key: unknown): Row | undefined {
      const row = first.get(key);
      if (row === undefined) return undefined;
      const next = more?.get(key);
      if (next && next.length) first.set(key, next.shift()!);
      else first.delete(key);
      return row;
    },
    *left(): Iterable<Row> {
      yield* first.values();
      if (more) for (const list of more.values()) yield* list;
    },
  };
}

/** Elements set in place are matched among their own places up to this many; past it the list is diffed. */
const MAX_NOTED_SETS = 8;

/** A list place written as a key ("0", "17"; not "01" or "1.5"), read without making a number first. */
const isIndex = (key: unknown): boolean => {
  if (typeof key !== 'string') return false;
  const n = key.length;
  if (n === 0 || n > 9 || (n > 1 && key.charCodeAt(0) === 48)) return false;
  for (let i = 0; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
};

/** One repeat on the page: its rows, and the comparisons its rows share. */
class RepeatState implements RowList, Watcher, Job {
  rows: Row[] = [];
  count = 0;
  queued = false;
  /** The list is a plain list named by a path: the repeat follows it itself (see `entriesOf`). */
  readonly follows: boolean;
  /** The plain list the rows show, while the repeat follows it. */
  private list: unknown[] | null = null;
  // What the notices of the followed list said since its rows last matched it: one change of
  // a stretch (`edit`), or elements set in place (`sets`, their positions); `exact` turns
  // false once they no longer say exactly what changed.
  private noted = false;
  private exact = true;
  private edit: ListEdit | null = null;
  private sets: number[] | null = null;
  private gone = false;
  readonly info: RowInfo;
  readonly plan: Plan;
  readonly nodeCount: number;
  readonly probe: Probe;
  readonly valueName: string;
  readonly keyName: string | null;
  private selectors: Selector[] | null = null;
  /** The template's one root element, when a row is nothing else. */
  private readonly root: Node | null;

  constructor(
    readonly def: BindingDef,
    readonly anchor: Node,
    readonly s: object,
    readonly up: RowEnv | null,
    readonly owner: Owner,
  ) {
    this.plan = def.plan!;
    this.info = this.plan.row!;
    this.nodeCount = this.plan.paths.length;
    this.probe = new Probe(up, s);
    this.valueName = def.clause!.valueName;
    this.keyName = def.clause!.keyName;
    this.follows = !!def.compiled?.reads?.path && !def.clause!.trackBy;
    // A row of one root element is that element's copy; no fragment around it.
    const first = firstChildOf(this.plan.fragment);
    this.root = first !== null && first === lastChildOf(this.plan.fragment) ? first : null;
  }

  /** Follows `list` from now on (null: none); what was noted of the one before is forgotten. */
  followList(list: unknown[] | null): void {
    this.forget();
    if (list === this.list) return;
    if (this.list !== null) unwatch(this.list, this);
    this.list = list;
    if (list !== null) watch(list, this);
  }

  /** A notice of the followed list: noted, and the rows catch up in the next batched update. */
  changed(target: object, key: unknown, edit?: ListEdit | null): void {
    if (target !== this.list || this.gone) return;
    this.noted = true;
    if (this.exact) {
      if (edit) {
        if (this.edit === null && this.sets === null) this.edit = edit;
        else this.exact = false;
      } else if (this.edit === null && isIndex(key) && (this.sets ??= []).length < MAX_NOTED_SETS) {
        this.sets.push(+(key as string));
      } else {
        this.exact = false;
      }
    }
    queueJob(this);
  }

  private forget(): void {
    this.noted = false;
    this.exact = true;
    this.edit = null;
    this.sets = null;
  }

  flush(): void {
    const list = this.list;
    if (!this.noted || list === null || this.gone) return;
    const { exact, edit, sets } = this;
    // Notices that come while the rows catch up are noted afresh.
    this.forget();
    if (exact && this.patchNoted(list, edit, sets)) {
      this.count = list.length;
      return;
    }
    this.update({ values: list, entryKeys: null, keys: null });
  }

  selector(which: number): Selector {
    const list = (this.selectors ??= []);
    let sel = list[which];
    if (sel === undefined) {
      const { hostSide, hostName } = this.plan.selectors[which];
      const { s, up } = this;
      // A list straight in its scope reads a host name from the scope's records alone.
      sel = new Selector(which, () => hostSide(s, up, null), this.info.selectorMasks[which] ?? 0, up === null ? hostName : null, s);
      list[which] = sel;
      (this.owner.effects ??= []).push(sel);
      sel.flush();
    }
    return sel;
  }

  /** A new row, built and bound, appended to `into` (not yet on the page). */
  private make(value: unknown, key: unknown, entryKey: unknown, index: number, into: Node): Row {
    const row = new Row(this, showable(value), key, entryKey, index);
    const plan = this.plan;
    if (!spendNodes(plan.size)) {
      // Past the render's budget a row is an empty placeholder, so the page stays responsive.
      row.start = row.end = into.appendChild(createText(''));
      row.slots = [];
      return row;
    }
    const single = this.root !== null;
    const copy = copyIntoPage(this.root ?? plan.fragment);
    row.start = single ? copy : firstChildOf(copy)!;
    row.end = single ? copy : lastChildOf(copy)!;
    // The own bindings' last values follow the bound nodes in one list.
    const nodes = resolveNodes(copy, plan, single ? 1 : 0, this.nodeCount + this.info.own.length);
    row.slots = nodes;
    row.followItem();
    // App elements in the row may give the row's scope names of its own; the row's bindings
    // then read through it from the start.
    if (this.info.scoped) row.scope();
    const defs = plan.defs;
    let own = 0;
    for (let i = 0; i < defs.length; i++) {
      const d = defs[i];
      const node = nodes[d.node] as Node;
      if (d.kind.setup) d.kind.setup(node, d, row as BindCtx);
      if (!d.kind.apply) continue;
      if (d.bit >= 0) own |= 1 << d.bit;
      else bindFree(d, node, this.s, row, row);
    }
    if (own !== 0) {
      row.dirty = own;
      row.flush();
    }
    into.appendChild(copy);
    return row;
  }

  update(entries: Entries): void {
    this.forget();
    const { values, entryKeys, keys } = entries;
    const anchor = this.anchor;
    const parent = anchor.parentNode!;
    const count = values.length;
    const oldCount = this.count;
    const rows = this.rows;
    this.count = count;

    if (count === 0) {
      if (rows.length) this.clear(parent);
      return;
    }
    if (rows.length === 0) {
      this.rows = this.build(values, entryKeys, keys, 0, count, parent, anchor);
      return;
    }

    // A plain list matches rows by their stored elements: the same element is the same row.
    const keyAt = (i: number): unknown => (keys !== null ? keys[i] : elementKey(values[i]));
    const same = (row: Row, i: number): boolean =>
      keys !== null ? row.matchKey === keys[i] : row.item === values[i] || row.matchKey === elementKey(values[i]);
    // A kept row of a keyed list or a record may show another element or key now; a row of a
    // plain list shows the same element. Its place matters only when its template reads it.
    const plain = keys === null;
    const position = this.info.position;
    const next: Row[] = new Array(count);
    const reuse = (row: Row, i: number) => {
      if (!plain) {
        if (row.item !== values[i]) row.replaceItem(values[i]);
        if (entryKeys) row.setEntry(entryKeys[i]);
      }
      if (position) row.moveTo(i, oldCount);
      else row.index = i;
      next[i] = row;
    };
    const startOf = (i: number): Node => (i < count ? next[i].start : anchor);

    let oldStart = 0;
    let oldEnd = rows.length - 1;
    let newStart = 0;
    let newEnd = count - 1;
    // Rows of a plain list whose template does not read their place need nothing but their
    // place in the new order: the common ends are matched on the stored elements alone.
    const bare = plain && !position;
    // Inwards from both ends: kept in place, or moved when the first and last rows traded
    // places. While this holds, the page sits as [placed rows before newStart] [old rows
    // oldStart..oldEnd, old order] [placed rows after newEnd], so a swap or a removal touches
    // only the rows it concerns.
    while (oldStart <= oldEnd && newStart <= newEnd) {
      if (bare) {
        while (oldStart <= oldEnd && newStart <= newEnd && rows[oldStart].item === values[newStart]) next[newStart++] = rows[oldStart++];
        while (oldStart <= oldEnd && newStart <= newEnd && rows[oldEnd].item === values[newEnd]) next[newEnd--] = rows[oldEnd--];
        if (oldStart > oldEnd || newStart > newEnd) break;
      }
      if (same(rows[oldStart], newStart)) {
        reuse(rows[oldStart++], newStart++);
      } else if (same(rows[oldEnd], newEnd)) {
        reuse(rows[oldEnd--], newEnd--);
      } else if (same(rows[oldStart], newEnd)) {
        const row = rows[oldStart++];
        moveBlock(row, parent, startOf(newEnd + 1));
        reuse(row, newEnd--);
      } else if (same(rows[oldEnd], newStart)) {
        const row = rows[oldEnd--];
        moveBlock(row, parent, rows[oldStart].start);
        reuse(row, newStart++);
      } else {
        break;
      }
    }

    if (newStart > newEnd) {
      for (let k = oldStart; k <= oldEnd; k++) this.drop(rows[k]);
    } else if (oldStart > oldEnd) {
      const built = this.build(values, entryKeys, keys, newStart, newEnd + 1, parent, startOf(newEnd + 1));
      for (let i = newStart; i <= newEnd; i++) next[i] = built[i - newStart];
    } else {
      const old = rowsByKey(rows, oldStart, oldEnd);
      let matched = false;
      for (let i = newStart; i <= newEnd && !matched; i++) matched = old.has(keyAt(i));
      if (!matched && newStart === 0 && oldStart === 0 && newEnd === count - 1 && oldEnd === rows.length - 1) {
        // Nothing is kept: everything goes at once and the new rows come in one fragment.
        this.clear(parent);
        this.rows = this.build(values, entryKeys, keys, 0, count, parent, anchor);
        return;
      }
      // Old position of each middle row, -1 for new rows.
      const sources: number[] = new Array(newEnd - newStart + 1);
      for (let i = newStart; i <= newEnd; i++) {
        const row = old.take(keyAt(i));
        if (row) {
          sources[i - newStart] = row.index;
          reuse(row, i);
        } else {
          sources[i - newStart] = -1;
        }
      }
      for (const row of old.left()) this.drop(row);

      // Rows on the longest run that kept its order stay; every other row moves or is inserted.
      const stay = longestIncreasing(sources);
      let before: Node = startOf(newEnd + 1);
      for (let i = newEnd; i >= newStart; i--) {
        if (sources[i - newStart] < 0) {
          const fragment = createFragment();
          next[i] = this.make(values[i], keyAt(i), entryKeys ? entryKeys[i] : undefined, i, fragment);
          parent.insertBefore(fragment, before);
        } else if (!stay.has(i - newStart)) {
          moveBlock(next[i], parent, before);
        }
        before = next[i].start;
      }
    }
    this.rows = next;
  }

  /**
   * Brings the rows of a followed list in step with what its notices said: one stretch taken
   * out or put in, or elements set in place, whose rows are matched among those places alone.
   * False when the notices do not settle it; the list is then diffed as a whole.
   */
  private patchNoted(values: unknown[], edit: ListEdit | null, sets: number[] | null): boolean {
    const rows = this.rows;
    const count = values.length;
    const parent = this.anchor.parentNode;
    if (parent === null || rows.length === 0 || count === 0) return false;
    if (edit !== null) {
      // Rows after the stretch change place; a template that reads places is diffed instead.
      if (this.info.position || rows.length - edit.removed + edit.added !== count || edit.at + edit.removed > rows.length) return false;
      if (edit.added === 0) {
        const gone = rows.splice(edit.at, edit.removed);
        for (let i = 0; i < gone.length; i++) this.drop(gone[i]);
        return true;
      }
      if (edit.removed !== 0) return false;
      const before = edit.at < rows.length ? rows[edit.at].start : this.anchor;
      const built = this.build(values, null, null, edit.at, edit.at + edit.added, parent, before);
      if (edit.at === rows.length) for (let i = 0; i < built.length; i++) rows.push(built[i]);
      else this.rows = rows.slice(0, edit.at).concat(built, rows.slice(edit.at));
      return true;
    }
    if (sets === null || count !== rows.length) return false;
    // The set places in order, each once (there are only a few: sorted in place).
    const at = sets;
    let n = 0;
    for (let i = 0; i < at.length; i++) {
      const v = at[i];
      let j = n;
      while (j > 0 && at[j - 1] > v) j--;
      if (j > 0 && at[j - 1] === v) continue;
      for (let m = n; m > j; m--) at[m] = at[m - 1];
      at[j] = v;
      n++;
    }
    at.length = n;
    if (at[n - 1] >= count) return false;
    // Each set place takes a row that showed the same element at one of the set places (its
    // own first), else a new row; rows of the set places left over go.
    const old: Row[] = new Array(n);
    const next: (Row | null)[] = new Array(n);
    const used: boolean[] = new Array(n);
    for (let j = 0; j < n; j++) {
      old[j] = rows[at[j]];
      next[j] = null;
      used[j] = false;
    }
    let kept = true;
    for (let j = 0; j < at.length; j++) {
      const key = elementKey(values[at[j]]);
      let found = !used[j] && old[j].matchKey === key ? j : -1;
      for (let m = 0; found < 0 && m < at.length; m++) if (!used[m] && old[m].matchKey === key) found = m;
      if (found >= 0) {
        used[found] = true;
        next[j] = old[found];
      }
      if (next[j] !== old[j]) kept = false;
    }
    if (kept) return true;
    for (let m = 0; m < at.length; m++) if (!used[m]) this.drop(old[m]);
    const position = this.info.position;
    // From the last set place back, each row goes before the row that follows it, which is in
    // its place by then.
    for (let j = at.length - 1; j >= 0; j--) {
      const k = at[j];
      const before = k + 1 < count ? rows[k + 1].start : this.anchor;
      let row = next[j];
      if (row === null) {
        const fragment = createFragment();
        row = this.make(values[k], elementKey(values[k]), undefined, k, fragment);
        parent.insertBefore(fragment, before);
      } else if (row !== old[j]) {
        moveBlock(row, parent, before);
        if (position) row.moveTo(k, count);
        else row.index = k;
      }
      rows[k] = row;
    }
    return true;
  }

  /** Rows for values[from..to), built into one fragment and put before `before`. */
  private build(values: unknown[], entryKeys: string[] | null, keys: unknown[] | null, from: number, to: number, parent: Node, before: Node): Row[] {
    const fragment = createFragment();
    const out: Row[] = new Array(to - from);
    for (let i = from; i < to; i++) {
      const key = keys !== null ? keys[i] : elementKey(values[i]);
      out[i - from] = this.make(values[i], key, entryKeys ? entryKeys[i] : undefined, i, fragment);
    }
    parent.insertBefore(fragment, before);
    return out;
  }

  private drop(row: Row): void {
    row.dispose();
    detachNodes(row);
  }

  /** Every row goes. When the rows are (nearly) all the parent holds, the parent is emptied at once. */
  private clear(parent: Node): void {
    const rows = this.rows;
    this.rows = [];
    if (this.selectors) for (const sel of this.selectors) sel?.clear();
    const before: Node[] = [];
    for (let n = previousSiblingOf(rows[0].start); n && before.length <= 8; n = previousSiblingOf(n)) before.push(n);
    const whole = lastChildOf(parent) === this.anchor && before.length <= 8 && rows.length > before.length;
    for (let i = 0; i < rows.length; i++) rows[i].dispose(true);
    if (whole) {
      parent.textContent = '';
      for (let k = before.length - 1; k >= 0; k--) parent.appendChild(before[k]);
      parent.appendChild(this.anchor);
    } else {
      for (let i = 0; i < rows.length; i++) detachNodes(rows[i]);
    }
  }

  dispose(): void {
    this.gone = true;
    this.followList(null);
    if (this.selectors) for (const sel of this.selectors) sel?.clear();
    for (const row of this.rows) row.dispose(true);
    this.rows = [];
  }
}

/** One copy of the element per list element or record entry, reusing rows by identity. */
export const repeatKind: Kind = {
  mode: 'expression',
  apply(anchor, value, last, def, ctx) {
    if (!def.clause || !def.plan) return last;
    const state = (last as RepeatState | undefined) ?? new RepeatState(def, anchor, ctx.s, ctx.r, ctx.owner);
    // What the list holds is read with the dependency recorded; the rows are built without.
    const entries = entriesOf(def, value, state);
    untracked(() => state.update(entries));
    return state;
  },
  dispose(last) {
    (last as RepeatState).dispose();
  },
};
