import type { Task } from '../shared/task';
import { TASK_STATE } from './task-states';

export interface SortOptions {
  /** "descending" in any case reverses where the rules allow; anything else is ascending. */
  sortDirection?: string;
  ignoreOrder?: boolean;
  /** One field name, or several joined with ",". */
  predicates?: string;
}

const given = (v: unknown) => v !== undefined && v !== null;
const text = (v: unknown) => (given(v) ? String(v) : '');

/** Missing values first, numbers by size, booleans false first, everything else as text by character code. */
function compareValues(a: unknown, b: unknown): number {
  if (!given(a) || !given(b)) return given(a) === given(b) ? 0 : given(a) ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a === b ? 0 : a > b ? 1 : -1;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  const x = text(a);
  const y = text(b);
  return x === y ? 0 : x > y ? 1 : -1;
}

const unread = (t: Task) => t.status === TASK_STATE.unread;

export function compareTasks(a: Task, b: Task, options: SortOptions): number {
  const d = typeof options.sortDirection === 'string' && options.sortDirection.toLowerCase() === 'descending' ? -1 : 1;

  if (options.ignoreOrder !== true && (given(a.order) || given(b.order))) {
    // Tasks with an order come before those without, in order; equal orders are equal.
    if (given(a.order) && given(b.order)) return d * compareValues(Number(a.order), Number(b.order));
    return given(a.order) ? -d : d;
  }

  // Unread first, and among them the high-priority ones, whatever the direction.
  if (!unread(a) && unread(b)) return 1;
  if (unread(a) && !unread(b)) return -1;
  if (unread(a) && unread(b)) {
    if (b.high_priority === true && a.high_priority !== true) return 1;
    if (a.high_priority === true && b.high_priority !== true) return -1;
    return 0;
  }

  const predicates = typeof options.predicates === 'string' ? options.predicates.split(',').map((p) => p.trim()).filter(Boolean) : [];
  if (predicates.length > 0) {
    for (const field of predicates) {
      const c = compareValues(a[field], b[field]);
      if (c !== 0) return d * c;
    }
    return 0;
  }

  if (given(a.high_priority) || given(b.high_priority)) {
    if (a.high_priority === true && b.high_priority !== true) return -1;
    if (b.high_priority === true && a.high_priority !== true) return 1;
    return 0;
  }
  for (const field of ['type', 'subtype', 'status'] as const) {
    const c = compareValues(text(a[field]), text(b[field]));
    if (c !== 0) return d * c;
  }
  if (given(a.due) && given(b.due)) return d * compareValues(text(a.due), text(b.due));
  // Codes keep ascending order in both directions.
  if (given(a.code) && given(b.code)) return compareValues(text(a.code), text(b.code));
  return 0;
}

/** Sorts the list in place and answers it; no list answers nothing. */
export function sortTasks(list: Task[] | null | undefined, options: SortOptions = {}): Task[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.sort((a, b) => compareTasks(a ?? {}, b ?? {}, options ?? {}));
}
