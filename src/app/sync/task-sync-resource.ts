import type { IDBPDatabase } from 'idb';
import type { Logger } from '../shared/logger';
import { SYNC } from './sync-deps';
import type { Task } from '../shared/task';
import { isRecord } from '../shared/is-record';

export const TASK_SYNC_STORE = 'taskSync';

export interface TaskSyncEntry {
  key: number;
  value: Task;
}

export interface TaskSyncResourceDeps {
  /** The open account-and-user database; fails (with false or a text) when it cannot be opened. */
  connect(): Promise<IDBPDatabase<unknown>>;
  logger: Logger;
}

export interface TaskSyncResource {
  add(task: Task | null | undefined): Promise<number | null>;
  /** As `add`, and says whether the entry was stored; null as for `add`. */
  append(task: Task | null | undefined): Promise<{ stored: boolean; count: number | null } | null>;
  remove(key: number): Promise<number | null>;
  update(value: Task | null | undefined, key: number): Promise<number | null>;
  getNext(options?: { excludeSkipped?: boolean }): Promise<TaskSyncEntry | null>;
  getAll(): Promise<Task[]>;
}

/**
 * Task queue entries in the object store "taskSync": generated increasing
 * keys, so key order is the order of addition. Every operation completes
 * and never fails; a database that cannot be opened reads as empty.
 */
export function createTaskSyncResource(deps: TaskSyncResourceDeps): TaskSyncResource {
  const { logger } = deps;

  const open = async (): Promise<IDBPDatabase<unknown> | null> => {
    try {
      return await deps.connect();
    } catch (err) {
      logger.error('Unable to open the task database', err);
      return null;
    }
  };

  const countIn = async (db: IDBPDatabase<unknown>): Promise<number | null> => {
    try {
      return await db.count(TASK_SYNC_STORE);
    } catch (err) {
      logger.error('Unable to count sync entries', err);
      return null;
    }
  };

  const append: TaskSyncResource['append'] = async (task) => {
    if (task == null) return null;
    const db = await open();
    if (!db) return null;
    const before = await countIn(db);
    try {
      const tx = db.transaction(TASK_SYNC_STORE, 'readwrite');
      // Both the request and the commit must succeed before the entry counts as stored.
      await Promise.all([tx.store.add(task), tx.done]);
    } catch (err) {
      logger.error('Failed to store sync entry', err);
      return { stored: false, count: before };
    }
    return { stored: true, count: await countIn(db) };
  };

  return {
    append,
    async add(task) {
      const result = await append(task);
      return result && result.count;
    },

    async remove(key) {
      const db = await open();
      if (!db) return null;
      const before = await countIn(db);
      try {
        const tx = db.transaction(TASK_SYNC_STORE, 'readwrite');
        await Promise.all([tx.store.delete(key), tx.done]);
      } catch (err) {
        logger.error(`Failed to remove key ${key}`, err);
        return before;
      }
      return countIn(db);
    },

    async update(value, key) {
      if (value == null) return null;
      const db = await open();
      if (!db) return null;
      try {
        const tx = db.transaction(TASK_SYNC_STORE, 'readwrite');
        await Promise.all([tx.store.put(value, key), tx.done]);
      } catch (err) {
        logger.error(`Failed to remove key ${key}`, err);
      }
      return key;
    },

    async getNext(options = {}) {
      const excludeSkipped = options.excludeSkipped !== false;
      const db = await open();
      if (!db) return null;
      try {
        const tx = db.transaction(TASK_SYNC_STORE, 'readonly');
        for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
          const value = cursor.value as Task;
          if (excludeSkipped && isRecord(value) && value.sync === SYNC.skip) {
            logger.log(`Skipping task ${value._id}`);
            continue;
          }
          return { key: cursor.key as number, value };
        }
        return null;
      } catch (err) {
        logger.error('Unable to read sync entries', err);
        return null;
      }
    },

    async getAll() {
      const db = await open();
      if (!db) return [];
      try {
        return (await db.getAll(TASK_SYNC_STORE)) as Task[];
      } catch (err) {
        logger.error('Unable to read sync entries', err);
        return [];
      }
    },
  };
}
