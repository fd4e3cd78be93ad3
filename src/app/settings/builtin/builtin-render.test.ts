/*
 * Mounts the built-in templates into real DOM elements and checks what a driver would see and
 * trigger. Each test passes one template's markup to `render`, usually with a few values from
 * `hostScope` replaced, then queries the returned host element. The operations in the scope are
 * mocks, so a click changes no record and is judged by the arguments it passed on. One
 * table-driven test puts every template through the renderer and expects no warnings; the others
 * look at single views.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope, mount, nextTick, setRendererWarn } from '../../../markup/index';
import { builtinSettings } from './index';

/**
 * The cast lets tests look up a template by plain area and key strings, such as
 * `templates.list.items`.
 */
const templates = builtinSettings.templates as Record<string, Record<string, string>>;

/** A host scope with every name the built-in views read, as each widget offers them. */
function hostScope(overrides: Record<string, unknown> = {}) {
  // Each scope gets new mocks, so call counts start at zero and one test's clicks cannot show up
  // in another's.
  const actions = Object.fromEntries(
    [
      'updateSettings', 'doRefresh', 'updateSearch', 'scanBarcodeWithCamera', 'onReorderItem', 'addManualBarcode',
      'deleteBarcode', 'done', 'nextStep', 'lostFocus', 'openModal', 'takePhoto', 'navigate', 'setDateTime',
      'clearValue', 'getWeightReading', 'saveValue', 'decreaseValue', 'increaseValue', 'editValue', 'editCompleted',
      'processState', 'gotFocus', 'openLink',
    ].map((name) => [name, vi.fn()]),
  );
  // `overrides` is spread last and replaces whole top-level entries without merging. `hostScope({
  // prompt: { value: true } })` therefore has a prompt without `step`, so a test must repeat every
  // field its view needs.
  return createScope({
    ...actions,
    // A function here, because the item views call `enabled()`. The subtask list reads `enabled`
    // as a plain value, so its test overrides this with a boolean.
    enabled: () => true,
    selectionText: () => 'Left at door',
    label: 'itemsignature',
    title: 'titlearrival',
    placeholder: '',
    style: 'balanced',
    readOnly: false,
    allowSkip: false,
    allowClear: true,
    showButtons: true,
    updateState: true,
    useStepControls: true,
    editMode: false,
    autoFocus: false,
    manualBarcode: '',
    currentStep: 0,
    stepMode: 'default',
    photosDirectory: 'file:///data/photos',
    signaturesDirectory: 'file:///data/signatures',
    signatureImage: () => 'file:///data/signatures/sig.png',
    // The image views draw nothing while this gives null, which a test can use to stand for a file
    // that is not read yet.
    photoImage: (name: string) => `file:///data/photos/${name}`,
    href: '#/task?task_ids=a1',
    syncCounter: 0,
    searchMessage: 'listnothingavailable',
    config: { search: false, delete: true, reorder: true, swipe: true },
    data: { search: '', shouldShowDelete: false, shouldShowReorder: false },
    tasks: [{ _id: 'a1', type: 'Freight', subtype: 'Delivery' }],
    subtasks: [{ _id: 's2', order: 2, enabled: true }, { _id: 's1', order: 1, enabled: false }],
    subtask: { name: 'Consignment 7' },
    task: { _id: 'a1', status: 'task-started' },
    counter: { value: 3, visible: true },
    barcode: { step: 0, value: ['A1', 'B2', 'C3'], enabled: true, useExpectedCount: true, expected_count: 4 },
    text: { step: 0, value: 'hello', allow_edit: true, visible: true },
    weight: { step: 0, value: 12 },
    prompt: { step: 0, value: null },
    selection: { step: 0, value: 'door', enabled: true, visible: true },
    timestamp: { step: 0, value: '2025-03-07T15:05:00.000Z', visible: true },
    photo: { step: 0, value: ['a1_0123456789ab.jpg'], instruction: 'Photograph the pallet', visible: true },
    signature: { step: 0, value: 'sig.png', signed_by_first_name: 'Ann', signed_by_last_name: 'Lee', visible: true },
    inapplink: { value: 'https://example.com/', visible: true },
    product: { value: 2, input_type: 'number', allow_edit: false },
    pallet: { value: 1, input_type: 'number', allow_edit: false },
    ...overrides,
  });
}

