/*
 * Checks `assigned` and `replaceTags` against a fresh kit in each test, so stored tasks, keys and
 * server answers do not carry over through the kit. The tests seed stored tasks or keys, set what
 * the server answers, make the call, and then look at the returned list, the stored records or the
 * request that went out. The groups follow the order in which `assigned` works: the reference time
 * for the request, the local read, the merge with the answer, and the pass that brings in
 * subtasks. The last group covers the callback that reports what a fetch brought.
 */
import { openDB } from 'idb';
import { startOfDay, subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { createTaskKit } from './test-kit';

const mine = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, assigned_to: 'u1', ...extra });
/**
 * Stands for every later request of the kit, so it has to be set before `assigned` is called.
 */
const serverAnswers = (kit: ReturnType<typeof createTaskKit>, data: unknown) =>
  kit.api.requestAssignedTasks.mockResolvedValue({ data, status: 200 });
const askedAfter = (kit: ReturnType<typeof createTaskKit>, call = 0) => kit.api.requestAssignedTasks.mock.calls[call][0].updatedAfter;
/**
 * Must match the key the store builds for the signed-in user; a different text would leave the
 * stored time unread, and the tests would see the start of today instead.
 */
const lastUpdateKey = (kit: ReturnType<typeof createTaskKit>) => `${kit.session.account}_tasks-last-update-jsmith`;

describe('assigned: reference time', () => {
  it('asks for tasks since the start of today without a stored time or limits', async () => {
    const kit = createTaskKit();
    await kit.resource.assigned({ remoteFetch: true });
    // The expected day comes from the kit's scheduler, the clock the store itself reads, so the
    // result does not depend on when the test runs.
    expect(askedAfter(kit)).toBe(startOfDay(new Date(kit.scheduler.now())).toISOString());
  });

  it('moves back by the "limits" last_update units', async () => {
    const kit = createTaskKit({ limits: { last_update: 2, last_update_units: 'days' } });
    await kit.resource.assigned({ remoteFetch: true });
    // The days are counted from midnight, not from the current hour: at noon on the 15th, a limit
    // of 2 days asks from the start of the 13th.
    expect(askedAfter(kit)).toBe(subDays(startOfDay(new Date(kit.scheduler.now())), 2).toISOString());
  });

  it('uses the stored time (quotes removed), and a caller time only when it is earlier', async () => {
    const kit = createTaskKit();
    kit.kv.set(lastUpdateKey(kit), '"2026-01-14T08:00:00.000Z"');
    // The 15th is later than the stored 14th, so the stored time is sent. Taking the caller's time
    // would skip changes made between the two.
    await kit.resource.assigned({ remoteFetch: true, updatedAfter: '2026-01-15T01:00:00.000Z' });
    await kit.resource.assigned({ remoteFetch: true, updatedAfter: '2026-01-10T00:00:00.000Z' });
    expect(askedAfter(kit, 0)).toBe('2026-01-14T08:00:00.000Z');
    expect(askedAfter(kit, 1)).toBe('2026-01-10T00:00:00.000Z');
  });

  it('removes the old account-only key', async () => {
    const kit = createTaskKit();
    kit.kv.set(`${kit.session.account}_tasks-last-update`, '2025-01-01T00:00:00.000Z');
    // No fetch is asked for here: building the user's key is what drops the old one, and that
    // happens on a plain local read too.
    await kit.resource.assigned({});
    expect(kit.kv.get(`${kit.session.account}_tasks-last-update`)).toBeNull();
  });
});

describe('assigned: local read', () => {
  it("answers the user's tasks in key order through the completed filter, without asking the server", async () => {
    const kit = createTaskKit();
    // Seeded out of order on purpose. The index answers records of one user by `_id`, and `b`
    // belongs to another user, so it is in none of the lists.
    await kit.seed(mine('c'), mine('a', { status: 'task-completed' }), { _id: 'b', assigned_to: 'u2' }, mine('d'));
    expect((await kit.resource.assigned({})).map((t) => t._id)).toEqual(['a', 'c', 'd']);
    // `c` and `d` have no status at all, which counts as not completed.
    expect((await kit.resource.assigned({ includeCompleted: false })).map((t) => t._id)).toEqual(['c', 'd']);
    expect((await kit.resource.assigned({ includeOnlyCompleted: true })).map((t) => t._id)).toEqual(['a']);
    expect(kit.api.requestAssignedTasks).not.toHaveBeenCalled();
  });

  it('fails with null without a signed-in user or a database', async () => {
    const kit = createTaskKit();
    kit.session.id = '';
    // The rejection value is null itself, not an Error, so callers cannot read a message from it.
    await expect(kit.resource.assigned({})).rejects.toBeNull();
    const other = createTaskKit();
    // The user id is still set here, so the first check passes and the failure comes from the
    // database step.
    other.session.username = '';
    await expect(other.resource.assigned({})).rejects.toBeNull();
  });

  it('reads through the old index in a database that still has it', async () => {
    const kit = createTaskKit();
    const name = `${kit.session.account}-jsmith`;
    // Creates the database under the user's name before the resource opens it, with only the
    // `assigned_to` index in place.
    const db = await openDB(name, 54, {
      upgrade(d) {
        d.createObjectStore('tasks', { keyPath: '_id' }).createIndex('assigned_to', 'assigned_to');
      },
    });
    await db.put('tasks', mine('a'));
    // An open connection would block a version upgrade when the resource opens the same database.
    db.close();
    expect((await kit.resource.assigned({})).map((t) => t._id)).toEqual(['a']);
  });
});

