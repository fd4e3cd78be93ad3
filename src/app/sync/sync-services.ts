/*
 * Wires the sync queues to the app: one call takes the app's own objects and gives each queue the
 * functions it needs. A small helper makes the shared dependencies from a log tag and a token
 * source, and a queue adds its own to them, such as a directory or a post. The task queue is built
 * in two steps, since its store has to exist before the service that works on it. App methods are
 * wrapped in arrow functions, so they are called on their own objects and at the time of use.
 */
import type { IDBPDatabase } from 'idb';
import type { AppBus } from '../shared/bus-events';
import type { KeyValueStore } from '../../platform/kv';
import type { Scheduler } from '../../platform/scheduler';
import { createDeviceSyncService, type DeviceDetails, type DeviceSyncService } from './device-sync-service';
import type { FileSyncService, ImagePost, QueueDirectory } from './file-sync-service';
import { createPhotoSyncService } from './photo-sync-service';
import { createSignatureSyncService } from './signature-sync-service';
import type { Logger } from '../shared/logger';
import type { SyncTasksResource } from './sync-deps';
import { createTaskItemSyncService, type TaskItemSyncService } from './task-item-sync-service';
import { createTaskSyncResource, type TaskSyncResource } from './task-sync-resource';
import { createTaskSyncService, type TaskSyncService } from './task-sync-service';
import { createPeerNotices } from './peer-notices';

/** What the five queues need from the rest of the app, by the names the app gives them. */
export interface SyncServicesDeps {
  bus: AppBus;
  scheduler: Scheduler;
  kv: KeyValueStore;
  diagnosticsService: { setupTag(name: string): Logger };
  AppCtrl: { connected(): boolean; getStorageKey(key: string): string };
  authentication: { token(): string | null | undefined; id(): string | null | undefined };
  tokenService: { auth(): string | null | undefined };
  databaseService: { connect(): Promise<IDBPDatabase<any>> };
  tasksResource: SyncTasksResource;
  apiService: {
    postImage(body: ImagePost): Promise<{ data: unknown; status?: number }>;
    postDevice(body: Record<string, unknown>): Promise<unknown>;
  };
  deviceService: { details(): DeviceDetails | null | undefined };
  file: { requestSignaturesDirectory(): Promise<QueueDirectory>; requestPhotosDirectory(): Promise<QueueDirectory> };
  appVersion: string;
}

export interface SyncServices {
  taskSyncResource: TaskSyncResource;
  taskSyncService: TaskSyncService;
  taskItemSyncService: TaskItemSyncService;
  signatureSyncService: FileSyncService;
  photoSyncService: FileSyncService;
  deviceSyncService: DeviceSyncService;
}

/** Builds the five queues; each listens for its own start and stop broadcasts from then on. */
export function createSyncServices(deps: SyncServicesDeps): SyncServices {
  const { bus, scheduler, kv, AppCtrl } = deps;
  // Spread into the options of each queue. setupTag runs on every call, so each call has a logger
  // for its tag, while bus, scheduler and kv are the same objects for all.
  const common = (tag: string, token: () => string | null | undefined) => ({
    bus,
    scheduler,
    kv,
    logger: deps.diagnosticsService.setupTag(tag),
    connected: () => AppCtrl.connected(),
    token,
    getStorageKey: (key: string) => AppCtrl.getStorageKey(key),
  });
  // The token is asked for at each call rather than fixed when the queues are built. The task,
  // item and device queues use this source; the signature and photo queues use storedToken.
  const sessionToken = () => deps.authentication.token();
  const storedToken = () => deps.tokenService.auth();

  const taskLog = deps.diagnosticsService.setupTag('task-sync');
  const { tasksResource } = deps;
  // The task service and the returned taskSyncResource field share this one instance. markSync is
  // undefined when the task store has no syncMarked, and peers is undefined where the platform has
  // no BroadcastChannel.
  const taskSyncResource = createTaskSyncResource({
    connect: () => deps.databaseService.connect(),
    logger: taskLog,
    markSync: tasksResource.syncMarked && ((stored, sync) => tasksResource.syncMarked!(stored, sync)),
    peers: createPeerNotices('task-sync-entries'),
  });
  return {
    taskSyncResource,
    taskSyncService: createTaskSyncService({ ...common('task-sync', sessionToken), tasksResource: deps.tasksResource, taskSyncResource }),
    taskItemSyncService: createTaskItemSyncService({ ...common('task-item-sync', sessionToken), tasksResource: deps.tasksResource }),
    signatureSyncService: createSignatureSyncService({
      ...common('signature-sync', storedToken),
      postImage: (body) => deps.apiService.postImage(body),
      directory: () => deps.file.requestSignaturesDirectory(),
    }),
    photoSyncService: createPhotoSyncService({
      ...common('photo-sync', storedToken),
      postImage: (body) => deps.apiService.postImage(body),
      directory: () => deps.file.requestPhotosDirectory(),
    }),
    deviceSyncService: createDeviceSyncService({
      ...common('device-sync', sessionToken),
      deviceDetails: () => deps.deviceService.details(),
      userId: () => deps.authentication.id(),
      appVersion: deps.appVersion,
      // Hands over a shallow copy, so top-level changes to it do not reach the body the queue
      // built; nested values are still shared.
      postDevice: (body) => deps.apiService.postDevice({ ...body }),
    }),
  };
}
