/*
 * Exercises the tasks resource from reading to cleaning up, with each test building its own kit of
 * database, server, session, bus and scheduler. Most tests seed the store or the server, call one
 * method, then compare both the answer and the stored records, since a method can store more than
 * it answers. Failure values are part of what is checked: depending on the method, a call rejects
 * with `null`, `false` or the server's own failure object, or resolves to `undefined` for a task
 * that is not found. The clean-up tests depend on the scheduler's clock, which they move by hand.
 */
import { startOfDay, subDays } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { isoAt, createTaskKit } from './test-kit';
import { OBJECT_ID_PATTERN } from './object-id';

/**
 * A fixed 24 hours in milliseconds. A calendar day on which the clocks change is an hour longer or
 * shorter than this.
 */
const DAY = 86_400_000;

describe('task', () => {
  it('answers the stored task, else fetches and stores the server copy as it came', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', name: 'local' });
    kit.server.set('b', { _id: 'b', name: 'remote' });
    expect(await kit.resource.task({ id: 'a' })).toEqual({ _id: 'a', name: 'local' });
    // The fetched body is stored untouched, without a status being filled in. `tasks` differs
    // here: it stores a fetched record without a status as 'task-unread'.
    expect(await kit.resource.task({ id: 'b' })).toEqual({ _id: 'b', name: 'remote' });
    expect(await kit.stored('b')).toEqual({ _id: 'b', name: 'remote' });
    expect(kit.api.requestTask).toHaveBeenCalledTimes(1);
  });

  // The id 'missing' is never put on the kit's server, so the fetch fails, and `task` turns that
  // into `null` instead of rejecting.
  it.each([
    ['no id', undefined],
    ['a failed fetch', 'missing'],
  ])('answers null for %s', async (_l, id) => {
    const kit = createTaskKit();
    expect(await kit.resource.task({ id })).toBeNull();
  });

  it('answers null, storing nothing, for a server body without _id', async () => {
    const kit = createTaskKit();
    // The request itself succeeds with status 200; it is the body that cannot be used, because the
    // store keys records by `_id`.
    kit.api.requestTask.mockResolvedValueOnce({ data: { name: 'no id' } as never, status: 200 });
    expect(await kit.resource.task({ id: 'x' })).toBeNull();
    expect(await kit.allStored()).toEqual([]);
  });

  it('answers null when there is no database', async () => {
    const kit = createTaskKit();
    kit.session.username = '';
    expect(await kit.resource.task({ id: 'a' })).toBeNull();
    expect(kit.api.requestTask).not.toHaveBeenCalled();
  });
});

