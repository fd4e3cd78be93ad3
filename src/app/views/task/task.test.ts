/*
 * Mounts the task screen over an in-memory store, recording queues and a fake scheduler, and
 * checks its title, drawn body, complete button and leaving. Each of these tests builds its own
 * fixture, mounts, and then advances the scheduler before looking at the result, because opening
 * and leaving go on after the call that starts them has returned. The closing table needs no
 * screen: it hands plain states to `stepBar`.
 */
import { describe, expect, it } from 'vitest';
import * as markup from '../../../markup/index';
import { createFixedTimeZone } from '../../../platform/timezone';
import { createFakeScreenKitDeps, fakeScreenContext } from '../screen-test-kit';
import { createTaskScreenShared } from './task-lanes';
import { createMemoryTaskStore, createRecordingQueue } from './task-screen-test-kit';
import { createTaskCtrl, stepBar } from './task';

/**
 * The expectations rest on this default task: it is unread, so "task-read" is queued before
 * "task-completed", and its kind gives the template key "checkvehicle".
 */
function ctrl(tasks = [{ _id: 't1', type: 'Check', subtype: 'Vehicle', name: 'Van 4 check', status: 'task-unread', items: [{ type: 'Text', code: 'odometer' }] }]) {
  const kit = createFakeScreenKitDeps();
  const memory = createMemoryTaskStore(tasks);
  const taskQueue = createRecordingQueue();
  const definition = createTaskCtrl({
    kit,
    renderer: markup,
    tasksResource: memory.store,
    settingsResource: {
      getTemplate: (area, key) => (area === 'task' && key === 'checkvehicle' ? '<h2 class="kind">{{ task.name }}: step {{ currentStep }}</h2>' : ''),
      getModel: () => null,
      getState: () => null,
    },
    taskSyncService: taskQueue,
    taskItemSyncService: createRecordingQueue(),
    shared: createTaskScreenShared(),
    timeZone: createFixedTimeZone('Australia/Brisbane', '+10:00'),
    userId: () => 'u1',
    messages: memory.messages,
    uuid: { short: () => 'abc' },
    log: { log() {}, warn() {}, error() {} },
    updateUserActivity() {},
  });
  return { kit, memory, definition, taskQueue };
}

describe('task screen', () => {
  it('shows "Loading..." until the task is in, then its name, and draws the kind\'s template in the body', async () => {
    const { kit, definition } = ctrl();
    const ctx = fakeScreenContext('task', { task_ids: 't1', step_mode: 'default' });
    const container = document.createElement('div');
    const unmount = definition.mount(container, ctx);
    // Read before the scheduler moves, while opening has not finished yet.
    expect(definition.title(ctx)).toBe('Loading...');
    await kit.scheduler.advance(0);
    // The new markup is awaited as well, since the DOM is read directly below.
    await markup.nextTick();
    expect(definition.title(ctx)).toBe('Van 4 check');
    // `currentStep` counts from 0 while the step bar counts from 1, so the same state reads "step
    // 0" here and "Step 1 of 1" there.
    expect(container.querySelector('.task-body .kind')!.textContent).toBe('Van 4 check: step 0');
    expect(container.querySelector('.task-step-text')!.textContent).toBe('Step 1 of 1');
    unmount();
    expect(container.querySelector('.kind')).toBeNull();
    // Left, the screen no longer answers the back key.
    kit.bus.broadcast('goBack');
    // Gives a leave request time to run; without it the negative check could pass merely by
    // looking too early.
    await kit.scheduler.advance(0);
    expect(ctx.back).not.toHaveBeenCalled();
  });

  it('the complete button shows while the screen says so and is a leave request', async () => {
    const { kit, definition, taskQueue } = ctrl();
    const ctx = fakeScreenContext('task', { task_ids: 't1', show_manual_complete: 'true' });
    definition.mount(document.createElement('div'), ctx);
    await kit.scheduler.advance(0);
    const [complete] = definition.headerActions!(ctx);
    expect(complete.visible()).toBe(true);
    complete.run();
    await kit.scheduler.advance(0);
    expect(ctx.back).toHaveBeenCalledTimes(1);
    // Only the last entry is compared, because opening the unread task queues an entry of its own
    // first.
    expect(taskQueue.entries.at(-1)!.status).toBe('task-completed');
  });

  it('the header back key leaves once, whatever else asks meanwhile', async () => {
    const { kit, definition, taskQueue } = ctrl();
    const ctx = fakeScreenContext('task', { task_ids: 't1' });
    definition.mount(document.createElement('div'), ctx);
    await kit.scheduler.advance(0);
    // All three requests are made before the scheduler moves, so the later ones arrive while the
    // first is still under way.
    kit.bus.broadcast('goBack');
    kit.bus.broadcast('goBack');
    kit.bus.broadcast('completedTask');
    await kit.scheduler.advance(1000);
    expect(ctx.back).toHaveBeenCalledTimes(1);
    // The whole list is compared, so a second "task-completed" would fail even if the screen went
    // back only once.
    expect(taskQueue.entries.map((t) => t.status)).toEqual(['task-read', 'task-completed']);
  });

  it.each([
    [{ stepMode: 'default', currentStep: 0, maxStep: 2, loaded: true }, { shown: true, text: 'Step 1 of 3', fraction: 0 }],
    [{ stepMode: 'defined', currentStep: 3, maxStep: 2, loaded: true }, { shown: true, text: 'All steps done', fraction: 1 }],
    [{ stepMode: 'none', currentStep: 0, maxStep: 2, loaded: true }, { shown: false, text: '', fraction: 0 }],
    [{ stepMode: null, currentStep: 0, maxStep: 2, loaded: true }, { shown: false, text: '', fraction: 0 }],
    [{ stepMode: 'default', currentStep: 0, maxStep: 2, loaded: false }, { shown: false, text: '', fraction: 0 }],
  ])('step bar of %o', (state, bar) => {
    // `maxStep` is the index of the last step: 2 means three steps, and `currentStep` 3 lies past
    // the end.
    expect(stepBar(state)).toEqual(bar);
  });
});
