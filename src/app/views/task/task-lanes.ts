import { createSerialLane, type SerialLane } from '../../shared/serial-lane';
import type { Task } from '../../shared/task';
import { plainCopy } from '../../shared/plain-copy';
import { emptyBulkChanges, type BulkChanges } from './bulk-changes';

/**
 * What the task screen keeps between its visits: one write lane per task, so
 * that every store write and queue addition of a task runs after the one
 * before it, across visits too (a task opened again waits for the saves of
 * the visit just left); and the bulk form, which outlives a bulk visit.
 */
export interface TaskScreenShared {
  /** The lane of one task. */
  lane(taskId: string): SerialLane;
  /** Completes once every job handed to the task's lane so far has ended. */
  idle(taskId: string): Promise<void>;
  /** The app-wide bulk form (a task without id), or null; always a copy. */
  bulkForm(): Task | null;
  /** Keeps a copy of the form; null clears it and what was changed in it. A new form starts with no changes. */
  setBulkForm(task: Task | null): void;
  /** What the driver changed in the bulk form, live; cleared with the form. */
  bulkChanges(): BulkChanges;
}

export function createTaskScreenShared(): TaskScreenShared {
  const lanes = new Map<string, { lane: SerialLane; pending: number }>();
  let bulkForm: Task | null = null;
  let bulkChanges = emptyBulkChanges();

  const entry = (taskId: string) => {
    let found = lanes.get(taskId);
    if (!found) {
      const lane = createSerialLane();
      const held = { lane, pending: 0 };
      // Forgets a task's lane once nothing waits in it, so a long shift does not collect them.
      held.lane = {
        run(job) {
          held.pending++;
          const done = lane.run(job);
          const settle = () => {
            held.pending--;
            if (held.pending === 0 && lanes.get(taskId) === held) lanes.delete(taskId);
          };
          done.then(settle, settle);
          return done;
        },
      };
      lanes.set(taskId, held);
      found = held;
    }
    return found;
  };

  return {
    lane: (taskId) => entry(taskId).lane,
    idle: async (taskId) => {
      if (!lanes.has(taskId)) return;
      await entry(taskId).lane.run(() => undefined);
    },
    bulkForm: () => (bulkForm ? plainCopy(bulkForm) : null),
    setBulkForm(task) {
      if (!task || !bulkForm) bulkChanges = emptyBulkChanges();
      bulkForm = task ? plainCopy(task) : null;
    },
    bulkChanges: () => bulkChanges,
  };
}
