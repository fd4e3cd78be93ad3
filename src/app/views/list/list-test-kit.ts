/*
 * Mounts the list screen in the test document and returns it with its fakes and some helpers that
 * read the page. The widget kit supplies the store, queues, bus, clock and session, and the screen
 * is built on those same objects, so a test can change a fake or move the clock and see the effect
 * on screen. The header buttons are drawn separately from the screen's actions after mounting. A
 * test has to call unmount at its end, since the host is attached to the shared document.
 */
import { vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { Task } from '../../shared/task';
import { createListWidgetKit, settle } from '../../widgets/list/list-test-kit';
import { createFakeScreenKitDeps, drawHeaderActions, fakeScreenContext } from '../screen-test-kit';
import { createListCtrl } from './list';

export interface ListScreenOptions {
  tasks?: Task[];
  templates?: Record<string, string>;
  catalogue?: Record<string, string>;
  /**
   * Keyed by type and subtype joined in lower case, such as "freightdelivery".
   */
  models?: Record<string, Task>;
  data?: Record<string, unknown>;
  options?: Record<string, unknown>;
  notices?: number;
  userId?: string | null;
}

/**
 * The list screen mounted with its widgets over the real renderer, a manual
 * clock and fakes of every service. `params` are the route's parameters.
 */
export async function mountListScreen(params: Record<string, string>, options: ListScreenOptions = {}) {
  const w = createListWidgetKit({ tasks: options.tasks, templates: options.templates, catalogue: options.catalogue, userId: options.userId });
  // Set before the screen is mounted, so the screen starts with this number of notices.
  w.notices.state.count = options.notices ?? 0;
  // The kit's scheduler replaces the one of the screen deps, so one advance() moves the timers of
  // widgets and screen together.
  const kitDeps = { ...createFakeScreenKitDeps({ bus: w.bus, catalogue: options.catalogue }), scheduler: w.scheduler };
  const activity = { at: new Date(w.scheduler.now()).toISOString() as string | null };
  // Models are handed out as clones, because creating a task stamps the object it receives;
  // without this, one creation would alter the model for the next. Unknown keys give null.
  const settingsResource = {
    getModel: vi.fn((group: string, key?: string) => (group === 'task' && key && options.models?.[key] ? structuredClone(options.models[key]) : null)),
    getData: vi.fn((first: string, second?: string) => (first === 'create' && second ? (options.data?.[second] ?? null) : null)),
    getOptions: vi.fn((first: string) => options.options?.[first] ?? null),
  };
  const bulkEdit = { clear: vi.fn() };
  const screen = createListCtrl({
    kit: kitDeps,
    renderer: markup,
    tasksResource: w.store,
    taskSyncService: w.queues.taskSyncService,
    queues: w.queues.queues,
    settingsResource,
    reassignedProcessingService: w.services.reassignedProcessingService,
    notices: w.notices,
    // Read at call time, so a test can change the session's user after mounting.
    userId: () => w.session.userId,
    activity: { getUserActivity: () => activity.at, updateUserActivity: () => void (activity.at = new Date(w.scheduler.now()).toISOString()) },
    bulkEdit,
    timeZone: w.services.timeZone,
    shortId: w.services.shortId,
    document,
    log: w.log,
  });
  const ctx = fakeScreenContext('list', params);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const cleanup = screen.mount(host, ctx);
  const header = drawHeaderActions(screen.headerActions?.(ctx) ?? []);
  await settle();
  // The helpers query the page on each call, so they show the rows as last rendered and must be
  // called again after a change.
  const rows = () => Array.from(host.querySelectorAll('.vyn-task-row'));
  const names = () => Array.from(host.querySelectorAll('.row-name')).map((n) => n.textContent);
  const message = () => host.querySelector('.vyn-search-message')?.textContent?.trim() ?? null;
  const button = (cls: string) => header.button(cls);
  /** The screen's scope, through the title function's view of it. */
  const title = () => screen.title(ctx);
  const unmount = () => {
    cleanup();
    header.remove();
    host.remove();
  };
  // The kit's members are spread first, so a name listed after them wins over the same name in the
  // kit.
  return { ...w, kitDeps, header, screen, ctx, host, rows, names, message, button, title, settingsResource, bulkEdit, activity, unmount };
}

export type MountedList = Awaited<ReturnType<typeof mountListScreen>>;
export { settle };
