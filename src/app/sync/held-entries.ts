import type { IDBPDatabase } from 'idb';
import type { Logger } from '../shared/logger';
import type { Task } from '../shared/task';
import type { PeerNotices } from './peer-notices';

/**
 * The entries of one queue store held in memory, by key in key order, for
 * one connection at a time. Read from storage on first use, then changed by
 * the writes of the one resource that holds them; anything that shows the
 * list may be wrong (a count that disagrees after a write, a notice from
 * another page, a stored entry that is not what was held) lets it go, and
 * the next use reads storage again.
 */
export interface HeldEntries {
  /** The entries of this connection, read first when none are held; null when they cannot be read. */
  of(db: IDBPDatabase<unknown>): Promise<Map<number, Task> | null>;
  /** The entries held for this connection right now, without reading. */
  now(db: IDBPDatabase<unknown>): Map<number, Task> | null;
  /** Reads the entries again and holds them; fails as the read does. */
  reload(db: IDBPDatabase<unknown>): Promise<Map<number, Task>>;
  /** Applies a committed write to the entries of its connection; a count that disagrees lets them go. */
  afterWrite(db: IDBPDatabase<unknown>, count: number, change: (entries: Map<number, Task>) => void): void;
  /** Lets go of what is held for the connection. */
  drop(db: IDBPDatabase<unknown>): void;
}

export function createHeldEntries(storeName: string, deps: { logger: Pick<Logger, 'error'>; peers?: PeerNotices }): HeldEntries {
  let held: { db: IDBPDatabase<unknown>; entries: Map<number, Task> } | null = null;
  let loading: { db: IDBPDatabase<unknown>; done: Promise<Map<number, Task> | null> } | null = null;

  // Another page wrote to the database named: what is held for it, or being read, is let go.
  deps.peers?.listen((name) => {
    if (held?.db.name === name) held = null;
    if (loading?.db.name === name) loading = null;
  });

  const readAll = async (db: IDBPDatabase<unknown>): Promise<Map<number, Task>> => {
    const tx = db.transaction(storeName, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return new Map(keys.map((key, i) => [key as number, values[i] as Task]));
  };

  return {
    of(db) {
      if (held?.db === db) return Promise.resolve(held.entries);
      if (loading?.db === db) return loading.done;
      const done = readAll(db).then(
        (entries) => {
          if (loading?.done === done) {
            held = { db, entries };
            loading = null;
          }
          return entries;
        },
        (err) => {
          if (loading?.done === done) loading = null;
          deps.logger.error('Unable to read sync entries', err);
          return null;
        },
      );
      loading = { db, done };
      return done;
    },
    now: (db) => (held?.db === db ? held.entries : null),
    async reload(db) {
      // Waits for a first read under way, so the two cannot overwrite each other.
      if (loading?.db === db) await loading.done;
      const entries = await readAll(db);
      held = { db, entries };
      return entries;
    },
    afterWrite(db, count, change) {
      if (held?.db !== db) return;
      const entries = held.entries;
      change(entries);
      // The change may have let them go already.
      if (held?.entries === entries && entries.size !== count) held = null;
    },
    drop(db) {
      if (held?.db === db) held = null;
    },
  };
}
