import { notifyChanged, readListOnce, toRaw, untracked } from '../reactivity';
import { compileExpression, run } from '../expression';
import { disposeBlock, moveBlock, removeBlock } from '../block';
import { createRowScopes } from '../scope';
import { bindEffect } from '../effect';
import type { Instantiate, InternalBlock, Plan, RepeatClause } from '../shapes';
import type { Scope } from '../types';
import { warn } from '../warn';
import { longestIncreasing } from './lis';
import { createFragment, lastChildOf, previousSiblingOf } from '../dom';

const SYNTAX = /^\s*(?:\(\s*([A-Za-z_$][\w$]*)\s*,\s*([A-Za-z_$][\w$]*)\s*\)|([A-Za-z_$][\w$]*))\s+in\s+([\s\S]+?)(?:\s+track\s+by\s+([\s\S]+?))?\s*$/;

/** "item in list", "(key, value) in record", optionally "… track by item.id". */
export function parseRepeat(source: string): RepeatClause | null {
  const m = SYNTAX.exec(source);
  if (!m) {
    warn(`Cannot parse repeat "${source}": expected "item in list" or "(key, value) in record"`);
    return null;
  }
  return {
    source,
    keyName: m[3] ? null : m[1],
    valueName: m[3] ?? m[2],
    list: compileExpression(m[4]),
    trackBy: m[5] ? compileExpression(m[5]) : null,
  };
}

interface Row {
  key: unknown;
  value: unknown;
  entryKey: string | number;
  /** Position in the list; while a new list is matched, the position in the previous one. */
  index: number;
  block: InternalBlock;
  scope: Scope;
  /** The row scope's own record and the target its bindings are tracked under. */
  raw: Record<string, unknown>;
  target: object;
}

/**
 * What one run of the repeat shows: the values, their record keys (records only) and match
 * keys. A plain list is matched by its elements themselves; those keys are found only where
 * the elements differ from the rows' (`keys` null).
 */
interface Entries {
  values: unknown[];
  entryKeys: string[] | null;
  keys: unknown[] | null;
}

const NO_ENTRIES: Entries = { values: [], entryKeys: null, keys: [] };

/** A list element's match key: the record itself (not a wrapper of it), or the plain value. */
const elementKey = (v: unknown): unknown => (v !== null && typeof v === 'object' ? toRaw(v) : v);