describe('assigned: merge with the server', () => {
  it('merges a stored task, marks it modified and stores it; new tasks are appended and stored as received', async () => {
    const kit = createTaskKit();
    await kit.seed(mine('a', { status: 'task-started', note: 'local', subtask_ids: ['x', 'y', 'z'] }));
    // `b` comes first in the answer, yet the result is `a`, `b`: a merged task keeps its place in
    // the local list and a new one goes to the end. The record without an `_id` is skipped, which
    // leaves two stored.
    serverAnswers(kit, [
      mine('b', { name: 'new' }),
      mine('a', { status: 'task-started', name: 'changed', subtask_ids: ['z', 'x', 'z'] }),
      { name: 'no id' },
    ]);
    const list = await kit.resource.assigned({ remoteFetch: true, processSubtasksRecursive: false });
    expect(list.map((t) => t._id)).toEqual(['a', 'b']);
    // The server's subtask list replaces the local one: `z, x, z` becomes `z, x`, and the local
    // `y` is gone. `note` survives because the server did not send it.
    expect(list[0]).toMatchObject({ status: 'task-modified', note: 'local', name: 'changed', subtask_ids: ['z', 'x'] });
    expect(await kit.stored('a')).toEqual(list[0]);
    // No status is filled in for a new task on this path.
    expect(await kit.stored('b')).toEqual(mine('b', { name: 'new' }));
    expect((await kit.allStored()).length).toBe(2);
  });

  // `task-modified` is set only when neither copy is completed. Otherwise the plain merge decides:
  // the server's status if it sent one, else the stored one.
  it.each([
    ['stored completed, server without status', { status: 'task-completed' }, {}, 'task-completed'],
    ['stored open, server completed', { status: 'task-started' }, { status: 'task-completed' }, 'task-completed'],
    ['stored completed, server open', { status: 'task-completed' }, { status: 'task-read' }, 'task-read'],
    ['both open', { status: 'task-read' }, { status: 'task-accepted' }, 'task-modified'],
  ])('status when %s', async (_l, local, remote, expected) => {
    const kit = createTaskKit();
    await kit.seed(mine('a', local));
    serverAnswers(kit, [mine('a', remote)]);
    const [merged] = await kit.resource.assigned({ remoteFetch: true });
    expect(merged.status).toBe(expected);
  });

  it('gives an empty subtask list when the server copy has none', async () => {
    const kit = createTaskKit();
    await kit.seed(mine('a', { subtask_ids: ['x'] }));
    serverAnswers(kit, [mine('a')]);
    const [merged] = await kit.resource.assigned({ remoteFetch: true });
    expect(merged.subtask_ids).toEqual([]);
  });

  it('moves the last-update time only forward and stores it', async () => {
    const kit = createTaskKit();
    kit.kv.set(lastUpdateKey(kit), '2026-01-14T00:00:00.000Z');
    // The reference starts at midnight on the 14th. `a` moves it to 05:00, `b` is older than the
    // start, and `c` at 03:00 is later than the start but no longer later than the reference, so
    // 05:00 stays.
    serverAnswers(kit, [
      mine('a', { updated_at: '2026-01-14T05:00:00.000Z' }),
      mine('b', { updated_at: '2026-01-13T00:00:00.000Z' }),
      mine('c', { updated_at: '2026-01-14T03:00:00.000Z' }),
    ]);
    await kit.resource.assigned({ remoteFetch: true });
    expect(kit.kv.get(lastUpdateKey(kit))).toBe('2026-01-14T05:00:00.000Z');
  });

  it('does not append a received task the filter leaves out, but stores it', async () => {
    const kit = createTaskKit();
    serverAnswers(kit, [mine('done', { status: 'task-completed' })]);
    expect(await kit.resource.assigned({ remoteFetch: true, includeCompleted: false })).toEqual([]);
    // The filter shapes only the answered list; the write happens either way.
    expect((await kit.stored('done'))?.status).toBe('task-completed');
  });

  it('merges into a stored task the filter left out instead of overwriting it', async () => {
    const kit = createTaskKit();
    // The server copy has no items, so the typed value survives only if the merge finds the stored
    // task among all the user's tasks, not just the filtered ones.
    await kit.seed(mine('done', { status: 'task-completed', items: [{ type: 'text', code: 'n', value: 'typed' }] }));
    serverAnswers(kit, [mine('done', { status: 'task-completed', name: 'office' })]);
    await kit.resource.assigned({ remoteFetch: true, includeCompleted: false });
    expect(await kit.stored('done')).toMatchObject({ name: 'office', items: [{ value: 'typed' }] });
  });

  it.each([
    ['a failed request', () => Promise.reject({ data: null, status: 0 })],
    ['an answer that is not a list', () => Promise.resolve({ data: { oops: true }, status: 200 })],
  ])('answers the local tasks and stores nothing after %s', async (_l, answer) => {
    const kit = createTaskKit();
    await kit.seed(mine('a'));
    // The answers are functions, so the rejected promise comes into being when the request is made
    // and is handled at once.
    kit.api.requestAssignedTasks.mockImplementation(answer as never);
    expect((await kit.resource.assigned({ remoteFetch: true })).map((t) => t._id)).toEqual(['a']);
    expect(await kit.allStored()).toEqual([mine('a')]);
  });
});

