/*
 * Drives the task queue service through a virtual clock, with a switchable network and token and a
 * fake tasks side that records what was posted, while entries go through the queue resource into a
 * test database. Adding stores an entry and schedules a run 1000 ms later; enabling starts a 30000
 * ms tick; a delivery that leaves entries behind schedules a follow-up run after another 1000 ms.
 * The clock steps in the tests are sums of these delays, so changing one in the service shifts
 * which post falls into which step. The queue has to be enabled before a run can send, and entries
 * stay stored until a delivery removes them.
 */
import { describe, expect, it } from 'vitest';
import { createTaskSyncResource } from './task-sync-resource';
import { createTaskSyncService } from './task-sync-service';
import { fail, fakeTasksResource, openQueueDb, queueEnv } from './sync-test-kit';
import type { Task } from '../shared/task';

/**
 * The returned state is the live record the service keeps writing to, so a test reads it again
 * after each clock step instead of fetching it anew. The stored argument holds the tasks a lookup
 * after delivery can find.
 */
async function setup(stored: Record<string, Task> = {}) {
  const env = queueEnv();
  const db = await openQueueDb();
  const tasks = fakeTasksResource(stored);
  const store = env.tracker.track(createTaskSyncResource({ connect: async () => db, logger: env.logger }));
  const service = createTaskSyncService({ ...env.base, tasksResource: tasks.resource, taskSyncResource: store });
  return { ...env, db, tasks, store, service, state: service.getState() };
}

describe('task queue: sending', () => {
  it('sends two adds made offline in order, each as it was when added', async () => {
    const t = await setup({ a1: { _id: 'a1' } });
    await t.service.enable();
    t.net.online = false;
    const task: Task = { _id: 'a1', status: 'task-started' };
    await t.service.add(task);
    // The same object is changed between and after the adds. Each add copies the record before it
    // queues the work, so the entries keep 'task-started' and 'task-completed', and 'changed
    // after' reaches neither.
    task.status = 'task-completed';
    await t.service.add(task);
    task.status = 'changed after';
    // 31000 ms covers the runs due 1000 ms after the adds and the tick at 30000. Each stops at the
    // connection check before a post, so both entries remain.
    await t.scheduler.advance(31000);
    expect(t.state.lastErrorMsg).toBe('No network connection');
    expect(t.state.status).toBe('enabled');
    expect(t.tasks.posted).toEqual([]);
    expect(t.state.queue).toHaveLength(2);

    t.net.online = true;
    // The clock goes from 31000 to 61000, so the tick at 60000 sends the first entry. Its
    // follow-up is due at 61000, and the extra 1000 ms leaves room for that run to send the
    // second.
    await t.scheduler.advance(30000);
    await t.scheduler.advance(1000);
    expect(t.tasks.posted.map((p) => p.status)).toEqual(['task-started', 'task-completed']);
    expect(await t.service.count()).toBe(0);
    expect(t.state.queue).toEqual([]);
    expect(t.state.lastSuccessfulSync).not.toBeNull();
    expect(t.tasks.stored.a1.sync).toBe('sync-completed');
    // Each broadcast carries the number of entries stored at that moment: 1 and 2 after the adds,
    // then 1 and 0 after the deliveries.
    expect(t.events.filter((e) => e.name === 'taskSyncUpdated').map((e) => e.args[0])).toEqual([1, 2, 1, 0]);
  });

  it('stores adds in call order even when marking the first task takes longer', async () => {
    const t = await setup();
    await t.service.enable();
    t.net.online = false;
    // Marking a task the phone does not hold asks the server, which is slow.
    const slow = t.tasks.resource.setSync;
    t.tasks.resource.setSync = async (record) => {
      // The delay uses a real timer, since the virtual clock stands still during the adds. It is
      // limited to the offline phase because a delivered task that the lookup does not find is
      // marked "sync-update" too, and that would otherwise be slowed as well.
      if (record.id === 'far' && record.sync === 'sync-update' && t.net.online === false) await new Promise((r) => setTimeout(r, 20));
      return slow(record);
    };
    // The adds are started without waiting in between. Without the serial lane, 'near' would be
    // stored while 'far' was still being marked, and the order 1, 2, 3 would be lost.
    const adds = [t.service.add({ _id: 'far', n: 1 }), t.service.add({ _id: 'near', n: 2 }), t.service.add({ _id: 'far', n: 3 })];
    await Promise.all(adds);
    expect((await t.store.getAll()).map((e) => e.n)).toEqual([1, 2, 3]);
    t.net.online = true;
    await t.scheduler.advance(30000);
    await t.scheduler.advance(2000);
    expect(t.tasks.posted.map((p) => p.n)).toEqual([1, 2, 3]);
  });

  it('sets "sync-update" when the lookup finds the task nowhere, and still removes the sent entry', async () => {
    const t = await setup();
    await t.service.enable();
    await t.service.add({ _id: 'gone' });
    await t.scheduler.advance(1000);
    expect(t.tasks.syncCalls.at(-1)).toEqual({ id: 'gone', sync: 'sync-update' });
    expect(await t.service.count()).toBe(0);
  });

  it('ends with "Invalid token" without a session and posts nothing', async () => {
    const t = await setup();
    await t.service.enable();
    // The token is read at the start of each run, not when the queue is enabled, so clearing it
    // here still stops the next send.
    t.net.token = null;
    await t.service.add({ _id: 'a' });
    await t.scheduler.advance(1000);
    expect(t.state.lastErrorMsg).toBe('Invalid token');
    expect(t.tasks.posted).toEqual([]);
  });

  it('drops a stored entry that is not a task record, logged, and sends the ones behind it', async () => {
    const t = await setup();
    // Writing straight to the database bypasses the checks made when adding. Enabling comes
    // afterwards because it reloads the queue from storage.
    await t.db.add('taskSync', 42);
    await t.db.add('taskSync', { _id: 'ok' });
    await t.service.enable();
    await t.service.sync();
    expect(t.logger.has('warn', 'is not a task record')).toBe(true);
    expect(t.tasks.posted).toEqual([]);
    // Removing the bad entry uses up the whole run. One entry is left, so a follow-up run is due
    // after 1000 ms and sends it.
    await t.scheduler.advance(1000);
    expect(t.tasks.posted.map((p) => p._id)).toEqual(['ok']);
    expect(await t.store.getAll()).toEqual([]);
  });

  it('ends with "No tasks to sync" when the queue is empty', async () => {
    const t = await setup();
    await t.service.enable();
    await t.scheduler.advance(30000);
    expect(t.state.message).toBe('No tasks to sync');
    expect(t.state.lastErrorMsg).toBeNull();
  });
});