function entriesOf(clause: RepeatClause, source: unknown, scope: Scope): Entries {
  if (source === null || source === undefined) return NO_ENTRIES;
  let values: unknown[];
  let entryKeys: string[] | null = null;
  if (Array.isArray(source)) {
    // One dependency on the whole list instead of one per element; rows read their element
    // through their own scope, which makes it reactive again.
    values = readListOnce(source);
  } else if (typeof source === 'object') {
    entryKeys = Object.keys(source);
    values = entryKeys.map((k) => (source as Record<string, unknown>)[k]);
  } else {
    warn(`Cannot repeat over ${typeof source} in "${clause.source}": not a list or record`);
    return NO_ENTRIES;
  }
  // Rows are matched by what they show: the element itself for records and lists of records,
  // the value for plain values, the record key for records.
  const count = values.length;
  if (!clause.trackBy && !entryKeys) return { values, entryKeys, keys: null };
  const keys: unknown[] = new Array(count);
  if (clause.trackBy) {
    for (let i = 0; i < count; i++) {
      const locals: Record<string, unknown> = { [clause.valueName]: values[i], $index: i };
      if (clause.keyName) locals[clause.keyName] = entryKeys ? entryKeys[i] : i;
      keys[i] = run(clause.trackBy, scope, locals);
    }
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
    if (!first.has(row.key)) first.set(row.key, row);
    else {
      more ??= new Map();
      const list = more.get(row.key);
      if (list) list.push(row);
      else more.set(row.key, [row]);
    }
  }
  return {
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

/** One copy of the element per list element or record entry, reusing rows by identity. */
export function bindRepeat(anchor: Node, clause: RepeatClause | null, plan: Plan, scope: Scope, owner: InternalBlock, instantiate: Instantiate): void {
  if (!clause) return;
  let rows: Row[] = [];
  const valueName = clause.valueName;
  const keyName = clause.keyName;

  // $index, $first and $last are plain fields of the row's record; a move writes them there and
  // notifies only the bindings that read them, so shifting a long list costs almost nothing.
  const rowScope = createRowScopes(scope, valueName, keyName);
  const makeRow = (key: unknown, value: unknown, entryKey: string | number, index: number, count: number): Row => {
    const made = rowScope(value, index, count, entryKey);
    return { key, value, entryKey, index, block: null as unknown as InternalBlock, scope: made.scope, raw: made.raw, target: made.target };
  };
  const notify = (row: Row, key: string, value: unknown) => {
    if (row.raw[key] === value) return;
    row.raw[key] = value;
    notifyChanged(row.target, key);
  };

  const update = ({ values, entryKeys, keys }: Entries) => {
    const parent = anchor.parentNode!;
    const count = values.length;
    const entryKeyAt = (i: number): string | number => (entryKeys ? entryKeys[i] : i);
    const keyAt = (i: number): unknown => (keys ? keys[i] : elementKey(values[i]));
    // The same element means the same key; only a different one needs its key looked up.
    const matches = (row: Row, i: number): boolean =>
      keys ? row.key === keys[i] : row.value === values[i] || row.key === elementKey(values[i]);

    if (count === 0) {
      if (rows.length === 0) return;
      // When the rows are (nearly) all the parent holds, emptying it at once and putting back
      // the few nodes before them is far cheaper than removing rows one by one.
      const before: Node[] = [];
      for (let n = previousSiblingOf(rows[0].block.start); n && before.length <= 8; n = previousSiblingOf(n)) before.push(n);
      if (lastChildOf(parent) === anchor && before.length <= 8 && rows.length > before.length) {
        for (const row of rows) disposeBlock(row.block);
        parent.textContent = '';
        for (let k = before.length - 1; k >= 0; k--) parent.appendChild(before[k]);
        parent.appendChild(anchor);
      } else {
        for (const row of rows) removeBlock(row.block);
      }
      rows = [];
      return;
    }

    if (rows.length === 0) {
      const fragment = createFragment();
      rows = new Array(count);
      for (let i = 0; i < count; i++) {
        const row = makeRow(keyAt(i), values[i], entryKeyAt(i), i, count);
        const made = instantiate(plan, row.scope, owner.nest);
        row.block = made.block;
        fragment.appendChild(made.fragment);
        rows[i] = row;
      }
      parent.insertBefore(fragment, anchor);
      return;
    }

    const next: Row[] = new Array(count);
    // A kept row takes its new element, record key and position; only what changed notifies.
    const reuse = (row: Row, i: number) => {
      const value = values[i];
      if (row.value !== value) row.scope[valueName] = row.value = value;
      const entryKey = entryKeyAt(i);
      if (keyName && row.entryKey !== entryKey) row.scope[keyName] = entryKey;
      row.entryKey = entryKey;
      if (row.index !== i) notify(row, '$index', i);
      notify(row, '$first', i === 0);
      notify(row, '$last', i === count - 1);
      row.index = i;
      next[i] = row;
    };
    const startOf = (i: number): Node => (i < count ? next[i].block.start : anchor);

    // Rows are matched from both ends inwards: kept in place, or moved when the first and last
    // rows traded places. While this holds, the page sits as [placed rows before newStart]
    // [old rows oldStart..oldEnd, old order] [placed rows after newEnd], so a swap or a removal
    // touches only the rows it concerns.
    let oldStart = 0;
    let oldEnd = rows.length - 1;
    let newStart = 0;
    let newEnd = count - 1;
    // A row that keeps its element and position in a list of the same length has nothing to
    // update: the common case of every row but the changed ones.
    const untouched = (row: Row, i: number) => row.index === i && row.value === values[i] && keyName === null && count === rows.length;
    while (oldStart <= oldEnd && newStart <= newEnd) {
      if (matches(rows[oldStart], newStart)) {
        const row = rows[oldStart++];
        if (untouched(row, newStart)) next[newStart++] = row;
        else reuse(row, newStart++);
      } else if (matches(rows[oldEnd], newEnd)) {
        const row = rows[oldEnd--];
        if (untouched(row, newEnd)) next[newEnd--] = row;
        else reuse(row, newEnd--);
      } else if (matches(rows[oldStart], newEnd)) {
        const row = rows[oldStart++];
        moveBlock(row.block, parent, startOf(newEnd + 1));
        reuse(row, newEnd--);
      } else if (matches(rows[oldEnd], newStart)) {
        const row = rows[oldEnd--];
        moveBlock(row.block, parent, rows[oldStart].block.start);
        reuse(row, newStart++);
      } else {
        break;
      }
    }

    if (newStart > newEnd) {
      for (let k = oldStart; k <= oldEnd; k++) removeBlock(rows[k].block);
    } else if (oldStart > oldEnd) {
      const before = startOf(newEnd + 1);
      for (let i = newStart; i <= newEnd; i++) {
        const row = makeRow(keyAt(i), values[i], entryKeyAt(i), i, count);
        const made = instantiate(plan, row.scope, owner.nest);
        row.block = made.block;
        parent.insertBefore(made.fragment, before);
        next[i] = row;
      }
    } else {
      const old = rowsByKey(rows, oldStart, oldEnd);
      // Old position of each middle row, -1 for new rows.
      const sources: number[] = new Array(newEnd - newStart + 1);
      for (let i = newStart; i <= newEnd; i++) {
        const row = old.take(keyAt(i));
        if (row) {
          sources[i - newStart] = row.index;
          reuse(row, i);
        } else {
          sources[i - newStart] = -1;
          next[i] = makeRow(keyAt(i), values[i], entryKeyAt(i), i, count);
        }
      }
      for (const row of old.left()) removeBlock(row.block);

      // Rows on the longest run that kept its order stay; every other row moves or is inserted.
      const stay = longestIncreasing(sources);
      let before: Node = startOf(newEnd + 1);
      for (let i = newEnd; i >= newStart; i--) {
        const row = next[i];
        if (sources[i - newStart] < 0) {
          const made = instantiate(plan, row.scope, owner.nest);
          row.block = made.block;
          parent.insertBefore(made.fragment, before);
        } else if (!stay.has(i - newStart)) {
          moveBlock(row.block, parent, before);
        }
        before = row.block.start;
      }
    }
    rows = next;
  };

  bindEffect(owner, () => {
    const entries = entriesOf(clause, run(clause.list, scope), scope);
    untracked(() => update(entries));
  });
  owner.cleanups.push(() => {
    for (const row of rows) disposeBlock(row.block);
    rows = [];
  });
}