describe('tasks', () => {
  it('lists stored ones in key order, then fetched ones in server order, and stores the fetched', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'c', status: 'task-read' }, { _id: 'a', status: 'task-read' });
    kit.server.set('z', { _id: 'z', status: 'task-started' });
    kit.server.set('y', { _id: 'y' });
    // Answers z before y, the reverse of their order in `ids`, so the list below can tell server
    // order from requested order.
    kit.api.requestTasks.mockImplementationOnce(async () => ({ data: [kit.server.get('z')!, kit.server.get('y')!], status: 200 }));
    const ids = ['y', 'c', 'z', 'a'];
    const list = await kit.resource.tasks({ ids });
    // Seeded as c, a and asked for as y, c, z, a, the stored pair still comes out in key order as
    // a, c. The fetched pair follows as the server gave it: z, y.
    expect(list.map((t) => t._id)).toEqual(['a', 'c', 'z', 'y']);
    expect(kit.api.requestTasks).toHaveBeenCalledWith({ ids: ['y', 'z'] });
    expect((await kit.stored('y'))?.status).toBe('task-unread');
    // The caller's array must be neither sorted nor shortened while the missing ids are worked
    // out.
    expect(ids).toEqual(['y', 'c', 'z', 'a']);
  });

  it('still answers the stored ones when the fetch fails or is empty', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a' });
    kit.api.requestTasks.mockRejectedValueOnce({ data: null, status: 0 });
    expect((await kit.resource.tasks({ ids: ['a', 'b'] })).map((t) => t._id)).toEqual(['a']);
    // A successful answer whose body is not a list counts as nothing fetched, so the stored task
    // is still answered.
    kit.api.requestTasks.mockResolvedValueOnce({ data: 'not a list' as never, status: 200 });
    expect((await kit.resource.tasks({ ids: ['a', 'b'] })).map((t) => t._id)).toEqual(['a']);
  });

  // Without flags both tasks are answered. `includeCompleted: false` drops the completed one, and
  // `includeOnlyCompleted` wins when the two flags are given together, as the last row shows.
  it.each([
    [{}, ['done', 'open']],
    [{ includeCompleted: false }, ['open']],
    [{ includeOnlyCompleted: true }, ['done']],
    [{ includeCompleted: false, includeOnlyCompleted: true }, ['done']],
  ])('applies the completed filter %o', async (flags, expected) => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'done', status: 'task-completed' }, { _id: 'open', status: 'task-started' });
    const list = await kit.resource.tasks({ ids: ['open', 'done'], ...flags });
    expect(list.map((t) => t._id)).toEqual(expected);
    // A stored task that the filter leaves out still counts as held, so it must not be requested
    // as if it were missing.
    expect(kit.api.requestTasks).not.toHaveBeenCalled();
  });

  it('with remoteFetchAll merges the server copy over the stored one; no server status gives unread', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', status: 'task-started', items: [{ type: 'text', code: 'n', value: 'typed' }], note: 'local' });
    kit.server.set('a', { _id: 'a', name: 'from office' });
    const [merged] = await kit.resource.tasks({ ids: ['a'], remoteFetchAll: true });
    // Fields the server did not send, such as `note` and `items`, survive the merge. Status is the
    // exception: the server sent none, so 'task-started' gives way to 'task-unread'.
    expect(merged).toMatchObject({ status: 'task-unread', name: 'from office', note: 'local' });
    expect(merged.items).toEqual([{ type: 'text', code: 'n', value: 'typed' }]);
    expect(await kit.stored('a')).toEqual(merged);
  });

  it('merges into a stored copy the filter left out instead of overwriting it', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', status: 'task-completed', items: [{ type: 'text', code: 'n', value: 'typed' }] });
    kit.server.set('a', { _id: 'a', status: 'task-completed', name: 'office' });
    // The answer is empty because the task is completed, yet the merge still has to start from the
    // stored copy. Starting from the filtered list would lose the typed value.
    expect(await kit.resource.tasks({ ids: ['a'], remoteFetchAll: true, includeCompleted: false })).toEqual([]);
    expect(await kit.stored('a')).toMatchObject({ name: 'office', items: [{ value: 'typed' }] });
  });

  it('answers an empty list for no ids', async () => {
    const kit = createTaskKit();
    expect(await kit.resource.tasks({ ids: [] })).toEqual([]);
    expect(await kit.resource.tasks({})).toEqual([]);
  });
});

describe('subtasks', () => {
  it('answers the first level and stores every level below', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'p', subtask_ids: ['s1', 's2'] }, { _id: 's1' });
    kit.server.set('s2', { _id: 's2', subtask_ids: ['g1'] });
    kit.server.set('g1', { _id: 'g1' });
    // s1 is held and s2 is fetched, which brings in g1 one level further down. g1 is stored but
    // stays out of the answer, which covers the direct subtasks only.
    const list = await kit.resource.subtasks({ id: 'p', recursive: true });
    expect(list?.map((t) => t._id)).toEqual(['s1', 's2']);
    expect(await kit.stored('g1')).toEqual({ _id: 'g1', status: 'task-unread' });
  });

  it('answers null for a task without subtasks or with none found, and ends on a loop', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'p' }, { _id: 'q', subtask_ids: ['gone'] }, { _id: 'x', subtask_ids: ['y'] }, { _id: 'y', subtask_ids: ['x'] });
    expect(await kit.resource.subtasks({ id: 'p' })).toBeNull();
    expect(await kit.resource.subtasks({ id: 'q' })).toBeNull();
    // x and y name each other as subtasks, so a walk that did not remember where it had been would
    // never end. The starting task is not listed as its own descendant.
    expect((await kit.resource.subtasks({ id: 'x', recursive: true }))?.map((t) => t._id)).toEqual(['y']);
  });
});

