/*
 * Flips the toggle on a simulated screen and checks what reaches the state overlay, the live
 * record, the stored task and the send queue. The helper opens a one-task screen, places the
 * element and returns functions that flip it and read its record from both places. The tests cover
 * the order of overlay and save, starting values, step mode, bulk editing and the read-only case.
 * The bulk-edit and template-name tests build their own screen, since they need other parameters
 * or fakes.
 */
import { describe, expect, it } from 'vitest';
import type { TaskItem } from '../../shared/task';
import { createChoiceScreen, startedTask } from './choice-test-kit';

/**
 * The keys `true` and `false` serve the case where the switch value itself names the overlay; the
 * `gate…` keys serve the named on and off states.
 */
const STATES = {
  checkyard: {
    default: {},
    gateshut: { gatenote: { visible: false } },
    gateopen: { gatenote: { visible: true } },
    true: { gatenote: { required: true } },
    false: { gatenote: { required: false } },
  },
};

async function toggleScreen(attrs: string, options: { items?: TaskItem[]; params?: Record<string, string> } = {}) {
  const screen = createChoiceScreen({
    tasks: [startedTask({ items: options.items ?? [{ type: 'Text', code: 'gatenote', order: 9 }] })],
    params: { task_ids: 't1', use_state: 'true', ...options.params },
    settings: { states: STATES },
  });
  await screen.open();
  await screen.place(`<vyn-item-toggle data-item-code="gate" data-item-label="Gate locked" ${attrs}></vyn-item-toggle>`);
  // Sends the event the widget listens for with the new position in `detail.checked`, then waits
  // for the queued work. It throws if no switch is rendered, as happens once the step has passed.
  const flip = async (checked: boolean) => {
    const sw = screen.element.querySelector('ion-toggle')!;
    sw.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await screen.settle();
  };
  const record = () => screen.state.task.items!.find((i) => i.code === 'gate')!;
  const storedItem = () => screen.stored('t1')!.items!.find((i) => i.code === 'gate');
  return { ...screen, flip, record, storedItem };
}

