/** Fakes shared by the queue tests. */
import { openDB, type IDBPDatabase } from 'idb';
import { createBus } from '../../platform/bus';
import { createMemoryKv, type KeyValueStore } from '../../platform/kv';
import { createManualScheduler, flushPromises, type ManualScheduler } from '../../platform/scheduler';
import type { Logger } from '../shared/logger';
import type { SyncTasksResource } from './sync-deps';
import type { Task } from '../shared/task';
import { TASK_SYNC_STORE } from './task-sync-resource';

export interface CapturingLogger extends Logger {
  lines: { level: 'log' | 'warn' | 'error'; text: string }[];
  has(level: 'log' | 'warn' | 'error', text: string): boolean;
}

export function capturingLogger(): CapturingLogger {
  const lines: CapturingLogger['lines'] = [];
  const put = (level: 'log' | 'warn' | 'error') => (...args: unknown[]) =>
    void lines.push({ level, text: args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ') });
  return {
    lines,
    log: put('log'),
    warn: put('warn'),
    error: put('error'),
    has: (level, text) => lines.some((l) => l.level === level && l.text.includes(text)),
  };
}

let dbCounter = 0;

/** A fresh database with the task queue's store, as the app's upgrade step creates it. */
export async function openQueueDb(name = `queue-test-${++dbCounter}`): Promise<IDBPDatabase<unknown>> {
  return openDB(name, 54, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(TASK_SYNC_STORE)) db.createObjectStore(TASK_SYNC_STORE, { autoIncrement: true });
      if (!db.objectStoreNames.contains('tasks')) db.createObjectStore('tasks', { keyPath: '_id' });
    },
  });
}

type Answer = { ok: true; body: unknown } | { ok: false; failure: unknown } | 'hang';

/**
 * A task store whose sends answer from a script (default: success with the
 * task) and record what was posted.
 */
export function fakeTasksResource(stored: Record<string, Task> = {}) {
  const posted: Task[] = [];
  const postedItems: Parameters<SyncTasksResource['sendTaskItems']>[0][] = [];
  const syncCalls: { id: string | undefined; sync: string }[] = [];
  const script: Answer[] = [];
  const answer = (fallback: unknown): Promise<unknown> => {
    const next = script.shift();
    if (next === 'hang') return new Promise(() => {});
    if (!next) return Promise.resolve(fallback);
    return next.ok ? Promise.resolve(next.body) : Promise.reject(next.failure);
  };
  const resource: SyncTasksResource = {
    async setSync(record) {
      syncCalls.push(record);
      const task = record.id ? stored[record.id] : undefined;
      if (task) task.sync = record.sync;
      return task;
    },
    sendTask(task) {
      posted.push(JSON.parse(JSON.stringify(task)));
      return answer(task);
    },
    sendTaskItems(record) {
      postedItems.push(JSON.parse(JSON.stringify(record)));
      return answer({ ok: true });
    },
    async task({ id }) {
      return id ? (stored[id] ?? null) : null;
    },
  };
  return {
    resource,
    stored,
    posted,
    postedItems,
    syncCalls,
    /** Queues the answers of the next sends, in order. */
    answer: (...answers: Answer[]) => void script.push(...answers),
  };
}

export const fail = (status: number, message?: string): Answer => ({
  ok: false,
  failure: { status, data: message === undefined ? null : { message } },
});

/** Counts calls in flight on an object of async operations, so tests can wait for storage to settle. */
export function createPendingTracker() {
  let pending = 0;
  return {
    busy: () => pending > 0,
    track<T extends object>(target: T): T {
      const out = {} as T;
      for (const [name, fn] of Object.entries(target)) {
        (out as any)[name] =
          typeof fn !== 'function'
            ? fn
            : (...args: unknown[]) => {
                pending++;
                let result: unknown;
                try {
                  result = fn.apply(target, args);
                } catch (err) {
                  pending--;
                  throw err;
                }
                return Promise.resolve(result).finally(() => void pending--);
              };
      }
      return out;
    },
  };
}

const macrotask = () => new Promise<void>((r) => setImmediate(r));

export type IoScheduler = ManualScheduler;

/**
 * A manual clock like the platform's, but between timers it also lets the
 * (fake) IndexedDB finish its work, which completes on macrotasks.
 */
export function createIoScheduler(busy: () => boolean, start = Date.UTC(2026, 0, 15, 9, 0, 0)): IoScheduler {
  return createManualScheduler(start, async () => {
    for (;;) {
      await flushPromises(5);
      if (!busy()) {
        await flushPromises(5);
        if (!busy()) return;
      }
      await macrotask();
    }
  });
}

export function queueEnv(kv: KeyValueStore = createMemoryKv()) {
  const bus = createBus();
  const tracker = createPendingTracker();
  const scheduler = createIoScheduler(tracker.busy);
  const logger = capturingLogger();
  const net = { online: true, token: 'secret-token' as string | null };
  const events: { name: string; args: unknown[] }[] = [];
  for (const name of ['taskSyncUpdated', 'itemSyncUpdated', 'signatureSyncUpdated', 'photoSyncUpdated']) {
    bus.on(name, (...args) => void events.push({ name, args }));
  }
  return {
    bus,
    scheduler,
    logger,
    kv,
    net,
    events,
    tracker,
    base: {
      bus,
      scheduler,
      logger,
      kv,
      connected: () => net.online,
      token: () => net.token,
      getStorageKey: (key: string) => `acme_${key}`,
    },
  };
}

export interface TransactionRecord {
  stores: string[];
  mode: IDBTransactionMode;
  /** The transaction itself, so a test can end it as a crash would. */
  tx: IDBTransaction;
}

/**
 * Records every IndexedDB transaction opened on any database from now on,
 * with its stores and mode. `take()` answers those since the last take.
 */
export function recordTransactions() {
  const proto = globalThis.IDBDatabase.prototype;
  const original = proto.transaction;
  let seen: TransactionRecord[] = [];
  proto.transaction = function (this: IDBDatabase, stores: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) {
    const tx = original.call(this, stores, mode, options);
    seen.push({ stores: [stores].flat().sort(), mode: mode ?? 'readonly', tx });
    return tx;
  } as typeof original;
  return {
    take(): TransactionRecord[] {
      const taken = seen;
      seen = [];
      return taken;
    },
    restore: () => void (proto.transaction = original),
  };
}
