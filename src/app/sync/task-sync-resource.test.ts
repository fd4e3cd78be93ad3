/*
 * Drives the entry store alone, without a queue service or `markSync`, so writes touch only the
 * entries. The tests follow keys, values and counts through add, read, update and removal, then
 * through two failures: a database that will not open and a record that cannot be stored. Both
 * must end in an answer and not in a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createTaskSyncResource } from './task-sync-resource';
import { capturingLogger, openQueueDb } from './sync-test-kit';

describe('task sync resource', () => {
  it('keeps entries in the order of addition and passes over skipped ones unless asked', async () => {
    const db = await openQueueDb();
    const store = createTaskSyncResource({ connect: async () => db, logger: capturingLogger() });
    expect(await store.add({ _id: 'a' })).toBe(1);
    expect(await store.add({ _id: 'a', status: 'task-completed' })).toBe(2);
    const first = await store.getNext();
    expect(first?.value).toEqual({ _id: 'a' });
    // Putting under the same key keeps the entry's place, so it is still first when skipped
    // entries are included.
    await store.update({ _id: 'a', sync: 'sync-skip' }, first!.key);
    expect((await store.getNext())?.value).toEqual({ _id: 'a', status: 'task-completed' });
    expect((await store.getNext({ excludeSkipped: false }))?.key).toBe(first!.key);
    expect(await store.remove(first!.key)).toBe(1);
    expect(await store.getAll()).toEqual([{ _id: 'a', status: 'task-completed' }]);
  });

  it('answers null or an empty list when the database cannot be opened', async () => {
    const logger = capturingLogger();
    const store = createTaskSyncResource({ connect: () => Promise.reject(false), logger });
    expect(await store.add({ _id: 'a' })).toBeNull();
    expect(await store.add(null)).toBeNull();
    expect(await store.remove(1)).toBeNull();
    expect(await store.update(null, 1)).toBeNull();
    expect(await store.getNext()).toBeNull();
    expect(await store.getAll()).toEqual([]);
  });

  it('answers the count before when the store refuses a record', async () => {
    const db = await openQueueDb();
    const logger = capturingLogger();
    const store = createTaskSyncResource({ connect: async () => db, logger });
    await store.add({ _id: 'a' });
    // A function cannot be cloned into IndexedDB, so the add aborts and the answer is the held
    // count, 1.
    expect(await store.add({ _id: 'b', notCloneable: () => 1 } as never)).toBe(1);
    expect(logger.has('error', 'Failed to store sync entry')).toBe(true);
  });
});
