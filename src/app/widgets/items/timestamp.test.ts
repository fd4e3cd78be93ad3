/*
 * Runs the two timestamp elements on a simulated screen with a fixed clock and fake device
 * services. Each test places one element, taps its button or sends a bus event, waits for the
 * asynchronous work to settle, and then compares the live record, the stored task, the overlay
 * state and the calls made on the screen. The fakes are steered through their `next` and `answers`
 * fields, which have to be set before the tap that uses them.
 */
import { describe, expect, it } from 'vitest';
import { itemTemplates } from '../../settings/builtin/item';
import { stepTemplates } from '../../settings/builtin/step';
import type { Task, TaskItem } from '../../shared/task';
import { PICKER_UNAVAILABLE } from '../../device/date-time';
import { createChoiceScreen, startedTask } from './choice-test-kit';
import { CLEAR_QUESTION, CLEAR_TITLE, SAVING_TEXT } from './timestamp';

/**
 * The time a tap records while a test has not advanced the scheduler. The slot ends further down
 * are placed around it: 08:59:59 has passed by one second, 09:30 is still ahead.
 */
const NOW = '2026-01-15T09:00:00.000Z';
const TEMPLATES = {
  'item.timestampnow': itemTemplates.timestampnow,
  'item.timestamp': itemTemplates.timestamp,
  'step.timestampnow': stepTemplates.timestampnow,
  'item.timestampextranow': itemTemplates.timestampextranow,
};
/**
 * The keys are lower case because overlay names reach the screen lower-cased: the attribute values
 * "Arrived" and "Late" have to find `arrived` and `late`. The `hidden` overlay targets the
 * timestamp's own code, the others a neighbouring item.
 */
const STATES = { checkyard: { default: {}, arrived: { gate: { visible: true } }, late: { gate: { visible: false } }, hidden: { arrivedat: { visible: false } } } };

interface Options {
  items?: TaskItem[];
  params?: Record<string, string>;
  task?: Partial<Task>;
  element?: 'vyn-item-timestamp-now' | 'vyn-item-timestamp';
  catalogue?: Record<string, string>;
}

/**
 * Opens the screen before placing the element, so the widget binds to a loaded task. The default
 * items hold only a text item, which means the timestamp record is made by the widget itself.
 * `options.task` is spread last and would replace `items` if it carried its own.
 */
async function timestampScreen(attrs: string, options: Options = {}) {
  const screen = createChoiceScreen({
    tasks: [startedTask({ items: options.items ?? [{ type: 'Text', code: 'gate', order: 9 }], ...options.task })],
    params: { task_ids: 't1', use_state: 'true', ...options.params },
    settings: { templates: TEMPLATES, states: STATES },
    catalogue: options.catalogue,
  });
  await screen.open();
  const element = options.element ?? 'vyn-item-timestamp-now';
  const block = await screen.place(`<${element} data-item-code="arrivedat" ${attrs}></${element}>`);
  // The clear button carries a `color` attribute and the set button does not, which is how the two
  // are told apart. It is looked up afresh on each call, and is undefined when the view is not
  // rendered.
  const setButton = () => [...screen.element.querySelectorAll('.vyn-item-timestamp ion-button')].find((b) => !b.hasAttribute('color')) as HTMLElement | undefined;
  const tap = async () => {
    const button = setButton();
    if (!button) throw new Error('no set button');
    button.click();
    await screen.settle();
  };
  // Looks at the task held by the screen and matches by code alone, so with two records sharing
  // the code it returns the first. `storedRecord` does the same on the saved copy, which shows
  // whether a change was really persisted.
  const record = () => screen.state.task.items!.find((i) => i.code === 'arrivedat')!;
  const storedRecord = () => screen.stored('t1')!.items!.find((i) => i.code === 'arrivedat');
  return { ...screen, block, setButton, tap, record, storedRecord };
}

