/*
 * Runs the selection widget on a fake task screen and follows a choice from the click on a row to
 * the record, the stored task and the queue. The screen is opened, the element placed, its button
 * clicked to draw the chooser, and a row clicked to save. The chooser is added to the document
 * rather than to the screen's element, so its rows are looked up through `document`. Most tests
 * share `selectionScreen`; those for the driver list and the bindings build their own screen,
 * since they need another item code.
 */
import { describe, expect, it } from 'vitest';
import { itemTemplates } from '../../settings/builtin/item';
import type { TaskItem } from '../../shared/task';
import { createChoiceScreen, startedTask, type ChoiceScreenOptions } from './choice-test-kit';

/**
 * The mixed entries matter: the number 12 has to match a stored "12", and the entry with no value
 * must be dropped, so these four entries give three rows.
 */
const REASONS = [
  { value: 'damaged', text: 'Damaged in transit' },
  { value: 'refused', text: 'Refused by the receiver' },
  { value: 12, text: 'Twelve' },
  { text: 'no value: left out' },
];

/**
 * The list is keyed in lower case because the widget lower-cases the item code when no data source
 * is given: "Reason" looks up `reason`.
 */
const DATA = { selection: { reason: REASONS, outcome: [{ value: 'Delivered', text: 'Delivered' }] } };

/**
 * `items` counts only when `tasks` is absent, since it goes into the default task. `params` adds
 * to the defaults, while a key in `settings`, such as `templates`, replaces the whole default
 * under that key. The default task carries the tag "old", so that replaced tags can be told from
 * untouched ones.
 */
async function selectionScreen(attrs: string, options: ChoiceScreenOptions & { items?: TaskItem[] } = {}) {
  const screen = createChoiceScreen({
    tasks: options.tasks ?? [startedTask({ items: options.items ?? [], tags: ['old'] })],
    params: { task_ids: 't1', use_state: 'true', ...options.params },
    settings: { templates: { 'item.selection': itemTemplates.selection }, states: { checkyard: { default: {}, damaged: { photo: { visible: true } } } }, ...options.settings },
    data: DATA,
    bindings: options.bindings,
  });
  // The widget reads the task and its record during setup, so the screen has to be open before the
  // element is placed.
  await screen.open();
  const block = await screen.place(`<vyn-item-selection data-item-code="Reason" ${attrs}></vyn-item-selection>`);
  const chooser = () => document.querySelector('ion-modal.vyn-selection-chooser');
  const rows = () => [...(chooser()?.querySelectorAll('.vyn-selection-option') ?? [])] as HTMLElement[];
  const open = () => screen.click('.vyn-item-selection ion-item[button]');
  // Picks the first row containing the text, so part of an option's text is enough. Saving runs
  // asynchronously and the chooser closes after it, hence the wait before a test checks anything.
  const choose = async (text: string) => {
    await open();
    const row = rows().find((r) => r.textContent!.includes(text));
    if (!row) throw new Error(`no option ${text}`);
    row.click();
    await screen.settle();
  };
  // Looked up at each call, so a test sees the item as it stands after the save.
  const record = () => screen.state.task.items!.find((i) => i.code === 'Reason')!;
  const shown = () => screen.element.querySelector('.vyn-item-selection ion-item[button] ion-label')!.textContent!.trim();
  return { ...screen, block, chooser, rows, open, choose, record, shown };
}