describe('save and setters', () => {
  it('gives a task without _id a new 24-hex identifier, unread status and the saving user', async () => {
    const kit = createTaskKit();
    const task: Record<string, unknown> = { name: 'new', updated_at: '2026-01-01T00:00:00.000Z' };
    const saved = await kit.resource.save(task);
    // `save` fills in the identifier, status and user on the caller's own object and answers that
    // same object, so the caller sees the new `_id` without using the result.
    expect(saved).toBe(task);
    expect(saved._id).toMatch(OBJECT_ID_PATTERN);
    expect(saved).toMatchObject({ status: 'task-unread', updated_by: 'u1', updated_at: '2026-01-01T00:00:00.000Z' });
    expect(await kit.stored(saved._id!)).toEqual(saved);
    const other = await kit.resource.save({});
    expect(other._id).not.toBe(saved._id);
  });

  it('fails with null without a task', async () => {
    const kit = createTaskKit();
    // The rejection value is `null` itself and not an `Error`, so a caller's catch cannot read a
    // message from it.
    await expect(kit.resource.save(null)).rejects.toBeNull();
  });

  // The values 0 and false are deliberate rows: a setter that tested for a truthy value would take
  // them for a missing argument and reject.
  it.each([
    ['setOrder', 'order', 0],
    ['setDirty', 'is_dirty', false],
    ['setStatus', 'status', 'task-read'],
    ['setSync', 'sync', 'sync-error'],
  ] as const)('%s saves %s = %o', async (op, field, value) => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', status: 'task-started', order: 5, is_dirty: true });
    const saved = await kit.resource[op]({ id: 'a', [field]: value });
    expect(saved?.[field]).toBe(value);
    expect((await kit.stored('a'))?.[field]).toBe(value);
    await expect(kit.resource[op]({ id: 'a' })).rejects.toBeNull();
    await expect(kit.resource[op]({ [field]: value })).rejects.toBeNull();
    // A task found neither in the store nor on the server resolves to `undefined`, unlike a
    // missing id or value, which rejects with `null`.
    expect(await kit.resource[op]({ id: 'nowhere', [field]: value })).toBeUndefined();
  });

  it('a property set while another save of the task is under way keeps that save\'s change', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', name: 'old', status: 'task-started' });
    // Both calls start before either has finished. If `setSync` read the task in one transaction
    // and wrote it in a later one, it could put the name 'old' back over the saved 'new'.
    await Promise.all([kit.resource.setSync({ id: 'a', sync: 'sync-completed' }), kit.resource.save({ _id: 'a', name: 'new', status: 'task-started' })]);
    expect((await kit.stored('a'))?.name).toBe('new');
  });

  it('getIsDirty answers the flag, or fails with null', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', is_dirty: false });
    // A stored `false` is a proper answer and must stay apart from a missing task or id, which
    // rejects.
    expect(await kit.resource.getIsDirty({ id: 'a' })).toBe(false);
    await expect(kit.resource.getIsDirty({ id: 'nowhere' })).rejects.toBeNull();
    await expect(kit.resource.getIsDirty({})).rejects.toBeNull();
  });
});