describe('timestamp items', () => {
  it('the now widget records the time of the tap with its zone and, when asked, the position as longitude then latitude', async () => {
    const t = await timestampScreen('data-item-capture-location="true"');
    await t.tap();
    expect(t.storedRecord()).toMatchObject({
      type: 'Timestamp',
      subtype: 'Now',
      value: NOW,
      value_offset: '+10:00',
      value_timezone: 'Australia/Brisbane',
      location: { type: 'Point', coordinates: [153.02, -27.47] },
    });
    expect(t.fakes.busy.shown).toEqual([SAVING_TEXT]);
    expect(t.fakes.busy.showing).toBe(false);
    expect(t.queued.items).toHaveLength(1);
  });

  it('a position that cannot be had still records the time, without a location, and hides the overlay', async () => {
    const t = await timestampScreen('data-item-capture-location="true"');
    // An Error here makes the position request fail. The widget turns that into a null point, and
    // a null point leaves `location` unwritten instead of storing it as null.
    t.fakes.position.next = new Error('timeout');
    await t.tap();
    expect(t.storedRecord()!.value).toBe(NOW);
    expect(t.storedRecord()).not.toHaveProperty('location');
    expect(t.fakes.busy.showing).toBe(false);
  });

  it('without location capture no position is asked for', async () => {
    const t = await timestampScreen('');
    await t.tap();
    // Without the attribute the widget returns before it touches either the overlay or the
    // position service, so both have to stay unused.
    expect(t.fakes.position.currentPosition).not.toHaveBeenCalled();
    expect(t.fakes.busy.shown).toEqual([]);
  });

  // Both records share type and code, and the wrong one comes first. A lookup that ignored the
  // subtype would overwrite "keep me".
  it('the record is found by type, subtype and code together', async () => {
    const t = await timestampScreen('', {
      items: [
        { type: 'Timestamp', subtype: 'Arrive', code: 'arrivedat', value: 'keep me' },
        { type: 'Timestamp', subtype: 'Now', code: 'arrivedat', value: null },
      ],
    });
    await t.tap();
    const stored = t.stored('t1')!.items!;
    expect(stored.map((i) => [i.subtype, i.value])).toEqual([
      ['Arrive', 'keep me'],
      ['Now', NOW],
    ]);
  });

  it('clearing asks first; "Yes" empties the time and its zone, keeps the location and saves', async () => {
    const t = await timestampScreen('data-item-allow-clear="true"', {
      items: [{ type: 'Timestamp', subtype: 'Now', code: 'arrivedat', value: NOW, value_offset: '+10:00', value_timezone: 'Australia/Brisbane', location: { type: 'Point', coordinates: [1, 2] } }],
    });
    const clear = () => t.click('.vyn-item-timestamp ion-button[color]');
    // The first answer means "No": the question is asked but the value must survive. The second,
    // pushed below, means "Yes".
    t.fakes.dialogs.answers.push(false);
    await clear();
    expect(t.fakes.dialogs.asked).toEqual([{ message: CLEAR_QUESTION, title: CLEAR_TITLE, buttons: ['No', 'Yes'] }]);
    expect(t.record().value).toBe(NOW);
    t.fakes.dialogs.answers.push(true);
    await clear();
    // Clearing passes no position, and the location is written only when there is one, so the old
    // point stays beside the emptied time.
    expect(t.storedRecord()).toMatchObject({ value: null, value_offset: null, value_timezone: null, location: { type: 'Point', coordinates: [1, 2] } });
    expect(t.setButton()).toBeDefined();
  });

  // The tap falls at 09:00:00 and `close` sits on the task itself. The attributes give "Late" and
  // "Arrived", so each row also checks that the name is applied in lower case. Text that is no
  // time has to fall back to the normal overlay.
  it.each([
    ['a slot end in the past applies the exceeded state', { close: '2026-01-15T08:59:59.000Z' }, 'late'],
    ['a slot end still to come applies the update-state value', { close: '2026-01-15T09:30:00.000Z' }, 'arrived'],
    ['a slot end that is no time never counts as passed', { close: 'by lunch' }, 'arrived'],
  ])('%s', async (_label, task, state) => {
    const t = await timestampScreen('data-item-update-state="true" data-item-update-state-value="Arrived" data-item-timeslot-end-source="close" data-item-timeslot-end-exceeded-state="Late"', { task });
    await t.tap();
    expect(t.callsOf('updateTaskState')).toEqual([[state]]);
    expect(t.state.currentState).toBe(state);
  });

  // The clock reads 09:00, the slot closes at 08:00 and the driver picks 07:30. Compared with the
  // clock the slot would be over and give `late`; compared with the picked time it is still open
  // and gives `arrived`. The close time comes from the address whose subtype is "Delivery".
  it('the slot end is compared with the time picked, not with the clock', async () => {
    const t = await timestampScreen(
      'data-item-update-state="true" data-item-update-state-value="arrived" data-item-timeslot-end-target-prop="addresses.subtype" data-item-timeslot-end-target-match="Delivery" data-item-timeslot-end-source="close" data-item-timeslot-end-exceeded-state="late"',
      { element: 'vyn-item-timestamp', task: { addresses: [{ type: 'Address', subtype: 'Delivery', close: '2026-01-15T08:00:00.000Z' }] } },
    );
    t.fakes.picker.next = new Date('2026-01-15T07:30:00.000Z');
    await t.tap();
    expect(t.storedRecord()!.value).toBe('2026-01-15T07:30:00.000Z');
    expect(t.state.currentState).toBe('arrived');
  });

  it('the picker: a chosen time is recorded, a cancel changes nothing, a failure only logs, and with no picker the time is now', async () => {
    const t = await timestampScreen('', { element: 'vyn-item-timestamp' });
    // With no `next` set, the fake picker answers as if cancelled. The later taps work only
    // because each run, whatever its outcome, releases the busy flag.
    await t.tap();
    expect(t.fakes.picker.opened).toBe(1);
    expect(t.record().value).toBeFalsy();
    t.fakes.picker.next = { error: 'broken' };
    await t.tap();
    expect(t.record().value).toBeFalsy();
    expect(t.log.warn).toHaveBeenCalled();
    // This one error is not treated as a failure: the widget falls back to the clock, so a device
    // without a picker can still record.
    t.fakes.picker.next = { error: PICKER_UNAVAILABLE };
    await t.tap();
    expect(t.storedRecord()!.value).toBe(NOW);
  });

  it('a second tap while the picker is open opens no second picker', async () => {
    const t = await timestampScreen('', { element: 'vyn-item-timestamp' });
    t.fakes.picker.next = 'wait';
    // Two clicks with no settling between them. The busy flag is set before the first wait, so the
    // second click already finds it and returns.
    t.setButton()!.click();
    t.setButton()!.click();
    await t.settle();
    expect(t.fakes.picker.opened).toBe(1);
    t.fakes.picker.pending!(new Date('2026-01-15T10:15:00.000Z'));
    await t.settle();
    expect(t.storedRecord()!.value).toBe('2026-01-15T10:15:00.000Z');
  });

  it('in step mode recording finishes the step, then asks the screen to leave, which it does one second later', async () => {
    const t = await timestampScreen('data-item-broadcast-completed-task="true"', {
      params: { step_mode: 'default' },
      items: [{ type: 'Timestamp', subtype: 'Now', code: 'arrivedat', step: 0, order: 0 }],
    });
    // Item step, current step and last step are all 0, so the recording is made in the current
    // step and moves the screen past the last one.
    t.state.maxStep = 0;
    await t.tap();
    expect(t.state.currentStep).toBe(1);
    expect(t.events.filter((e) => e === 'completedTask')).toHaveLength(1);
    // The value must be stored before the step moves on, so only the order of these two calls is
    // compared.
    const order = t.calls.map((c) => c.op).filter((op) => op === 'updateItem' || op === 'nextStep');
    expect(order).toEqual(['updateItem', 'nextStep']);
    // The broadcast only asks for leaving. The screen goes back once the scheduler has advanced by
    // 1000 ms, so nothing may have happened yet.
    expect(t.ctx.back).not.toHaveBeenCalled();
    await t.scheduler.advance(1000);
    await t.settle();
    expect(t.ctx.back).toHaveBeenCalledTimes(1);
    expect(t.stored('t1')!.status).toBe('task-completed');
  });

  it('outside its current step a recording does not move the step', async () => {
    const t = await timestampScreen('', {
      params: { step_mode: 'default' },
      items: [{ type: 'Timestamp', subtype: 'Now', code: 'arrivedat', step: 2, order: 0 }],
    });
    t.state.maxStep = 3;
    await t.tap();
    expect(t.storedRecord()!.value).toBe(NOW);
    expect(t.state.currentStep).toBe(0);
  });

  it('a signature\'s finalize broadcast records the current time over an earlier one, without moving the step', async () => {
    const t = await timestampScreen('data-item-update-on-finalize-task="true"', {
      params: { step_mode: 'default' },
      items: [{ type: 'Timestamp', subtype: 'Now', code: 'arrivedat', step: 0, order: 0, value: '2026-01-15T07:00:00.000Z' }],
    });
    // Sixty seconds after 09:00:00 gives the expected 09:01:00, which proves the time is taken at
    // the broadcast and not when the widget was placed.
    await t.scheduler.advance(60_000);
    t.bus.broadcast('finalizeTask');
    await t.settle();
    expect(t.storedRecord()!.value).toBe('2026-01-15T09:01:00.000Z');
    // The item is in the current step, so a tap would have advanced it; a finalize recording is
    // stored without that.
    expect(t.state.currentStep).toBe(0);
    // The counterpart without the attribute registers no listener, so the earlier time has to
    // survive the same broadcast.
    const other = await timestampScreen('', { items: [{ type: 'Timestamp', subtype: 'Now', code: 'arrivedat', value: '2026-01-15T07:00:00.000Z' }] });
    other.bus.broadcast('finalizeTask');
    await other.settle();
    expect(other.record().value).toBe('2026-01-15T07:00:00.000Z');
  });

  it('without a label the button shows the date-time title of the catalogue; a title may name task fields', async () => {
    const t = await timestampScreen('data-item-title="Arrived at {{ task.name }}"', { catalogue: { titledatetime: 'When' }, task: { name: 'Dock 4' } });
    expect(t.setButton()!.textContent!.trim()).toBe('When');
    expect(t.element.querySelector('.vyn-item-timestamp h2')!.textContent).toBe('Arrived at Dock 4');
  });

  it('the view with a message choice shows no choice, since the timestamp offers none', async () => {
    const t = await timestampScreen('data-item-subtype="ExtraNow"');
    expect(t.setButton()).toBeDefined();
    // A choice would appear as a clickable list row. The tap then shows that the recording is kept
    // under the subtype named by the attribute.
    expect(t.element.querySelector('.vyn-item-timestamp ion-item[button]')).toBeNull();
    await t.tap();
    expect(t.record()).toMatchObject({ subtype: 'ExtraNow', value: NOW });
  });

  it('an overlay that hides the item hides its view', async () => {
    const t = await timestampScreen('');
    expect(t.setButton()).toBeDefined();
    await t.state.updateTaskState('hidden');
    await t.settle();
    expect(t.element.querySelector('.vyn-item-timestamp')).toBeNull();
  });

  it('after the screen is left a late finalize broadcast changes nothing', async () => {
    const t = await timestampScreen('data-item-update-on-finalize-task="true"');
    // The element goes first, then the screen. Once its resources are released, the widget must no
    // longer react to the bus or write to the task.
    t.block.remove();
    t.leave();
    t.bus.broadcast('finalizeTask');
    await t.settle();
    expect(t.record().value).toBeFalsy();
    expect(t.callsOf('updateItem')).toHaveLength(0);
  });
});
