import { unwrap } from 'idb';
import type { Logger } from '../shared/logger';
import { plainCopy } from '../shared/plain-copy';
import type { TaskDatabase } from './database';
import type { Task } from '../shared/task';

/** A task the database refused, and why. */
export interface RefusedWrite {
  id: string;
  reason: string;
}

/** A write the database did not make; the caller's change is not stored. */
export class TaskWriteError extends Error {
  readonly refused: readonly RefusedWrite[];
  constructor(refused: readonly RefusedWrite[]) {
    super(`task ${refused.map((r) => r.id).join(', ')} not stored: ${refused.map((r) => r.reason).join('; ')}`);
    this.name = 'TaskWriteError';
    this.refused = refused;
  }
}

/**
 * Writes tasks into "tasks" in one transaction, each as a plain deep copy (a
 * task edited through a template scope is reactive and cannot be cloned as
 * it is). A record the database refuses is logged and passed over, so its
 * error does not abort the others; the refusals are answered.
 */
export async function putTasks(db: TaskDatabase, tasks: readonly Task[], logger: Pick<Logger, 'error'>): Promise<RefusedWrite[]> {
  if (tasks.length === 0) return [];
  const refused: RefusedWrite[] = [];
  const refuse = (task: Task | null, err: unknown) => {
    const id = String(task?._id ?? '');
    logger.error(task ? `writing task ${id} failed` : 'writing tasks failed', describe(err));
    refused.push({ id, reason: describe(err) });
  };
  let tx;
  try {
    tx = db.transaction('tasks', 'readwrite');
  } catch (err) {
    for (const task of tasks) refused.push({ id: String(task._id ?? ''), reason: describe(err) });
    logger.error('writing tasks failed', describe(err));
    return refused;
  }
  const store = unwrap(tx.objectStore('tasks')) as IDBObjectStore;
  for (const task of tasks) {
    try {
      const request = store.put(plainCopy(task));
      request.onerror = (event) => {
        event.preventDefault();
        event.stopPropagation();
        refuse(task, request.error);
      };
    } catch (err) {
      // Bad keys and values that cannot be cloned throw at once and leave the transaction running.
      refuse(task, err);
    }
  }
  // No early commit here: a committed transaction in which a request then fails is taken
  // back whole, even when the failure is handled, and refused records are passed over.
  try {
    await tx.done;
  } catch (err) {
    // The transaction itself failed (quota, a closed database): nothing of it was stored.
    const already = new Set(refused.map((r) => r.id));
    for (const task of tasks) if (!already.has(String(task._id ?? ''))) refused.push({ id: String(task._id ?? ''), reason: describe(err) });
    logger.error('writing tasks failed', describe(err));
  }
  return refused;
}

/**
 * Ends a transaction's requests: it commits once the requests already made are done,
 * instead of a turn after their answers have come back. Only for transactions in which
 * every request must succeed: once committed, any failed request takes the whole
 * transaction back, even a failure that is handled.
 */
export function commitNow(tx: { commit?(): void }): void {
  try {
    tx.commit?.();
  } catch {
    // Already committing or finished (a request failed and took it back): nothing to end.
  }
}

/** Writes tasks the caller changed: a refusal fails the caller with a `TaskWriteError`. */
export async function storeTasks(db: TaskDatabase, tasks: readonly Task[], logger: Pick<Logger, 'error'>): Promise<void> {
  const refused = await putTasks(db, tasks, logger);
  if (refused.length) throw new TaskWriteError(refused);
}

export function describe(err: unknown): string {
  if (err instanceof Error || (err && typeof err === 'object' && 'name' in err && 'message' in err)) {
    const e = err as { name: string; message: string };
    return `${e.name}: ${e.message}`;
  }
  return String(err);
}