describe('selection item', () => {
  it('takes the settings list named by its lower-cased code, leaves entries without a value out, and marks the chosen one', async () => {
    const s = await selectionScreen('', { items: [{ type: 'Selection', code: 'Reason', value: 'refused' }] });
    await s.open();
    expect(s.rows().map((r) => r.textContent!.trim())).toEqual(['Damaged in transit', 'Refused by the receiver', 'Twelve']);
    // The stored "refused" is the second option, so only the second flag is true. The title in the
    // next check is the widget's default label, as no label attribute is given.
    expect(s.rows().map((r) => r.classList.contains('vyn-selection-chosen'))).toEqual([false, true, false]);
    expect(s.chooser()!.querySelector('ion-title')!.textContent).toBe('Tap to select');
  });

  it('choosing saves the value, queues the items and closes the chooser', async () => {
    const s = await selectionScreen('data-item-label="Reason for return"');
    await s.choose('Damaged');
    expect(s.record().value).toBe('damaged');
    expect(s.stored('t1')!.items!.find((i) => i.code === 'Reason')!.value).toBe('damaged');
    expect(s.queued.items).toHaveLength(1);
    // No close-on-selection attribute is set: the chooser closes once the save has ended, whether
    // or not it succeeded.
    expect(s.chooser()).toBeNull();
    expect(s.shown()).toBe('Damaged in transit');
  });

  // The cases follow the lookup behind the shown text: an equal value, then equal text ("12"
  // against the number 12), then no match, where the stored value itself is shown.
  it.each([
    ['an option\'s text', 'refused', 'Refused by the receiver'],
    ['a number matched by its text', '12', 'Twelve'],
    ['the value itself when no option has it', 'lost', 'lost'],
  ])('shows %s', async (_label, value, text) => {
    const s = await selectionScreen('', { items: [{ type: 'Selection', code: 'Reason', value }] });
    expect(s.shown()).toBe(text);
  });

  it('with replace-tags the value becomes the only tag, in the working copy and in storage', async () => {
    const s = await selectionScreen('data-item-replace-tags="true"');
    await s.choose('Refused');
    // The tag is the option's value, "refused", not its text, and "old" is gone.
    expect(s.state.task.tags).toEqual(['refused']);
    expect(s.stored('t1')!.tags).toEqual(['refused']);
  });

  it('with update-state the overlay named by the value is applied before the value is saved', async () => {
    const s = await selectionScreen('data-item-update-state="true"', { items: [{ type: 'Photo', code: 'photo', visible: false }] });
    await s.choose('Damaged');
    // Only these two operations are kept, so the check is about their order and other calls on the
    // screen cannot disturb it. With no state value given, the chosen "damaged" names the overlay.
    const ops = s.calls.map((c) => c.op).filter((op) => op === 'updateTaskState' || op === 'updateItem');
    expect(ops).toEqual(['updateTaskState', 'updateItem']);
    expect(s.state.currentState).toBe('damaged');
    expect(s.state.task.items!.find((i) => i.code === 'photo')!.visible).toBe(true);
  });

  // An empty string counts as no value, so the default is written during setup, without a click.
  it('a default value fills an empty record', async () => {
    const s = await selectionScreen('data-item-default-value="damaged"', { items: [{ type: 'Selection', code: 'Reason', value: '' }] });
    expect(s.record().value).toBe('damaged');
    expect(s.shown()).toBe('Damaged in transit');
  });

  it('the drivers come from the lookup and fill in when they arrive; another outside source offers nothing and keeps the value', async () => {
    const screen = createChoiceScreen({ tasks: [startedTask()], params: { task_ids: 't1' }, settings: { templates: { 'item.selection': itemTemplates.selection } } });
    // Holds the resolver of the driver request, so the test decides when the list arrives. The
    // fake is set before the element is placed, because setup already asks for the drivers.
    let arrive!: (list: { value: string; text: string }[]) => void;
    screen.fakes.drivers.getDrivers.mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    await screen.open();
    await screen.place('<vyn-item-selection data-item-code="driver" data-item-external-data-source="Drivers"></vyn-item-selection>');
    await screen.click('.vyn-item-selection ion-item[button]');
    const rows = () => [...document.querySelectorAll('.vyn-selection-option')].map((r) => r.textContent!.trim());
    expect(rows()).toEqual([]);
    // The chooser is already open and empty here; the rows must appear in it without opening it
    // again.
    arrive([{ value: 'd7', text: 'Jo Nguyen' }, { value: 'd8', text: 'Sam Carter' }]);
    await screen.settle();
    expect(rows()).toEqual(['Jo Nguyen', 'Sam Carter']);

    // A source other than "drivers" gives an empty list, so no option matches and the stored
    // "kept" is shown as it is.
    const other = await selectionScreen('data-item-external-data-source="vehicles"', { items: [{ type: 'Selection', code: 'Reason', value: 'kept' }] });
    await other.open();
    expect(other.rows()).toHaveLength(0);
    expect(other.record().value).toBe('kept');
    expect(other.shown()).toBe('kept');
  });

  it('the bindings set the task name (and title) and the code from the choice, never its tags', async () => {
    const screen = createChoiceScreen({
      tasks: [startedTask({ tags: ['old'] })],
      params: { task_ids: 't1' },
      settings: { templates: { 'item.selection': itemTemplates.selection } },
      data: DATA,
      bindings: { checkyard: { name: 'Customer', code: 'customer', tags: 'customer' } },
    });
    await screen.open();
    // The code "customer" is what the bindings refer to, and no list has that name, so the data
    // source points to `reason`.
    await screen.place('<vyn-item-selection data-item-code="customer" data-item-data-source="reason"></vyn-item-selection>');
    await screen.click('.vyn-item-selection ion-item[button]');
    const row = [...document.querySelectorAll('.vyn-selection-option')].find((r) => r.textContent!.includes('Refused')) as HTMLElement;
    row.click();
    await screen.settle();
    expect(screen.state.task.name).toBe('refused');
    expect(screen.state.title).toBe('refused');
    expect(screen.state.task.code).toBe('refused-abc123def456');
    // The bindings name a tags field too, but the widget passes on only name and code, so "old"
    // stays.
    expect(screen.state.task.tags).toEqual(['old']);
    expect(screen.stored('t1')).toMatchObject({ name: 'refused', code: 'refused-abc123def456' });
  });

  it('a read-only selection opens no chooser, and leaving the screen removes an open one', async () => {
    const s = await selectionScreen('data-item-read-only="true"');
    await s.open();
    expect(s.chooser()).toBeNull();
    const t = await selectionScreen('');
    await t.open();
    expect(t.chooser()).not.toBeNull();
    // The screen goes, and its widgets with it.
    t.leave();
    // The chooser stands outside the widget's own element, so it goes only because it is
    // registered with the widget's resources, which close it on release.
    t.block.remove();
    await t.settle();
    expect(t.chooser()).toBeNull();
  });

  it('in a bulk edit the tags and the choice stay in the form; no task is stored', async () => {
    // Two task ids make this a bulk edit. These tasks start without tags, so `undefined` in
    // storage shows that nothing was written to the first one.
    const s = await selectionScreen('data-item-replace-tags="true"', { tasks: [startedTask(), startedTask({ _id: 't2' })], params: { task_ids: 't1,t2' } });
    await s.choose('Refused');
    const form = s.shared.bulkForm()!;
    expect(form.tags).toEqual(['refused']);
    expect(form.items!.find((i) => i.code === 'Reason')!.value).toBe('refused');
    expect(s.stored('t1')!.tags).toBeUndefined();
    expect(s.queued.items).toHaveLength(0);
  });
});
