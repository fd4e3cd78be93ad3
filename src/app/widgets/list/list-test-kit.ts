/*
 * Gives tests of the list widgets an environment in memory, with real rendering and fake services
 * around it. The kit builds the fakes first, puts them into one services object, and registers the
 * widgets with that object last. It then returns the same fakes, so a test changes their state and
 * the widgets meet the change on their next call. Time moves through the manual scheduler, and
 * `settle` lets promise work and rendering finish before a test looks at the result.
 */
import { reactive } from '@vue/reactivity';
import { vi } from 'vitest';
import * as markup from '../../../markup/index';
import { createBus } from '../../../platform/bus';
import { createManualScheduler, flushPromises } from '../../../platform/scheduler';
import { listTemplates } from '../../settings/builtin/list';
import type { AssignedLoadOptions } from '../../shared/list/assigned-load';
import type { Task, TaskItem } from '../../shared/task';
import { sortTasks } from '../../tasks/sort-tasks';
import { registerWidgets } from '../index';
import type { WidgetDeps } from '../widget-kit';
import type { CameraScanResult, ListWidgetServices } from './list-services';

/** A row template that shows a task's name and links it to the task screen. */
export const ROW_TEMPLATE = `<span class="row-name">{{ task.name }}</span><vyn-attr data-step-mode="none"></vyn-attr>`;

/**
 * The stored tasks of one driver in memory, with the task store's calls the
 * lists make. `online` decides whether a fetch reaches the server.
 */
export function createFakeTaskStore(initial: Task[] = []) {
  // Tasks are cloned on the way in, so a later status or item change does not reach the test's own
  // fixtures. Each initial task needs an `_id`, since that is its key.
  const stored = new Map<string, Task>(initial.map((t) => [t._id!, structuredClone(t)]));
  const state = { online: true, failAssigned: false, arrivals: [] as Task[] };
  const copy = (t: Task | undefined) => (t ? structuredClone(t) : null);
  const store = {
    stored,
    state,
    assigned: vi.fn(async (options: AssignedLoadOptions): Promise<Task[]> => {
      // The rejection value is null, not an Error, so a caller's catch must cope with a reason
      // that has no message.
      if (state.failAssigned) throw null;
      if (options.remoteFetch && state.online) {
        // Arrivals are stored before `onArrived` runs, so a callback that reads the store finds
        // them. The list is then replaced, not emptied: the next fetch delivers nothing twice, and
        // the array handed to the callback keeps its tasks.
        for (const t of state.arrivals) stored.set(t._id!, structuredClone(t));
        options.onArrived?.(state.arrivals);
        state.arrivals = [];
      }
      // Tasks that belong to another are left out. `includeOnlyCompleted` wins over
      // `includeCompleted`, and completed tasks are dropped only when the latter is exactly false,
      // so leaving both out returns every status.
      return [...stored.values()]
        .filter((t) => !t.belongs_to)
        .filter((t) => (options.includeOnlyCompleted ? t.status === 'task-completed' : options.includeCompleted !== false || t.status !== 'task-completed'))
        .map((t) => structuredClone(t));
    }),
    task: vi.fn(async ({ id }: { id?: string }) => copy(id ? stored.get(id) : undefined)),
    tasks: vi.fn(async ({ ids }: { ids?: unknown }) => (Array.isArray(ids) ? ids.map((id) => copy(stored.get(id))).filter((t): t is Task => !!t) : [])),
    subtasks: vi.fn(async ({ id }: { id?: string }) => {
      const parent = id ? stored.get(id) : undefined;
      if (!parent || !Array.isArray(parent.subtask_ids)) return null;
      // Ids with no stored task are skipped; if none remain the answer is null, the same as for a
      // parent without subtasks.
      const list = parent.subtask_ids.map((sid) => copy(stored.get(sid))).filter((t): t is Task => !!t);
      return list.length ? list : null;
    }),
    save: vi.fn(async (task: Task) => {
      // The id is written on the caller's own object, which is also what comes back, while the
      // store keeps a clone. With two tasks stored, a new one becomes `new3`.
      if (!task._id) task._id = `new${stored.size + 1}`;
      if (!task.status) task.status = 'task-unread';
      stored.set(task._id, structuredClone(task));
      return task;
    }),
    setStatus: vi.fn(async ({ id, status }: { id?: string; status?: string }) => {
      const t = id ? stored.get(id) : undefined;
      if (!t) return undefined;
      // Changes the stored task itself, so later loads see the status; the caller gets a copy.
      t.status = status;
      return structuredClone(t);
    }),
    setOrder: vi.fn(async ({ id, order }: { id: string; order: number }) => {
      const t = stored.get(id);
      if (t) t.order = order;
      return copy(t) ?? undefined;
    }),
    saveItem: vi.fn(async ({ id, item }: { id?: string; item?: TaskItem }) => {
      const t = id ? stored.get(id) : undefined;
      if (!t || !item) return undefined;
      t.items = Array.isArray(t.items) ? t.items : [];
      // An item is identified by type and code together. A match is merged, so fields the new item
      // lacks keep their stored values; otherwise the item is appended.
      const at = t.items.findIndex((i) => i.type === item.type && i.code === item.code);
      if (at >= 0) t.items[at] = { ...t.items[at], ...structuredClone(item) };
      else t.items.push(structuredClone(item));
      return structuredClone(t);
    }),
    sortTasks: (list: Task[], options: { ignoreOrder?: boolean; sortDirection?: string }) => sortTasks(list, options),
  };
  return store;
}

