import type { Task } from '../task';

/** A copy of `list` with the element at `from` taken out and put in at `to` (both clamped to the list). */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (out.length === 0 || from < 0 || from >= out.length) return out;
  const [moved] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, moved);
  return out;
}

/**
 * The manual order of each shown task: the first gets 0, the next 1 and so
 * on; with `descending` the numbering runs from the other end, so that a
 * descending sort shows the list as it was arranged.
 */
export function orderNumbers(list: readonly Task[], descending: boolean): { id: string; order: number }[] {
  const last = list.length - 1;
  const out: { id: string; order: number }[] = [];
  list.forEach((task, i) => {
    task.order = descending ? last - i : i;
    if (typeof task._id === 'string' && task._id !== '') out.push({ id: task._id, order: task.order });
  });
  return out;
}

export interface OrderStore {
  setOrder(args: { id: string; order: number }): Promise<unknown>;
}

/**
 * Moves a shown task and stores the new order of every shown task at once.
 * Answers the new list (its tasks carry their new `order`) when every store
 * has completed, whatever the outcomes: a failed store does not undo the move.
 */
export async function reorderTasks<T extends Task>(
  list: readonly T[],
  from: number,
  to: number,
  options: {
    descending: boolean;
    store: OrderStore;
    /** Hears the new list at once, before any store has answered, so the screen shows the move without waiting. */
    onMoved?: (list: T[]) => void;
    onFailure?: (id: string, err: unknown) => void;
  },
): Promise<T[]> {
  const moved = moveEntry(list, from, to);
  const numbers = orderNumbers(moved, options.descending);
  options.onMoved?.(moved);
  const results = await Promise.allSettled(numbers.map((n) => options.store.setOrder(n)));
  results.forEach((r, i) => {
    if (r.status === 'rejected') options.onFailure?.(numbers[i].id, r.reason);
  });
  return moved;
}
