/*
 * Mounts the text widget on a fake task screen and checks what typing, button clicks and address
 * parameters do to its value. A shared helper opens the task, mounts one element and hands back
 * functions that act on it and read it. Input travels from the field into the screen's record,
 * then to the stored task or the bulk form, and assertions compare those places. Typing and
 * clicking through the helpers settles the fake first, so pending saves are done before a value is
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TaskItem } from '../../shared/task';
import { createTaskScreenFake } from '../../views/task/task-screen-test-kit';

/**
 * Cases that click plus, minus, edit, confirm or state need subtype Label, since only that
 * template has those buttons; skip exists only in the step template, so its case sets step_mode.
 */
const TEMPLATES = {
  'item.text': '<input class="value" vyn-model="text.value"><button class="done" vyn-click="done()">Done</button>',
  'item.textlabel': '<input class="value" vyn-model="text.value"><button class="minus" vyn-click="decreaseValue()">-</button><button class="plus" vyn-click="increaseValue()">+</button><button class="edit" vyn-click="editValue()">Edit</button><button class="confirm" vyn-click="editCompleted()">OK</button><button class="state" vyn-click="processState()">Done</button>',
  'step.text': '<input class="value" vyn-model="text.value"><button class="done" vyn-click="done()">Done</button><button class="skip" vyn-click="nextStep()">Skip</button>',
};

async function textWidget(attrs: string, options: { items?: TaskItem[]; params?: Record<string, string>; task?: Partial<Task> } = {}) {
  // The type and subtype, lower-cased and joined, match the "checkvehicle" key under states.
  // options.task is spread last, so it can override any default, the items included.
  const fake = createTaskScreenFake({
    tasks: [{ _id: 't1', type: 'Check', subtype: 'Vehicle', status: 'task-started', is_dirty: false, items: options.items ?? [], ...options.task }],
    params: { task_ids: 't1', ...options.params },
    settings: { templates: TEMPLATES, states: { checkvehicle: { ok: { note: { visible: false } } } } },
    catalogue: { steptextnote: 'Add a note first.' },
  });
  // The task is open before the element mounts, because the widget's setup reads and writes the
  // item record at once.
  fake.useWidgets();
  await fake.open();
  fake.mount(`<vyn-item-text data-item-code="note" ${attrs}></vyn-item-text>`);
  await fake.settle();
  const input = () => fake.element.querySelector('input.value') as HTMLInputElement;
  const type = async (text: string) => {
    // Assigning value from script fires no input event, so one is dispatched by hand.
    input().value = text;
    input().dispatchEvent(new Event('input'));
    await fake.settle();
  };
  const click = async (name: string) => {
    (fake.element.querySelector(`button.${name}`) as HTMLButtonElement).click();
    await fake.settle();
  };
  // The screen's working record, which can differ from the stored copy read by storedValue.
  const record = () => fake.state.task.items!.find((i) => i.code === 'note')!;
  // Gives undefined when the stored task has no such item, which is how cases show that nothing
  // was saved.
  const storedValue = () => fake.stored('t1')!.items?.find((i) => i.code === 'note')?.value;
  return { fake, input, type, click, record, storedValue };
}

