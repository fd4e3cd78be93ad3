import type { IDBPDatabase } from 'idb';
import { unwrap } from 'idb';
import type { Task } from '../shared/task';
import { isRecord } from '../shared/is-record';
import { commitNow } from '../tasks/task-writes';

/** The JSON text of a record, as a post makes it; null for one that has none. */
export const jsonOf = (value: unknown): string | null => {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
};

/**
 * Whether a stored entry would post the same body as the one sent. A
 * difference in form only (keys in another order) keeps the entry, which is
 * then sent again.
 */
export const sameEntry = (stored: unknown, sent: Task): boolean => {
  const json = jsonOf(stored);
  return json !== null && json === jsonOf(sent);
};

/** What is read and worked out while a post is out, so that settling it needs one turn to the database. */
export interface SettlePlan {
  /** The task's key in "tasks". */
  readonly id: string;
  /** The entry sent and the task as found, as JSON text, to be compared with what is stored at the end. */
  readonly sentJson: string;
  readonly taskJson: string;
  /** The task as found, marked. */
  readonly marked: Task;
}

/** Reads the task of a sent entry in a transaction of its own; nothing when it is not held or cannot be read. */
export async function readSettlePlan(
  db: IDBPDatabase<unknown>,
  tasksStore: string,
  id: string,
  sentJson: string,
  mark: (stored: Task) => Task,
): Promise<SettlePlan | undefined> {
  try {
    const found: unknown = await db.transaction(tasksStore, 'readonly').store.get(id);
    if (!isRecord(found)) return undefined;
    const taskJson = jsonOf(found);
    if (taskJson === null) return undefined;
    return { id, sentJson, taskJson, marked: mark(found as Task) };
  } catch {
    // Settled from the task as stored at the end instead.
    return undefined;
  }
}

/**
 * Settles a sent entry in one turn to the database: the reads that decide
 * and the writes that follow from the plan go out together, and nothing is
 * committed until the reads have come back. Requests of a transaction are
 * answered in order and it cannot commit before every answer has been
 * handled, so when the second read is handled the writes are still open;
 * should the entry or the task no longer be as the plan has them, the
 * transaction is taken back whole. Plain requests rather than promises, so
 * the check runs in the read's own handler. Answers the number of entries
 * left, or null when nothing was committed.
 */
export function settleInOneTurn(
  db: IDBPDatabase<unknown>,
  stores: { tasks: string; sync: string },
  key: number,
  plan: SettlePlan,
  durability: IDBTransactionDurability,
): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    let tx: IDBTransaction;
    try {
      tx = unwrap(db).transaction([stores.tasks, stores.sync], 'readwrite', { durability });
    } catch {
      return resolve(null);
    }
    let counted: number | null = null;
    tx.oncomplete = () => resolve(counted);
    // A refused request aborts the transaction too: nothing of it was stored.
    tx.onabort = () => resolve(null);
    try {
      const sync = tx.objectStore(stores.sync);
      const tasks = tx.objectStore(stores.tasks);
      const entry = sync.get(key);
      const task = tasks.get(plan.id);
      tasks.put(plan.marked);
      sync.delete(key);
      const left = sync.count();
      task.onsuccess = () => {
        const stored: unknown = entry.result;
        const same = (stored === undefined || jsonOf(stored) === plan.sentJson) && jsonOf(task.result) === plan.taskJson;
        if (same) commitNow(tx);
        else tx.abort();
      };
      left.onsuccess = () => void (counted = left.result);
    } catch {
      // A record that cannot be stored throws at once.
      try {
        tx.abort();
      } catch {
        // already finished
      }
    }
  });
}
