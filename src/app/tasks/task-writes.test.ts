/*
 * Drives `putTasks` and the resource's writing methods through a task kit and compares their
 * answers with what the store then holds. A refused record has two outcomes: `putTasks` answers it
 * in a list and goes on with the batch, while `save`, `saveItem` and the setters reject with a
 * `TaskWriteError`. The template tests mount real markup, edit a task through its scope and hand
 * that reactive object to the resource. The last group counts the transactions a setter opens and
 * checks when it asks the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { isProxy } from '@vue/reactivity';
import { createScope, mount, nextTick } from '../../markup/index';
import { putTasks, TaskWriteError } from './task-writes';
import { createTaskKit } from './test-kit';
import type { Task } from '../shared/task';

describe('putTasks', () => {
  it('writes every good record of a batch when one of them cannot be stored, and names the one refused', async () => {
    const kit = createTaskKit();
    const db = await kit.databaseService.connect();
    // A function cannot be cloned into IndexedDB, so 'bad' ends in the catch inside the loop of
    // `putTasks`, and the loop goes on to 'c' in the same transaction.
    const refused = await putTasks(db, [{ _id: 'a' }, { _id: 'bad', callback: () => 1 }, { _id: 'c', items: [] }], kit.logger);
    expect((await kit.allStored()).map((t) => t._id)).toEqual(['a', 'c']);
    expect(refused.map((r) => r.id)).toEqual(['bad']);
    expect(kit.logger.error.mock.calls[0][0]).toBe('writing task bad failed');
  });
});

describe('saving a task edited through a template', () => {
  const TEMPLATE = `
    <input class="note" vyn-model="task.items[0].value">
    <button class="start" vyn-click="task.status = 'task-started'; task.tags = ['urgent']">Start</button>`;

  // Leaves the edits in the scope's task alone: the stored 't1' still has status 'task-read' and
  // an empty note until the caller saves. The block is returned so that a test can remove it.
  async function editThroughTemplate() {
    const kit = createTaskKit();
    await kit.seed({ _id: 't1', status: 'task-read', items: [{ type: 'Text', code: 'note', value: '' }] });
    const scope = createScope({ task: await kit.resource.task({ id: 't1' }) });
    const host = document.createElement('div');
    const block = mount(TEMPLATE, scope, host);
    const input = host.querySelector('input.note') as HTMLInputElement;
    input.value = 'left at the back door';
    // Setting `value` from script fires no event, so the model binding hears of the text through
    // this one.
    input.dispatchEvent(new Event('input'));
    (host.querySelector('button.start') as HTMLElement).click();
    await nextTick();
    return { kit, scope, block };
  }

  it('stores the edit and reads it back equal', async () => {
    const { kit, scope, block } = await editThroughTemplate();
    const task = scope.task as Task;
    // Holds the premise of the test: with a plain object here, the save would pass without showing
    // that a reactive task can be stored.
    expect(isProxy(task)).toBe(true);
    const saved = await kit.resource.save(task);
    expect(saved).toBe(task);
    const back = await kit.resource.task({ id: 't1' });
    expect(back).toEqual({
      _id: 't1',
      status: 'task-started',
      tags: ['urgent'],
      updated_by: 'u1',
      items: [{ type: 'Text', code: 'note', value: 'left at the back door' }],
    });
    expect(isProxy(back)).toBe(false);
    block.remove();
  });

  it('stores an item edited through the template', async () => {
    const { kit, scope } = await editThroughTemplate();
    await kit.resource.saveItem({ id: 't1', item: scope.task.items[0] });
    expect((await kit.stored('t1'))!.items).toEqual([{ type: 'Text', code: 'note', value: 'left at the back door' }]);
  });
});

describe('a write the database refuses', () => {
  it('fails save with the refusal and stores nothing', async () => {
    const kit = createTaskKit();
    const task = { _id: 'x', callback: () => 1 };
    // Turns the rejection into a value so that several checks can look at it. Had the save
    // succeeded, `failure` would be the saved task and the class check would fail.
    const failure = await kit.resource.save(task).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(TaskWriteError);
    expect((failure as TaskWriteError).refused).toEqual([{ id: 'x', reason: expect.stringContaining('DataCloneError') }]);
    expect(await kit.stored('x')).toBeUndefined();
  });

  it('fails the property setters and saveItem alike', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', status: 'task-started' });
    await expect(kit.resource.saveItem({ id: 'a', item: { type: 'Photo', code: 'p', value: () => 'not data' } })).rejects.toBeInstanceOf(TaskWriteError);
    await expect(kit.resource.setStatus({ id: 'a', status: { toJSON: Symbol('x') } } as never)).rejects.toBeInstanceOf(TaskWriteError);
    expect((await kit.stored('a'))!.status).toBe('task-started');
  });

  it('fails save when there is no database to write to', async () => {
    const kit = createTaskKit();
    kit.session.username = '';
    await expect(kit.resource.save({ _id: 'a' })).rejects.toMatchObject({ name: 'TaskWriteError', refused: [{ id: 'a', reason: 'no database' }] });
  });
});

describe('the property setters', () => {
  it('read and write a task the phone holds in one transaction', async () => {
    const kit = createTaskKit();
    await kit.seed({ _id: 'a', status: 'task-started', name: 'Harbour Foods' });
    // Connecting before the spy is set keeps transactions opened while connecting out of the
    // count.
    await kit.databaseService.connect();
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      await kit.resource.setSync({ id: 'a', sync: 'sync-completed' });
      // One entry shows that reading and writing share a transaction; a separate read would add a
      // second entry such as 'readonly tasks'.
      expect(opened.mock.calls.map(([stores, mode]) => `${mode} ${stores}`)).toEqual(['readwrite tasks']);
    } finally {
      // The spy sits on the shared prototype, so without this a failed check would leave it in
      // place for later tests.
      opened.mockRestore();
    }
    expect(await kit.stored('a')).toEqual({ _id: 'a', status: 'task-started', name: 'Harbour Foods', sync: 'sync-completed', updated_by: 'u1' });
    expect(kit.api.requestTask).not.toHaveBeenCalled();
  });

  it('store a task the phone does not hold once the server has given it', async () => {
    const kit = createTaskKit();
    kit.server.set('far', { _id: 'far', status: 'task-read' });
    expect(await kit.resource.setStatus({ id: 'far', status: 'task-started' })).toMatchObject({ _id: 'far', status: 'task-started', updated_by: 'u1' });
    expect(await kit.stored('far')).toMatchObject({ status: 'task-started' });
  });
});
