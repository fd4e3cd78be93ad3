/*
 * Checks how the item renderer turns a task's items into widgets: their order, which of them the
 * current step shows, and which element and attributes each becomes. The screen tests go through
 * rendered, which opens a fake task screen holding the renderer, then read the order of creation,
 * the visible text or the stored task. Tests of the sort, the element name and the attributes call
 * those functions directly. After a step or overlay change a test awaits settle before it reads
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { registerElement } from '../../markup/index';
import type { Task, TaskItem } from '../shared/task';
import { createTaskScreenFake } from '../views/task/task-screen-test-kit';
import { itemElement, itemWidget } from './item-renderer';
import { sortByOrder } from './record-list';

const RENDERER = '<vyn-item-dynamic-render></vyn-item-dynamic-render>';

/** A screen over one task whose items render as probe widgets that count their own creation. */
async function rendered(items: TaskItem[], params: Record<string, string> = {}, extra: Partial<Task> = {}) {
  // Type Check and subtype Vehicle match the lower-case key checkvehicle that holds the template
  // and the late overlay. The extra fields are spread last, so they can replace a default such as
  // status.
  const fake = createTaskScreenFake({
    tasks: [{ _id: 't1', type: 'Check', subtype: 'Vehicle', status: 'task-started', items, ...extra }],
    params: { task_ids: 't1', ...params },
    settings: { templates: { 'task.checkvehicle': RENDERER }, states: { checkvehicle: { late: { b: { step: 3 } } } } },
  });
  fake.useWidgets();
  const created: string[] = [];
  // Registered before open, which renders the task and needs this element. Each call registers it
  // with a setup that fills that call's own created list.
  registerElement('vyn-item-probe', {
    setup(ctx) {
      created.push(ctx.attrs['data-item-code']);
      return { scope: ctx.scope, template: `<span class="probe">${ctx.attrs['data-item-code']}:${ctx.attrs['data-item-step']}</span>` };
    },
  });
  await fake.open();
  // Widgets of other steps stay in the document, hidden by style, so the query alone would return
  // those too.
  const shown = () =>
    Array.from(fake.element.querySelectorAll('vyn-item-probe'))
      .filter((el) => (el as HTMLElement).style.display !== 'none')
      .map((el) => el.textContent);
  return { fake, created, shown };
}

const probe = (code: string, fields: Partial<TaskItem> = {}): TaskItem => ({ type: 'Probe', code, ...fields });

describe('item order', () => {
  it('renders by order and keeps the task in that order, items without order after the others', async () => {
    const { fake, created } = await rendered([probe('c', { order: 3 }), probe('x'), probe('a', { order: 1 }), probe('y'), probe('b', { order: 2 })]);
    expect(created).toEqual(['a', 'b', 'c', 'x', 'y']);
    // Saving one item writes the task, and the stored copy then shows that the sort changed the
    // task's own array, not just a copy for display.
    await fake.state.updateItem(fake.state.task.items![0]);
    expect(fake.stored('t1')!.items!.map((i) => i.code)).toEqual(['a', 'b', 'c', 'x', 'y']);
    expect(fake.stored('t1')!.items!.every((i) => i.subtype === '')).toBe(true);
  });

  it('equal orders keep their relative order', () => {
    // Codes 2 and 4 share order 1 and come first, then 1 and 3 with order 2, each pair as given.
    // Code 4 has its order as a string, which must rank equal to the number 1.
    expect(sortByOrder([probe('1', { order: 2 }), probe('2', { order: 1 }), probe('3', { order: 2 }), probe('4', { order: '1' as unknown as number })]).map((i) => i.code)).toEqual(['2', '4', '1', '3']);
  });
});

describe('steps and visibility', () => {
  it('"default" mode shows the widgets one after another, made once, with their positions as steps', async () => {
    const { fake, created, shown } = await rendered([probe('a', { order: 0 }), probe('b', { order: 1 }), probe('c', { order: 2 })], { step_mode: 'default' });
    expect(fake.state.maxStep).toBe(2);
    expect(shown()).toEqual(['a:0']);
    await fake.state.nextStep(undefined, undefined, 0);
    await fake.settle();
    expect(shown()).toEqual(['a:0', 'b:1']);
    // Still three entries after the step: c was made while hidden, and moving on did not make a or
    // b again.
    expect(created).toEqual(['a', 'b', 'c']);
  });

  it('"defined" mode shows by each item\'s own step; a stepless item never shows; shared steps appear together', async () => {
    const { fake, shown } = await rendered([probe('a', { step: 0, order: 0 }), probe('b', { step: 1, order: 1 }), probe('c', { step: 1, order: 2 }), probe('d', { order: 3 })], { step_mode: 'defined' });
    // The last step is the highest step an item has, 1 here, not the item count less one, which
    // would be 3.
    expect(fake.state.maxStep).toBe(1);
    expect(shown()).toEqual(['a:0']);
    await fake.state.nextStep(undefined, undefined, 0);
    await fake.settle();
    expect(shown()).toEqual(['a:0', 'b:1', 'c:1']);
  });

  it('"defined" mode follows an overlay that moves an item to a later step', async () => {
    const { fake, shown } = await rendered([probe('a', { step: 0 }), probe('b', { step: 1 })], { step_mode: 'defined', use_state: 'true' });
    await fake.state.nextStep(undefined, undefined, 0);
    await fake.settle();
    expect(shown()).toEqual(['a:0', 'b:1']);
    // The screen is at step 1 and the overlay moves b to step 3, so b is hidden again. The last
    // step has to grow from 1 to 3 with it, or b would be out of reach.
    await fake.state.updateTaskState('late');
    await fake.settle();
    expect(shown()).toEqual(['a:0']);
    expect(fake.state.maxStep).toBe(3);
  });

  it.each([['none'], ['']])('step mode %j shows every widget; the last step is the item count less one', async (mode) => {
    // For the empty mode no step_mode parameter is sent, so that row covers a missing mode.
    const { fake, shown } = await rendered([probe('a'), probe('b'), probe('c')], mode ? { step_mode: mode } : {});
    expect(shown()).toEqual(['a:0', 'b:1', 'c:2']);
    expect(fake.state.maxStep).toBe(2);
  });

  it('a task without items shows the single message', async () => {
    const { fake } = await rendered([]);
    expect(fake.element.textContent).toContain('No items provided to display.');
  });
});

