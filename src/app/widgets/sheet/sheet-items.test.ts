/*
 * Mounts the definition from `createSheetItems` in a small host scope and drives it with
 * broadcasts on the test bus. Loads, searches and fetch notices go in as bus events; results are
 * read from the rendered rows, from the host scope the widget shares, or from the mocked
 * `getData`, `refreshTasks` and `setOrder`. Rendering follows a scope change one tick later, so
 * the DOM checks wait first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope, mount, nextTick, registerElement } from '../../../markup/index';
import { listConfig } from '../../shared/list/list-config';
import type { Task } from '../../shared/task';
import { createWidgetTestDeps } from '../widget-test-kit';
import { createSheetItems } from './sheet-items';

/**
 * Both expressions read members the widget writes onto the shared host scope, so the DOM shows
 * what it put there.
 */
const ITEMS_TEMPLATE = '<ul><li vyn-repeat="task in tasks" class="row">{{ task._id }}</li></ul><p class="msg">{{ searchMessage }}</p>';
let n = 0;

function setup(params: Record<string, string> = {}, catalogue: Record<string, string> = {}) {
  const deps = createWidgetTestDeps({ 'sheet.items': ITEMS_TEMPLATE });
  const setOrder = vi.fn(async (_args: { id: string; order: number }) => undefined);
  // Each setup binds a definition to its own deps and mocks, so the counter gives it a name no
  // earlier test has registered.
  const name = `vyn-sheet-items-t${++n}`;
  registerElement(name, createSheetItems(deps, { tasksResource: { setOrder }, messages: { text: (key) => catalogue[key] ?? '' } }));
  const getData = vi.fn(async () => ({ reached: false }));
  const refreshTasks = vi.fn(async () => ({ reached: false }));
  // `search_value` goes into the configuration and also seeds `data.search`, the box text the
  // widget reads when it narrows.
  const host = createScope({ config: listConfig(params, 'sheet'), data: { search: params.search_value ?? '' }, getData, refreshTasks });
  const el = document.createElement('div');
  mount(`<${name}></${name}>`, host, el);
  const rows = async () => {
    await nextTick();
    return Array.from(el.querySelectorAll('.row')).map((r) => r.textContent);
  };
  return { deps, host, el, rows, getData, refreshTasks, setOrder, bus: deps.bus };
}

/**
 * The started task is due first, at 07:00, but its start at 10:00 is what counts. The keys are
 * therefore 12:00, 10:00 and 08:00, and the expected order is early, started, late.
 */
const TASKS: Task[] = [
  { _id: 'late', due: '2026-01-15T12:00:00Z', tags: ['CN1'] },
  { _id: 'started', due: '2026-01-15T07:00:00Z', started_at: '2026-01-15T10:00:00Z', tags: ['CN2', 'X'] },
  { _id: 'early', due: '2026-01-15T08:00:00Z' },
];

describe('sheet items', () => {
  it('makes the first load from the phone only, then shows each load in order of start or due time, unfiltered', async () => {
    const t = setup({ type: 'Freight', status: 'task-unread', tags: 'NOPE' });
    // The load is requested during mounting, so this needs no tick.
    expect(t.getData).toHaveBeenCalledWith({ loadLocal: true, remoteFetch: false, includeCompleted: true, includeOnlyCompleted: false, remoteFetchAll: false });
    // None of these tasks carries the tag NOPE, so seeing all three shows that the parameters do
    // not filter the rows.
    t.bus.broadcast('sheetSubtasksChanged', TASKS);
    expect(await t.rows()).toEqual(['early', 'started', 'late']);
  });

  it('a failure keeps the rows; an empty list clears them and shows the message', async () => {
    const t = setup();
    t.bus.broadcast('sheetAssignedChanged', TASKS);
    // A payload that is not an array counts as a failed load: only the message is worked out again
    // and the three rows stay.
    t.bus.broadcast('sheetAssignedChanged', null);
    expect(await t.rows()).toHaveLength(3);
    t.bus.broadcast('sheetAssignedChanged', []);
    expect(await t.rows()).toEqual([]);
    expect(t.el.querySelector('.msg')!.textContent).toBe('Nothing available, pull to refresh.');
  });

  it.each([
    ['create in mode "task" without search', { create: 'true', create_mode: 'task' }, {}, 'Nothing available, pull to refresh.', false],
    ['create in mode "sheet" offers the selection', { create: 'true', create_mode: 'sheet' }, { sheetsearchsheetcreatenewtask: 'Tap the +.' }, 'Tap the +.', true],
    ['search in reveal mode with no value', { search: 'true', search_mode: 'reveal' }, { sheetsearchrevealmatches: 'Search to reveal.' }, 'Search to reveal.', false],
  ])('message: %s', async (_name, params, catalogue, message, offered) => {
    const t = setup(params as Record<string, string>, catalogue);
    // An empty load leaves no rows, so the parameters and the catalogue alone decide the message
    // and whether the selection is offered.
    t.bus.broadcast('sheetSubtasksChanged', []);
    await nextTick();
    expect(t.host.searchMessage).toBe(message);
    expect(t.host.sheetCreateNewTask).toBe(offered);
  });

  it("narrows by the search box's text on each search and each load, matching tags", async () => {
    const t = setup({ search: 'true' });
    t.bus.broadcast('sheetSubtasksChanged', TASKS);
    expect(await t.rows()).toHaveLength(3);
    // The box text must be set before the broadcast, because the widget ignores the event's
    // payload and reads `data.search`.
    t.host.data.search = 'cn';
    t.bus.broadcast('sheetSearchUpdated', 'cn');
    // The lower-case text matches CN1 and CN2; the early task has no tags and drops out.
    expect(await t.rows()).toEqual(['started', 'late']);
    // A new load replaces the old one, is sorted, then narrowed by the text still in the box. The
    // added task is due at 06:00, so it leads.
    t.bus.broadcast('sheetSubtasksChanged', [...TASKS, { _id: 'more', due: '2026-01-15T06:00:00Z', tags: ['CN9'] }]);
    expect(await t.rows()).toEqual(['more', 'started', 'late']);
  });

  it('numbers a move from the top and stores each order', async () => {
    const t = setup({ sort_direction: 'descending' });
    t.bus.broadcast('sheetSubtasksChanged', TASKS);
    await nextTick();
    // Sorted, the rows are early, started, late; moving index 2 to 0 gives late, early, started.
    // The orders stored run 0, 1, 2 despite the descending parameter, since the widget passes
    // `descending: false`.
    await t.host.onReorderItem(null, 2, 0);
    expect(await t.rows()).toEqual(['late', 'early', 'started']);
    expect(t.setOrder.mock.calls.map((c) => c[0])).toEqual([
      { id: 'late', order: 0 },
      { id: 'early', order: 1 },
      { id: 'started', order: 2 },
    ]);
  });

  it('refreshes on a background fetch of new work, for sheets and lists alike', () => {
    const t = setup();
    t.bus.broadcast('sheetAssignedFetchChanged');
    t.bus.broadcast('listAssignedFetchChanged');
    // One call for each of the two events; the handlers run within the broadcast, so no tick is
    // needed.
    expect(t.refreshTasks).toHaveBeenCalledTimes(2);
  });
});
