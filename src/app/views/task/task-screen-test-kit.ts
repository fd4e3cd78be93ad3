/**
 * The task screen for tests: the real screen core over an in-memory task
 * store, recording queues, a settings table and a manual clock. Widget tests
 * mount their markup inside it and look at what the screen was asked to do
 * (`calls`), what it stored (`stored`) and what it queued (`queued`).
 */
import { vi } from 'vitest';
import * as markup from '../../../markup/index';
import { createFixedTimeZone } from '../../../platform/timezone';
import { plainCopy } from '../../shared/plain-copy';
import type { Task, TaskItem } from '../../shared/task';
import { TaskWriteError } from '../../tasks/task-writes';
import { validateTask, type ValidateArgs } from '../../tasks/validate';
import { createScreenKit } from '../screen-kit';
import { createFakeScreenKitDeps, fakeScreenContext } from '../screen-test-kit';
import type { WidgetDeps } from '../../widgets/widget-kit';
import { registerWidgets } from '../../widgets/index';
import { createTaskScreenShared, type TaskScreenShared } from './task-lanes';
import { readTaskParams } from './task-params';
import { createTaskScreenCore, type TaskScreenCore } from './task-screen-core';
import type { TaskScreenStore } from './task-screen-types';

export interface FakeSettings {
  /** Templates by "area.key". */
  templates?: Record<string, string>;
  /** Models by task-kind key ("base" for the bulk form's). */
  models?: Record<string, Task>;
  /** Overlays by task-kind key, then state name. */
  states?: Record<string, Record<string, Record<string, unknown>>>;
}

export interface TaskScreenFakeOptions {
  /** Tasks in the store before the screen opens. */
  tasks?: Task[];
  /** The route parameters (task_ids and the rest). */
  params?: Record<string, string>;
  settings?: FakeSettings;
  catalogue?: Record<string, string>;
  /** Shared across visits, as the app's one instance is. */
  shared?: TaskScreenShared;
}

/** A task store in memory: answers copies, refuses writes while `refuseWrites` is set. */
export function createMemoryTaskStore(initial: Task[] = [], catalogue: Record<string, string> = {}) {
  const tasks = new Map<string, Task>(initial.map((t) => [t._id as string, plainCopy(t)]));
  let next = 1;
  const control = { refuseWrites: false, saves: 0 };
  const write = (task: Task) => {
    if (control.refuseWrites) throw new TaskWriteError([{ id: String(task._id ?? ''), reason: 'refused by the test' }]);
    control.saves++;
    tasks.set(task._id as string, plainCopy(task));
  };
  const messages = {
    text(key: string) {
      if (!(key in catalogue)) throw new Error(`no text for ${key}`);
      return catalogue[key];
    },
  };
  const store = {
    task: vi.fn(async ({ id }: { id: string }) => (tasks.has(id) ? plainCopy(tasks.get(id)!) : null)),
    tasks: vi.fn(async ({ ids }: { ids: unknown }) => (Array.isArray(ids) ? ids : []).filter((id) => tasks.has(id)).map((id) => plainCopy(tasks.get(id)!))),
    save: vi.fn(async (task: Task) => {
      if (!task._id) task._id = `new${next++}`;
      if (!task.status) task.status = 'task-unread';
      task.updated_by = 'u1';
      write(task);
      return task;
    }),
    saveItem: vi.fn(async ({ id, item }: { id: string; item: TaskItem }) => {
      const held = tasks.get(id);
      if (!held) return undefined;
      const copy = plainCopy(held);
      const items = Array.isArray(copy.items) ? copy.items : (copy.items = []);
      const at = items.findIndex((i) => i.type === item.type && i.code === item.code);
      if (at >= 0) items[at] = { ...items[at], ...plainCopy(item) };
      else items.push(plainCopy(item));
      write(copy);
      return copy;
    }),
    setDirty: vi.fn(async ({ id, is_dirty }: { id: string; is_dirty: boolean }) => {
      const held = tasks.get(id);
      if (!held) return undefined;
      const copy = { ...plainCopy(held), is_dirty };
      write(copy);
      return copy;
    }),
    getIsDirty: vi.fn(async ({ id }: { id: string }) => {
      if (!tasks.has(id)) throw null;
      return tasks.get(id)!.is_dirty;
    }),
    validate: vi.fn((args: ValidateArgs) => validateTask(args, async ({ id }) => (tasks.has(id) ? plainCopy(tasks.get(id)!) : null), messages)),
  } satisfies TaskScreenStore;
  return { store, tasks, control, messages };
}

/**
 * A queue that records copies of what it takes; `refuse` makes it answer
 * null. The first `sent` entries count as sent; the rest still wait.
 */
