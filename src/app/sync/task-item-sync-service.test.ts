/*
 * Drives the item queue against a scripted task store, an in-memory key-value store and a manual
 * clock, and checks what is posted, what stays stored and what the state record shows. Each test
 * builds its own environment through setup, so no list or clock carries over. Entries go in
 * through add or straight into the stored list, and clock advances let the runs happen. Where the
 * order of events matters, a test replaces sendTaskItems to hold a post open or to note the state
 * during it.
 */
import { describe, expect, it } from 'vitest';
import { createTaskItemSyncService } from './task-item-sync-service';
import { fail, fakeTasksResource, queueEnv } from './sync-test-kit';
import type { Task } from '../shared/task';

const KEY = 'acme_task-item-sync-list';

/**
 * The stored tasks are the ones setSync can mark; an id outside them is still noted in syncCalls,
 * but no task changes.
 */
function setup(stored: Record<string, Task> = { t1: { _id: 't1' } }) {
  const env = queueEnv();
  const tasks = fakeTasksResource(stored);
  const service = createTaskItemSyncService({ ...env.base, tasksResource: tasks.resource });
  return { ...env, tasks, service, state: service.getState() };
}

describe('item queue: sending', () => {
  it('posts three changes made offline oldest first, each with the items as queued', async () => {
    const t = setup();
    t.service.enable();
    t.net.online = false;
    const task: Task = { _id: 't1', items: [{ code: 'a', value: 1 }], current_state: 'default', current_step: null, tags: null };
    for (const value of [1, 2, 3]) {
      // The same object is changed between the adds, so the values 1, 2, 3 come out only if each
      // entry was copied when queued; a shared reference would give 3 three times.
      (task.items as any)[0].value = value;
      await t.service.add(task);
    }
    await t.scheduler.advance(30000);
    expect(t.state.lastErrorMsg).toBe('No network connection');
    expect(t.kv.get<unknown[]>(KEY)).toHaveLength(3);

    t.net.online = true;
    await t.scheduler.advance(30000);
    // current_step and tags were null in the task, so they are left out of the post rather than
    // sent as null.
    expect(t.tasks.postedItems).toEqual([1, 2, 3].map((value) => ({ id: 't1', items: [{ code: 'a', value }], current_state: 'default' })));
    expect(t.kv.get(KEY)).toEqual([]);
    expect(t.tasks.stored.t1.sync).toBe('sync-completed');
    expect(t.logger.has('log', '1 items for task t1 synced successfuly')).toBe(true);
    expect(t.state).toMatchObject({ status: 'enabled', message: null, currentTask: null, lastErrorMsg: null });
    // Drained: the next tick finds nothing.
    await t.scheduler.advance(30000);
    expect(t.state.message).toBe('Nothing left to sync');
  });

  it('stores adds in call order even when marking the first task takes longer', async () => {
    const t = setup({ near: { _id: 'near' } });
    t.service.enable();
    t.net.online = false;
    const slow = t.tasks.resource.setSync;
    t.tasks.resource.setSync = async (record) => {
      // Delays only the mark made by an add, while offline. This is a real timer, which the manual
      // clock does not wait for, so the marks made during the later run must not be slowed.
      if (record.id === 'far' && record.sync === 'sync-update' && t.net.online === false) await new Promise((r) => setTimeout(r, 20));
      return slow(record);
    };
    const entry = (id: string, value: number): Task => ({ _id: id, items: [{ code: 'a', value }] });
    // The adds start without waiting for each other. If each stored its entry as soon as its own
    // mark was done, near would overtake the first far and the list would begin with 2.
    await Promise.all([t.service.add(entry('far', 1)), t.service.add(entry('near', 2)), t.service.add(entry('far', 3))]);
    expect(t.kv.get<Task[]>(KEY)!.map((e) => (e.items![0] as { value: number }).value)).toEqual([1, 2, 3]);
    t.net.online = true;
    await t.scheduler.advance(30000);
    expect(t.tasks.postedItems.map((p) => (p.items[0] as { value: number }).value)).toEqual([1, 2, 3]);
  });

  it('sends the step and tags only when they are set', async () => {
    const t = setup();
    t.service.enable();
    // Step 0 and an empty item list are both falsy or empty yet still count as set, so the post
    // carries them; the missing current_state is left out.
    await t.service.add({ _id: 't1', items: [], current_step: 0, tags: ['x'] });
    await t.scheduler.advance(0);
    expect(t.tasks.postedItems).toEqual([{ id: 't1', items: [], current_step: 0, tags: ['x'] }]);
  });

  it('drops an entry without items without a request and goes on at once', async () => {
    const t = setup();
    t.service.enable();
    // Written straight to storage, past add, to place an entry with null items in front of one
    // that can be sent.
    t.kv.set(KEY, [{ _id: 't1', items: null }, { _id: 't1', items: [{ code: 'b' }] }]);
    const messages: (string | null)[] = [];
    t.tasks.resource.sendTaskItems = async (record) => {
      // Noted during the post, because the message is cleared again once a run has succeeded.
      messages.push(t.state.message);
      t.tasks.postedItems.push(record);
      return { ok: true };
    };
    await t.service.sync();
    expect(t.state.message).toBe('No items found for task t1, removing from queue');
    expect(t.tasks.postedItems).toEqual([]);
    // No time passes here, so the second entry is sent as a direct follow-up and not by a later
    // tick of the timer.
    await t.scheduler.advance(0);
    expect(t.tasks.postedItems).toHaveLength(1);
    expect(messages).toEqual(['Sending 1 items for task t1']);
  });

  it('keeps an entry added while the post of an earlier one is out', async () => {
    const t = setup();
    t.service.enable();
    let release!: (v: unknown) => void;
    // Keeps the post open until the test calls release, which is the resolver of the latest post.
    t.tasks.resource.sendTaskItems = (record) => {
      t.tasks.postedItems.push(record);
      return new Promise((r) => (release = r));
    };
    await t.service.add({ _id: 't1', items: [{ v: 'first' }] });
    await t.scheduler.advance(0);
    expect(t.state.currentTask).toMatchObject({ _id: 't1' });
    await t.service.add({ _id: 't1', items: [{ v: 'second' }] });
    await t.scheduler.advance(0);
    release({ ok: true });
    // Replaced in the same turn as release, before the waiting run can continue, so the second
    // post is answered at once instead of hanging.
    t.tasks.resource.sendTaskItems = async (record) => (t.tasks.postedItems.push(record), { ok: true });
    await t.scheduler.advance(0);
    expect(t.tasks.postedItems.map((p) => (p.items[0] as any).v)).toEqual(['first', 'second']);
    expect(t.kv.get(KEY)).toEqual([]);
  });

  it('a stop and start while a post is out starts no second run, so no other entry is removed in its place', async () => {
    const t = setup();
    t.service.enable();
    let release!: (v: unknown) => void;
    t.tasks.resource.sendTaskItems = (record) => {
      t.tasks.postedItems.push(record);
      return new Promise((r) => (release = r));
    };
    await t.service.add({ _id: 't1', items: [{ v: 1 }] });
    await t.service.add({ _id: 't1', items: [{ v: 2 }] });
    await t.scheduler.advance(0);
    t.bus.broadcast('requestStopTaskItemSync');
    t.bus.broadcast('requestStartTaskItemSync');
    // Enabling while a run is out restores syncing rather than enabled, which shows that the first
    // run still holds the guard.
    expect(t.state.status).toBe('syncing');
    // 30000 ms gives the timer room to tick but stays under the 60 second limit of a post, so the
    // first one is still out.
    await t.scheduler.advance(30000);
    expect(t.tasks.postedItems).toHaveLength(1);
    release({ ok: true });
    await t.scheduler.advance(0);
    // Just entry 1 is gone. The stub is still in place, so a follow-up post of entry 2 would hang
    // as well and leave it in the list.
    expect(t.kv.get<Task[]>(KEY)!.map((e) => (e.items![0] as any).v)).toEqual([2]);
  });

  it('removes the sent entry even when the lookup finds the task nowhere', async () => {
    const t = setup({});
    t.service.enable();
    await t.service.add({ _id: 'gone', items: [] });
    await t.scheduler.advance(5000);
    expect(t.tasks.postedItems).toHaveLength(1);
    // The last mark is the one made by the add: no completed mark is tried for a task that was not
    // found.
    expect(t.tasks.syncCalls.at(-1)).toEqual({ id: 'gone', sync: 'sync-update' });
    expect(t.kv.get(KEY)).toEqual([]);
  });
});

