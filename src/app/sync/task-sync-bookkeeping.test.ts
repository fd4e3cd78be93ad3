/**
 * The task queue's storage work per entry: which transactions an add and a
 * send open, the marks they leave on the stored task, and the count and list
 * the queue holds in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IDBPDatabase } from 'idb';
import { createTaskKit } from '../tasks/test-kit';
import type { Task } from '../shared/task';
import { queueEnv, recordTransactions, type TransactionRecord } from './sync-test-kit';
import { createTaskSyncResource, type TaskSyncResourceDeps } from './task-sync-resource';
import { createTaskSyncService } from './task-sync-service';

let transactions: ReturnType<typeof recordTransactions>;
// The `void` makes the hook return nothing, because Vitest runs a function returned from
// `beforeEach` as a cleanup. `take()` hands over the transactions recorded so far and starts again
// from none.
beforeEach(() => void (transactions = recordTransactions()));
afterEach(() => transactions.restore());

/** The kit's typed database, as the queue sees it. */
const connectOf = (kit: ReturnType<typeof createTaskKit>) => () => kit.databaseService.connect() as unknown as Promise<IDBPDatabase<unknown>>;

/**
 * Turns a record into text such as "readwrite taskSync+tasks". The resource asks for tasks before
 * taskSync, yet the combined name reads the other way round, so expectations must use that order.
 */
const shape = (records: TransactionRecord[]) => records.map((r) => `${r.mode} ${r.stores.join('+')}`);

/** The queue over a real task store and database, as the app wires them. */
async function setup(options: { markSync?: TaskSyncResourceDeps['markSync'] } = {}) {
  const kit = createTaskKit();
  const env = queueEnv();
  const db = await kit.databaseService.connect();
  const store = env.tracker.track(
    createTaskSyncResource({
      connect: connectOf(kit),
      logger: env.logger,
      markSync: options.markSync ?? kit.resource.syncMarked,
    }),
  );
  const tracked = env.tracker.track({
    setSync: kit.resource.setSync,
    sendTask: kit.resource.sendTask,
    sendTaskItems: kit.resource.sendTaskItems,
    task: kit.resource.task,
  });
  // `syncMarked` goes in beside the tracked functions, since it returns the marked task itself and
  // not a promise.
  const service = createTaskSyncService({ ...env.base, tasksResource: { ...tracked, syncMarked: kit.resource.syncMarked }, taskSyncResource: store });
  await service.enable();
  // Drops whatever opening the database and enabling the queue recorded, so a test's first
  // `take()` holds only what the test itself did.
  transactions.take();
  return { ...env, kit, db, store, service, state: service.getState() };
}

