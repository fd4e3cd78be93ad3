import type { IDBPDatabase, IDBPObjectStore } from 'idb';
import type { Logger } from '../shared/logger';
import { SYNC } from './sync-deps';
import type { Task } from '../shared/task';
import { isRecord } from '../shared/is-record';
import { commitNow } from '../tasks/task-writes';
import type { PeerNotices } from './peer-notices';
import { createHeldEntries } from './held-entries';
import { jsonOf, readSettlePlan, sameEntry, settleInOneTurn, type SettlePlan } from './sent-settle';

export type { SettlePlan } from './sent-settle';

export const TASK_SYNC_STORE = 'taskSync';
/** The store of the tasks themselves, which the queue marks as it adds and sends. */
const TASKS_STORE = 'tasks';

export interface TaskSyncEntry {
  key: number;
  value: Task;
}

export interface TaskSyncResourceDeps {
  /** The open account-and-user database; fails (with false or a text) when it cannot be opened. */
  connect(): Promise<IDBPDatabase<unknown>>;
  logger: Logger;
  /**
   * The stored task as the task store writes a new sync state on it. Given,
   * `appendMarked` and `settleSent` mark a task held in "tasks" in the same
   * transaction as the entry's own write; without it they mark nothing.
   */
  markSync?(stored: Task, sync: string): Task;
  /**
   * Notices between the pages that share a database: each committed write is
   * announced, and a page that hears of one reads its list again on its next
   * use. Without it, only a count that disagrees after a write of this page
   * shows that another writer was at work.
   */
  peers?: PeerNotices;
}

/** How a sent entry was settled. */
export type SentOutcome =
  /** The entry was removed (or was gone already) and its task marked, in one transaction. */
  | 'settled'
  /** The stored entry is no longer what was sent: nothing was written, and it stays to be sent. */
  | 'changed'
  /** The task is not held in "tasks" (or no marking is set up): nothing was written. */
  | 'unmarked';

/** What a combined write did; `marked` false means nothing at all was written. */
export interface MarkedWrite {
  marked: boolean;
  /** The number of entries after the write, as counted by the store. */
  count: number | null;
}

export interface TaskSyncResource {
  add(task: Task | null | undefined): Promise<number | null>;
  /** As `add`, and says whether the entry was stored; null as for `add`. The record is kept as handed in. */
  append(task: Task | null | undefined): Promise<{ stored: boolean; count: number | null } | null>;
  remove(key: number): Promise<number | null>;
  update(value: Task | null | undefined, key: number): Promise<number | null>;
  /** The first entry in key order, read from storage; "sync-skip" entries are passed over unless asked for. */
  getNext(options?: { excludeSkipped?: boolean }): Promise<TaskSyncEntry | null>;
  /**
   * The first entry not marked "sync-skip", from the list held in memory (read
   * from storage once per connection, and again after another page wrote).
   * What it answers is what the queue sends; `settleSent` then checks, in its
   * own transaction, that storage still holds it.
   */
  nextToSend(): Promise<TaskSyncEntry | null>;
  /** Every entry as stored, in key order; also brings the held list in line with storage. */
  getAll(): Promise<Task[]>;
  /** The entries in key order from the list held in memory (read from storage once per connection). */
  entries(): Promise<Task[]>;
  /** The number of entries, from the held list; with `excludeSkipped` entries marked "sync-skip" are left out. */
  count(options?: { excludeSkipped?: boolean }): Promise<number>;
  /**
   * Stores the entry and marks its task `sync` in one transaction, when the
   * task is held in "tasks". When it is not (or no marking is set up),
   * nothing is written and `marked` is false: the caller marks the task by
   * other means and then calls `append`. Null as for `add`.
   */
  appendMarked(task: Task, sync: string): Promise<(MarkedWrite & { stored: boolean }) | null>;
  /**
   * Gets ready to settle `sent` once the server has it: reads its task from
   * "tasks" in a transaction of its own and works out the record marked
   * `sync`. The queue calls it while the post is out and hands the plan to
   * `settleSent`. Nothing when the task is not held, cannot be read, or no
   * marking is set up.
   */
  prepareSettle(sent: Task, sync: string): Promise<SettlePlan | undefined>;
  /**
   * After the server accepted `sent`, the entry stored under `key`: in one
   * transaction the stored entry is compared with what was sent and, when it
   * is the same (or gone already) and its task is held, the entry is removed
   * and the task marked `sync`. An entry that changed meanwhile is left as it
   * is. Given a plan, the transaction needs one turn to the database while
   * the task is still as the plan found it. Null when the database cannot be
   * opened or the write failed.
   */
  settleSent(key: number, sent: Task, sync: string, plan?: SettlePlan): Promise<{ outcome: SentOutcome; count: number | null } | null>;
  /** Removes the entry under `key` only when it is still what was sent (or gone already); answers whether it went. */
  removeSent(key: number, sent: Task): Promise<{ removed: boolean; count: number | null } | null>;
}