export type FakeTaskStore = ReturnType<typeof createFakeTaskStore>;

/** Queue counts the test sets, and a tasks queue that records what it is given. */
export function createFakeQueues() {
  // Skipped tasks are counted within `tasks`: with 5 tasks and 2 skipped, `excludeSkipped` gives
  // 3. Adding a task does not change these numbers.
  const held = { tasks: 0, skipped: 0, items: 0, signatures: 0, photos: 0 };
  const added: Task[] = [];
  const taskSyncService = {
    add: vi.fn(async (task: Task): Promise<number | null> => {
      // The clone records the task as it was when queued, whatever the caller changes afterwards.
      added.push(structuredClone(task));
      return added.length;
    }),
    count: vi.fn(async (options?: { excludeSkipped?: boolean }) => (options?.excludeSkipped ? held.tasks - held.skipped : held.tasks)),
  };
  return {
    held,
    added,
    taskSyncService,
    queues: {
      taskSyncService,
      taskItemSyncService: { count: async () => held.items },
      signatureSyncService: { count: async () => held.signatures },
      photoSyncService: { count: async () => held.photos },
    },
  };
}

/** Push notices held in a reactive record, as the push service keeps them. */
export function createFakeNotices(count = 0) {
  const state = reactive({ count });
  return {
    state,
    // A getter, so each read goes to the reactive state and an effect that uses it runs again when
    // the count changes.
    get newNotificationsAvailable() {
      return state.count > 0;
    },
    count: () => state.count,
    clearUpTo: vi.fn((n: number) => {
      // Stops at zero: clearing 5 of 3 notices leaves 0.
      state.count = Math.max(0, state.count - n);
    }),
  };
}

/** A hardware scanner whose newest registration receives each read. */
export function createFakeHardwareScanner() {
  const stack: ((barcode: string) => void)[] = [];
  return {
    register(handler: (barcode: string) => void) {
      stack.push(handler);
      return () => {
        // Searches from the end, so a handler registered twice loses its newest entry first.
        // Removing one lower in the stack leaves the current receiver in place.
        const at = stack.lastIndexOf(handler);
        if (at >= 0) stack.splice(at, 1);
      };
    },
    emit: (barcode: string) => stack[stack.length - 1]?.(barcode),
    registrations: () => stack.length,
  };
}

/**
 * The list widgets registered over the real renderer, a manual clock and
 * fakes of every service; templates are the built-in list templates, the
 * given ones over them ("area.key").
 */
export function createListWidgetKit(options: { tasks?: Task[]; templates?: Record<string, string>; catalogue?: Record<string, string>; userId?: string | null } = {}) {
  const templates: Record<string, string> = {
    ...Object.fromEntries(Object.entries(listTemplates).map(([k, v]) => [`list.${k}`, v])),
    'list.freightdelivery': ROW_TEMPLATE,
    ...options.templates,
  };
  const scheduler = createManualScheduler();
  const bus = createBus();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Looks the template up at call time, so a test may change `templates` after the kit is made. An
  // unknown key gives empty text.
  const getTemplate = vi.fn((area: string, key: string) => templates[`${area}.${key}`] ?? '');
  const widgets: WidgetDeps = { renderer: markup, settingsResource: { getTemplate }, bus, scheduler, log };
  const store = createFakeTaskStore(options.tasks);
  const queues = createFakeQueues();
  const notices = createFakeNotices();
  const scanner = createFakeHardwareScanner();
  const catalogue = options.catalogue ?? {};
  const camera = { read: vi.fn(async (): Promise<CameraScanResult> => ({ cancelled: true })) };
  // Only undefined falls back to `u1`; an explicit null stays null, which lets a test run without
  // a user.
  const session = { userId: options.userId === undefined ? 'u1' : options.userId };
  let ids = 0;
  const services: ListWidgetServices = {
    userId: () => session.userId,
    tasksResource: store,
    taskSyncService: queues.taskSyncService,
    queues: queues.queues,
    reassignedProcessingService: { fetch: vi.fn(async () => {}) },
    notices,
    hardwareScanner: scanner,
    cameraScanner: camera,
    messages: {
      text(key) {
        // A missing message throws instead of showing blank text. The own-property check keeps
        // inherited names such as `toString` from passing as messages.
        if (!Object.prototype.hasOwnProperty.call(catalogue, key)) throw new Error(`no message ${key}`);
        return catalogue[key];
      },
    },
    timeZone: { name: () => 'Australia/Brisbane', offset: () => '+10:00' },
    // Both id makers share one counter, so a first short id `short1` is followed by object id
    // `scan2`.
    shortId: () => `short${++ids}`,
    newObjectId: () => `scan${++ids}`,
    document,
  };
  registerWidgets(widgets, { inAppLink: { browser: { available: false, open: async () => {} }, alert: () => {} }, home: { userId: () => session.userId }, lists: services });
  const toasts: string[] = [];
  bus.on('showToast', (message) => void toasts.push(message));
  return { widgets, services, templates, scheduler, bus, log, store, queues, notices, scanner, camera, session, catalogue, toasts, getTemplate };
}

export type ListWidgetKit = ReturnType<typeof createListWidgetKit>;

/** Lets the renderer and pending promise work settle. */
export async function settle(): Promise<void> {
  // Several rounds are needed because a render can start new promise work, whose result needs
  // another render.
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await markup.nextTick();
  }
}