describe('task queue bookkeeping: transactions per entry', () => {
  it('adds in one transaction over both stores, and sends with one read and one write over both', async () => {
    const t = await setup();
    await t.kit.seed({ _id: 'a1', status: 'task-started', name: 'Harbour Foods' });
    transactions.take();

    expect(await t.service.add({ _id: 'a1', status: 'task-completed' })).toBe(1);
    expect(shape(transactions.take())).toEqual(['readwrite taskSync+tasks']);
    expect(t.state.queue).toEqual([{ _id: 'a1', status: 'task-completed' }]);
    // The count comes from the list held in memory, which the add has just changed, so no
    // transaction may follow.
    expect(await t.service.count({ excludeSkipped: true })).toBe(1);
    expect(transactions.take()).toEqual([]);
    // The mark touches `sync` and `updated_by` alone: the stored status stays "task-started",
    // while the new status is carried by the queue entry.
    expect(await t.kit.stored('a1')).toEqual({ _id: 'a1', status: 'task-started', name: 'Harbour Foods', sync: 'sync-update', updated_by: 'u1' });

    transactions.take();
    await t.scheduler.advance(1000);
    expect(t.kit.api.postTask).toHaveBeenCalledWith({ _id: 'a1', status: 'task-completed' });
    // The read is `prepareSettle` fetching the task while the post is out; the write removes the
    // entry and marks the task together. Choosing the entry to send adds no transaction, because
    // `nextToSend` uses the held list.
    expect(shape(transactions.take())).toEqual(['readonly tasks', 'readwrite taskSync+tasks']);
    expect((await t.kit.stored('a1'))?.sync).toBe('sync-completed');
    expect(await t.db.count('taskSync')).toBe(0);
    expect(t.state.queue).toEqual([]);
    expect(t.state.lastSuccessfulSync).not.toBeNull();
    expect(t.events.map((e) => e.args[0])).toEqual([1, 0]);
  });

  it('marks a task the phone does not hold through the task store before storing its entry', async () => {
    const t = await setup();
    t.kit.server.set('far', { _id: 'far', status: 'task-read' });
    await t.service.add({ _id: 'far', status: 'task-completed' });
    // `appendMarked` first opens both stores, finds no task "far" and writes nothing, so the queue
    // marks and stores in separate transactions. `lastIndexOf` matches whole strings, so that
    // combined attempt counts for neither side of the comparison.
    const opened = shape(transactions.take());
    // The task arrives from the server and is marked before the entry is written.
    expect(opened.lastIndexOf('readwrite tasks')).toBeLessThan(opened.lastIndexOf('readwrite taskSync'));
    expect((await t.kit.stored('far'))?.sync).toBe('sync-update');
    expect(await t.store.getAll()).toEqual([{ _id: 'far', status: 'task-completed' }]);

    // Now held, the task is marked in the send's own write.
    transactions.take();
    await t.scheduler.advance(1000);
    expect(shape(transactions.take())).toEqual(['readonly tasks', 'readwrite taskSync+tasks']);
    expect((await t.kit.stored('far'))?.sync).toBe('sync-completed');
  });

  it('removes the sent entry of a task found nowhere and marks nothing', async () => {
    const t = await setup();
    // Neither the server nor the phone has this task, so `settleSent` answers "unmarked" and
    // writes nothing. The entry has to leave by a removal of its own, or it would be sent again.
    await t.service.add({ _id: 'gone' });
    await t.scheduler.advance(1000);
    expect(t.kit.api.postTask).toHaveBeenCalledTimes(1);
    expect(await t.db.count('taskSync')).toBe(0);
    expect(await t.kit.allStored()).toEqual([]);
    expect(t.state.queue).toEqual([]);
  });

  it('keeps the entry when the mark cannot be written with it, and marks the task on its own', async () => {
    // A mark the database refuses takes its whole transaction back; the queue then writes the two apart.
    const t = await setup({ markSync: (stored, sync) => ({ ...stored, sync, refuse: () => 'not storable' }) });
    await t.kit.seed({ _id: 'a1', status: 'task-started' });
    expect(await t.service.add({ _id: 'a1', status: 'task-completed' })).toBe(1);
    // The function in the marked record cannot be cloned into IndexedDB, so `appendMarked` aborts,
    // logs this and answers `marked: false`. The task store's own mark does not go through the
    // replaced `markSync`, so it still succeeds.
    expect(t.logger.has('error', 'Failed to store sync entry with its task')).toBe(true);
    expect((await t.kit.stored('a1'))?.sync).toBe('sync-update');
    expect(await t.store.getAll()).toEqual([{ _id: 'a1', status: 'task-completed' }]);

    await t.scheduler.advance(1000);
    // Key 1 is the first generated key. `settleSent` meets the same refusal and answers null with
    // entry and task untouched, so the removal and the mark are then made apart.
    expect(t.logger.has('error', 'Failed to remove key 1 with its task')).toBe(true);
    expect((await t.kit.stored('a1'))?.sync).toBe('sync-completed');
    expect(await t.db.count('taskSync')).toBe(0);
    expect(t.events.map((e) => e.args[0])).toEqual([1, 0]);
  });

  it('skips an entry refused as already completed without losing the count', async () => {
    const t = await setup();
    await t.kit.seed({ _id: 'done' }, { _id: 'next' });
    // Only the first post fails. Its entry stays stored as "sync-skip" instead of being removed,
    // which is why the plain count remains 1 while the unskipped count is 0.
    t.kit.api.postTask.mockRejectedValueOnce({ status: 409, data: { message: 'Already completed task done' } });
    await t.service.add({ _id: 'done' });
    await t.scheduler.advance(1000);
    expect(await t.service.count()).toBe(1);
    expect(await t.service.count({ excludeSkipped: true })).toBe(0);
    await t.service.add({ _id: 'next' });
    expect(await t.service.count({ excludeSkipped: true })).toBe(1);
    await t.scheduler.advance(1000);
    // "done" has the lower key, but `nextToSend` passes over it, so it is posted once and does not
    // block "next".
    expect(t.kit.api.postTask.mock.calls.map(([task]) => task._id)).toEqual(['done', 'next']);
    expect(await t.service.count()).toBe(1);
    expect(await t.service.count({ excludeSkipped: true })).toBe(0);
    expect(t.state.queue).toMatchObject([{ _id: 'done', sync: 'sync-skip' }]);
    expect((await t.kit.stored('next'))?.sync).toBe('sync-completed');
  });
});

