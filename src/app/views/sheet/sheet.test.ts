/*
 * Exercises how a sheet orders its tasks, gathers those related to a parent and makes new ones.
 * The first three suites call the helpers directly with literal tasks; the others go through
 * `sheet()`, which binds the screen to a kit over recording fakes. There a load reads `stored` and
 * ends as an entry in `broadcasts`, while a creation ends in `stored`, `queued` and the recorded
 * `go` calls. Tests that create under a parent load first, because that load copies the parent's
 * kind and code to the scope.
 */
import { describe, expect, it, vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { Task } from '../../shared/task';
import { sortSheetTasks } from '../../widgets/sheet/sheet-order';
import { createScreenKit } from '../screen-kit';
import { createFakeScreenKitDeps, fakeScreenContext } from '../screen-test-kit';
import { createTaskChoices } from './sheet-create';
import { loadRelatedTasks } from './sheet-related';
import { bindSheetScreen, type SheetScreenDeps } from './sheet-screen';

/**
 * Months count from 0 in `Date.UTC`, so this is 09:30 UTC in January; the creation test expects
 * this same instant in `created_at`, although the fake zone is ten hours ahead.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 30, 0, 0);

describe('sheet order', () => {
  it('orders by start time when started, else by due time, as text; tasks with neither follow in the order they came', () => {
    const tasks: Task[] = [
      { _id: 'none1' },
      { _id: 'late', due: '2026-01-15T12:00:00.000Z' },
      { _id: 'started', due: '2026-01-15T08:00:00.000Z', started_at: '2026-01-15T11:00:00.000Z' },
      { _id: 'none2', due: '', started_at: null },
      { _id: 'early', due: '2026-01-15T09:00:00.000Z' },
      { _id: 'tie', due: '2026-01-15T09:00:00.000Z' },
    ];
    // `started` sorts by its 11:00 start, not its 08:00 due time, so it lands between 09:00 and
    // 12:00. `early` and `tie` are equal and keep their input order; the empty due and null start
    // of `none2` count as no time.
    expect(sortSheetTasks(tasks).map((t) => t._id)).toEqual(['early', 'tie', 'started', 'late', 'none1', 'none2']);
  });
});

describe('related tasks of a parent', () => {
  // `a` is listed before `b` but due after it, so a result in list order can be told from one in
  // time order.
  const store: Record<string, Task> = {
    a: { _id: 'a', due: '3' },
    b: { _id: 'b', due: '1' },
    c: { _id: 'c', subtask_ids: ['c1', 'c2'] },
    d: { _id: 'd', subtask_ids: ['d1'] },
    c1: { _id: 'c1' },
    c2: { _id: 'c2' },
    d1: { _id: 'd1' },
  };
  // Answers in reverse and drops unknown ids: for a, b, missing it gives b, a. The expected order
  // can therefore only come from `loadRelatedTasks` sorting each answer back by the ids it asked
  // for.
  const source = () => ({
    tasks: vi.fn(async ({ ids }: { ids: string[] }) => ids.filter((id) => store[id]).map((id) => ({ ...store[id] })).reverse()),
  });

  it('joins the entries in their order: named tasks, or the subtasks of the named ones; missing and repeated tasks left out', async () => {
    const parent: Task = {
      _id: 'p',
      stops: ['a', 'b', 'missing'],
      groups: ['c', 'd'],
      again: ['b'],
      subtask_config: {
        first: { field: 'stops' },
        second: { field: 'groups', use_subtasks: true },
        third: { field: 'again', use_subtasks: false },
        empty: { field: 'nothing' },
        broken: 'not an entry',
      },
    };
    const s = source();
    const related = await loadRelatedTasks(s, parent, true);
    // `stops` gives a, b; `groups` gives the subtasks of c and d, but not c and d themselves;
    // `again` repeats b, which keeps its first place. The entry naming an absent field has no ids
    // and the text entry is passed over.
    expect(related.map((t) => t._id)).toEqual(['a', 'b', 'c1', 'c2', 'd1']);
    expect(s.tasks).toHaveBeenCalledWith({ ids: ['a', 'b', 'missing'], silent: true, loadLocal: true, remoteFetchAll: true });
    // The subtasks of all the named tasks are asked for in one second call, not one call for each
    // of c and d.
    expect(s.tasks).toHaveBeenCalledWith({ ids: ['c1', 'c2', 'd1'], silent: true, loadLocal: true, remoteFetchAll: true });
  });

  it('two entries of two and three tasks give five tasks, which the sheet orders by time, not by entry', async () => {
    const parent: Task = { _id: 'p', x: ['a', 'b'], y: ['c', 'c1', 'c2'], subtask_config: { x: { field: 'x' }, y: { field: 'y' } } };
    const related = await loadRelatedTasks(source(), parent, false);
    expect(related).toHaveLength(5);
    // The join is a, b, c, c1, c2; the due texts '3' and '1' then put b before a, and the three
    // without a time follow.
    expect(sortSheetTasks(related).map((t) => t._id)).toEqual(['b', 'a', 'c', 'c1', 'c2']);
  });

  it('fails as a whole when a load fails', async () => {
    const parent: Task = { _id: 'p', x: ['a'], subtask_config: { x: { field: 'x' } } };
    // The rejection must reach the caller: `getData` catches it and skips the broadcast, which an
    // empty list in its place would not allow.
    await expect(loadRelatedTasks({ tasks: () => Promise.reject(new Error('db')) }, parent, false)).rejects.toThrow('db');
  });
});

describe('create-task choices', () => {
  // The text entry is filtered out, which is why the first case below counts 1 and not 2.
  const options = { runsheet: [{ name: 'Add a delivery', type: 'Freight', subtype: 'Delivery' }, 'junk'], __proto__x: [] };
  it.each([
    ['the parent kind in lower case', 'RunSheet', '', 1],
    ['a kind without choices', 'Freight', 'Delivery', 0],
    ['a name of the record itself', 'constructor', '', 0],
  ])('%s', (_name, type, subtype, count) => {
    // 'RunSheet' with an empty subtype becomes the key `runsheet`. `constructor` can be read from
    // a plain object through its prototype, but it is not an own key, so it offers nothing.
    expect(createTaskChoices(options, type, subtype)).toHaveLength(count);
  });
  it('no "create_task_list" option offers nothing', () => {
    expect(createTaskChoices(null, 'RunSheet', '')).toEqual([]);
  });
});

/** A sheet screen over recording fakes; `stored` is the phone's task database. */
function sheet(params: Record<string, string>, stored: Record<string, Task>, models: Record<string, Task> = {}) {
  const kitDeps = createFakeScreenKitDeps();
  const ctx = fakeScreenContext('sheet', params);
  const kit = createScreenKit(kitDeps, ctx);
  const broadcasts: [string, unknown][] = [];
  // Subscribed before the screen is bound, so `broadcasts` holds the loads' results from the
  // start, in the order sent.
  for (const name of ['sheetAssignedChanged', 'sheetSubtasksChanged'] as const) kitDeps.bus.on(name, (tasks) => broadcasts.push([name, tasks]));
  const queued: Task[] = [];
  let n = 0;
  // `task` and `tasks` hand out clones, so changing a loaded parent shows in `stored` only after
  // `save`.
  const tasksResource = {
    assigned: vi.fn(async () => Object.values(stored).filter((t) => t.assigned_to === 'u1')),
    task: vi.fn(async ({ id }: { id?: string }) => (id && stored[id] ? structuredClone(stored[id]) : null)),
    tasks: vi.fn(async ({ ids }: { ids: string[] }) => ids.filter((id) => stored[id]).map((id) => structuredClone(stored[id]))),
    save: vi.fn(async (task: Task) => {
      // Only a task without an id gets one, set on the task passed in; a saved parent keeps its
      // own and replaces its stored entry.
      task._id ??= `new${++n}`;
      stored[task._id] = structuredClone(task);
      return task;
    }),
  };
  // The queue keeps a clone of each task as it was when added. Its answer is the new length, at
  // least 1, so it is never the null that means the task was not queued.
  const deps: SheetScreenDeps = {
    renderer: markup,
    tasksResource,
    taskSyncService: { add: vi.fn(async (task: Task) => (queued.push(structuredClone(task)), queued.length)) },
    queues: { count: async () => 0 } as never,
    settingsResource: {
      getModel: (_group: string, key?: string) => (key && models[key] ? structuredClone(models[key]) : null),
      getData: () => null,
      // The two choices differ in `belongs_to_field`: the first leads to an update of the parent,
      // the second leaves it alone.
      getOptions: (name: string) =>
        name === 'create_task_list'
          ? { runsheet: [{ name: 'Add a delivery', type: 'Freight', subtype: 'Delivery', belongs_to_field: 'stops' }, { name: 'Loose', type: 'Freight', subtype: 'Delivery' }] }
          : null,
    },
    reassignedProcessingService: { fetch: vi.fn(async () => null) },
    notices: null,
    // Must match `assigned_to` in the stored tasks, since the fake `assigned` filters on the same
    // id.
    userId: () => 'u1',
    activity: { getUserActivity: () => null, updateUserActivity: vi.fn() },
    now: () => NOW,
    timeZone: { name: () => 'Australia/Brisbane', offset: () => '+10:00' },
    shortId: () => 'abc123',
    document,
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  const scope: Record<string, any> = markup.createScope();
  bindSheetScreen(scope, kit, ctx, deps);
  return { scope, ctx, kit, broadcasts, queued, stored, tasksResource };
}

const RUN: Task = { _id: 'rs', type: 'RunSheet', subtype: '', code: 'RS-1', name: 'Run 14', assigned_to: 'u1', stops: ['s1', 's2'], subtask_config: { stops: { field: 'stops', use_subtasks: false } } };
/**
 * Built anew for each test, because saving replaces entries and some tests alter `rs` first.
 */
const world = (): Record<string, Task> => ({
  rs: structuredClone(RUN),
  s1: { _id: 's1', due: '2026-01-15T08:00:00.000Z', belongs_to: 'rs' },
  s2: { _id: 's2', due: '2026-01-15T07:00:00.000Z', belongs_to: 'rs' },
  other: { _id: 'other', assigned_to: 'u1', type: 'Check' },
});

describe('sheet screen loads', () => {
  it('without a parent broadcasts every assigned task, whatever type it was opened with', async () => {
    const t = sheet({ type: 'Freight' }, world());
    await t.scope.getData({ loadLocal: true, remoteFetch: false });
    // `s1` and `s2` are absent because they carry no `assigned_to`; the route's 'Freight' filters
    // nothing, as neither task shown has that type.
    expect(t.broadcasts).toEqual([['sheetAssignedChanged', [expect.objectContaining({ _id: 'rs' }), expect.objectContaining({ _id: 'other' })]]]);
  });

  it("with a parent: its related tasks, its kind and code copied, its name as the title; the server asked only on a refresh", async () => {
    const t = sheet({ task_id: 'rs' }, world());
    expect(t.scope.title).toBe('Sheet');
    await t.scope.refreshTasks();
    // `s1` is due later than `s2` yet comes first: the broadcast follows the parent's list, and
    // ordering by time is left to the items widget. The assigned tasks are loaded too but not
    // broadcast.
    expect(t.broadcasts).toEqual([['sheetSubtasksChanged', [expect.objectContaining({ _id: 's1' }), expect.objectContaining({ _id: 's2' })]]]);
    expect(t.scope).toMatchObject({ type: 'RunSheet', subtype: '', code: 'RS-1', title: 'Run 14' });
    expect(t.tasksResource.tasks).toHaveBeenLastCalledWith(expect.objectContaining({ remoteFetchAll: false }));
    expect(t.tasksResource.assigned).toHaveBeenLastCalledWith(expect.objectContaining({ remoteFetch: false }));
    // No `remoteFetchAll` is given here, so it follows `remoteFetch`.
    await t.scope.getData({ loadLocal: true, remoteFetch: true });
    expect(t.tasksResource.tasks).toHaveBeenLastCalledWith(expect.objectContaining({ remoteFetchAll: true }));
  });

  it('a missing parent broadcasts a failure value, so the message is recomputed and nothing else changes', async () => {
    const t = sheet({ task_id: 'gone' }, world());
    await t.scope.refreshTasks();
    expect(t.broadcasts).toEqual([['sheetSubtasksChanged', null]]);
    expect(t.scope.title).toBe('Sheet');
  });

  it('a failed load of related tasks broadcasts nothing', async () => {
    const t = sheet({ task_id: 'rs' }, world());
    // Rejects one call only. `getData` catches it, so the refresh still resolves, and unlike a
    // missing parent it sends not even null.
    t.tasksResource.tasks.mockRejectedValueOnce(new Error('db'));
    await t.scope.refreshTasks();
    expect(t.broadcasts).toEqual([]);
  });
});

describe('sheet create-task list', () => {
  const models = { freightdelivery: { type: 'Freight', subtype: 'Delivery', items: [] } as Task };

  it('makes a task of the chosen kind for the parent, appends its id to the parent field, queues both and opens the task screen', async () => {
    const t = sheet({ task_id: 'rs', create: 'true', create_mode: 'task', create_step_mode: 'None', create_use_state: 'true' }, world(), models);
    // Before this load the scope's kind is empty text, so the list would look up an empty key and
    // offer nothing; `belongs_to_code` also needs the code it copies.
    await t.scope.refreshTasks();
    t.scope.openCreateTaskListModal();
    expect(t.scope.createTaskList.choices.map((c: any) => c.name)).toEqual(['Add a delivery', 'Loose']);
    await t.scope.createTask(t.scope.createTaskList.choices[0]);
    // The new task is queued before its parent, since the parent's field needs the id that saving
    // gives.
    const made = t.queued[0];
    expect(made).toMatchObject({
      type: 'Freight',
      subtype: 'Delivery',
      name: 'Add a delivery',
      code: 'Freight-abc123',
      belongs_to: 'rs',
      belongs_to_code: 'RS-1',
      created_at: '2026-01-15T09:30:00.000Z',
      due_timezone: 'Australia/Brisbane',
      updated_by: 'u1',
    });
    // Creation stamps with `assign: false`: the task goes with its parent.
    expect(made).not.toHaveProperty('assigned_to');
    expect(t.queued[1]).toMatchObject({ _id: 'rs', stops: ['s1', 's2', made._id] });
    expect(t.stored.rs.stops).toEqual(['s1', 's2', made._id]);
    // `URL` needs an absolute address, so a placeholder host is put before the path given to `go`.
    const address = new URL(`http://app${t.ctx.go.mock.calls[0][0]}`);
    expect(address.pathname).toBe('/task');
    expect(Object.fromEntries(address.searchParams)).toEqual({
      task_ids: made._id,
      step_mode: 'none',
      step_0_value: '',
      step_1_value: '',
      create: 'false',
      step_back_on_completed: 'false',
      use_state: 'true',
      sync_on_item_change: 'true',
      show_manual_complete: 'false',
      show_manual_complete_on_change: 'false',
      show_manual_complete_on_last_step: 'false',
    });
  });

  it.each([
    ['a single value in the field becomes a list', { stops: 's1' }, ['s1', 'NEW']],
    ['a missing field becomes a list', { stops: undefined }, ['NEW']],
  ])('%s', async (_name, change, expected) => {
    const stored = world();
    Object.assign(stored.rs, change);
    const t = sheet({ task_id: 'rs' }, stored, models);
    await t.scope.refreshTasks();
    await t.scope.createTask({ name: 'Add a delivery', type: 'Freight', subtype: 'Delivery', belongs_to_field: 'stops' });
    // The new id exists only after the save, so 'NEW' marks its place in the table and is swapped
    // here.
    expect(t.stored.rs.stops).toEqual(expected.map((id) => (id === 'NEW' ? t.queued[0]._id : id)));
  });

  it('without a belongs-to field the parent is not touched; a missing model makes nothing; a double tap makes one task', async () => {
    const t = sheet({ task_id: 'rs' }, world(), models);
    await t.scope.refreshTasks();
    // Both calls start before either ends; the second finds a creation running and is dropped, yet
    // its promise still resolves.
    await Promise.all([t.scope.createTask({ name: 'Loose', type: 'Freight', subtype: 'Delivery' }), t.scope.createTask({ name: 'Loose', type: 'Freight', subtype: 'Delivery' })]);
    expect(t.queued.map((q) => q.name)).toEqual(['Loose']);
    expect(t.stored.rs.stops).toEqual(['s1', 's2']);
    // The key `unknown` has no model, so creation stops before saving, and the counts below stay
    // at one.
    await t.scope.createTask({ name: 'Nothing', type: 'Unknown' });
    expect(t.queued).toHaveLength(1);
    expect(t.ctx.go).toHaveBeenCalledTimes(1);
  });

  it('when the parent cannot be loaded after the save, the task screen opens all the same', async () => {
    const t = sheet({ task_id: 'rs' }, world(), models);
    await t.scope.refreshTasks();
    // Set after the refresh so that it meets the parent load made during creation, not the one
    // made by the sheet.
    t.tasksResource.task.mockResolvedValueOnce(null);
    await t.scope.createTask({ name: 'Add a delivery', type: 'Freight', subtype: 'Delivery', belongs_to_field: 'stops' });
    expect(t.queued).toHaveLength(1);
    expect(t.ctx.go).toHaveBeenCalledTimes(1);
  });

  it('a top-level sheet offers the choices of its route kind and sets no parent', async () => {
    const t = sheet({ type: 'RunSheet' }, world(), models);
    // No load is needed: without `task_id` the kind comes from the route when the screen is bound.
    t.scope.openCreateTaskListModal();
    expect(t.scope.createTaskList.choices).toHaveLength(2);
    // This choice names a parent field, but without a parent both the link and the append are
    // skipped.
    await t.scope.createTask(t.scope.createTaskList.choices[0]);
    expect(t.queued).toHaveLength(1);
    expect(t.queued[0]).not.toHaveProperty('belongs_to');
  });

  it('the modal goes when the screen is left', () => {
    const t = sheet({ task_id: 'rs' }, world(), models);
    expect(document.querySelectorAll('.vyn-create-task-list-modal').length).toBeGreaterThan(0);
    // Other tests leave their modals in the shared `document`, so the count is compared with its
    // earlier value, not with zero.
    const before = document.querySelectorAll('.vyn-create-task-list-modal').length;
    t.kit.release();
    expect(document.querySelectorAll('.vyn-create-task-list-modal').length).toBe(before - 1);
  });
});