describe('text item', () => {
  it('every keystroke is stored, none puts the task on the item queue; the edit confirmation does', async () => {
    const t = await textWidget('data-item-subtype="Label" data-item-allow-edit="true"');
    for (const text of ['T', 'To', 'Tom']) await t.type(text);
    expect(t.storedValue()).toBe('Tom');
    // Typing saves with the last updateItem argument true, which keeps the queue empty; confirming
    // passes sync, turning that argument false, and one entry appears.
    expect(t.fake.queued.items).toHaveLength(0);
    expect(t.record().allow_edit).toBe(true);
    await t.click('edit');
    expect(t.record().enabled).toBe(true);
    await t.click('confirm');
    expect(t.fake.queued.items).toHaveLength(1);
    expect(t.record().enabled).toBe(false);
  });

  it('a number input keeps text being typed as typed, stores numbers, and never rewrites the field while it has the cursor', async () => {
    const t = await textWidget('data-item-input-type="Number"');
    // Marks the field as focused. Without it "1.0" would be settled under the number rule at once
    // instead of staying as typed.
    t.input().dispatchEvent(new Event('focusin', { bubbles: true }));
    await t.type('1.');
    expect(t.storedValue()).toBe('1.');
    await t.type('1.0');
    expect(t.record().value).toBe('1.0');
    expect(t.input().value).toBe('1.0');
    // 12 prints exactly as it was typed, so the number can be stored even with the cursor in the
    // field.
    await t.type('12');
    expect(t.storedValue()).toBe(12);
    await t.type('1.50');
    // While focused, "1.50" is kept as text because 1.5 would print differently; leaving the field
    // writes and saves the number 1.5.
    t.input().dispatchEvent(new Event('focusout', { bubbles: true }));
    await t.fake.settle();
    expect(t.storedValue()).toBe(1.5);
  });

  it('a default value fills an empty record under the number rule', async () => {
    // The record the widget makes starts with empty text, which counts as unfilled for a default,
    // so "12 pcs" is written as 12.
    const t = await textWidget('data-item-input-type="number" data-item-default-value="12 pcs"');
    expect(t.record().value).toBe(12);
    expect(t.record().input_type).toBe('number');
  });

  // With one decimal, 1.5 + 0.5 is kept as the text "2.0". Going down from 0.5 gives "0.0" first,
  // then "-0.5", which is replaced by the number 0, so the expected types differ.
  it.each([
    ['step controls, up from 1.5 by 0.5 with one decimal', 'data-item-subtype="Label" data-item-input-type="number" data-item-use-step-controls="true" data-item-step-increment="0.5" data-item-step-precision="1"', 1.5, ['plus'], '2.0'],
    ['step controls, down twice from 0.5 stops at 0', 'data-item-subtype="Label" data-item-input-type="number" data-item-use-step-controls="true" data-item-step-increment="0.5" data-item-step-precision="1"', 0.5, ['minus', 'minus'], 0],
    ['below 0 when negative values are allowed', 'data-item-subtype="Label" data-item-allow-negative-value="true"', 0, ['minus'], -1],
    ['a text input counts from the number its text holds', 'data-item-subtype="Label" data-item-input-type="text"', '5', ['plus'], 6],
    ['minus from text that holds no number starts from 0', 'data-item-subtype="Label"', 'abc', ['plus'], 1],
  ])('%s', async (_label, attrs, start, clicks, expected) => {
    const t = await textWidget(attrs, { items: [{ type: 'Text', subtype: 'Label', code: 'note', value: start }] });
    for (const name of clicks) await t.click(name);
    expect(t.record().value).toBe(expected);
    expect(t.storedValue()).toBe(expected);
    expect(t.fake.queued.items).toHaveLength(0);
  });

  // Only undefined or null lets the address value in. The record made by the widget holds empty
  // text, so it is left alone and nothing is stored.
  it.each([
    ['a record the widget makes (empty text) does not take the step value', [], undefined],
    ['a record without a value takes it and stores it', [{ type: 'Text', code: 'note', step: 0, order: 0 }], 'from the address'],
  ])('%s', async (_label, items, expected) => {
    const t = await textWidget('', { items: items as TaskItem[], params: { step_mode: 'default', step_0_value: 'from the address' } });
    expect(t.storedValue()).toBe(expected);
  });

  // Empty text counts as an answer and moves to step 1; null does not, so the step stays 0 and the
  // catalogue message is shown.
  it('Done advances with an empty text, and without a value toasts the step message', async () => {
    const t = await textWidget('', { items: [{ type: 'Text', code: 'note', value: '', order: 0, step: 0 }], params: { step_mode: 'default' } });
    await t.click('done');
    expect(t.fake.state.currentStep).toBe(1);
    const other = await textWidget('', { items: [{ type: 'Text', code: 'note', value: null, order: 0, step: 0 }], params: { step_mode: 'default' } });
    const toasts: string[] = [];
    other.fake.bus.on('showToast', (m) => toasts.push(m));
    await other.click('done');
    expect(toasts).toEqual(['Add a note first.']);
    expect(other.fake.state.currentStep).toBe(0);
  });

  it('a second tap on Skip finds its step passed', async () => {
    const t = await textWidget('', { items: [{ type: 'Text', code: 'note', value: null, order: 0, step: 0 }], params: { step_mode: 'default' } });
    // Leaves further steps to go to, so a second advance would not be hidden by the end of the
    // list.
    t.fake.state.maxStep = 3;
    const skip = t.fake.element.querySelector('button.skip') as HTMLButtonElement;
    // Both clicks are raw and unsettled, so the second arrives before the first one's pending work
    // has been waited for.
    skip.click();
    skip.click();
    await t.fake.settle();
    expect(t.fake.state.currentStep).toBe(1);
  });

  it('in a bulk edit typing only marks the form changed', async () => {
    // Two task ids make this a bulk edit, where saving calls valueChanged instead of updateItem;
    // the text reaches the form while stored task t1 keeps no note.
    const t = await textWidget('', { params: { task_ids: 't1,t2' } });
    await t.type('for all');
    expect(t.fake.state.task.items!.find((i) => i.code === 'note')!.value).toBe('for all');
    expect(t.storedValue()).toBeUndefined();
    expect(t.fake.shared.bulkForm()!.items!.find((i) => i.code === 'note')!.value).toBe('for all');
  });

  it('processState applies the overlay named by the value, and the widget follows it', async () => {
    // No state value attribute is given, so the typed "OK" names the state. It is applied as "ok",
    // whose overlay hides the note.
    const t = await textWidget('data-item-subtype="Label" data-item-update-state="true"', { params: { use_state: 'true' } });
    await t.type('OK');
    await t.click('state');
    expect(t.fake.state.currentState).toBe('ok');
    expect(t.record().visible).toBe(false);
  });
});
