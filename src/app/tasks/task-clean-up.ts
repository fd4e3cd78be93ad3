import type { Scheduler } from '../../platform/scheduler';
import type { Logger } from '../shared/logger';
import type { TaskDatabase } from './database';
import { timeOf } from './day-start';
import type { Task } from '../shared/task';
import { TASK_STATE } from './task-states';
import { describe } from './task-writes';

const CLEAN_UP_GAP_MS = 30_000;
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Whether the clean-up deletes this task; a time that cannot be read keeps it. */
export function isStale(task: Task, cutOff: number): boolean {
  if (given(task.updated_at)) {
    const updated = timeOf(task.updated_at);
    if (updated !== null && updated < cutOff) return true;
  } else {
    const created = timeOf(task.created_at);
    if (!given(task.created_at) || (created !== null && created < cutOff)) return true;
  }
  return task.status === TASK_STATE.deleted;
}

export interface TaskCleanUpDeps {
  connect(): Promise<TaskDatabase | null>;
  scheduler: Scheduler;
  /** The start of today, moved back by the account's clean-up limit. */
  cutOff(): Date;
  logger: Pick<Logger, 'log' | 'error'>;
}

/** Deletes old and deleted tasks, at most once per 30 seconds (counted from the start of a run). */
export function createTaskCleanUp(deps: TaskCleanUpDeps): () => Promise<void> {
  let lastRun: number | null = null;
  return async function cleanUp() {
    const startedAt = deps.scheduler.now();
    if (lastRun !== null && startedAt - lastRun < CLEAN_UP_GAP_MS) return;
    lastRun = startedAt;
    const cutOff = deps.cutOff().getTime();
    const db = await deps.connect();
    if (!db) return;
    let removed = 0;
    try {
      const tx = db.transaction('tasks', 'readwrite');
      for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
        if (isStale(cursor.value, cutOff)) {
          void cursor.delete();
          removed++;
        }
      }
      await tx.done;
      deps.logger.log(`clean-up removed ${removed} tasks older than ${new Date(cutOff).toISOString()}`);
    } catch (err) {
      deps.logger.error('clean-up failed', describe(err));
    }
  };
}