describe('item queue: failures', () => {
  // fail(503) carries no message, so the queue's own text is expected; the last two rows resolve,
  // yet with a body that is not a record, and count as failures.
  it.each([
    ['the server message', fail(500, 'Items refused'), 'Items refused'],
    ['a fallback', fail(503), 'API error syncing task item'],
    ['an empty response', { ok: true as const, body: null }, 'Invalid server response'],
    ['a response that is not JSON', { ok: true as const, body: 'Bad gateway' }, 'Invalid server response'],
  ])('keeps the entry at the front on %s', async (_, answer, text) => {
    const t = setup();
    t.service.enable();
    // Two failures are scripted and later sends succeed, so t1 is posted three times before t2
    // gets its turn.
    t.tasks.answer(answer, answer);
    await t.service.add({ _id: 't1', items: [] });
    await t.service.add({ _id: 't2', items: [] });
    await t.scheduler.advance(0);
    expect(t.state.lastErrorMsg).toBe(text);
    expect(t.state.status).toBe('enabled');
    expect(t.kv.get<Task[]>(KEY)!.map((e) => e._id)).toEqual(['t1', 't2']);
    await t.scheduler.advance(30000);
    expect(t.tasks.postedItems.map((p) => p.id)).toEqual(['t1', 't1', 't1', 't2']);
  });

  it('marks the task "sync-error" when the post fails', async () => {
    const t = setup();
    t.service.enable();
    t.tasks.answer(fail(500));
    await t.service.add({ _id: 't1', items: [] });
    // Checked before the clock moves on, since only one failure is scripted and a retry would
    // succeed and change the mark.
    await t.scheduler.advance(0);
    expect(t.tasks.stored.t1.sync).toBe('sync-error');
  });

  it('gives up on a hung post after 60 seconds', async () => {
    const t = setup();
    t.service.enable();
    // This answer never settles, so only the time limit can end the run: still syncing at 59000
    // ms, failed at 60000. The next try has no script left and succeeds.
    t.tasks.answer('hang');
    await t.service.add({ _id: 't1', items: [] });
    await t.scheduler.advance(59000);
    expect(t.state.status).toBe('syncing');
    await t.scheduler.advance(1000);
    expect(t.state.lastErrorMsg).toBe('API error syncing task item');
    await t.scheduler.advance(30000);
    expect(t.kv.get(KEY)).toEqual([]);
  });

  it('a null task fails and changes nothing', async () => {
    const t = setup();
    // The promise rejects with null itself, not with an Error, and the key is never written, so
    // reading it gives null rather than an empty list.
    await expect(t.service.add(null)).rejects.toBeNull();
    expect(t.kv.get(KEY)).toBeNull();
  });

  it('reads a stored value that is not a list as empty; entries that cannot be posted are dropped', async () => {
    const t = setup();
    t.service.enable();
    t.kv.set(KEY, 'junk');
    await t.service.sync();
    expect(t.state.message).toBe('Nothing left to sync');
    expect(t.logger.has('warn', 'is not a list')).toBe(true);
    // Neither the number nor the entry without an id can be posted; both must leave the list, or
    // they would block the good entry behind them.
    t.kv.set(KEY, [42, { items: [{ code: 'no id' }] }, { _id: 't1', items: [] }]);
    await t.service.sync();
    await t.scheduler.advance(0);
    expect(t.tasks.postedItems).toHaveLength(1);
    expect(t.kv.get(KEY)).toEqual([]);
  });
});
