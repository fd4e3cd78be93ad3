/*
 * Builds a complete tasks resource for tests, with an in-memory key-value store, a hand-driven
 * clock and API mocks in place of the real services. A test puts records into `server` to decide
 * what the API answers, or uses `seed` to fill the database, then acts through `resource` and
 * inspects the outcome with `stored` or `allStored`. Each kit has its own session object, which
 * the services read through functions.
 */
import { vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { createManualScheduler } from '../../platform/scheduler';
import { createDatabaseService } from './database';
import type { Task } from '../shared/task';
import type { TaskApi } from './task-store';
import { createTasksResource } from './tasks-resource';

let run = 0;

export const quietLogger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

/** A task store on its own fresh database, with a fake server and settings. */
export function createTaskKit(options: { limits?: Record<string, unknown>; catalogue?: Record<string, string> } = {}) {
  // The counter gives successive kits different accounts, acme1 and then acme2, and the account
  // also prefixes the storage keys: for the first kit `getStorageKey('x')` gives `acme1_x`.
  const session = { account: `acme${++run}`, username: 'jsmith', id: 'u1' };
  const kv = createMemoryKv({ authentication: { account: session.account, usercode: 'jsmith' } });
  const bus = createBus();
  const scheduler = createManualScheduler(Date.UTC(2026, 0, 15, 9, 0, 0));
  const logger = quietLogger();
  // The session is read at each call, so a test that changes `session.account` or
  // `session.username` is seen by later reads.
  const databaseService = createDatabaseService({
    session: { account: () => session.account, username: () => session.username },
    logger,
  });
  const server = new Map<string, Task>();
  const api = {
    requestTask: vi.fn(async ({ id }: { id: string }) => {
      const t = server.get(id);
      // An unknown id rejects with a plain object carrying a status, not an Error; the batch
      // request below leaves unknown ids out instead.
      if (!t) throw { data: { message: 'not found' }, status: 404 };
      // A copy goes out, so code that changes the answer cannot alter the record held in `server`.
      return { data: structuredClone(t), status: 200 };
    }),
    requestTasks: vi.fn(async ({ ids }: { ids: string[] }) => ({
      data: ids.filter((id) => server.has(id)).map((id) => structuredClone(server.get(id)!)),
      status: 200,
    })),
    requestAssignedTasks: vi.fn(async (_: { updatedAfter: string }) => ({ data: [] as unknown, status: 200 })),
    postTask: vi.fn(async (task: Task) => ({ data: { ok: true, _id: task._id }, status: 200 })),
    postTaskItems: vi.fn(async (_: unknown) => ({ data: { ok: true }, status: 200 })),
  } satisfies TaskApi;
  const catalogue = options.catalogue ?? {};
  const storageKeys = {
    getStorageKey: (key: string) => `${session.account}_${key}`,
    getUserStorageKey: (key: string, username: string) => `${session.account}_${key}-${username}`,
  };
  const resource = createTasksResource({
    databaseService,
    apiService: api,
    tokenService: { id: () => session.id, username: () => session.username },
    settingsResource: { getOptions: (first: string) => (first === 'limits' ? (options.limits ?? null) : null) },
    storageKeys,
    kv,
    bus,
    scheduler,
    logger,
    messages: {
      text(key: string) {
        if (!(key in catalogue)) throw new Error(`no text for ${key}`);
        return catalogue[key];
      },
    },
  });

  /** Puts records straight into the store, bypassing `save`. */
  const seed = async (...records: Task[]) => {
    const db = await databaseService.connect();
    const tx = db.transaction('tasks', 'readwrite');
    // The single puts are not awaited; awaiting `tx.done` covers them together, so `seed` resolves
    // once the whole transaction has completed.
    for (const r of records) void tx.store.put(r);
    await tx.done;
  };
  const stored = async (id: string) => (await databaseService.connect()).get('tasks', id);
  const allStored = async () => (await databaseService.connect()).getAll('tasks');

  return { session, kv, bus, scheduler, logger, databaseService, server, api, resource, seed, stored, allStored, storageKeys };
}

/** ISO text of a time relative to the kit's clock. */
export const isoAt = (ms: number) => new Date(ms).toISOString();
