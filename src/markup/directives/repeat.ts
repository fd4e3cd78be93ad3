import { pauseTracking, resetTracking, shallowReadArray, toRaw, trigger, TriggerOpTypes } from '@vue/reactivity';
import { compileExpression, run, type Compiled } from '../expression';
import { disposeBlock, moveBlock, removeBlock, type InternalBlock } from '../block';
import { createRowScope } from '../scope';
import { bindEffect, type Instantiate } from '../effect';
import type { Plan } from '../walk';
import type { Scope } from '../types';
import { warn } from '../warn';
import { longestIncreasing } from './lis';
import { lastChildOf, previousSiblingOf } from '../dom';

export interface RepeatClause {
  source: string;
  valueName: string;
  keyName: string | null;
  list: Compiled;
  trackBy: Compiled | null;
}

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

interface Entry {
  key: unknown;
  entryKey: string | number;
  value: unknown;
}

function entriesOf(clause: RepeatClause, source: unknown, scope: Scope, dups: Map<unknown, object[]>): Entry[] {
  const out: Entry[] = [];
  if (source === null || source === undefined) return out;
  if (Array.isArray(source)) {
    // One dependency on the whole list instead of one per element; rows read their element
    // through their own scope, which makes it reactive again.
    const list = shallowReadArray(source);
    for (let i = 0; i < list.length; i++) out.push({ key: null, entryKey: i, value: list[i] });
  } else if (typeof source === 'object') {
    for (const k of Object.keys(source)) out.push({ key: null, entryKey: k, value: (source as Record<string, unknown>)[k] });
  } else {
    warn(`Cannot repeat over ${typeof source} in "${clause.source}": not a list or record`);
    return out;
  }
  const isList = Array.isArray(source);
  // Rows are matched by what they show: the element itself for records and lists of records,
  // the value for plain values, the record key for records.
  const seen = new Map<unknown, number>();
  for (let i = 0; i < out.length; i++) {
    const e = out[i];
    let key: unknown;
    if (clause.trackBy) {
      const locals: Record<string, unknown> = { [clause.valueName]: e.value, $index: i };
      if (clause.keyName) locals[clause.keyName] = e.entryKey;
      key = run(clause.trackBy, scope, locals);
    } else if (!isList) {
      key = e.entryKey;
    } else {
      key = e.value !== null && typeof e.value === 'object' ? toRaw(e.value) : e.value;
    }
    // Equal keys (the same value twice) each get their own row.
    const n = seen.get(key);
    if (n === undefined) {
      seen.set(key, 1);
      e.key = key;
    } else {
      seen.set(key, n + 1);
      let tokens = dups.get(key);
      if (!tokens) dups.set(key, (tokens = []));
      while (tokens.length < n) tokens.push({});
      e.key = tokens[n - 1];
    }
  }
  return out;
}

/** One copy of the element per list element or record entry, reusing rows by identity. */
export function bindRepeat(anchor: Node, clause: RepeatClause | null, plan: Plan, scope: Scope, owner: InternalBlock, instantiate: Instantiate): void {
  if (!clause) return;
  let rows: Row[] = [];
  // Stable stand-in keys for the second, third, … occurrence of an equal value.
  const dups = new Map<unknown, object[]>();

  // $index, $first and $last are plain fields of the row's record; a move writes them there and
  // notifies only the bindings that read them, so shifting a long list costs almost nothing.
  const keys = [clause.valueName, '$index', '$first', '$last'];
  if (clause.keyName) keys.push(clause.keyName);
  const makeRow = (e: Entry, index: number, count: number): Row => {
    const values = [e.value, index, index === 0, index === count - 1];
    if (clause.keyName) values.push(e.entryKey);
    const made = createRowScope(scope, keys, values);
    return { key: e.key, value: e.value, entryKey: e.entryKey, index, block: null as unknown as InternalBlock, ...made };
  };
  const notify = (row: Row, key: string, value: unknown) => {
    if (row.raw[key] === value) return;
    row.raw[key] = value;
    trigger(row.target, TriggerOpTypes.SET, key);
  };
  const move = (row: Row, index: number, count: number) => {
    notify(row, '$index', index);
    notify(row, '$first', index === 0);
    notify(row, '$last', index === count - 1);
  };

  const update = (entries: Entry[]) => {
    const parent = anchor.parentNode!;
    const count = entries.length;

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
      const fragment = document.createDocumentFragment();
      rows = entries.map((e, i) => {
        const row = makeRow(e, i, count);
        const made = instantiate(plan, row.scope);
        row.block = made.block;
        fragment.appendChild(made.fragment);
        return row;
      });
      parent.insertBefore(fragment, anchor);
      return;
    }

    const next: Row[] = new Array(count);
    const reuse = (row: Row, e: Entry, i: number) => {
      if (row.value !== e.value) row.scope[clause.valueName] = row.value = e.value;
      if (clause.keyName && row.entryKey !== e.entryKey) row.scope[clause.keyName] = e.entryKey;
      row.entryKey = e.entryKey;
      move(row, i, count);
      next[i] = row;
    };

    // Rows that kept their place at either end are matched without any lookup.
    let start = 0;
    let oldEnd = rows.length - 1;
    let newEnd = count - 1;
    while (start <= oldEnd && start <= newEnd && rows[start].key === entries[start].key) {
      reuse(rows[start], entries[start], start);
      start++;
    }
    while (oldEnd >= start && newEnd >= start && rows[oldEnd].key === entries[newEnd].key) {
      reuse(rows[oldEnd], entries[newEnd], newEnd);
      oldEnd--;
      newEnd--;
    }

    const old = new Map<unknown, Row>();
    for (let k = start; k <= oldEnd; k++) old.set(rows[k].key, rows[k]);
    // Old position of each middle row, -1 for new rows.
    const sources: number[] = new Array(Math.max(0, newEnd - start + 1));
    for (let i = start; i <= newEnd; i++) {
      const e = entries[i];
      const row = old.get(e.key);
      if (row) {
        old.delete(e.key);
        sources[i - start] = row.index;
        reuse(row, e, i);
      } else {
        sources[i - start] = -1;
        next[i] = makeRow(e, i, count);
      }
    }
    for (const row of old.values()) removeBlock(row.block);

    // Rows on the longest run that kept its order stay; every other row moves or is inserted.
    const stay = longestIncreasing(sources);
    let before: Node = newEnd + 1 < count ? next[newEnd + 1].block.start : anchor;
    for (let i = newEnd; i >= start; i--) {
      const row = next[i];
      if (sources[i - start] < 0) {
        const made = instantiate(plan, row.scope);
        row.block = made.block;
        parent.insertBefore(made.fragment, before);
      } else if (!stay.has(i - start)) {
        moveBlock(row.block, parent, before);
      }
      before = row.block.start;
    }
    for (let i = 0; i < count; i++) next[i].index = i;
    rows = next;
  };

  bindEffect(owner, () => {
    const entries = entriesOf(clause, run(clause.list, scope), scope, dups);
    pauseTracking();
    try {
      update(entries);
    } finally {
      resetTracking();
    }
  });
  owner.cleanups.push(() => {
    for (const row of rows) disposeBlock(row.block);
    rows = [];
  });
}