describe('task queue: failures keep the entry', () => {
  // The first three answers fail the post and show the server's message or the fallback. The last
  // two are successful answers whose body is neither a record nor a list, which the service does
  // not count as a delivery.
  it.each([
    ['the server message', fail(500, 'Database down'), 'Database down'],
    ['a fallback without a message', fail(502), 'API error syncing task'],
    ['a fallback when offline in the client', { ok: false as const, failure: null }, 'API error syncing task'],
    ['an empty body', { ok: true as const, body: null }, 'Server error during sync'],
    ['a body that is not JSON', { ok: true as const, body: '<html>portal</html>' }, 'Server error during sync'],
  ])('a failing head blocks the rest (%s)', async (_, answer, text) => {
    const t = await setup({ a: { _id: 'a' } });
    await t.service.enable();
    t.tasks.answer(answer, answer, answer);
    await t.service.add({ _id: 'a' });
    await t.service.add({ _id: 'b' });
    await t.scheduler.advance(1000);
    await t.scheduler.advance(30000);
    expect(t.state.lastErrorMsg).toBe(text);
    expect(t.state.status).toBe('enabled');
    // Both adds schedule a run at 1000 ms, and each posts 'a' again because a failure leaves it at
    // the head. The tick at 30000 makes the third attempt and uses up the last prepared answer.
    expect(t.tasks.posted.map((p) => p._id)).toEqual(['a', 'a', 'a']);
    expect(await t.service.count()).toBe(2);
    // Once the head goes through, the rest follows.
    await t.scheduler.advance(30000);
    await t.scheduler.advance(1000);
    expect(t.tasks.posted.map((p) => p._id)).toEqual(['a', 'a', 'a', 'a', 'b']);
    expect(await t.service.count()).toBe(0);
  });

  it('marks the task "sync-error" on an HTTP failure', async () => {
    const t = await setup({ a: { _id: 'a' } });
    await t.service.enable();
    t.tasks.answer(fail(500));
    await t.service.add({ _id: 'a' });
    await t.scheduler.advance(1000);
    expect(t.tasks.stored.a.sync).toBe('sync-error');
  });

  it('gives up on a hung post after 60 seconds and sends the entry again', async () => {
    const t = await setup();
    await t.service.enable();
    t.tasks.answer('hang');
    await t.service.add({ _id: 'a' });
    await t.scheduler.advance(1000);
    expect(t.state.status).toBe('syncing');
    await t.scheduler.advance(29000);
    expect(t.tasks.posted).toHaveLength(1); // the tick skips while the post is out
    // The post went out at 1000, so its 60-second limit ends at 61000, exactly where this step
    // stops. The tick at 60000 is skipped as well, and the resend waits for the one at 90000.
    await t.scheduler.advance(31000);
    expect(t.state.status).toBe('enabled');
    expect(t.state.lastErrorMsg).toBe('API error syncing task');
    await t.scheduler.advance(30000);
    expect(t.tasks.posted).toHaveLength(2);
    expect(await t.service.count()).toBe(0);
  });
});

