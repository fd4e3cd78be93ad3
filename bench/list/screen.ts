/*
 * Runs the app's list screen without a server or a database, so that opening and searching it can
 * be timed. The widgets and the screen are given the same bus, scheduler and task store, and a
 * search travels over that bus. Opening mounts the screen, searching broadcasts a text, and both
 * then wait, tick by tick, for the row count the caller named. Open must come first, and close
 * before the next open, because only one clean-up function is kept.
 */
import * as markup from '../../src/markup/index';
import { createBus } from '../../src/platform/bus';
import { createRealScheduler } from '../../src/platform/scheduler';
import { listTemplates as builtinList } from '../../src/app/settings/builtin/list';
import { templates as demo } from '../../server/seed/templates';
import type { Task } from '../../src/app/shared/task';
import { sortTasks } from '../../src/app/tasks/sort-tasks';
import { createListCtrl } from '../../src/app/views/list/list';
import { registerWidgets } from '../../src/app/widgets/index';

const quiet = { log() {}, warn() {}, error() {} };

/**
 * The list screen as the app builds it — screen, content, items and one row
 * widget per task through the demo's delivery template — over a task store
 * that answers from memory.
 */
export function createScreenList(tasks: () => Task[]) {
  const bus = createBus();
  const scheduler = createRealScheduler();
  // The demo's templates are spread last, so where both sets hold a key the demo's one is used.
  const templates: Record<string, string> = {
    ...Object.fromEntries(Object.entries(builtinList).map(([k, v]) => [`list.${k}`, v])),
    ...Object.fromEntries(Object.entries(demo.list).map(([k, v]) => [`list.${k}`, v])),
  };
  const getTemplate = (area: string, key: string) => templates[`${area}.${key}`] ?? '';
  const messages = { text: (key: string): string => { throw new Error(`no message ${key}`); } };
  const none = async () => 0;
  const queues = { taskSyncService: { count: none }, taskItemSyncService: { count: none }, signatureSyncService: { count: none }, photoSyncService: { count: none } };
  const store = {
    // Calls tasks() on every read, so the caller can swap the set between two opens. The copies
    // are shallow: a field written on a row stays off the caller's task, but tags, addresses and
    // items are shared.
    assigned: async () => tasks().map((t) => ({ ...t })),
    task: async () => null,
    subtasks: async () => null,
    save: async (t: Task) => t,
    setStatus: async () => undefined,
    setOrder: async () => undefined,
    saveItem: async () => undefined,
    sortTasks: (list: Task[], options: { ignoreOrder?: boolean; sortDirection?: string }) => sortTasks(list, options),
  };
  const zone = { name: () => 'Australia/Brisbane', offset: () => '+10:00' };
  registerWidgets(
    { renderer: markup, settingsResource: { getTemplate }, bus, scheduler, log: quiet, messages } as never,
    {
      inAppLink: { browser: { available: false, open: async () => {} }, alert: () => {} },
      home: { userId: () => 'u1' },
      lists: {
        userId: () => 'u1',
        tasksResource: store,
        taskSyncService: { add: async () => 1 },
        queues,
        reassignedProcessingService: { fetch: async () => {} },
        notices: null,
        hardwareScanner: null,
        cameraScanner: null,
        messages,
        timeZone: zone,
        shortId: () => 'x',
        newObjectId: () => 'y',
        document,
      },
    },
  );
  const screen = createListCtrl({
    kit: { bus, scheduler, messages, dialogs: null, plainDialogs: null, reload: () => {}, log: quiet },
    renderer: markup,
    tasksResource: store,
    taskSyncService: { add: async () => 1 },
    queues,
    settingsResource: { getModel: () => null, getData: () => null, getOptions: () => null },
    reassignedProcessingService: { fetch: async () => {} },
    notices: null,
    userId: () => 'u1',
    activity: { getUserActivity: () => new Date().toISOString(), updateUserActivity: () => {} },
    timeZone: zone,
    shortId: () => 'x',
    document,
    log: quiet,
  });
  const params = { type: 'Freight', subtype: 'Delivery', tags: '', search: 'true' };
  let cleanup: (() => void) | null = null;
  return {
    /** Opens the list; completes once every row is on the page. */
    async open(container: HTMLElement, count: number) {
      cleanup = screen.mount(container, { route: 'list', params, go: () => {}, back: () => {} });
      // Goes on until count rows exist, so count must not be more than the tasks the store
      // answers.
      while (container.querySelectorAll('.vyn-task-row').length < count) await markup.nextTick();
    },
    /** One search as the box sends it; completes once the rows shown are the matches. */
    async search(container: HTMLElement, value: string, expected: number) {
      bus.broadcast('listSearchUpdated', value);
      // Waits for an exact number, since a search can remove rows: with seed 0, CN1002 takes 500
      // rows down to the 100 tagged CN100200 to CN100299. If the expected number is already on the
      // page, the wait ends at once.
      while (container.querySelectorAll('.vyn-task-row').length !== expected) await markup.nextTick();
    },
    close() {
      // Clearing it makes a second close do nothing.
      cleanup?.();
      cleanup = null;
    },
  };
}
