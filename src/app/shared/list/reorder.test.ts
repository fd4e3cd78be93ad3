/*
 * Runs reorderTasks against mock stores and moveEntry on plain numbers. The stores answer at once
 * except in the completion case, where one rejects and one is held open by hand, which separates
 * waiting for every outcome from undoing the move.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Task } from '../task';
import { moveEntry, reorderTasks } from './reorder';

/**
 * Built anew for each call, because the reorder writes `order` into the task objects themselves.
 */
const five = (): Task[] => ['a', 'b', 'c', 'd', 'e'].map((id) => ({ _id: id }));

describe('reorder', () => {
  it('moves the third of five to the top and stores orders 0 to 4 in the new order', async () => {
    const setOrder = vi.fn(async (_args: { id: string; order: number }) => ({}));
    const moved = await reorderTasks(five(), 2, 0, { descending: false, store: { setOrder } });
    expect(moved.map((t) => t._id)).toEqual(['c', 'a', 'b', 'd', 'e']);
    expect(setOrder.mock.calls.map(([a]) => a)).toEqual([
      { id: 'c', order: 0 },
      { id: 'a', order: 1 },
      { id: 'b', order: 2 },
      { id: 'd', order: 3 },
      { id: 'e', order: 4 },
    ]);
  });

  it('numbers a descending list from the other end: the moved task 4, the last shown 0', async () => {
    const setOrder = vi.fn(async () => ({}));
    const moved = await reorderTasks(five(), 2, 0, { descending: true, store: { setOrder } });
    // The highest index is 4, so each task gets 4 minus its new position: c at 0 gets 4, e at 4
    // gets 0.
    expect(moved.map((t) => [t._id, t.order])).toEqual([
      ['c', 4],
      ['a', 3],
      ['b', 2],
      ['d', 1],
      ['e', 0],
    ]);
  });

  it('completes when every store has completed, and a failed store does not undo the move', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const failures: string[] = [];
    const setOrder = vi.fn(async ({ id }: { id: string }) => {
      if (id === 'a') throw new Error('disk full');
      if (id === 'e') await slow;
      return {};
    });
    let done = false;
    const result = reorderTasks(five(), 4, 1, { descending: false, store: { setOrder }, onFailure: (id) => failures.push(id) }).then((list) => {
      done = true;
      return list;
    });
    // Lets a's rejection and the quick answers run their course while e's store is still held, so
    // `done` can only stay false.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    expect((await result).map((t) => t._id)).toEqual(['a', 'e', 'b', 'c', 'd']);
    expect(failures).toEqual(['a']);
  });

  it('clamps positions and leaves a bad start alone', () => {
    // The target is clamped after the removal: two elements remain, so 9 becomes 2 and the 1 lands
    // at the end.
    expect(moveEntry([1, 2, 3], 0, 9)).toEqual([2, 3, 1]);
    expect(moveEntry([1, 2, 3], 5, 0)).toEqual([1, 2, 3]);
  });
});
