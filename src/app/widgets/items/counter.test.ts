/*
 * Draws the counter element on a fake task screen and checks two results: the value kept on the
 * task's counter item and the text shown. counterScreen does the common part, opening a screen
 * with one task, mounting the element and settling before anything is read. The table covers which
 * items match and how much each adds. The tests after it cover the counter's own record, saving
 * and step mode.
 */
import { describe, expect, it } from 'vitest';
import type { TaskItem } from '../../shared/task';
import { createItemScreen, pickupTask } from './item-devices-test-kit';

const TEMPLATES = {
  'item.counter': '<span class="count">{{ label }}: {{ counter.value }}</span>',
  'step.counter': '<span class="count">{{ label }}: {{ counter.value }}</span>',
};

/**
 * `params` is spread after `task_ids`, so a test can add to the screen's parameters or replace the
 * task id. The settle matters because the count is taken while the widget is drawn and may go
 * through an asynchronous save. `shown` and `counter` are functions so that they read the state at
 * the time of the call, also after a second mount.
 */
async function counterScreen(attrs: string, items: TaskItem[], params: Record<string, string> = {}) {
  const screen = createItemScreen({ tasks: [pickupTask({ items })], params: { task_ids: 't1', ...params }, settings: { templates: TEMPLATES } });
  await screen.open();
  screen.mount(`<vyn-item-counter data-item-code="total" data-item-label="Total" ${attrs}></vyn-item-counter>`);
  await screen.settle();
  const shown = () => screen.element.querySelector('.count')!.textContent;
  const counter = () => screen.state.task.items!.find((i) => i.code === 'total')!;
  return { ...screen, shown, counter };
}

/**
 * Codes repeat and one value is null on purpose. For codes a,b and the value yes, the first a and
 * the second b match, giving 2. With NOT only the b holding "no" counts, giving 1, as the null of
 * the last a is not a present value.
 */
const items: TaskItem[] = [
  { type: 'Toggle', code: 'a', value: 'yes' },
  { type: 'Toggle', code: 'b', value: 'no' },
  { type: 'Toggle', code: 'b', value: 'yes' },
  { type: 'Toggle', code: 'c', value: 'yes' },
  { type: 'Toggle', code: 'a', value: null },
];

describe('counter item', () => {
  it.each([
    ['codes a,b with the value yes', 'data-item-target-item-codes="a,b" data-item-target-item-value="yes"', items, 2],
    ['with the criterion "not": present values other than yes', 'data-item-target-item-codes="a,b" data-item-target-item-value="yes" data-item-target-match-criteria="NOT"', items, 1],
    ['without target codes nothing', '', items, 0],
    ['a barcode list of three by its length', 'data-item-target-item-codes="parcels" data-item-target-use-item-value-length="true"', [{ type: 'Barcode', code: 'parcels', value: ['P1', 'P2', 'P3'] }], 3],
    [
      'the values themselves, empty and non-numbers adding nothing',
      'data-item-target-item-codes="x,y,z,w" data-item-target-use-item-value="true"',
      [{ type: 'Text', code: 'x', value: '3' }, { type: 'Text', code: 'y', value: 4 }, { type: 'Text', code: 'z', value: '' }, { type: 'Text', code: 'w', value: 'lots' }],
      7,
    ],
    ['toggles valued true against the text "true"', 'data-item-target-item-codes="t1,t2" data-item-target-item-value="true"', [{ type: 'Toggle', code: 't1', value: true }, { type: 'Toggle', code: 't2', value: false }], 1],
    ['only items of the target type', 'data-item-target-item-type="Toggle" data-item-target-item-codes="a,b"', [{ type: 'Toggle', code: 'a' }, { type: 'Text', code: 'b' }], 1],
  ])('counts %s', async (_label, attrs, given, count) => {
    const t = await counterScreen(attrs, given as TaskItem[]);
    expect(t.counter().value).toBe(count);
    expect(t.shown()).toBe(`Total: ${count}`);
  });

  // With no target codes the widget writes 0 only over an undefined or null value, so the 4 must
  // survive the drawing.
  it('without target codes keeps a count another counter made in the same record', async () => {
    const t = await counterScreen('', [{ type: 'Counter', code: 'total', value: 4 }]);
    expect(t.counter().value).toBe(4);
    expect(t.shown()).toBe('Total: 4');
  });

  it('never counts its own record, however often it is drawn', async () => {
    // The record "total" is among its own targets here. Counting it would give 2 instead of 1, and
    // the second mount checks that the value stored by the first does not feed into the next
    // count.
    const t = await counterScreen('data-item-type="Counter" data-item-target-item-codes="total,a"', [{ type: 'Counter', code: 'total', value: 5 }, { type: 'Toggle', code: 'a' }]);
    expect(t.counter().value).toBe(1);
    t.mount('<vyn-item-counter data-item-code="total" data-item-target-item-codes="total,a"></vyn-item-counter>');
    await t.settle();
    expect(t.counter().value).toBe(1);
  });

  it('only shows the count by default; saving it goes through the task when display-only is off', async () => {
    // Display-only sets the value on the screen's task alone, so the stored task has no "total"
    // item yet.
    const shown = await counterScreen('data-item-target-item-codes="a"', items);
    expect(shown.callsOf('updateItem')).toHaveLength(0);
    expect(shown.stored('t1')!.items!.find((i) => i.code === 'total')).toBeUndefined();

    const saved = await counterScreen('data-item-target-item-codes="a" data-item-display-only="false" data-item-begin-task="true"', items);
    expect(saved.stored('t1')!.items!.find((i) => i.code === 'total')!.value).toBe(2);
    expect(saved.callsOf('beginTask')).toHaveLength(1);
  });

  it('in step mode falls back to the step template of the type alone', async () => {
    // No target value is given, so both items with code a count, the null one included: 2.
    const t = await counterScreen('data-item-subtype="Bubble" data-item-target-item-codes="a"', items, { step_mode: 'none' });
    expect(t.shown()).toBe('Total: 2');
  });
});