describe('assigned: subtask pass', () => {
  it('brings missing subtasks of the listed tasks into the store', async () => {
    const kit = createTaskKit();
    await kit.seed(mine('p', { subtask_ids: ['s'] }));
    // `s` is reached from `p` and `g` only from `s`, so finding `g` in the store proves the pass
    // goes below the first level.
    kit.server.set('s', { _id: 's', subtask_ids: ['g'] });
    kit.server.set('g', { _id: 'g' });
    const list = await kit.resource.assigned({});
    expect(list.map((t) => t._id)).toEqual(['p']);
    expect(await kit.stored('s')).toBeDefined();
    expect(await kit.stored('g')).toBeDefined();
  });

  it('runs no pass when the server answers an empty list', async () => {
    const kit = createTaskKit();
    await kit.seed(mine('p', { subtask_ids: ['s'] }));
    kit.server.set('s', { _id: 's' });
    // An empty list returns before the subtask pass, so the missing `s` is not requested although
    // `p` names it.
    serverAnswers(kit, []);
    await kit.resource.assigned({ remoteFetch: true });
    expect(kit.api.requestTasks).not.toHaveBeenCalled();
  });
});

describe('replaceTags', () => {
  it('replaces the tags of a stored task', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', tags: ['old', 'older'] });
    expect(await kit.resource.replaceTags({ id: 'a', tags: ['new'] })).toMatchObject({ tags: ['new'] });
    expect((await kit.stored('a'))?.tags).toEqual(['new']);
    // Unknown tasks answer undefined, while malformed arguments reject with null.
    expect(await kit.resource.replaceTags({ id: 'gone', tags: [] })).toBeUndefined();
    await expect(kit.resource.replaceTags({ id: 'a', tags: 'new' })).rejects.toBeNull();
    await expect(kit.resource.replaceTags({ tags: [] })).rejects.toBeNull();
  });
});

describe('assigned: what a fetch brought', () => {
  it('names only the received tasks that are new to the phone or changed it', async () => {
    const kit = createTaskKit();
    // As a fetch stores them: with their subtask list settled.
    const done = { status: 'task-completed', name: 'Delivered', subtask_ids: [] };
    // Both are completed because two open copies would merge to `task-modified`, and `same` would
    // then count as changed.
    await kit.seed(mine('same', done), mine('moved', { status: 'task-completed', name: 'Old name' }));
    serverAnswers(kit, [mine('same', done), mine('moved', { status: 'task-completed', name: 'New name' }), mine('fresh', { status: 'task-unread' })]);
    const heard: string[][] = [];
    await kit.resource.assigned({ remoteFetch: true, onArrived: (tasks) => heard.push(tasks.map((t) => t._id!)) });
    expect(heard).toEqual([['moved', 'fresh']]);
  });

  it('hears an empty answer as nothing arrived, and nothing at all when the fetch failed', async () => {
    const kit = createTaskKit();
    const heard: unknown[] = [];
    serverAnswers(kit, []);
    await kit.resource.assigned({ remoteFetch: true, onArrived: (tasks) => heard.push(tasks) });
    kit.api.requestAssignedTasks.mockRejectedValueOnce({ status: 500 });
    await kit.resource.assigned({ remoteFetch: true, onArrived: (tasks) => heard.push(tasks) });
    // One call with an empty list from the first fetch, and no second call from the failed one.
    expect(heard).toEqual([[]]);
  });
});