type SyncStore = IDBPObjectStore<unknown, string[], string, 'readwrite'>;

/**
 * Task queue entries in the object store "taskSync": generated increasing
 * keys, so key order is the order of addition. Every operation completes
 * and never fails; a database that cannot be opened reads as empty.
 *
 * The entries are also held in memory, read once per connection and changed
 * with every write this resource commits, so the queue's state record, its
 * count and the entry sent next need no read of their own. Each write counts
 * the store inside its own transaction; a count that differs from the held
 * list (another writer of the same database) has the list read again on its
 * next use, as has a notice from another page. A sent entry is removed only
 * after a comparison with what storage holds, in the removing transaction.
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

  const held = createHeldEntries(TASK_SYNC_STORE, deps);
  const afterWrite = held.afterWrite;

  /**
   * Runs one write transaction; the held list is read before it, so the list never misses the write.
   * The body calls `commit` once its last requests are made: the commit then travels with them
   * instead of waiting a turn for their answers.
   */
  async function write<T>(
    stores: string[],
    body: (tx: { sync: SyncStore; tasks: SyncStore | null; commit(): void }) => Promise<T>,
    durability: IDBTransactionDurability = 'default',
  ): Promise<{ db: IDBPDatabase<unknown>; result: T } | null> {
    const db = await open();
    if (!db) return null;
    if (!held.now(db)) await held.of(db);
    const tx = db.transaction(stores, 'readwrite', { durability });
    const handles = {
      sync: tx.objectStore(TASK_SYNC_STORE) as unknown as SyncStore,
      tasks: stores.includes(TASKS_STORE) ? (tx.objectStore(TASKS_STORE) as unknown as SyncStore) : null,
      commit: () => commitNow(tx),
    };
    // The body's requests and the commit must all succeed for the write to count; a
    // request that throws at once (a record that cannot be stored) takes the others back.
    const run = body(handles).catch((err: unknown) => {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      throw err;
    });
    const [result] = await Promise.all([run, tx.done]);
    deps.peers?.post(db.name);
    return { db, result };
  }

  /**
   * Removals of sent entries commit with relaxed durability: the browser may
   * answer before the write is on disk. A removal lost to a power cut only
   * brings back an entry the server already has, and it is sent again; no
   * change of the driver's can be lost that way. Writes that store an entry
   * keep the default.
   */
  const REMOVAL: IDBTransactionDurability = 'relaxed';

  const countBefore = async (): Promise<number | null> => {
    const db = await open();
    if (!db) return null;
    return (await held.of(db))?.size ?? null;
  };

  const append: TaskSyncResource['append'] = async (task) => {
    if (task == null) return null;
    let done;
    try {
      done = await write([TASK_SYNC_STORE], async ({ sync, commit }) => {
        const requests = Promise.all([sync.add(task), sync.count()]);
        commit();
        const [key, count] = await requests;
        return { key: key as number, count };
      });
    } catch (err) {
      logger.error('Failed to store sync entry', err);
      return { stored: false, count: await countBefore() };
    }
    if (!done) return null;
    const { key, count } = done.result;
    afterWrite(done.db, count, (entries) => entries.set(key, task));
    return { stored: true, count };
  };

  const remove: TaskSyncResource['remove'] = async (key) => {
    let done;
    try {
      done = await write([TASK_SYNC_STORE], async ({ sync, commit }) => {
        const requests = Promise.all([sync.delete(key), sync.count()]);
        commit();
        const [, count] = await requests;
        return count;
      });
    } catch (err) {
      logger.error(`Failed to remove key ${key}`, err);
      return countBefore();
    }
    if (!done) return null;
    const count = done.result;
    afterWrite(done.db, count, (entries) => entries.delete(key));
    return count;
  };

  /** The task's key, when it can be one of "tasks"; other ids are left to the task store. */
  const taskKey = (id: unknown): string | null => (typeof id === 'string' && id !== '' ? id : null);

  return {
    append,
    remove,

    async nextToSend() {
      const db = await open();
      if (!db) return null;
      const entries = held.now(db) ?? (await held.of(db));
      if (!entries) return null;
      for (const [key, value] of entries) {
        if (isRecord(value) && value.sync === SYNC.skip) {
          logger.log(`Skipping task ${value._id}`);
          continue;
        }
        return { key, value };
      }
      return null;
    },

    async prepareSettle(sent, sync) {
      const id = taskKey(sent._id);
      const markSync = deps.markSync;
      if (id === null || !markSync) return undefined;
      // Taken now, while it is what the post carries.
      const sentJson = jsonOf(sent);
      const db = await open();
      if (!db || sentJson === null) return undefined;
      return readSettlePlan(db, TASKS_STORE, id, sentJson, (stored) => markSync(stored, sync));
    },

    async settleSent(key, sent, sync, plan) {
      const id = taskKey(sent._id);
      const markSync = deps.markSync;
      const marking = !!markSync && id !== null;
      if (marking && plan?.id === id) {
        const db = await open();
        if (db && !held.now(db)) await held.of(db);
        const count = db && (await settleInOneTurn(db, { tasks: TASKS_STORE, sync: TASK_SYNC_STORE }, key, plan, REMOVAL));
        if (db && count !== null) {
          deps.peers?.post(db.name);
          afterWrite(db, count, (entries) => entries.delete(key));
          return { outcome: 'settled', count };
        }
      }
      let done;
      try {
        done = await write(
          marking ? [TASKS_STORE, TASK_SYNC_STORE] : [TASK_SYNC_STORE],
          async (stores) => {
            const [stored, task] = await Promise.all([
              stores.sync.get(key),
              marking ? (stores.tasks!.get(id!) as Promise<Task | undefined>) : undefined,
            ]);
            if (stored !== undefined && !sameEntry(stored, sent)) return 'changed' as const;
            if (!isRecord(task)) return 'unmarked' as const;
            const requests = Promise.all([stores.tasks!.put(markSync!(task, sync)), stores.sync.delete(key), stores.sync.count()]);
            stores.commit();
            const [, , count] = await requests;
            return count;
          },
          REMOVAL,
        );
      } catch (err) {
        logger.error(`Failed to remove key ${key} with its task`, err);
        return null;
      }
      if (!done) return null;
      const result = done.result;
      if (result === 'changed') {
        // What is held for the key is not what storage holds: read the list again before the next send.
        held.drop(done.db);
        return { outcome: 'changed', count: null };
      }
      if (result === 'unmarked') return { outcome: 'unmarked', count: null };
      afterWrite(done.db, result, (entries) => entries.delete(key));
      return { outcome: 'settled', count: result };
    },

    async removeSent(key, sent) {
      let done;
      try {
        done = await write(
          [TASK_SYNC_STORE],
          async ({ sync, commit }) => {
            const stored = await sync.get(key);
            if (stored !== undefined && !sameEntry(stored, sent)) return null;
            const requests = Promise.all([sync.delete(key), sync.count()]);
            commit();
            const [, count] = await requests;
            return count;
          },
          REMOVAL,
        );
      } catch (err) {
        logger.error(`Failed to remove key ${key}`, err);
        return null;
      }
      if (!done) return null;
      const count = done.result;
      if (count === null) {
        held.drop(done.db);
        return { removed: false, count: null };
      }
      afterWrite(done.db, count, (entries) => entries.delete(key));
      return { removed: true, count };
    },

    async add(task) {
      const result = await append(task);
      return result && result.count;
    },

    async update(value, key) {
      if (value == null) return null;
      try {
        const done = await write([TASK_SYNC_STORE], async ({ sync, commit }) => {
          const requests = Promise.all([sync.put(value, key), sync.count()]);
          commit();
          const [, count] = await requests;
          return count;
        });
        if (!done) return null;
        afterWrite(done.db, done.result, (entries) => {
          // A key the list does not hold would land out of key order: read the list again instead.
          if (entries.has(key)) entries.set(key, value);
          else held.drop(done.db);
        });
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
        return [...(await held.reload(db)).values()];
      } catch (err) {
        logger.error('Unable to read sync entries', err);
        return [];
      }
    },

    async entries() {
      const db = await open();
      if (!db) return [];
      const entries = await held.of(db);
      return entries ? [...entries.values()] : [];
    },

    async count(options = {}) {
      const db = await open();
      if (!db) return 0;
      const entries = await held.of(db);
      if (!entries) return 0;
      if (!options.excludeSkipped) return entries.size;
      let n = 0;
      for (const value of entries.values()) if (!(isRecord(value) && value.sync === SYNC.skip)) n++;
      return n;
    },

    async appendMarked(task, sync) {
      const id = taskKey(task._id);
      const markSync = deps.markSync;
      if (!markSync || id === null) return { marked: false, stored: false, count: null };
      let done;
      try {
        done = await write([TASKS_STORE, TASK_SYNC_STORE], async (stores) => {
          const stored = (await stores.tasks!.get(id)) as Task | undefined;
          if (!isRecord(stored)) return null;
          const requests = Promise.all([stores.tasks!.put(markSync(stored, sync)), stores.sync.add(task), stores.sync.count()]);
          stores.commit();
          const [, key, count] = await requests;
          return { key: key as number, count };
        });
      } catch (err) {
        // Nothing of the transaction was stored; the caller falls back to separate writes.
        logger.error('Failed to store sync entry with its task', err);
        return { marked: false, stored: false, count: null };
      }
      if (!done) return null;
      const written = done.result;
      if (!written) return { marked: false, stored: false, count: null };
      afterWrite(done.db, written.count, (entries) => entries.set(written.key, task));
      return { marked: true, stored: true, count: written.count };
    },
  };
}