describe('toggle item', () => {
  it('switching on applies the on overlay before the value is stored, then queues the items', async () => {
    const t = await toggleScreen('data-item-update-state="true" data-item-update-state-value-on="GateOpen" data-item-update-state-value-off="GateShut" data-item-on-text="Locked" data-item-off-text="Open"');
    await t.flip(true);
    // Other calls are filtered out, so the comparison is only about order: the overlay is in force
    // before the value is stored.
    const ops = t.calls.map((c) => c.op).filter((op) => op === 'updateTaskState' || op === 'updateItem');
    expect(ops).toEqual(['updateTaskState', 'updateItem']);
    // "GateOpen" in the attribute arrives as `gateopen`, the form in which the overlays are keyed.
    expect(t.callsOf('updateTaskState')[0][0]).toBe('gateopen');
    expect(t.storedItem()?.value).toBe(true);
    expect(t.state.currentState).toBe('gateopen');
    expect(t.queued.items.at(-1)!.items!.find((i) => i.code === 'gate')!.value).toBe(true);
    expect(t.element.querySelector('.vyn-toggle-state')!.textContent).toContain('Locked');
    await t.flip(false);
    expect(t.state.currentState).toBe('gateshut');
    expect(t.storedItem()?.value).toBe(false);
  });

  it.each([
    ['true', true, 'true'],
    ['false', false, 'false'],
  ])('without both state names the value itself names the overlay, as text: %s', async (_label, checked, name) => {
    // The default is the opposite of the flip, so the flip is a real change; a switch event that
    // repeats the held value is ignored.
    const t = await toggleScreen('data-item-update-state="true" data-item-default-value="' + String(!checked) + '"');
    await t.flip(checked);
    // The widget hands over the boolean itself, and the screen keeps it as text in its current
    // state. The item's own value has to remain a boolean.
    expect(t.callsOf('updateTaskState').at(-1)![0]).toBe(checked);
    expect(t.state.currentState).toBe(name);
    expect(t.stored('t1')!.current_state).toBe(name);
    expect(typeof t.storedItem()?.value).toBe('boolean');
  });

  // The order of precedence: an existing value wins, even `false`, then the attribute, then the
  // record's `default_value`. The result must be stored as well, not just shown.
  it.each([
    ['the record\'s default_value, with no attribute', '', [{ type: 'Toggle', code: 'gate', default_value: true }], true],
    ['the attribute over the record\'s default', 'data-item-default-value="false"', [{ type: 'Toggle', code: 'gate', default_value: true }], false],
    ['an existing value stays', 'data-item-default-value="true"', [{ type: 'Toggle', code: 'gate', value: false }], false],
  ])('starting value: %s', async (_label, attrs, items, expected) => {
    const t = await toggleScreen(attrs, { items: items as TaskItem[] });
    expect(t.record().value).toBe(expected);
    expect(t.storedItem()?.value).toBe(expected);
  });

  it('a new record carries the warning flag; an existing one keeps its own, and its step is never cleared', async () => {
    const t = await toggleScreen('data-item-warning="true"');
    expect(t.record()).toMatchObject({ type: 'Toggle', code: 'gate', warning: true, required: false });
    // This record existed before the widget was placed, so the attribute must not change its flag.
    // Step 4 has to survive although the element names no step.
    const kept = await toggleScreen('data-item-warning="true"', { items: [{ type: 'Toggle', code: 'gate', warning: false, step: 4 }] });
    expect(kept.record()).toMatchObject({ warning: false, step: 4 });
  });

  it('in step mode it stores with updateItem and shows the summary once its step has passed', async () => {
    const t = await toggleScreen('data-item-on-text="Locked" data-item-off-text="Open" data-item-step="0"', {
      params: { step_mode: 'default' },
      items: [{ type: 'Toggle', code: 'gate', step: 0, order: 0 }],
    });
    await t.flip(true);
    expect(t.storedItem()?.value).toBe(true);
    // Step mode stores through `updateItem` alone, so nothing is queued for sending at this point.
    expect(t.queued.items).toHaveLength(0);
    // Leaves room for further steps. Going from step 0 to step 1 puts this item behind the current
    // step, which replaces the switch with the summary.
    t.state.maxStep = 2;
    await t.state.nextStep(true, undefined, 0);
    await t.settle();
    expect(t.element.querySelector('ion-toggle')).toBeNull();
    // Line breaks and indentation of the template are folded into single spaces before comparing.
    expect(t.element.querySelector('.vyn-toggle-summary')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Gate locked ✓ Locked');
  });

  it('in a bulk edit the value stays in the form and reaches every selected task when the edit is saved', async () => {
    const screen = createChoiceScreen({
      tasks: [startedTask({ _id: 'a' }), startedTask({ _id: 'b' })],
      params: { task_ids: 'a,b', bulk_edit_type: 'Check', bulk_edit_subtype: 'Yard' },
      settings: { models: { base: { items: [] } } },
    });
    await screen.open();
    await screen.place('<vyn-item-toggle data-item-code="gate"></vyn-item-toggle>');
    screen.element.querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await screen.settle();
    // Neither task may change while the edit is open; `saveTask` is what copies the form's value
    // to `a` and `b`.
    expect(screen.stored('a')!.items).toEqual([]);
    expect(screen.queued.items).toHaveLength(0);
    await screen.state.saveTask();
    await screen.settle();
    for (const id of ['a', 'b']) expect(screen.stored(id)!.items!.find((i) => i.code === 'gate')!.value).toBe(true);
  });

  it('a read-only toggle ignores a change', async () => {
    const t = await toggleScreen('data-item-read-only="true"');
    await t.flip(true);
    // The value is still undefined, not `false`: the change is dropped before the record is
    // touched.
    expect(t.record().value).toBeUndefined();
    expect(t.callsOf('updateItem')).toHaveLength(0);
  });

  it('the template names switch labels the fixed view', async () => {
    const screen = createChoiceScreen({ tasks: [startedTask()], params: { task_ids: 't1' } });
    // Set before the element is placed, because the widget reads the switch when its template is
    // built.
    screen.fakes.debugging.showTemplateNames = true;
    await screen.open();
    await screen.place('<vyn-item-toggle data-item-code="gate"></vyn-item-toggle>');
    expect(screen.element.querySelector('.vyn-template-name')!.textContent).toBe('item.toggle');
  });
});
