/*
 * Exercises the prompt item on a step-mode screen where it shares step 1 with a required text,
 * using the real step templates. An answer goes through the optional step check, then into the
 * record, and then on to the next step, so the tests read the toasts or dialogs, the value and the
 * current step together. A refused answer must leave the value undefined and the step at 1. The
 * last test covers a bulk edit, where the answer goes to the form instead of the stored task.
 */
import { describe, expect, it } from 'vitest';
import { stepTemplates } from '../../settings/builtin/step';
import type { TaskItem } from '../../shared/task';
import { createChoiceScreen, startedTask } from './choice-test-kit';

/**
 * These are the built-in templates themselves, so the selectors below depend on their markup: a
 * change to their buttons or to the answer mark shows up here.
 */
const TEMPLATES = {
  'step.promptdecision': stepTemplates.promptdecision,
  'step.promptconfirm': stepTemplates.promptconfirm,
  'step.promptcontinue': stepTemplates.promptcontinue,
};

/**
 * The two entries are joined into the refusal "Text required for the seal number": the first names
 * what is missing, the second the item with the code "seal".
 */
const CATALOGUE = { requiredtext: 'Text required', itemseal: 'the seal number' };

/** A step-mode screen: a required text and the prompt share step 1. */
async function promptScreen(attrs: string, items: TaskItem[] = [{ type: 'Text', code: 'seal', required: true, step: 1, order: 1 }]) {
  const screen = createChoiceScreen({
    tasks: [startedTask({ items })],
    params: { task_ids: 't1', step_mode: 'default' },
    settings: { templates: TEMPLATES },
    catalogue: CATALOGUE,
  });
  await screen.open();
  // Placed on step 1 by hand, with a last step of 3, so that advancing has room and shows as 2.
  screen.state.currentStep = 1;
  screen.state.maxStep = 3;
  await screen.place(`<vyn-item-prompt data-item-code="sealed" data-item-step="1" data-item-label="Trailer sealed?" ${attrs}></vyn-item-prompt>`);
  const answer = async (which: 'yes' | 'no' | 'done') => {
    const buttons = [...screen.element.querySelectorAll('.vyn-item-prompt ion-button')] as HTMLElement[];
    // Without the app's translator the catalogue keys show as they are.
    const text = { yes: 'buttonyes', no: 'buttonno', done: 'buttondone' }[which];
    const button = buttons.find((b) => b.textContent!.trim() === text);
    // Answering removes the buttons, so a wrong second answer in a test fails here with a clear
    // message.
    if (!button) throw new Error(`no ${text} button`);
    button.click();
    await screen.settle();
  };
  const record = () => screen.state.task.items!.find((i) => i.code === 'sealed')!;
  const seal = () => screen.state.task.items!.find((i) => i.code === 'seal')!;
  return { ...screen, answer, record, seal };
}

describe('prompt item', () => {
  it('a decision checked against its step refuses the answer with a toast until the step is complete, then records false and advances', async () => {
    const p = await promptScreen('data-item-subtype="Decision" data-item-validate-step-items="true"');
    await p.answer('no');
    expect(p.toasts.map((t) => t.message)).toEqual(['Text required for the seal number']);
    // A "no" is recorded as false, so only undefined means unanswered; a check for a falsy value
    // would mix the two up.
    expect(p.record().value).toBeUndefined();
    expect(p.state.currentStep).toBe(1);

    // Filling in the text directly on the open task is enough, as the step is checked again at
    // each tap.
    p.seal().value = 'S-1234';
    await p.answer('no');
    expect(p.record().value).toBe(false);
    expect(p.stored('t1')!.items!.find((i) => i.code === 'sealed')!.value).toBe(false);
    expect(p.state.currentStep).toBe(2);
    // Answered: the buttons are gone and the mark shows the answer.
    expect(p.element.querySelectorAll('.vyn-item-prompt ion-button')).toHaveLength(0);
    expect(p.element.querySelector('.vyn-prompt-mark')!.textContent).toBe('✗');
  });

  // The two modes read the same dialog in opposite ways. In confirm-negative the result is
  // inverted: OK gives false, so nothing is recorded and the step stays 1, while Cancel records
  // true and moves to 2. In confirm-positive OK goes on and Cancel stays.
  it.each([
    ['confirm-negative, confirmed: stays on the step', 'confirm-negative', true, undefined, 1],
    ['confirm-negative, declined: goes on', 'confirm-negative', false, true, 2],
    ['confirm-positive, confirmed: goes on', 'confirm-positive', true, true, 2],
    ['confirm-positive, declined: stays on the step', 'confirm-positive', false, undefined, 1],
  ])('%s', async (_label, mode, confirmed, value, step) => {
    const p = await promptScreen(`data-item-subtype="Decision" data-item-validate-step-items="true" data-item-validate-message-mode="${mode}" data-item-validate-message="The seal number is missing. Carry on?"`);
    // The dialog's answer is lined up before the tap, because the item asks while the tap is being
    // handled.
    p.fakes.dialogs.answers.push(confirmed);
    await p.answer('yes');
    expect(p.fakes.dialogs.asked.map((a) => a.message)).toEqual(['The seal number is missing. Carry on?']);
    expect(p.toasts).toEqual([]);
    expect(p.record().value).toBe(value);
    expect(p.state.currentStep).toBe(step);
  });

  it('checks "needed" items when told to, and leaves items of other steps and its own record out', async () => {
    // Each item is left out for its own reason: "seal" is required but not needed, "later" belongs
    // to step 2, and "sealed" is the prompt itself. Were its own record checked, the prompt could
    // never be answered, since its value is stored only after the check passes.
    const p = await promptScreen('data-item-subtype="Confirm" data-item-validate-step-items="true" data-item-validate-attribute="needed"', [
      { type: 'Text', code: 'seal', required: true, step: 1, order: 1 },
      { type: 'Text', code: 'later', needed: true, step: 2, order: 2 },
      { type: 'Prompt', subtype: 'Confirm', code: 'sealed', needed: true, step: 1, order: 3 },
    ]);
    await p.answer('done');
    expect(p.toasts).toEqual([]);
    expect(p.record().value).toBe(true);
    expect(p.state.currentStep).toBe(2);
  });

  it('a second tap while the first answer is being recorded changes nothing', async () => {
    const p = await promptScreen('data-item-subtype="Continue"', []);
    const button = p.element.querySelector('.vyn-item-prompt ion-button') as HTMLElement;
    // No settle between the two taps: the busy flag is set before the first await, so the second
    // tap already finds it on and returns. One update and one step forward remain, and the screen
    // ends at 2 rather than 3.
    button.click();
    button.click();
    await p.settle();
    expect(p.callsOf('updateItem')).toHaveLength(1);
    expect(p.callsOf('nextStep')).toHaveLength(1);
    expect(p.state.currentStep).toBe(2);
  });

  it('in a bulk edit the answer stays in the form', async () => {
    // The prompt has no subtype here and falls back to Confirm, which is why the confirm template
    // is registered under an item key. Its answer is true.
    const screen = createChoiceScreen({ tasks: [startedTask(), startedTask({ _id: 't2' })], params: { task_ids: 't1,t2' }, settings: { templates: { 'item.promptconfirm': stepTemplates.promptconfirm } } });
    await screen.open();
    await screen.place('<vyn-item-prompt data-item-code="sealed"></vyn-item-prompt>');
    await screen.click('.vyn-item-prompt ion-button');
    expect(screen.shared.bulkForm()!.items!.find((i) => i.code === 'sealed')!.value).toBe(true);
    expect(screen.stored('t1')!.items).toEqual([]);
  });
});