/**
 * The default scope is built anew on each call. Look things up through the returned `host` and not
 * the document, since the body also holds the hosts of earlier renders.
 */
async function render(markup: string, scope = hostScope()) {
  const host = document.createElement('div');
  document.body.append(host);
  mount(markup, scope, host);
  // Give the renderer its tick before any query, so the checks see the settled view.
  await nextTick();
  // `text` is a function so that it reads the content at the time of the call. Runs of whitespace
  // become one space, which keeps line breaks in the markup out of the expected strings.
  return { host, scope, text: () => host.textContent!.replace(/\s+/g, ' ').trim() };
}

/**
 * One row per template, named like `step.weight`, so a failure names the template at fault.
 */
const all = Object.entries(templates).flatMap(([area, keys]) =>
  Object.entries(keys).map(([key, markup]) => ({ name: `${area}.${key}`, markup })),
);

describe('built-in templates with the renderer', () => {
  it.each(all)('$name renders without a warning', async ({ markup }) => {
    const warnings: string[] = [];
    // The warning hook is shared by all renders, so it is swapped for a collector just for this
    // one.
    setRendererWarn((m) => warnings.push(m));
    await render(markup);
    // Reset before the expectation: a failed `expect` throws, and the collector would otherwise
    // stay installed for later tests.
    setRendererWarn(() => {});
    // Comparing with an empty list, not a count, prints the warning texts on failure.
    expect(warnings).toEqual([]);
  });

  it('home content asks for an update and runs updateSettings()', async () => {
    const r = await render(templates.home.content);
    expect(r.text()).toContain('An update is required please ensure you have an internet connection and tap on the Update Settings button below.');
    (r.host.querySelector('ion-button') as HTMLElement).click();
    expect(r.scope.updateSettings).toHaveBeenCalledTimes(1);
  });

  // The counts cover no line at all, the singular "item" and the plural "items".
  it.each([
    [0, null],
    [1, 'Syncing... 1 item left to go.'],
    [3, 'Syncing... 3 items left to go.'],
  ])('list content with %s queued shows %s', async (count, line) => {
    const r = await render(templates.list.content, hostScope({ syncCounter: count }));
    const shown = r.host.querySelector('.vyn-sync-counter');
    // Null stands for a missing element. An empty counter left in the view would give '' and fail
    // the row for 0.
    expect(shown ? shown.textContent!.replace(/\s+/g, ' ').trim() : null).toBe(line);
  });

  it('list items link each row and mark it with its type and subtype', async () => {
    const r = await render(templates.list.items);
    const row = r.host.querySelector('.vyn-task-row')!;
    expect(row.getAttribute('href')).toBe('#/task?task_ids=a1');
    // The fixture says "Freight" and "Delivery"; the classes are expected in lower case.
    expect(row.classList.contains('freight')).toBe(true);
    expect(row.classList.contains('delivery')).toBe(true);
    expect(r.host.querySelector('vyn-list-item')).not.toBeNull();
  });

  it('subtasks are listed by order and link only while the list is enabled', async () => {
    const enabled = await render(templates.list.subtasks, hostScope({ enabled: true }));
    const rows = [...enabled.host.querySelectorAll('.vyn-subtask-row')];
    expect(rows).toHaveLength(2);
    // Both rows carry the same address because `href` belongs to the host scope and not to a
    // subtask.
    expect(rows.map((row) => row.getAttribute('href'))).toEqual(['#/task?task_ids=a1', '#/task?task_ids=a1']);
    const disabled = await render(templates.list.subtasks, hostScope({ enabled: false }));
    expect([...disabled.host.querySelectorAll('.vyn-subtask-row')].some((row) => row.hasAttribute('href'))).toBe(false);
  });

  it('a multiple-barcode step counts against the expected number and deletes by shown position', async () => {
    const r = await render(templates.step.barcodemultiple);
    // The count and the "/ " part sit in separate pieces of text, so all whitespace is removed
    // first: three codes held and four expected give "3/4".
    expect(r.host.querySelector('.vyn-barcode-count')!.textContent!.replace(/\s+/g, '')).toContain('3/4');
    // The options come in array order, A1, B2, C3, because the list is reversed by style alone.
    // Index 2 is thus C3, and its shown position is 3 - 1 - 2 = 0, the first argument expected
    // below.
    const options = [...r.host.querySelectorAll('ion-item-option')] as HTMLElement[];
    expect(options).toHaveLength(3);
    // The newest code (the last entry) is shown first.
    options[2].click();
    expect(r.scope.deleteBarcode).toHaveBeenCalledWith(0, 'reverse');
  });

  it('a single-barcode step offers entry until a code is held', async () => {
    // An empty array counts as no code held, so the entry field must be there.
    const empty = await render(templates.step.barcodesingle, hostScope({ barcode: { step: 0, value: [] } }));
    expect(empty.host.querySelector('ion-input')).not.toBeNull();
    const held = await render(templates.step.barcodesingle, hostScope({ barcode: { step: 0, value: ['ZX9'] } }));
    expect(held.host.querySelector('ion-input')).toBeNull();
    expect(held.text()).toContain('ZX9');
  });

  it('a decision prompt offers No and Yes while unanswered', async () => {
    const r = await render(templates.step.promptdecision);
    // Buttons are taken in document order, so this also fixes No before Yes.
    const [no, yes] = [...r.host.querySelectorAll('ion-button')] as HTMLElement[];
    no.click();
    yes.click();
    // Both clicks work on one render because the mocked `saveValue` leaves `prompt.value` at null.
    // The full call list checks arguments and order together.
    expect(r.scope.saveValue.mock.calls).toEqual([[false], [true]]);
    const answered = await render(templates.step.promptdecision, hostScope({ prompt: { value: true } }));
    expect(answered.host.querySelector('ion-button')).toBeNull();
  });

  it('a step shows its summary once passed', async () => {
    // The text record has step 0, so `currentStep` 1 is past it and the summary takes the place of
    // the input.
    const r = await render(templates.step.textlabelfullwidth, hostScope({ currentStep: 1 }));
    expect(r.host.querySelector('ion-input')).toBeNull();
    // The message key itself is expected, as these tests load no translations.
    expect(r.text()).toContain('itementeredvalue');
    expect(r.text()).toContain('hello');
  });

  it('Skip replaces Done while skipping is allowed and nothing is entered', async () => {
    // A weight of 0 counts as nothing entered, which together with `allowSkip` brings up Skip.
    const r = await render(templates.step.weight, hostScope({ allowSkip: true, weight: { step: 0, value: 0 } }));
    const buttons = [...r.host.querySelectorAll('.vyn-step-buttons ion-button')].map((b) => b.textContent!.trim());
    // Matching the whole list proves that Done is gone, not merely that Skip is there.
    expect(buttons).toEqual(['buttonskip']);
  });

  it('the timestamp shows its time in the app pattern', async () => {
    const r = await render(templates.item.timestampnow);
    // The time is shown in the machine's own zone. 15:05 UTC can fall anywhere from 3:05 AM on 7
    // March to 5:05 AM on 8 March, so hour, AM or PM and day may vary, while the minutes stay 05
    // in zones whole hours from UTC.
    expect(r.text()).toMatch(/\d{1,2}:05 PM, 7 Mar 2025|\d{1,2}:05 [AP]M, [78] Mar 2025/);
    expect(r.host.querySelector('ion-button')!.textContent).toContain('buttonremove');
    // The value is still set, so the set button stays hidden too. With clearing barred by the
    // completed status, no button is left.
    const done = await render(templates.item.timestampnow, hostScope({ task: { status: 'task-completed' } }));
    expect(done.host.querySelector('ion-button')).toBeNull();
  });

  it('the signature shows its file and signer', async () => {
    // The default record has a file and both signer names; `signatureView` falls back to its
    // button if one of the three is missing.
    const r = await render(templates.step.signature);
    expect(r.host.querySelector('img')!.getAttribute('src')).toBe('file:///data/signatures/sig.png');
    expect(r.text()).toContain('Signed By Ann Lee');
  });

  it('photos show each file once its address is known', async () => {
    // Two photos are recorded but only the first has an address, so just one image may appear,
    // with no broken one for the second.
    const r = await render(templates.item.photo, hostScope({ photo: { value: ['a.jpg', 'b.jpg'], visible: true }, photoImage: (name: string) => (name === 'a.jpg' ? 'file:///data/photos/a.jpg' : null) }));
    expect([...r.host.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['file:///data/photos/a.jpg']);
  });

  it('item views show only while their record is visible', async () => {
    // Empty text means that the label is hidden along with the value.
    const r = await render(templates.item.selection, hostScope({ selection: { visible: false } }));
    expect(r.text()).toBe('');
  });
});