export function createRecordingQueue() {
  const entries: Task[] = [];
  const control = { refuse: false, sent: 0 };
  return {
    entries,
    control,
    add: vi.fn(async (task: Task) => {
      if (control.refuse) return null;
      entries.push(plainCopy(task));
      return entries.length;
    }),
    reloadQueue: async () => plainCopy(entries.slice(control.sent)),
  };
}

export type TaskScreenFake = ReturnType<typeof createTaskScreenFake>;

/** The task screen core over fakes, with every call to its operations recorded. */
export function createTaskScreenFake(options: TaskScreenFakeOptions = {}) {
  const settings = options.settings ?? {};
  const catalogue = options.catalogue ?? {};
  const memory = createMemoryTaskStore(options.tasks ?? [], catalogue);
  const taskQueue = createRecordingQueue();
  const itemQueue = createRecordingQueue();
  const kitDeps = createFakeScreenKitDeps({ catalogue });
  const ctx = fakeScreenContext('task', options.params ?? {});
  const kit = createScreenKit(kitDeps, ctx);
  const shared = options.shared ?? createTaskScreenShared();
  const getTemplate = vi.fn((area: string, key: string) => settings.templates?.[`${area}.${key}`] ?? '');
  const settingsResource = {
    getTemplate,
    getModel: (group: string, key?: string) => (group === 'task' && key !== undefined && settings.models?.[key] ? plainCopy(settings.models[key]) : null),
    getState: (group: string, key: string, state: string) => {
      const kind = settings.states?.[key];
      if (group !== 'task' || !kind) return null;
      const found = kind[String(state).toLowerCase()] ?? kind.default;
      return found ? plainCopy(found) : null;
    },
  };
  const rendered: string[] = [];
  const element = document.createElement('div');
  let body: markup.Block | null = null;
  const scope = markup.createScope();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const uuid = { short: () => 'abc123def456' };
  const core: TaskScreenCore = createTaskScreenCore(
    {
      tasksResource: memory.store,
      settingsResource,
      taskSyncService: taskQueue,
      taskItemSyncService: itemQueue,
      shared,
      scheduler: kitDeps.scheduler,
      timeZone: createFixedTimeZone('Australia/Brisbane', '+10:00'),
      userId: () => 'u1',
      messages: memory.messages,
      uuid,
      log,
      resources: kit,
      navigation: { back: ctx.back, go: ctx.go },
      render(template) {
        rendered.push(template);
        body?.remove();
        body = template ? markup.mount(template, scope, element) : null;
      },
    },
    readTaskParams(ctx.params),
    scope,
  );

  // Every operation call is recorded with copies of its arguments.
  const calls: { op: string; args: unknown[] }[] = [];
  for (const [name, fn] of Object.entries(scope)) {
    if (typeof fn !== 'function') continue;
    scope[name] = (...args: unknown[]) => {
      calls.push({ op: name, args: plainCopy(args) });
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }

  const widgetDeps: WidgetDeps = {
    renderer: markup,
    settingsResource: { getTemplate },
    bus: kitDeps.bus,
    scheduler: kitDeps.scheduler,
    log,
    messages: memory.messages,
  };

  /** Lets the screen's chains of promises run to their end. */
  const settle = async () => {
    for (let i = 0; i < 10; i++) await kitDeps.scheduler.advance(0);
  };

  return {
    core,
    scope,
    state: core.state,
    calls,
    /** Calls of one operation. */
    callsOf: (op: string) => calls.filter((c) => c.op === op).map((c) => c.args),
    store: memory.store,
    storeControl: memory.control,
    stored: (id: string) => (memory.tasks.has(id) ? plainCopy(memory.tasks.get(id)!) : undefined),
    queued: { tasks: taskQueue.entries, items: itemQueue.entries },
    queues: { tasks: taskQueue, items: itemQueue },
    shared,
    kit,
    kitDeps,
    bus: kitDeps.bus,
    scheduler: kitDeps.scheduler,
    dialogs: kitDeps.dialogs,
    ctx,
    log,
    rendered,
    element,
    widgetDeps,
    settle,
    /** Opens the screen and lets it settle. */
    async open() {
      await core.open();
      await settle();
    },
    /** Registers the app's widgets over this screen's bus, clock and settings (the registry is global: once per test). */
    useWidgets() {
      registerWidgets(widgetDeps, { inAppLink: { browser: { available: false, open: vi.fn(async () => {}) }, alert: vi.fn() } });
    },
    /** Mounts widget markup inside the screen's scope. */
    mount(template: string) {
      const host = document.createElement('div');
      element.appendChild(host);
      return markup.mount(template, scope, host);
    },
    /** Leaves the screen as the router does. */
    leave() {
      core.release();
      kit.release();
      body?.remove();
    },
  };
}
