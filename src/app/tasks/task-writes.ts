import { unwrap } from 'idb';
import type { Logger } from '../shared/logger';
import type { TaskDatabase } from './database';
import type { Task } from '../shared/task';


/**
 * Writes tasks into "tasks" in one transaction. A record that fails is logged
 * and passed over: its error is kept from aborting the others.
 */
export async function putTasks(db: TaskDatabase, tasks: readonly Task[], logger: Pick<Logger, 'error'>): Promise<void> {
  if (tasks.length === 0) return;
  let tx;
  try {
    tx = db.transaction('tasks', 'readwrite');
  } catch (err) {
    logger.error('writing tasks failed', describe(err));
    return;
  }
  const store = unwrap(tx.objectStore('tasks')) as IDBObjectStore;
  for (const task of tasks) {
    try {
      const request = store.put(task);
      request.onerror = (event) => {
        event.preventDefault();
        event.stopPropagation();
        logger.error(`writing task ${String(task._id)} failed`, describe(request.error));
      };
    } catch (err) {
      // Bad keys and values that cannot be cloned throw at once and leave the transaction running.
      logger.error(`writing task ${String(task._id)} failed`, describe(err));
    }
  }
  try {
    await tx.done;
  } catch (err) {
    logger.error('writing tasks failed', describe(err));
  }
}

export function describe(err: unknown): string {
  if (err instanceof Error || (err && typeof err === 'object' && 'name' in err && 'message' in err)) {
    const e = err as { name: string; message: string };
    return `${e.name}: ${e.message}`;
  }
  return String(err);
}
