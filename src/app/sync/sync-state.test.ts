/*
 * Checks that the record from getState can be followed with Vue effects while a queue runs. Each
 * test attaches its effects before enabling the queue, lets the manual clock carry a run through,
 * then compares what the effects noted with the steps of that run.
 */
import { describe, expect, it } from 'vitest';
import { effect, isProxy, stop } from '@vue/reactivity';
import { createTaskSyncResource } from './task-sync-resource';
import { createTaskSyncService } from './task-sync-service';
import { createTaskItemSyncService } from './task-item-sync-service';
import { fakeTasksResource, openQueueDb, queueEnv } from './sync-test-kit';
import type { SyncState } from './sync-state';

/** What a status screen does: follow the record it holds and note each status it shows. */
function watchStatus(state: SyncState<any, any>) {
  const seen: string[] = [];
  // An effect runs once when created and again when a field it read changes, so the status at the
  // start is noted too; equal neighbours are dropped.
  const runner = effect(() => {
    if (seen[seen.length - 1] !== state.status) seen.push(state.status);
  });
  return { seen, stop: () => stop(runner) };
}

describe('sync state records are followed live', () => {
  it('a watcher of the task queue sees every status of a run, in order, and the queue shrink', async () => {
    const env = queueEnv();
    const db = await openQueueDb();
    const tasks = fakeTasksResource({ a1: { _id: 'a1' } });
    const store = env.tracker.track(createTaskSyncResource({ connect: async () => db, logger: env.logger }));
    const service = createTaskSyncService({ ...env.base, tasksResource: tasks.resource, taskSyncResource: store });
    const state = service.getState();
    const status = watchStatus(state);
    const lengths: number[] = [];
    const lengthRunner = effect(() => {
      // The array itself is not reactive: this runs again when state.queue is assigned a new list,
      // and a push in place would go unnoticed.
      const length = state.queue?.length ?? -1;
      if (lengths[lengths.length - 1] !== length) lengths.push(length);
    });

    await service.enable();
    await service.add({ _id: 'a1', status: 'task-completed' });
    await env.scheduler.advance(1000);
    service.disable();

    expect(status.seen).toEqual(['disabled', 'enabled', 'syncing', 'enabled', 'disabled']);
    expect(lengths).toEqual([0, 1, 0]);
    expect(tasks.posted).toHaveLength(1);
    // The entries a screen reads are the plain copies the queue sends.
    await service.add({ _id: 'a1' });
    // shallowReactive wraps the record alone, so an entry read through it is the plain object.
    expect(isProxy(state.queue![0])).toBe(false);
    stop(lengthRunner);
    status.stop();
  });

  it('a watcher of the item queue sees the task it is sending and the message of the run', async () => {
    const env = queueEnv();
    const tasks = fakeTasksResource({ a1: { _id: 'a1' } });
    const service = createTaskItemSyncService({ ...env.base, tasksResource: tasks.resource });
    const state = service.getState();
    const shown: unknown[] = [];
    // Each run pushes two values, the task id or null and then the message, so at(-2) below is the
    // id from the last run.
    const runner = effect(() => void shown.push(state.currentTask?._id ?? null, state.message));
    service.enable();
    await service.add({ _id: 'a1', items: [{ type: 'Text', code: 'note', value: 'left at door' }] });
    await env.scheduler.advance(1000);
    stop(runner);
    expect(shown).toContain('a1');
    expect(shown.at(-2)).toBeNull();
    expect(state.status).toBe('enabled');
  });
});