describe('saveItem', () => {
  // Three entries in `value` let a shorter replacement show whether lists are replaced or merged
  // entry by entry.
  const scanned = { type: 'barcode', code: 'scan', value: ['111', '222', '333'], instruction: 'Scan' };

  it('replaces a list value whole when it shrinks, merging the other fields', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', items: [{ type: 'text', code: 'n', value: 'x' }, scanned] });
    await kit.resource.saveItem({ id: 'a', item: { type: 'barcode', code: 'scan', value: ['999'], visible: true } });
    const items = (await kit.stored('a'))!.items!;
    // Merging by index would give ['999', '222', '333']. The list is taken whole instead, while
    // `instruction`, absent from the incoming item, is kept and `visible` is added.
    expect(items[1]).toEqual({ type: 'barcode', code: 'scan', value: ['999'], instruction: 'Scan', visible: true });
    expect(items[0]).toEqual({ type: 'text', code: 'n', value: 'x' });
  });

  it('keeps the stored value when the item comes without one', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', items: [scanned] });
    // With no `value` key in the incoming item, the three stored codes must not be cleared; only
    // `enabled` is merged in.
    await kit.resource.saveItem({ id: 'a', item: { type: 'barcode', code: 'scan', enabled: false } });
    expect((await kit.stored('a'))!.items![0]).toMatchObject({ value: ['111', '222', '333'], enabled: false });
  });

  it('appends a new item, and makes a list of items that is not one', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', items: { broken: true } as never }, { _id: 'b', items: [scanned] });
    await kit.resource.saveItem({ id: 'a', item: { type: 'text', code: 'n', value: 'x' } });
    // Items match on `type` and `code` together. This one shares the type 'barcode' with the
    // stored item but not its code, so it is appended.
    await kit.resource.saveItem({ id: 'b', item: { type: 'barcode', code: 'other', value: [] } });
    expect((await kit.stored('a'))!.items).toEqual([{ type: 'text', code: 'n', value: 'x' }]);
    expect((await kit.stored('b'))!.items!.map((i) => i.code)).toEqual(['scan', 'other']);
  });

  it('answers nothing for a task not stored, null without id or item', async () => {
    const kit = createTaskKit();
    expect(await kit.resource.saveItem({ id: 'gone', item: scanned })).toBeUndefined();
    await expect(kit.resource.saveItem({ id: 'a' })).rejects.toBeNull();
    await expect(kit.resource.saveItem({ item: scanned })).rejects.toBeNull();
  });
});

describe('sendTask and sendTaskItems', () => {
  it('sends only the item fields that are set and answers the body', async () => {
    const kit = createTaskKit();
    // An empty `items` list counts as set and is sent. `current_step` is left out because it is
    // null, and `extra` because it is not one of the fields sent.
    const answer = await kit.resource.sendTaskItems({ id: 'a', items: [], current_state: 'default', current_step: null, extra: 1 } as never);
    expect(answer).toEqual({ ok: true });
    expect(kit.api.postTaskItems).toHaveBeenCalledWith({ id: 'a', items: [], current_state: 'default' });
    // `toHaveBeenCalledWith` treats a key holding `undefined` like an absent one, so the key's
    // absence is checked separately.
    expect(Object.keys(kit.api.postTaskItems.mock.calls[0][0] as object)).not.toContain('current_step');
  });

  it('logs and passes a failure on unchanged', async () => {
    const kit = createTaskKit();
    const failure = { data: { message: 'server says no' }, status: 500 };
    kit.api.postTask.mockRejectedValueOnce(failure);
    kit.api.postTaskItems.mockRejectedValueOnce(failure);
    // `toBe` asks for the very same object, so callers can still read the server's `data` and
    // `status` from the failure.
    await expect(kit.resource.sendTask({ _id: 'a' })).rejects.toBe(failure);
    await expect(kit.resource.sendTaskItems({ id: 'a', items: [] })).rejects.toBe(failure);
    expect(kit.logger.error.mock.calls.map((c) => c[0])).toEqual(['sendTask failed', 'postTaskItems failed']);
  });
});

describe('removeTaskAndSubtasks', () => {
  it('deletes the task and every level below, passing over ids not stored', async () => {
    const kit = createTaskKit();
    // The walk goes from p to s1 to g and passes over 'gone', which has no record. 'keep' is named
    // in no subtask list and so has to remain.
    await kit.seed({ _id: 'p', subtask_ids: ['s1', 'gone'] }, { _id: 's1', subtask_ids: ['g'] }, { _id: 'g' }, { _id: 'keep' });
    expect(await kit.resource.removeTaskAndSubtasks({ id: 'p' })).toBe(true);
    expect((await kit.allStored()).map((t) => t._id)).toEqual(['keep']);
    expect(await kit.resource.removeTaskAndSubtasks({ id: 'never' })).toBe(true);
    expect(await kit.resource.removeTaskAndSubtasks({})).toBe(true);
  });

  it('fails with false without a database', async () => {
    const kit = createTaskKit();
    kit.session.username = '';
    // This method rejects with `false`, where the setters and `saveItem` reject with `null` for
    // missing arguments.
    await expect(kit.resource.removeTaskAndSubtasks({ id: 'p' })).rejects.toBe(false);
  });
});

