/*
 * Drives the weight widget through a mounted item screen: a small template gives it a field and
 * buttons, and the tests then compare the record in memory with the stored copy, the toasts and
 * the item queue. Typed text and scale readings both pass the weight rule before they are kept, so
 * the expected values are cleaned strings. Storing is asynchronous, which is why the typing and
 * clicking helpers settle the screen before they return.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TaskItem } from '../../shared/task';
import { createItemScreen, pickupTask } from './item-devices-test-kit';
import { WEIGHT_READING_TIMEOUT_MS } from './weight';

/**
 * One markup serves both the item and the step template. The busy span is drawn only while
 * `makingRequest` is true, so its absence shows that a request has ended.
 */
const FIELD = `<input class="value" type="{{ weight.input_type }}" vyn-model="weight.value">
<button class="read" vyn-click="getWeightReading()">Read</button>
<button class="done" vyn-click="done()">Done</button>
<span class="busy" vyn-if="makingRequest">busy</span>`;

/**
 * With no `items` given, the widget has to make its own weight record; passing one tests a record
 * that already exists. `params` are spread last, so a test can add `step_mode` and keep the task
 * id.
 */
async function weightScreen(attrs = '', options: { items?: TaskItem[]; params?: Record<string, string>; task?: Partial<Task> } = {}) {
  const screen = createItemScreen({
    tasks: [pickupTask({ items: options.items ?? [], ...options.task })],
    params: { task_ids: 't1', ...options.params },
    settings: { templates: { 'item.weight': FIELD, 'step.weight': FIELD } },
    catalogue: { stepweightweight: 'Weigh the freight first.' },
  });
  await screen.open();
  screen.mount(`<vyn-item-weight ${attrs}></vyn-item-weight>`);
  await screen.settle();
  // Looked up on each call, so a redrawn field is never reached through an old element.
  const input = () => screen.element.querySelector('input.value') as HTMLInputElement;
  const type = async (text: string) => {
    // Setting `value` from script fires no event, so the input event is dispatched by hand.
    input().value = text;
    input().dispatchEvent(new Event('input'));
    await screen.settle();
  };
  const click = async (name: string) => {
    (screen.element.querySelector(`button.${name}`) as HTMLButtonElement).click();
    await screen.settle();
  };
  const record = () => screen.state.task.items!.find((i) => i.code === 'weight')!;
  // Optional chaining gives undefined while nothing is stored, which the cursor test relies on.
  const stored = () => screen.stored('t1')?.items?.find((i) => i.code === 'weight')?.value;
  return { ...screen, input, type, click, record, storedValue: stored };
}

describe('weight item: typed', () => {
  // "0" is not missing, so it goes through the rule and is stored as an empty string; a truly
  // empty field stops before the rule.
  it.each([
    ['0123', '123'],
    ['0007', '7'],
    ['12.5', '12'],
    ['0', ''],
    ['9999', '9999'],
  ])('typed as %j it is stored as %j', async (typed, kept) => {
    // A text field keeps input such as "12." as typed, where a number field would turn it into an
    // empty value.
    const t = await weightScreen('data-item-input-type="text"');
    await t.type(typed);
    expect(t.storedValue()).toBe(kept);
    expect(t.record().value).toBe(kept);
  });

  it('a weight of more than four digits is refused and the weight before it stays', async () => {
    const t = await weightScreen('data-item-input-type="text"');
    await t.type('1200');
    // 1200 became the kept value when it was stored, so the refusal of 12000 writes 1200 back into
    // the field.
    await t.type('12000');
    expect(t.toasts.map((x) => x.message)).toEqual(['Weight must be at most 9999.']);
    expect(t.record().value).toBe('1200');
    expect(t.storedValue()).toBe('1200');
  });

  it('while the field has the cursor a weight still to be cleaned waits, and is stored cleaned when the cursor leaves', async () => {
    const t = await weightScreen('data-item-input-type="text"');
    t.input().dispatchEvent(new Event('focusin', { bubbles: true }));
    // "12." differs from its cleaned form and the field has the cursor, so nothing is stored yet.
    // Leaving the field settles the record's value regardless, and 12.5 becomes 12.
    await t.type('12.');
    expect(t.input().value).toBe('12.');
    expect(t.storedValue()).toBeUndefined();
    await t.type('12.5');
    t.input().dispatchEvent(new Event('focusout', { bubbles: true }));
    await t.settle();
    expect(t.storedValue()).toBe('12');
    expect(t.input().value).toBe('12');
  });

  it('an emptied field is not stored', async () => {
    const t = await weightScreen('', { items: [{ type: 'Weight', code: 'weight', value: '40' }] });
    // Counted after mounting, so only a save caused by the emptied field could change it.
    const saves = t.storeControl.saves;
    await t.type('');
    expect(t.storeControl.saves).toBe(saves);
    expect(t.storedValue()).toBe('40');
  });

  it('outside step mode typing saves through the saving pattern, so the task goes on the item queue', async () => {
    const t = await weightScreen();
    await t.type('250');
    expect(t.storedValue()).toBe('250');
    expect(t.queued.items.at(-1)?.items?.find((i) => i.code === 'weight')?.value).toBe('250');
  });

  it('a new record is {type, subtype, code, required, needed, value ""} with the input type', async () => {
    // No input type is given, so the record gets "number".
    const t = await weightScreen('data-item-needed="true" data-item-required="true"');
    expect(t.record()).toMatchObject({ type: 'Weight', subtype: '', code: 'weight', required: true, needed: true, value: '', input_type: 'number' });
  });

  it('a default value fills a record without a value', async () => {
    // The new record's initial empty string counts as missing, so the default replaces it; a
    // record with a value would keep its own.
    const t = await weightScreen('data-item-default-value="20"');
    expect(t.record().value).toBe('20');
  });
});