describe('task queue: "Already completed task"', () => {
  it('skips the refused entry, keeps it stored and goes on with the next', async () => {
    const t = await setup();
    await t.service.enable();
    // The service compares the start of the message, so the id after the fixed words does not
    // prevent the match.
    t.tasks.answer(fail(422, 'Already completed task 5f1'));
    await t.service.add({ _id: 'done' });
    await t.scheduler.advance(1000);
    expect(t.state.lastErrorMsg).toBe("Task 'already completed' on the server, skipping");
    expect(t.logger.has('warn', "Task 'already completed' on the server, skipping")).toBe(true);
    const all = await t.store.getAll();
    expect(all[0]).toMatchObject({ _id: 'done', sync: 'sync-skip', syncError: "Task 'already completed' on the server, skipping" });
    expect(await t.service.count({ excludeSkipped: true })).toBe(0);
    expect(await t.service.count()).toBe(1);

    await t.service.add({ _id: 'next' });
    expect(await t.service.count({ excludeSkipped: true })).toBe(1);
    // A refusal schedules no follow-up run, so this send comes from the add of 'next'. The marked
    // entry still lies ahead of it and is passed over.
    await t.scheduler.advance(1000);
    expect(t.tasks.posted.map((p) => p._id)).toEqual(['done', 'next']);
    expect(t.logger.has('log', 'Skipping task done')).toBe(true);
    // Only the skipped entry is left: the follow-up run finds nothing to send.
    await t.scheduler.advance(1000);
    expect(t.state.message).toBe('No tasks to sync');
    expect(t.state.queue).toHaveLength(1);
    expect(t.events.at(-1)).toEqual({ name: 'taskSyncUpdated', args: [1] });
  });
});

