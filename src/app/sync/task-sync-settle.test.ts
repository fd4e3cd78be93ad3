/**
 * What happens to a sent entry once the server has it: the queue sends the
 * entry it holds in memory, and removes it afterwards only when storage
 * still holds it as it was sent. Changes made while the post is out — to the
 * entry, to its task, or by another page of the same database — are kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IDBPDatabase } from 'idb';
import { createTaskKit } from '../tasks/test-kit';
import type { Task } from '../shared/task';
import { queueEnv, recordTransactions, openQueueDb, capturingLogger } from './sync-test-kit';
import { createTaskSyncResource } from './task-sync-resource';
import { createTaskSyncService } from './task-sync-service';
import { createPeerNotices, type PeerNotices } from './peer-notices';

let transactions: ReturnType<typeof recordTransactions>;
beforeEach(() => void (transactions = recordTransactions()));
afterEach(() => transactions.restore());

const shape = () => transactions.take().map((r) => `${r.mode} ${r.stores.join('+')}`);

/** The queue over a real task store and database, with a post that answers when the test says. */
async function setup() {
  const kit = createTaskKit();
  const env = queueEnv();
  const db = (await kit.databaseService.connect()) as unknown as IDBPDatabase<unknown>;
  const store = env.tracker.track(
    createTaskSyncResource({ connect: async () => db, logger: env.logger, markSync: kit.resource.syncMarked }),
  );
  // The post is left out of the tracked calls: the clock must move on while it waits for its answer.
  const tracked = env.tracker.track({ setSync: kit.resource.setSync, task: kit.resource.task });
  const tasksResource = { ...tracked, sendTask: kit.resource.sendTask, sendTaskItems: kit.resource.sendTaskItems, syncMarked: kit.resource.syncMarked };
  const service = createTaskSyncService({ ...env.base, tasksResource, taskSyncResource: store });
  await service.enable();
  const posted: Task[] = [];
  let answer: (() => void) | null = null;
  kit.api.postTask.mockImplementation(async (task: Task) => {
    posted.push(structuredClone(task));
    await new Promise<void>((resolve) => (answer = resolve));
    return { data: { ok: true, _id: task._id }, status: 200 };
  });
  /** Starts a send and stops while its post is out; the run is handed back in a record, not awaited. */
  const sendUntilPosted = async () => {
    const run = service.sync();
    for (let i = 0; i < 50 && !answer; i++) await env.scheduler.advance(0);
    expect(answer).not.toBeNull();
    return { run };
  };
  /** Lets the post out answer and the run finish. */
  const answerPost = async ({ run }: { run: Promise<void> }) => {
    const release = answer!;
    answer = null;
    release();
    await run;
    await env.scheduler.advance(0);
  };
  return { ...env, kit, db, store, service, posted, sendUntilPosted, answerPost, state: service.getState() };
}

