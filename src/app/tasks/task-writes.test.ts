import { describe, expect, it } from 'vitest';
import { putTasks } from './task-writes';
import { createTaskKit } from './test-kit';

describe('putTasks', () => {
  it('writes every good record of a batch when one of them cannot be stored', async () => {
    const kit = createTaskKit();
    const db = await kit.databaseService.connect();
    await putTasks(db, [{ _id: 'a' }, { _id: 'bad', callback: () => 1 }, { _id: 'c', items: [] }], kit.logger);
    expect((await kit.allStored()).map((t) => t._id)).toEqual(['a', 'c']);
    expect(kit.logger.error.mock.calls[0][0]).toBe('writing task bad failed');
  });

  it('answers the task from save even when its write fails', async () => {
    const kit = createTaskKit();
    const task = { _id: 'x', callback: () => 1 };
    expect(await kit.resource.save(task)).toBe(task);
    expect(await kit.stored('x')).toBeUndefined();
    expect(kit.logger.error).toHaveBeenCalled();
  });
});
