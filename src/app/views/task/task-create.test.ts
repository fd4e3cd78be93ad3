/*
 * Tests making tasks and subtasks from a model on a task screen fake, and the two pure helpers
 * that turn a step value source into address text. The screen tests go through state.createTask
 * and state.createSubtask, then look at the stored records, the task queue and the address passed
 * to go.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import { resolveStepValue, stepValueText } from './task-create';
import { createTaskScreenFake } from './task-screen-test-kit';

/**
 * The items cover three shapes of value: a plain text, an empty text and a list.
 */
const runSheet: Task = {
  _id: 'r1',
  type: 'RunSheet',
  subtype: '',
  name: 'Run 12',
  status: 'task-started',
  route: ['Wynnum', 'Manly'],
  items: [
    { type: 'Text', code: 'dock', value: 'Dock 3' },
    { type: 'Text', code: 'gate', value: '' },
    { type: 'Barcode', code: 'seal', value: ['S1', 'S2'] },
  ],
};

/**
 * The only model is freightdelivery, so another type finds none.
 */
async function screen() {
  const s = createTaskScreenFake({
    tasks: [runSheet],
    params: { task_ids: 'r1' },
    settings: { models: { freightdelivery: { type: 'Freight', subtype: 'Delivery', items: [{ type: 'Text', code: 'receivedby' }] } } },
  });
  await s.open();
  return s;
}

describe('creating tasks from a model', () => {
  it('a new task is stamped as made now, started, dirty, saved, queued and opened with its step values', async () => {
    const s = await screen();
    // Name gives "Run 12", gate gives an empty text, and seal gives "S1", the first element of its
    // list.
    const made = await s.state.createTask({
      type: 'Freight',
      subtype: 'Delivery',
      stepMode: 'defined',
      stepBackOnCompleted: 'true',
      step0ValueSource: { target: 'Task', key: 'name' },
      step1ValueSource: { target: 'items', key: 'code', value: 'gate' },
      step2ValueSource: { target: 'items', key: 'code', value: 'seal' },
    });
    expect(made).toBe(true);
    const created = s.stored('new1')!;
    expect(created).toMatchObject({
      type: 'Freight',
      status: 'task-started',
      is_dirty: true,
      assigned_to: 'u1',
      code: 'Freight-abc123def456',
      created_at: '2026-01-15T09:00:00.000Z',
      created_at_client: '2026-01-15T09:00:00.000Z',
      created_at_offset: '+10:00',
      created_at_timezone: 'Australia/Brisbane',
      updated_at: '2026-01-15T09:00:00.000Z',
      due: '2026-01-15T09:00:00.000Z',
      due_offset: '+10:00',
      updated_by: 'u1',
    });
    expect(s.queued.tasks.map((t) => t._id)).toEqual(['new1']);
    // An empty step value keeps its place in the address as "step_1_value=", and the space in "Run
    // 12" is written as %20.
    expect(s.ctx.go).toHaveBeenCalledWith(
      '#/task?task_ids=new1&step_mode=defined&step_0_value=Run%2012&step_1_value=&step_2_value=S1&create=true&step_back_on_completed=true&sync_on_item_change=true',
    );
  });

  it('a subtask belongs to the task on the screen, which lists it, is saved and queued too', async () => {
    const s = await screen();
    await s.state.createSubtask({ type: 'Freight', subtype: 'Delivery' });
    expect(s.stored('new1')).toMatchObject({ belongs_to: 'r1' });
    // A subtask of a known parent is left unassigned, unlike the task made above.
    expect(s.stored('new1')!.assigned_to).toBeUndefined();
    expect(s.stored('r1')!.subtask_ids).toEqual(['new1']);
    // The new task is queued before the parent that lists it.
    expect(s.queued.tasks.map((t) => t._id)).toEqual(['new1', 'r1']);
  });

  it('one creation per tap, and none without a model', async () => {
    const s = await screen();
    // Both calls start before either finishes, so the second meets the running flag and answers
    // false.
    const taps = await Promise.all([s.state.createTask({ type: 'Freight', subtype: 'Delivery' }), s.state.createTask({ type: 'Freight', subtype: 'Delivery' })]);
    expect(taps).toEqual([true, false]);
    // Also shows that the flag was released after the first creation: this call gets as far as
    // looking for a model.
    expect(await s.state.createTask({ type: 'Unknown' })).toBe(false);
    expect(s.queued.tasks).toHaveLength(1);
    expect(s.ctx.go).toHaveBeenCalledTimes(1);
  });

  // The target matches in any letter case. The items key yields nothing because the list's first
  // element is a record.
  it.each([
    [{ target: 'task', key: 'route' }, 'Wynnum'],
    [{ target: 'TASK', key: 'items' }, ''],
    [{ target: 'items', key: 'code', value: 'dock' }, 'Dock 3'],
    [{ target: 'items', key: 'code', value: 'nothing' }, ''],
    [{ target: 'elsewhere', key: 'name' }, ''],
    [null, ''],
  ])('step value source %j gives %j', (source, text) => {
    expect(resolveStepValue(runSheet, source)).toBe(text);
  });

  it.each([
    [3, '3'],
    [true, 'true'],
    [[], ''],
    [{ a: 1 }, ''],
    [null, ''],
  ])('step value %j is written %j', (value, text) => {
    expect(stepValueText(value)).toBe(text);
  });
});