describe('cleanUp', () => {
  // Gives a time one hour after the start of the day that lies `days` from the scheduler's today:
  // 0 is about 01:00 today and -1 about 01:00 yesterday. The default cut-off is the start of
  // today, so 0 falls after it and -1 before it.
  const at = (kit: ReturnType<typeof createTaskKit>, days: number) =>
    isoAt(startOfDay(new Date(kit.scheduler.now())).getTime() + days * DAY + 3_600_000);

  it('keeps only tasks changed (or without a change, created) since the cut-off, and drops deleted ones', async () => {
    const kit = createTaskKit();
    // The change date decides before the creation date: 'today' stays although it was created 30
    // days ago. A record without dates goes, one whose date cannot be read stays, and a deleted
    // status outweighs a recent change.
    await kit.seed(
      { _id: 'old', updated_at: at(kit, -1) },
      { _id: 'today', updated_at: at(kit, 0), created_at: at(kit, -30) },
      { _id: 'createdOld', created_at: at(kit, -2) },
      { _id: 'createdToday', created_at: at(kit, 0) },
      { _id: 'noDates' },
      { _id: 'deletedToday', updated_at: at(kit, 0), status: 'task-deleted' },
      { _id: 'badDate', updated_at: 'sometime' },
    );
    await kit.resource.cleanUp();
    expect((await kit.allStored()).map((t) => t._id).sort()).toEqual(['badDate', 'createdToday', 'today']);
  });

  it('runs at most once per 30 seconds', async () => {
    const kit = createTaskKit();
    await kit.resource.cleanUp();
    await kit.seed({ _id: 'old', updated_at: at(kit, -3) });
    await kit.scheduler.advance(29_000);
    await kit.resource.cleanUp();
    expect(await kit.stored('old')).toBeDefined();
    // Brings the clock to exactly 30 seconds after the first run, which is enough. The refused
    // call at 29 seconds did not restart the wait, or only one second would have passed by now.
    await kit.scheduler.advance(1_000);
    await kit.resource.cleanUp();
    expect(await kit.stored('old')).toBeUndefined();
  });

  it('moves the cut-off back by the "limits" clean_up units', async () => {
    // Seven days back from the start of today puts the cut-off between the two records: six days
    // old stays, eight days old goes.
    const kit = createTaskKit({ limits: { clean_up: 7, clean_up_units: 'days' } });
    const today = startOfDay(new Date(kit.scheduler.now()));
    await kit.seed(
      { _id: 'sixDays', updated_at: isoAt(subDays(today, 6).getTime()) },
      { _id: 'eightDays', updated_at: isoAt(subDays(today, 8).getTime()) },
    );
    await kit.resource.cleanUp();
    expect((await kit.allStored()).map((t) => t._id)).toEqual(['sixDays']);
  });

  it('runs on "requestTaskCleanUp"', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'old', updated_at: at(kit, -3) });
    kit.bus.broadcast('requestTaskCleanUp');
    // The broadcast hands back no promise to await, so advancing by 0 gives the clean-up its turn
    // without moving the clock.
    await kit.scheduler.advance(0);
    expect(await kit.stored('old')).toBeUndefined();
  });

  it('on "requestTaskCleanUp" while signed out opens no database and logs no error, and cleans once signed in', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'old', updated_at: at(kit, -3) });
    // Drops the open connection first, so a clean-up while signed out would have to open the
    // database anew.
    kit.databaseService.disconnect();
    const username = kit.session.username;
    (kit.session as { username: string | null }).username = null;
    kit.bus.broadcast('requestTaskCleanUp');
    await kit.scheduler.advance(0);
    expect(kit.logger.error).not.toHaveBeenCalled();

    // The skipped request does not count as a run: the next one, signed in, cleans at once.
    kit.session.username = username;
    kit.bus.broadcast('requestTaskCleanUp');
    // The clean-up runs on its own after the broadcast, so the check is repeated until it holds.
    // The clock has not moved since the skipped request, so the 30-second limit would block this
    // run if that request had counted.
    await vi.waitFor(async () => expect(await kit.stored('old')).toBeUndefined());
  });
});