describe('task queue bookkeeping: the list held in memory', () => {
  // Leaves out the queue service, so keys and writes are exactly those the test makes: the first
  // entry gets key 1, the second key 2.
  async function resource() {
    const kit = createTaskKit();
    const env = queueEnv();
    const db = await kit.databaseService.connect();
    const store = createTaskSyncResource({ connect: connectOf(kit), logger: env.logger, markSync: kit.resource.syncMarked });
    /** The held list and counts must be what storage holds. */
    const expectTrue = async () => {
      // Reads through `db` because the store's own `getAll` reloads the held list, which would
      // hide any drift from storage.
      const stored = await db.getAll('taskSync');
      const unskipped = stored.filter((e) => e.sync !== 'sync-skip').length;
      expect(await store.entries()).toEqual(stored);
      expect(await store.count()).toBe(stored.length);
      expect(await store.count({ excludeSkipped: true })).toBe(unskipped);
    };
    return { kit, db, store, expectTrue };
  }

  it('answers the count and the list without reading storage once they are held', async () => {
    const r = await resource();
    await r.store.add({ _id: 'a' });
    // The add loaded the list before writing and then put its entry in, so the six answers below
    // must cost no transaction.
    transactions.take();
    for (let i = 0; i < 3; i++) {
      expect(await r.store.count()).toBe(1);
      expect(await r.store.entries()).toEqual([{ _id: 'a' }]);
    }
    expect(transactions.take()).toEqual([]);
  });

  // Removing key 7 deletes nothing yet succeeds, so the count stays 1. An update under key 9
  // stores a new record, and the held list is dropped and read again instead of taking a key out
  // of order.
  it.each<[string, (r: Awaited<ReturnType<typeof resource>>) => Promise<unknown>]>([
    ['two adds', async ({ store }) => (await store.add({ _id: 'a' }), store.add({ _id: 'b' }))],
    ['a removal', async ({ store }) => (await store.add({ _id: 'a' }), await store.add({ _id: 'b' }), store.remove(1))],
    ['a removal of a key no longer stored', async ({ store }) => (await store.add({ _id: 'a' }), store.remove(7))],
    ['a refused add', async ({ store }) => (await store.add({ _id: 'a' }), store.add({ _id: 'b', refuse: () => 1 } as Task))],
    ['a skip mark', async ({ store }) => (await store.add({ _id: 'a' }), store.update({ _id: 'a', sync: 'sync-skip' }, 1))],
    ['an update under a key not held', async ({ store }) => (await store.add({ _id: 'a' }), store.update({ _id: 'z' }, 9))],
    ['a marked add and a settled send', async ({ store, kit }) => {
      // The same task is queued twice, under keys 1 and 2. Settling key 1 must leave the second
      // entry, so the count goes from 2 to 1.
      await kit.seed({ _id: 'a' });
      await store.appendMarked({ _id: 'a', n: 1 }, 'sync-update');
      await store.appendMarked({ _id: 'a', n: 2 }, 'sync-update');
      return store.settleSent(1, { _id: 'a', n: 1 }, 'sync-completed');
    }],
    ['a send settled as planned while the post was out', async ({ store, kit }) => {
      await kit.seed({ _id: 'a' });
      await store.appendMarked({ _id: 'a', n: 1 }, 'sync-update');
      await store.appendMarked({ _id: 'b', n: 2 }, 'sync-update');
      // With a plan for the same task id, `settleSent` tries the one-turn write first and falls
      // back to the comparing transaction only when that answers null.
      const plan = await store.prepareSettle({ _id: 'a', n: 1 }, 'sync-completed');
      return store.settleSent(1, { _id: 'a', n: 1 }, 'sync-completed', plan);
    }],
    ['a settled send of an entry already gone', async ({ store, kit }) => {
      await kit.seed({ _id: 'a' });
      await store.appendMarked({ _id: 'a' }, 'sync-update');
      // With key 1 removed, `settleSent` finds no stored entry and takes it as already gone: it
      // still marks the task and answers "settled", not "changed".
      await store.remove(1);
      return store.settleSent(1, { _id: 'a' }, 'sync-completed');
    }],
    ['a send whose entry changed while the post was out', async ({ store, kit }) => {
      await kit.seed({ _id: 'a' });
      await store.appendMarked({ _id: 'a', n: 1 }, 'sync-update');
      // Storage now holds n 3 while n 1 was sent, so the comparison fails, nothing is deleted and
      // the held list is dropped.
      await store.update({ _id: 'a', n: 3 }, 1);
      expect(await store.settleSent(1, { _id: 'a', n: 1 }, 'sync-completed')).toEqual({ outcome: 'changed', count: null });
    }],
    ['another writer of the same database', async ({ store, db }) => {
      await store.add({ _id: 'a' });
      // Written past the resource, so its held list still has one entry. The next add counts 3 in
      // storage against 2 held, and that difference has the list read again.
      await db.add('taskSync', { _id: 'foreign' });
      return store.add({ _id: 'b' });
    }],
  ])('stay true after %s', async (_, act) => {
    const r = await resource();
    // This first check loads the held list, so the action has to keep a list already in memory
    // true.
    await r.expectTrue();
    await act(r);
    await r.expectTrue();
  });

  it('answers the storage count from each write', async () => {
    const r = await resource();
    await r.kit.seed({ _id: 'a' });
    expect(await r.store.add({ _id: 'x' })).toBe(1);
    // "x" has key 1, so this entry gets key 2, the one settled next. The counts run 1, 2, 1, 0.
    expect(await r.store.appendMarked({ _id: 'a' }, 'sync-update')).toEqual({ marked: true, stored: true, count: 2 });
    expect(await r.store.settleSent(2, { _id: 'a' }, 'sync-completed')).toEqual({ outcome: 'settled', count: 1 });
    expect(await r.store.remove(1)).toBe(0);
  });

  it.each([
    ['a task not held', 'b'],
    ['an id that cannot be a key', ''],
  ])('writes nothing for %s', async (_, id) => {
    const r = await resource();
    await r.kit.seed({ _id: 'a' });
    await r.store.add({ _id: id });
    // The rows get here differently: a task not held is looked up and missed inside the
    // transaction, while an unusable id is turned down before one is opened.
    expect(await r.store.appendMarked({ _id: id }, 'sync-update')).toEqual({ marked: false, stored: false, count: null });
    expect(await r.store.settleSent(1, { _id: id }, 'sync-completed')).toEqual({ outcome: 'unmarked', count: null });
    expect(await r.store.getAll()).toEqual([{ _id: id }]);
    expect(await r.kit.allStored()).toEqual([{ _id: 'a' }]);
  });

  it('reads the list again for a new connection', async () => {
    const r = await resource();
    await r.store.add({ _id: 'a' });
    r.kit.databaseService.disconnect();
    const db = await r.kit.databaseService.connect();
    // The held list belongs to the old connection and knows only "a"; this entry appears only if
    // the list is read afresh.
    await db.add('taskSync', { _id: 'b' });
    expect(await r.store.entries()).toEqual([{ _id: 'a' }, { _id: 'b' }]);
    expect(await r.store.count()).toBe(2);
  });
});