describe('weight item: steps', () => {
  const stepped = (value: unknown) => ({ items: [{ type: 'Weight', code: 'weight', order: 0, step: 0, value }] as TaskItem[], params: { step_mode: 'default' } });

  // Done needs a number above zero: "12" passes, while "" and "0" both convert to 0 and bring up
  // the catalogue text.
  it.each([
    ['12', 1, []],
    ['', 0, ['Weigh the freight first.']],
    ['0', 0, ['Weigh the freight first.']],
  ])('Done with %j goes to step %d', async (value, step, toasts) => {
    const t = await weightScreen('', stepped(value));
    // Leaves room for a step after step 0, so that a passed check can show as a move to 1.
    t.state.maxStep = 2;
    await t.click('done');
    expect(t.state.currentStep).toBe(step);
    expect(t.toasts.map((x) => x.message)).toEqual(toasts);
  });

  it('in step mode typing is stored without the item queue', async () => {
    // Step mode makes the widget call `updateItem` without sync instead of the saving pattern.
    const t = await weightScreen('', stepped(''));
    await t.type('0075');
    expect(t.storedValue()).toBe('75');
    expect(t.queued.items).toHaveLength(0);
  });
});

describe('weight item: scales', () => {
  it('a reading is stored by the weight rule', async () => {
    const t = await weightScreen();
    t.device.scales.next = { weight: 1250 };
    await t.click('read');
    expect(t.storedValue()).toBe('1250');
    expect(t.record().value).toBe('1250');
    expect(t.element.querySelector('.busy')).toBeNull();
  });

  // The device check comes before the availability check. Without a device the chooser opens; with
  // one, unavailable scales end the read without it. Both return before a request starts, so 40
  // stays.
  it.each([
    ['without a chosen device', () => ({ chosen: null }), 'No bluetooth device selected.', true],
    ['without scales on the phone', () => ({ available: false }), 'Bluetooth weight scales not available.', false],
  ])('%s the driver is told so', async (_label, change, message, chooser) => {
    const t = await weightScreen('', { items: [{ type: 'Weight', code: 'weight', value: '40' }] });
    Object.assign(t.device.scales, change());
    await t.click('read');
    expect(t.toasts.map((x) => x.message)).toEqual([message]);
    expect(t.device.scalesChooser.open).toHaveBeenCalledTimes(chooser ? 1 : 0);
    expect(t.record().value).toBe('40');
  });

  // A non-empty message from the failure is shown as it is, else the fixed text; a missing style
  // appears here as null.
  it.each([
    ['with its message and style', { message: 'Scales asleep', style: 'assertive' }, { message: 'Scales asleep', style: 'assertive' }],
    ['without a message', {}, { message: 'Unable to access bluetooth devices.', style: null }],
  ])('a failure %s is told, and the request is over', async (_label, failure, toast) => {
    const t = await weightScreen();
    t.device.scales.next = failure;
    await t.click('read');
    expect(t.toasts).toEqual([toast]);
    expect(t.element.querySelector('.busy')).toBeNull();
  });

  it('scales that never answer give up after 10 s', async () => {
    const t = await weightScreen();
    t.device.scales.next = 'silent';
    await t.click('read');
    expect(t.element.querySelector('.busy')).not.toBeNull();
    // The second click returns early because `makingRequest` is still set, hence one `getWeight`
    // call.
    await t.click('read');
    expect(t.device.scales.getWeight).toHaveBeenCalledTimes(1);
    // The timer rejects with an empty object, which has no message and so leads to the fixed text.
    await t.scheduler.advance(WEIGHT_READING_TIMEOUT_MS);
    await t.settle();
    expect(t.toasts.map((x) => x.message)).toEqual(['Unable to access bluetooth devices.']);
    expect(t.element.querySelector('.busy')).toBeNull();
  });
});