describe('the widget of each item', () => {
  it.each([
    ['Barcode', 'Single', 'default', 'vyn-item-barcode'],
    ['BarcodeExtra', 'Multiple', null, 'vyn-item-barcode-extra'],
    ['Timestamp', 'NOW', 'defined', 'vyn-item-timestamp-now'],
    ['Timestamp', 'Now', 'default', 'vyn-item-timestamp'],
    ['TimestampNow', '', 'none', 'vyn-item-timestamp-now'],
    ['TimestampNow', '', 'defined', 'vyn-item-timestampnow'],
    ['InAppLink', '', null, 'vyn-in-app-link'],
    ['Text', 'Label', null, 'vyn-item-text'],
    ['Not a word', '', null, null],
    ['x"><script>', '', null, null],
  ])('%s/%s in mode %s → %s', (type, subtype, mode, element) => {
    // TimestampNow in "defined" mode falls through to the general rule and gives timestampnow
    // without a hyphen. A space, quote or angle bracket fails the letters-and-digits check and
    // gives null, so such a type can't put markup into an element name.
    expect(itemElement(type, subtype, mode)).toBe(element);
  });

  it('hands the item\'s fields over as attributes, step by mode, the value line only in "defined" mode', () => {
    // Step 4 differs from the position 1 passed below, which shows the one used: 4 in "defined"
    // mode, 1 otherwise. The value false checks that a field is handed over because it is present,
    // not because it is truthy.
    const item = { type: 'Signature', subtype: '', code: 'sig', instruction: 'Sign "here" <now>', step: 4, allow_skip: true, line1_item_value: 'v', read_only: false, default_value: 3 };
    const defined = Object.fromEntries(itemWidget(item, 1, 'defined')!.attributes);
    expect(defined).toMatchObject({
      'data-item-type': 'Signature',
      'data-item-code': 'sig',
      'data-item-label': 'Sign "here" <now>',
      'data-item-step-mode': 'defined',
      'data-item-step': '4',
      'data-item-allow-skip': 'true',
      'data-item-line1-item-value': 'v',
      'data-item-read-only': 'false',
      'data-item-default-value': '3',
    });
    const other = Object.fromEntries(itemWidget(item, 1, null)!.attributes);
    expect(other).toMatchObject({ 'data-item-step-mode': 'default', 'data-item-step': '1' });
    expect(other['data-item-line1-item-value']).toBeUndefined();
  });

  it('a label with quotes and markup reaches the widget as text', async () => {
    const { fake } = await rendered([probe('a', { instruction: 'Say "hi" & <b>wave</b>' })]);
    const host = fake.element.querySelector('vyn-item-probe')!;
    expect(host.getAttribute('data-item-label')).toBe('Say "hi" & <b>wave</b>');
    // A b element on the page would mean the label had been parsed as markup instead of kept as
    // attribute text.
    expect(fake.element.querySelector('b')).toBeNull();
  });

  it('items sent without a subtype take the widget\'s own; a timestamp keeps its record as it is', async () => {
    const items: TaskItem[] = [
      { type: 'Barcode', code: 'label', instruction: 'Label', order: 0 },
      { type: 'Prompt', code: 'safe', instruction: 'Safe place?', order: 1 },
      { type: 'Timestamp', code: 'arrived', instruction: 'Arrived', order: 2 },
    ];
    const { fake } = await rendered(items, { step_mode: 'none' });
    await fake.settle();
    // The subtype picks the view (barcodesingle, promptconfirm): a bare type names none.
    expect(fake.state.task.items!.map((i) => [i.code, i.subtype])).toEqual([
      ['label', 'Single'],
      ['safe', 'Confirm'],
      ['arrived', ''],
    ]);
  });

  it('an in-app link item becomes the in-app link for its own code', async () => {
    const { fake } = await rendered([{ type: 'InAppLink', code: 'directions', instruction: 'Directions', value: 'https://example.org/map' }], {}, {});
    const link = fake.element.querySelector('vyn-in-app-link')!;
    // The link names its item through item-target-item-code, not data-item-code as other widgets
    // do. The count below checks that showing it adds no second record.
    expect(link.getAttribute('item-target-item-code')).toBe('directions');
    expect(fake.state.task.items).toHaveLength(1);
  });
});
