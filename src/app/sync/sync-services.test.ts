/*
 * Builds the queues from small fakes and checks how they are wired rather than their own logic.
 * They run on a manual clock, so their timers fire only when the test advances it.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { createManualScheduler } from '../../platform/scheduler';
import { createSyncServices } from './sync-services';
import { capturingLogger, fakeTasksResource, openQueueDb } from './sync-test-kit';

describe('createSyncServices', () => {
  it('wires every queue to its start broadcast, its storage key and its tag', async () => {
    const bus = createBus();
    const kv = createMemoryKv();
    const scheduler = createManualScheduler();
    const db = await openQueueDb();
    const tags: string[] = [];
    const images: unknown[] = [];
    const s = createSyncServices({
      bus,
      scheduler,
      kv,
      diagnosticsService: { setupTag: (name) => (tags.push(name), capturingLogger()) },
      AppCtrl: { connected: () => true, getStorageKey: (k) => `acme_${k}` },
      authentication: { token: () => 'tok', id: () => 'u1' },
      tokenService: { auth: () => 'tok' },
      databaseService: { connect: async () => db },
      tasksResource: fakeTasksResource().resource,
      apiService: { postImage: async (b) => (images.push(b), { data: { name: b.name }, status: 201 }), postDevice: async () => ({ data: {}, status: 201 }) },
      deviceService: { details: () => ({ uuid: 'd' }) },
      file: {
        // The two directories answer with different image types, png here and jpeg for photos, so
        // the data in the post shows which directory was read.
        requestSignaturesDirectory: async () => ({ getFile: async () => ({ readAsDataURL: async () => 'data:image/png;base64,AA' }) }),
        requestPhotosDirectory: async () => ({ getFile: async () => ({ readAsDataURL: async () => 'data:image/jpeg;base64,AA' }) }),
      },
      appVersion: '1.23.8',
    });
    // The task-sync tag is set up twice, once for the store and once for the service, so the names
    // are compared as sets.
    expect(new Set(tags)).toEqual(new Set(['task-sync', 'task-item-sync', 'signature-sync', 'photo-sync', 'device-sync']));
    for (const e of ['requestStartTaskSync', 'requestStartTaskItemSync', 'requestStartSignatureSync', 'requestStartPhotoSync']) bus.broadcast(e);
    await scheduler.advance(0);
    expect(s.taskSyncService.getState().status).toBe('enabled');
    expect(s.taskItemSyncService.getState().status).toBe('enabled');
    expect(s.photoSyncService.getState().interval).toBe(49000);
    await s.photoSyncService.add('t1_abc.jpg');
    // getStorageKey puts acme_ before the queue's own key, so sync-photos-list is stored as
    // acme_sync-photos-list.
    expect(kv.get('acme_sync-photos-list')).toEqual(['t1_abc.jpg']);
    await scheduler.advance(1000);
    expect(images).toEqual([{ name: 't1_abc.jpg', data: 'data:image/jpeg;base64,AA', type: 'photos' }]);
    // The device queue is not among the start broadcasts sent above, so it is enabled by a direct
    // call.
    await s.deviceSyncService.enable();
    expect(s.deviceSyncService.getState().lastSuccessfulSync).not.toBeNull();
  });
});
