/*
 * Drives watchWaitingChanges with fake queues and a real bus and resource scope, and queuesBusy
 * with the queues alone. Counts reach the target by two paths: a queue's asynchronous answer,
 * which needs flushPromises before it shows, and a broadcast, which for every queue but the tasks
 * one is applied on the spot. The cases change the held counts or the signed-in user between
 * broadcasts to tell which path supplied a number.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../../platform/bus';
import { createManualScheduler, flushPromises } from '../../../platform/scheduler';
import { createResourceScope } from '../resource-scope';
import { queuesBusy, watchWaitingChanges, type QueueCounts, type WaitingChangesMembers } from './waiting-changes';

/** Queues whose counts answer when the test says so. */
function fakeQueues(start: { tasks?: number; skipped?: number; items?: number; signatures?: number; photos?: number } = {}) {
  // Read at each call rather than captured, so a test can change a count after the watch has
  // started.
  const held = { tasks: start.tasks ?? 0, skipped: start.skipped ?? 0, items: start.items ?? 0, signatures: start.signatures ?? 0, photos: start.photos ?? 0 };
  const taskCount = vi.fn(async (options?: { excludeSkipped?: boolean }) => (options?.excludeSkipped ? held.tasks - held.skipped : held.tasks));
  const queues: QueueCounts = {
    taskSyncService: { count: taskCount },
    taskItemSyncService: { count: async () => held.items },
    signatureSyncService: { count: async () => held.signatures },
    photoSyncService: { count: async () => held.photos },
  };
  return { queues, held, taskCount };
}

function setup(queues: QueueCounts) {
  const bus = createBus();
  const resources = createResourceScope({ scheduler: createManualScheduler(), bus });
  // Starting at -1 lets a case tell a member that was reset to 0 from one never touched.
  const target: WaitingChangesMembers = { syncCounter: -1, taskSyncCounter: -1, itemSyncCounter: -1, signatureSyncCounter: -1, photoSyncCounter: -1 };
  watchWaitingChanges(target, { queues, resources });
  return { bus, resources, target };
}

describe('waiting changes', () => {
  it('shows the sum once all four counts are known; one signature is one item', async () => {
    const { target } = setup(fakeQueues({ signatures: 1 }).queues);
    // Set before any queue has answered: the watch clears the members synchronously and adds up
    // only once all four counts are in.
    expect(target.syncCounter).toBe(0);
    await flushPromises();
    expect(target).toEqual({ syncCounter: 1, taskSyncCounter: 0, itemSyncCounter: 0, signatureSyncCounter: 1, photoSyncCounter: 0 });
  });

  it('counts the tasks queue without its skipped entries, also when its broadcast counts them', async () => {
    const f = fakeQueues({ tasks: 2, skipped: 1 });
    const { bus, target } = setup(f.queues);
    await flushPromises();
    expect(target.taskSyncCounter).toBe(1);
    f.held.tasks = 3;
    // The broadcast's 3 is not used; it only makes the tasks queue be counted again, giving 3 held
    // minus 1 skipped.
    bus.broadcast('taskSyncUpdated', 3);
    await flushPromises();
    expect(target.taskSyncCounter).toBe(2);
    expect(target.syncCounter).toBe(2);
    expect(f.taskCount).toHaveBeenLastCalledWith({ excludeSkipped: true });
  });

  it('follows the other queues by their broadcasts, a broadcast before the first answer winning', async () => {
    const f = fakeQueues({ items: 5, photos: 1 });
    const { bus, target } = setup(f.queues);
    // Sent while the first count is still pending: it raises the queue's generation, so the 5 that
    // arrives later is dropped as outdated. The sum is then 2 items and 1 photo.
    bus.broadcast('itemSyncUpdated', 2);
    await flushPromises();
    expect(target.itemSyncCounter).toBe(2);
    expect(target.syncCounter).toBe(3);
    bus.broadcast('photoSyncUpdated', 0);
    // No flush is needed here, as this broadcast's count is applied and summed within the call.
    expect(target.syncCounter).toBe(2);
  });

  it('stops following when the screen goes', async () => {
    const { bus, target, resources } = setup(fakeQueues().queues);
    await flushPromises();
    resources.release();
    bus.broadcast('itemSyncUpdated', 4);
    expect(target.syncCounter).toBe(0);
  });

  it('asks no queue while nobody is signed in, and counts once a driver signs in', async () => {
    const f = fakeQueues({ tasks: 1, photos: 1 });
    const bus = createBus();
    const resources = createResourceScope({ scheduler: createManualScheduler(), bus });
    const target: WaitingChangesMembers = { syncCounter: 0, taskSyncCounter: 0, itemSyncCounter: 0, signatureSyncCounter: 0, photoSyncCounter: 0 };
    let user: string | null = null;
    // The callback reads `user` afresh at each count, so changing the variable and then
    // broadcasting is enough to sign in or out.
    watchWaitingChanges(target, { queues: f.queues, resources, signedIn: () => !!user });
    await flushPromises();
    expect(f.taskCount).not.toHaveBeenCalled();
    expect(target.syncCounter).toBe(0);
    user = 'u1';
    bus.broadcast('signinUpdated');
    await flushPromises();
    expect(target.syncCounter).toBe(2);
    user = null;
    // The queues still hold entries; the zero comes from the signed-out branch, which applies 0
    // without asking them.
    bus.broadcast('signoutSuccess');
    await flushPromises();
    expect(target.syncCounter).toBe(0);
  });

  it('tells whether queues are busy, reading them in turn and taking a failed count as busy', async () => {
    const f = fakeQueues({ tasks: 1, skipped: 1, items: 0, photos: 2 });
    // The one task entry is skipped and there are no items, so both counts are 0; the 2 photos
    // don't matter until that queue is named.
    expect(await queuesBusy(f.queues, ['tasks', 'taskItems'])).toBe(false);
    expect(await queuesBusy(f.queues, ['tasks', 'photos'])).toBe(true);
    // The rejection is caught inside queuesBusy and turned into true, so its callers hold back
    // instead of having to handle an error.
    f.queues.taskItemSyncService.count = async () => Promise.reject(new Error('no database'));
    expect(await queuesBusy(f.queues, ['taskItems'], { warn() {} })).toBe(true);
  });
});
