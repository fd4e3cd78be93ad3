import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type { Logger } from '../shared/logger';
import type { Task } from '../shared/task';


export const DATABASE_VERSION = 54;

/** The state of one event rule, keyed by its code. */
export interface EventRuleRecord {
  code: string;
  [field: string]: unknown;
}

/** The stores and indexes of the local task database. */
export interface TaskDatabaseSchema extends DBSchema {
  tasks: {
    key: string;
    value: Task;
    indexes: { assignedTo: string; belongsTo: string };
  };
  /** Copies of tasks waiting to be sent; generated increasing keys. */
  taskSync: { key: number; value: Task };
  /** Cached answers of external lookups; the writer gives each key. */
  externalApi: { key: string; value: unknown };
  events: { key: string; value: EventRuleRecord };
}

export type TaskDatabase = IDBPDatabase<TaskDatabaseSchema>;

/** Index name that databases of older app versions carry on "tasks". */
export const LEGACY_ASSIGNED_INDEX = 'assigned_to';

export interface DatabaseService {
  /** The open database; fails with false when no session names one, with the error text when the open fails. */
  connect(): Promise<TaskDatabase>;
  disconnect(): void;
  clearAll(): Promise<void>;
}

export interface DatabaseDeps {
  /** Account code and the token's user name of the current session. */
  session: { account(): string | null | undefined; username(): string | null | undefined };
  logger: Logger;
}

export function databaseName(account: string, username: string): string {
  return `${account}-${username}`.toLowerCase();
}

/** Creates what is missing and drops the old index; records are never touched. */
export function upgradeTaskDatabase(
  db: IDBPDatabase<TaskDatabaseSchema>,
  tx: IDBPTransaction<TaskDatabaseSchema, StoreNames<TaskDatabaseSchema>[], 'versionchange'>,
): void {
  if (!db.objectStoreNames.contains('taskSync')) db.createObjectStore('taskSync', { autoIncrement: true });
  if (!db.objectStoreNames.contains('externalApi')) db.createObjectStore('externalApi');
  if (!db.objectStoreNames.contains('events')) db.createObjectStore('events', { keyPath: 'code' });
  if (!db.objectStoreNames.contains('tasks')) db.createObjectStore('tasks', { keyPath: '_id' });

  const tasks = tx.objectStore('tasks');
  // The old index is not part of the typed schema; reach it through the plain names.
  const names = tasks.indexNames as unknown as DOMStringList;
  if (names.contains(LEGACY_ASSIGNED_INDEX)) (tasks as unknown as { deleteIndex(n: string): void }).deleteIndex(LEGACY_ASSIGNED_INDEX);
  if (!names.contains('assignedTo')) tasks.createIndex('assignedTo', 'assigned_to', { unique: false });
  if (!names.contains('belongsTo')) tasks.createIndex('belongsTo', 'belongs_to', { unique: false });
}

function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    // Another open connection holds it; the deletion finishes once that closes.
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`deleting ${name} failed`));
  });
}

export function createDatabaseService(deps: DatabaseDeps): DatabaseService {
  const { session, logger } = deps;
  let held: TaskDatabase | null = null;
  let opening: Promise<TaskDatabase> | null = null;
  let openingName: string | null = null;
  // Moves on every disconnect, so an open that finishes afterwards is not held for the old session.
  let generation = 0;
  const opened = new Set<string>();

  const open = async (name: string): Promise<TaskDatabase> => {
    const mine = generation;
    let db: TaskDatabase | undefined;
    try {
      db = await openDB<TaskDatabaseSchema>(name, DATABASE_VERSION, {
        upgrade(database, oldVersion, _newVersion, tx) {
          logger.log(`upgrading ${name} from version ${oldVersion} to ${DATABASE_VERSION}`);
          upgradeTaskDatabase(database, tx);
        },
        blocked() {
          logger.warn(`opening ${name} waits for an older connection to close`);
        },
        blocking() {
          // A newer version wants the database: let it go rather than hold it up.
          logger.warn(`${name} is wanted by a newer version; closing this connection`);
          if (db && held === db) held = null;
          db?.close();
        },
        terminated() {
          logger.error(`${name} was closed unexpectedly`);
          if (db && held === db) held = null;
        },
      });
    } catch (err) {
      const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      logger.error(`opening ${name} failed`, text);
      throw text;
    }
    if (mine !== generation) {
      db.close();
      logger.warn(`${name} opened after the session changed; closed again`);
      throw false;
    }
    opened.add(name);
    held = db;
    return db;
  };

  const service: DatabaseService = {
    connect() {
      const account = session.account();
      const username = session.username();
      const wanted = account && username ? databaseName(account, username) : null;
      // A connection opened for an earlier session (a reader that ran while a sign-out was still
      // under way) must not serve the user signed in now: it is closed and the right one opened.
      if (held && (wanted === null || held.name === wanted)) return Promise.resolve(held);
      if (opening && (wanted === null || openingName === wanted)) return opening;
      if (held || opening) {
        logger.log(`session changed to ${wanted}; ${held?.name ?? openingName} is let go`);
        service.disconnect();
      }
      if (!account || !username || !wanted) {
        logger.error(`account or username not set (account: ${account ?? null}, username: ${username ?? null})`);
        return Promise.reject(false);
      }
      const pending = open(wanted).finally(() => {
        if (opening === pending) opening = null;
      });
      opening = pending;
      openingName = wanted;
      return pending;
    },

    disconnect() {
      generation++;
      opening = null;
      if (held) {
        held.close();
        logger.log(`${held.name} closed`);
      }
      held = null;
    },

    async clearAll() {
      service.disconnect();
      const idb = globalThis.indexedDB;
      let names: string[];
      if (typeof idb.databases === 'function') {
        const list = await idb.databases();
        names = list.map((d) => d.name).filter((n): n is string => !!n);
      } else {
        names = [...opened];
        const account = session.account();
        const username = session.username();
        if (account && username) names.push(databaseName(account, username));
      }
      await Promise.all([...new Set(names)].map((name) => deleteDatabase(idb, name)));
      opened.clear();
      logger.log(`all databases deleted (${names.length})`);
    },
  };
  return service;
}
