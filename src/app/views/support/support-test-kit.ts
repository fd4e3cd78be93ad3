/** Real queues over fake storage, and screen kit deps on the same bus and clock, for the support screen tests. */
import { vi } from 'vitest';
import { createScope, mount, nextTick } from '../../../markup/index';
import { createMemoryKv } from '../../../platform/kv';
import { createDeviceSyncService } from '../../sync/device-sync-service';
import { createPhotoSyncService } from '../../sync/photo-sync-service';
import { createSignatureSyncService } from '../../sync/signature-sync-service';
import { fakeTasksResource, openQueueDb, queueEnv } from '../../sync/sync-test-kit';
import { createTaskItemSyncService } from '../../sync/task-item-sync-service';
import { createTaskSyncResource } from '../../sync/task-sync-resource';
import { createTaskSyncService } from '../../sync/task-sync-service';
import type { Task } from '../../shared/task';
import type { ScreenDefinition } from '../../shared/screen';
import { createFakeScreenKitDeps, fakeScreenContext } from '../screen-test-kit';
import { createSupportQueues, type SupportQueueDeps } from './queues';

/**
 * Wires the five sync services and returns them with the support queues made from their state
 * records, so what a test does through a service shows on a mounted screen. `stored` fills the
 * tasks resource that both task services share.
 */
export async function createSupportEnv(options: { stored?: Record<string, Task> } = {}) {
  const kv = createMemoryKv();
  const env = queueEnv(kv);
  const db = await openQueueDb();
  const tasks = fakeTasksResource(options.stored ?? {});
  // One resource serves the task service, the screen's delete and `storeTaskEntries`, so all three
  // work on the same entries.
  const taskSyncResource = env.tracker.track(createTaskSyncResource({ connect: async () => db, logger: env.logger }));
  // Every file lookup rejects, so the signature and photo queues can list names but have no image
  // content to read.
  const noFiles = { getFile: async () => Promise.reject({ code: 'NOT_FOUND' }) };
  // `satisfies` checks the shape but keeps the concrete types, so tests can still call `enable`
  // and `sync`, which `SupportQueueDeps` does not list.
  const services = {
    taskSyncResource,
    taskSyncService: createTaskSyncService({ ...env.base, tasksResource: tasks.resource, taskSyncResource }),
    taskItemSyncService: createTaskItemSyncService({ ...env.base, tasksResource: tasks.resource }),
    signatureSyncService: createSignatureSyncService({ ...env.base, postImage: async () => ({ data: null }), directory: async () => noFiles }),
    photoSyncService: createPhotoSyncService({ ...env.base, postImage: async () => ({ data: null }), directory: async () => noFiles }),
    deviceSyncService: createDeviceSyncService({
      ...env.base,
      deviceDetails: () => ({ uuid: 'u1', platform: 'web', model: 'm', version: '1' }),
      userId: () => '7',
      appVersion: '1.23.8',
      postDevice: async () => ({ data: {} }),
    }),
  } satisfies SupportQueueDeps;
  // The scheduler comes after the spread so that it wins: the wait before a delete then runs on
  // the clock the tests advance.
  const kitDeps = { ...createFakeScreenKitDeps({ bus: env.bus }), scheduler: env.scheduler };
  const toasts: [string, string | null | undefined][] = [];
  // A toast sent without a style is kept as [text, undefined], which is how failures read in the
  // tests.
  env.bus.on('showToast', (message, style) => void toasts.push([message, style]));

  /** Stores task queue entries directly, as a run of the app before this one left them. */
  const storeTaskEntries = async (entries: Task[]) => {
    // Appended one after another, so the queue keeps the order of the array and the first element
    // is its head.
    for (const entry of entries) await taskSyncResource.append(entry);
  };

  // Advancing by zero lets pending work run without reaching a later timer, such as the 300 ms
  // delete wait.
  const settle = () => env.scheduler.advance(0);

  /** Mounts a screen as the router would, and lets its opening reads finish. */
  const open = async (screen: ScreenDefinition, route: string, params: Record<string, string> = {}) => {
    const ctx = fakeScreenContext(route, params);
    const host = document.createElement('div');
    document.body.append(host);
    const cleanup = screen.mount(host, ctx);
    // The reads must finish before the tick: they change the scope, and the tick lets the page
    // show it.
    await settle();
    await nextTick();
    const text = () => host.textContent!.replace(/\s+/g, ' ').trim();
    return { ctx, host, cleanup, text, title: screen.title(ctx) };
  };

  return {
    ...env,
    db,
    tasks,
    services,
    queues: createSupportQueues(services),
    kitDeps,
    renderer: { createScope, mount },
    toasts,
    storeTaskEntries,
    settle,
    open,
  };
}

/** A recording e-mail composer. */
export function fakeComposer() {
  const sent: { subject?: string; attachments?: string[] }[] = [];
  return {
    sent,
    compose: vi.fn(async (options: { subject?: string; attachments?: string[] }) => {
      sent.push(options);
      return true;
    }),
  };
}

/** The name and bytes of a composed attachment "base64:<name>//<content>". */
export function readAttachment(text: string): { name: string; bytes: Uint8Array } {
  // The name ends at the first slash, while the content may hold slashes of its own, as base64
  // does: "base64:a.zip//QUI=" gives "a.zip" and the bytes 65 and 66.
  const match = /^base64:([^/]+)\/\/(.*)$/s.exec(text);
  if (!match) throw new Error(`not an attachment: ${text.slice(0, 40)}`);
  return { name: match[1], bytes: Uint8Array.from(atob(match[2]), (c) => c.charCodeAt(0)) };
}