describe('task queue: enable, disable and the legacy list', () => {
  it('migrates a legacy list of three records, in order, and empties the key', async () => {
    const t = await setup();
    t.kv.set('acme_task-sync-list', [{ _id: 'x' }, { _id: 'y' }, { _id: 'z' }]);
    await t.service.enable();
    expect(t.logger.has('log', '[sync] Performing migration')).toBe(true);
    expect((await t.store.getAll()).map((e) => e._id)).toEqual(['x', 'y', 'z']);
    expect(t.kv.get('acme_task-sync-list')).toEqual([]);
    expect(t.state.queue).toHaveLength(3);
  });

  it('shortens the legacy list after each record, keeping one the store refused', async () => {
    const env = queueEnv();
    const db = await openQueueDb();
    const real = createTaskSyncResource({ connect: async () => db, logger: env.logger });
    const legacyKey = 'acme_task-sync-list';
    const seen: unknown[] = [];
    // The old list as a restart at each store would find it.
    const store = {
      ...real,
      // The migration calls this before it shortens the old list, so each snapshot shows what a
      // restart at that point would find. Answering stored: false for 'y' makes the migration keep
      // that record.
      append: async (task: Task | null | undefined) => {
        seen.push(env.kv.get(legacyKey));
        if (task?._id === 'y') return { stored: false, count: (await real.getAll()).length };
        return real.append(task);
      },
    };
    const service = createTaskSyncService({ ...env.base, tasksResource: fakeTasksResource().resource, taskSyncResource: store });
    env.kv.set(legacyKey, [{ _id: 'x' }, { _id: 'y' }, { _id: 'z' }]);
    await service.enable();
    // After 'x' is stored the list is y, z. The refused 'y' is kept in front of the unhandled 'z',
    // so the third snapshot is the same; storing 'z' then leaves just 'y'.
    expect(seen.map((list) => (list as Task[]).map((t) => t._id))).toEqual([['x', 'y', 'z'], ['y', 'z'], ['y', 'z']]);
    expect((await real.getAll()).map((e) => e._id)).toEqual(['x', 'z']);
    expect(env.kv.get(legacyKey)).toEqual([{ _id: 'y' }]);
  });

  it('leaves a stored legacy value that is not a list alone', async () => {
    const t = await setup();
    t.kv.set('acme_task-sync-list', { _id: 'x' });
    await t.service.enable();
    expect(t.kv.get('acme_task-sync-list')).toEqual({ _id: 'x' });
    expect(t.logger.has('warn', 'is not a list')).toBe(true);
  });

  it('answers the start, stop and token broadcasts', async () => {
    const t = await setup();
    t.bus.broadcast('requestStartTaskSync');
    // Nothing awaits the enable that the broadcast started, so a zero-length step gives its
    // pending work a chance to run.
    await t.scheduler.advance(0);
    expect(t.state.status).toBe('enabled');
    expect(t.state.interval).toBe(30000);
    t.bus.broadcast('requestStopTaskSync');
    expect(t.state.status).toBe('disabled');
    expect(t.scheduler.pending()).toBe(0);
    await t.service.enable();
    t.bus.broadcast('tokenInvalidated');
    expect(t.state.status).toBe('disabled');
  });

  it('a run in flight at disable completes, and leaves the queue disabled until enabled again', async () => {
    const t = await setup();
    await t.service.enable();
    let release!: (v: unknown) => void;
    // The post stays open until the test calls release, which keeps the run in flight across the
    // disable and enable calls.
    t.tasks.resource.sendTask = (task) => {
      t.tasks.posted.push(task);
      return new Promise((r) => (release = r));
    };
    await t.service.add({ _id: 'a' });
    await t.service.add({ _id: 'b' });
    await t.scheduler.advance(1000);
    t.service.disable();
    await t.service.enable(); // back on while the post is still out: no second run may start
    await t.scheduler.advance(30000);
    expect(t.tasks.posted).toHaveLength(1);
    t.service.disable();
    release({ ok: true });
    await t.scheduler.advance(0);
    expect(t.state.status).toBe('disabled');
    // The delivery of 'a' left 'b' waiting and scheduled a follow-up, but that checks for a
    // disabled queue when it fires and starts nothing.
    await t.scheduler.advance(60000);
    expect(t.tasks.posted).toHaveLength(1);
    await t.service.enable();
    expect(t.state.status).toBe('enabled');
    release = () => {};
    // Answering with the task itself gives the service a record as body, which counts as a
    // delivery. 'a' is not posted again because its entry was removed when the held post was
    // answered.
    t.tasks.resource.sendTask = async (task) => (t.tasks.posted.push(task), task);
    await t.scheduler.advance(30000);
    expect(t.tasks.posted.map((p) => p._id)).toEqual(['a', 'b']);
  });

  it('keeps the session token out of the state record and the log', async () => {
    const t = await setup();
    await t.service.enable();
    t.tasks.answer(fail(500, 'boom'));
    await t.service.add({ _id: 'a' });
    await t.scheduler.advance(1000);
    // The whole record is serialised, so a token inside a nested value or a queued entry would be
    // noticed too.
    expect(JSON.stringify(t.state)).not.toContain('secret-token');
    expect(t.logger.lines.some((l) => l.text.includes('secret-token'))).toBe(false);
  });
});