describe('task queue: settling a sent entry', () => {
  it('removes the entry and marks the task in one transaction after reading the task while the post is out', async () => {
    const t = await setup();
    await t.kit.seed({ _id: 'a1', status: 'task-started', name: 'Harbour Foods' });
    await t.service.add({ _id: 'a1', status: 'task-completed' });
    const run = await t.sendUntilPosted();
    shape();
    await t.answerPost(run);
    expect(shape()).toEqual(['readwrite taskSync+tasks']);
    expect(await t.kit.stored('a1')).toMatchObject({ name: 'Harbour Foods', sync: 'sync-completed' });
    expect(await t.db.count('taskSync')).toBe(0);
    expect(t.state.queue).toEqual([]);
  });

  it('keeps a change made to the task while the post was out, and marks it', async () => {
    const t = await setup();
    await t.kit.seed({ _id: 'a1', status: 'task-started', name: 'Harbour Foods' });
    await t.service.add({ _id: 'a1', status: 'task-completed' });
    const run = await t.sendUntilPosted();
    // The driver goes on working on the task; the task store writes it while the post is out.
    await t.kit.resource.save({ ...(await t.kit.stored('a1'))!, name: 'Harbour Foods (back dock)' });
    await t.answerPost(run);
    expect(await t.kit.stored('a1')).toMatchObject({ name: 'Harbour Foods (back dock)', sync: 'sync-completed' });
    expect(await t.db.count('taskSync')).toBe(0);
    expect(t.state.lastErrorMsg).toBeNull();
  });

  it('keeps a newer version of the task added while the post was out, and sends it next', async () => {
    const t = await setup();
    await t.kit.seed({ _id: 'a1', status: 'task-started' });
    await t.service.add({ _id: 'a1', status: 'task-started', n: 1 });
    const run = await t.sendUntilPosted();
    await t.service.add({ _id: 'a1', status: 'task-completed', n: 2 });
    await t.answerPost(run);
    expect(await t.db.getAll('taskSync')).toEqual([{ _id: 'a1', status: 'task-completed', n: 2 }]);
    expect(t.state.queue).toEqual([{ _id: 'a1', status: 'task-completed', n: 2 }]);

    const next = await t.sendUntilPosted();
    await t.answerPost(next);
    expect(t.posted.map((p) => p.n)).toEqual([1, 2]);
    expect(await t.db.count('taskSync')).toBe(0);
  });

  it.each<[string, (db: IDBPDatabase<unknown>, key: number) => Promise<unknown>]>([
    ['rewritten under its key', (db, key) => db.put('taskSync', { _id: 'a1', status: 'task-completed', note: 'rewritten' }, key)],
    ['marked to pass over', (db, key) => db.put('taskSync', { _id: 'a1', status: 'task-completed', sync: 'sync-skip' }, key)],
  ])('keeps an entry %s by another writer while the post was out, and leaves the task unmarked', async (_, change) => {
    const t = await setup();
    await t.kit.seed({ _id: 'a1', status: 'task-started' });
    await t.service.add({ _id: 'a1', status: 'task-completed' });
    const [key] = (await t.db.getAllKeys('taskSync')) as number[];
    const run = await t.sendUntilPosted();
    await change(t.db, key);
    const stored = await t.db.get('taskSync', key);
    await t.answerPost(run);
    expect(await t.db.get('taskSync', key)).toEqual(stored);
    expect((await t.kit.stored('a1'))?.sync).toBe('sync-update');
    expect(t.logger.has('warn', `Entry ${key} changed while it was sent; kept to be sent again`)).toBe(true);
    // The list is read again, so the queue shows and sends what storage holds.
    expect(t.state.queue).toEqual([stored]);
  });

  it('sends the entry as storage holds it after the held copy was changed in memory', async () => {
    const t = await setup();
    await t.kit.seed({ _id: 'a1', status: 'task-started' });
    await t.service.add({ _id: 'a1', status: 'task-completed' });
    // A reader of the state record changes the entry it was handed.
    (t.state.queue![0] as Task).status = 'scribbled';
    await t.answerPost(await t.sendUntilPosted());
    expect(await t.db.getAll('taskSync')).toEqual([{ _id: 'a1', status: 'task-completed' }]);
    await t.answerPost(await t.sendUntilPosted());
    expect(t.posted.map((p) => p.status)).toEqual(['scribbled', 'task-completed']);
    expect(await t.db.count('taskSync')).toBe(0);
    expect((await t.kit.stored('a1'))?.sync).toBe('sync-completed');
  });

  it('sends and settles an entry stored by an older build straight into the store', async () => {
    const t = await setup();
    await t.kit.seed({ _id: 'old', status: 'task-started' });
    await t.db.add('taskSync', { _id: 'old', status: 'task-completed', items: [{ code: 'c1', value: 'x' }] });
    await t.service.reloadQueue();
    await t.answerPost(await t.sendUntilPosted());
    expect(t.posted).toEqual([{ _id: 'old', status: 'task-completed', items: [{ code: 'c1', value: 'x' }] }]);
    expect(await t.db.count('taskSync')).toBe(0);
    expect((await t.kit.stored('old'))?.sync).toBe('sync-completed');
  });
});

/** Notices between pages, delivered at once to every page but the sender. */
function linkedPeers(count: number): PeerNotices[] {
  const listeners: ((name: string) => void)[][] = Array.from({ length: count }, () => []);
  return listeners.map((own, i) => ({
    post: (name) => listeners.forEach((others, j) => j !== i && others.forEach((heard) => heard(name))),
    listen: (heard) => void own.push(heard),
  }));
}

describe('task queue: two pages of one database', () => {
  async function pages() {
    const db = await openQueueDb();
    const [peersA, peersB] = linkedPeers(2);
    const a = createTaskSyncResource({ connect: async () => db, logger: capturingLogger(), peers: peersA });
    const b = createTaskSyncResource({ connect: async () => db, logger: capturingLogger(), peers: peersB });
    return { db, a, b };
  }

  it('sends next what the other page left, not the entry it already sent', async () => {
    const { a, b } = await pages();
    await a.add({ _id: 't1', n: 1 });
    expect((await a.nextToSend())?.value).toEqual({ _id: 't1', n: 1 });
    // The other page sends the entry and queues a newer version.
    const head = (await b.nextToSend())!;
    await b.removeSent(head.key, head.value);
    await b.add({ _id: 't1', n: 2 });
    expect((await a.nextToSend())?.value).toEqual({ _id: 't1', n: 2 });
    expect(await a.count()).toBe(1);
  });

  it('reads the list again after the other page added to an empty queue', async () => {
    const { a, b } = await pages();
    expect(await a.nextToSend()).toBeNull();
    await b.add({ _id: 't9' });
    expect((await a.nextToSend())?.value).toEqual({ _id: 't9' });
  });

  it('carries notices over a broadcast channel to the other pages only', async () => {
    const name = `peer-test-${Math.random()}`;
    const [one, two] = [createPeerNotices(name)!, createPeerNotices(name)!];
    const heard: string[][] = [[], []];
    one.listen((db) => heard[0].push(db));
    two.listen((db) => heard[1].push(db));
    one.post('acme-driver');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([[], ['acme-driver']]);
  });
});
