/*
 * Drives the barcode item widget on a faked task screen and checks what a barcode leaves behind:
 * the record on the open task, the stored task, the update queue, toasts and beeps. A test mounts
 * widget markup, feeds it text by typing, by a queued camera answer or by an emitted hardware
 * read, lets the screen settle, then reads the results back. Waiting for that settle matters,
 * because the widget takes barcodes one after another in asynchronous steps. Later groups cover
 * recognition, bindings, step mode and which widget gets a hardware read.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TaskItem } from '../../shared/task';
import { createItemScreen, pickupTask, type ItemScreenOptions } from './item-devices-test-kit';

/**
 * The delete button passes a position counted from the end together with 'reverse'. With three
 * barcodes the row at $index 2 passes 3 - 1 - 2 = 0, which stands for the newest entry, and the
 * row at $index 0 passes 2.
 */
const entryRow = `<input class="entry" vyn-model="manualBarcode" vyn-enter="addManualBarcode()" vyn-blur="lostFocus()">
<button class="scan" vyn-click="scanBarcodeWithCamera()">Scan</button>
<button class="done" vyn-click="done()">Done</button>
<ul><li vyn-repeat="entry in barcode.value">{{ entry }} <button class="delete" vyn-click="deleteBarcode(barcode.value.length - 1 - $index, 'reverse')">x</button></li></ul>`;

/**
 * Item and step mode, single and multiple, share one markup, so the helpers below find the same
 * input and buttons whichever template the widget picks.
 */
const TEMPLATES = {
  'item.barcodesingle': entryRow,
  'item.barcodemultiple': entryRow,
  'step.barcodesingle': entryRow,
  'step.barcodemultiple': entryRow,
};

/**
 * Task t1 comes first and is selected by default; tasks given in the options are added after it.
 * Params, settings and catalogue entries from the options are spread last and win, so a test that
 * passes its own settings.templates replaces the whole template set.
 */
async function barcodeScreen(markup: string, options: ItemScreenOptions & { task?: Partial<Task> } = {}) {
  const screen = createItemScreen({
    tasks: [pickupTask(options.task), ...(options.tasks ?? [])],
    params: { task_ids: 't1', ...options.params },
    settings: { templates: TEMPLATES, ...options.settings },
    catalogue: { stepbarcodelabels: 'Scan the labels first.', ...options.catalogue },
    bindings: options.bindings,
  });
  // The task is opened before the markup is mounted, and the settle afterwards lets the widget's
  // set-up finish before a test touches it.
  await screen.open();
  const block = screen.mount(markup);
  await screen.settle();
  /** Leaves as the router does: the screen and everything on it goes. */
  const leave = () => {
    screen.leave();
    block.remove();
  };
  // Looked up afresh on each call, with n counting barcode widgets in document order from 0.
  const widget = (n = 0) => screen.element.querySelectorAll('vyn-item-barcode')[n] as HTMLElement;
  // Setting value from a script fires no event, so the input event is sent by hand to carry the
  // text into the model. It has to come before Enter, or Enter would submit what the model held
  // earlier.
  const type = async (text: string, n = 0) => {
    const input = widget(n).querySelector('input.entry') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await screen.settle();
  };
  // The last argument picks among buttons of the same class inside one widget: click('delete', 0,
  // 2) presses the delete button of the third row.
  const click = async (name: string, n = 0, at = 0) => {
    (widget(n).querySelectorAll(`button.${name}`)[at] as HTMLButtonElement).click();
    await screen.settle();
  };
  // Several barcodes go out back to back with no wait between them, so one call is a burst. A test
  // that needs the first read finished before the second must call this twice.
  const read = async (...barcodes: string[]) => {
    for (const b of barcodes) screen.device.hardware.emit(b);
    await screen.settle();
  };
  // Reads the item on the open task, which may hold values that were not saved; the next helper
  // reads the saved copy.
  const record = (code = 'labels') => screen.state.task.items!.find((i) => i.code === code)!;
  const stored = (code = 'labels', id = 't1') => screen.stored(id)?.items?.find((i) => i.code === code);
  // The saved-item helper is returned as storedRecord because the screen has its own stored, which
  // takes a task id and gives the whole task. Returning it under the same name would hide that
  // one.
  return { ...screen, leave, widget, type, click, read, record, storedRecord: stored };
}

/**
 * The subtype attribute is what makes this a list; the single variant below leaves it out and
 * falls back to the widget's default, Single.
 */
const list = (extra = '') => `<vyn-item-barcode data-item-subtype="Multiple" data-item-code="labels" ${extra}></vyn-item-barcode>`;
const single = (extra = '') => `<vyn-item-barcode data-item-code="labels" ${extra}></vyn-item-barcode>`;

describe('barcode item: adding a barcode', () => {
  // Parts count from 0, so part 1 of AAAAA|BBBBB|CCCCC is BBBBB. The minimum length is checked on
  // the piece that was cut out, not on the full text. Together the rows pin the default minimum at
  // 5: BBBBB passes and ABCD does not.
  it.each([
    ['typed, part 1 of A|B|C', 'typed', 'data-item-delimiter="|" data-item-part="1"', 'AAAAA|BBBBB|CCCCC', ['BBBBB']],
    ['from the camera, part 1', 'camera', 'data-item-delimiter="|" data-item-part="1"', 'AAAAA|BBBBB|CCCCC', ['BBBBB']],
    ['typed, part beyond the pieces: nothing', 'typed', 'data-item-delimiter="|" data-item-part="5"', 'AAAAA|BBBBB', undefined],
    ['typed, text without the delimiter is whole', 'typed', 'data-item-delimiter="|" data-item-part="1"', 'WHOLE123', ['WHOLE123']],
    ['typed, empty text: nothing', 'typed', 'data-item-delimiter="|"', '', undefined],
    ['typed, four characters under the default minimum: refused', 'typed', '', 'ABCD', undefined],
    ['typed, four characters with a minimum of 3', 'typed', 'data-item-minimum-length="3"', 'ABCD', ['ABCD']],
  ])('%s', async (_label, source, attrs, text, expected) => {
    const t = await barcodeScreen(list(attrs));
    if (source === 'camera') {
      // The answer must be queued before the click, since the fake camera has to have it ready
      // when the scan starts.
      t.device.camera.answers.push({ cancelled: false, text });
      await t.click('scan');
    } else {
      await t.type(text);
    }
    // An expected value of undefined means the record was left without a value, which differs from
    // the empty list that a deletion leaves.
    expect(t.storedRecord()?.value).toEqual(expected);
  });

  it('a barcode under the minimum length is told, not beeped', async () => {
    const t = await barcodeScreen(list());
    await t.type('ABCD');
    expect(t.toasts.map((x) => x.message)).toEqual(["Barcode doesn't meet min length requirement."]);
    // The length check returns before bindings, recognition and saving, so neither the success nor
    // the error beep is reached.
    expect(t.device.beeps.played).toEqual([]);
  });

  it('the entry field is emptied as it is taken, and a camera cancel adds nothing', async () => {
    const t = await barcodeScreen(list());
    await t.type('PARCEL1');
    expect((t.widget().querySelector('input.entry') as HTMLInputElement).value).toBe('');
    t.device.camera.answers.push({ cancelled: true });
    await t.click('scan');
    expect(t.record().value).toEqual(['PARCEL1']);
  });

  it('without a camera scanner the driver is told so', async () => {
    const t = await barcodeScreen(list());
    // An answer with a code and message stands for a failed scan, and its message is what the
    // toast shows.
    t.device.camera.answers.push({ code: 'no-camera', message: 'Camera scanning not available' });
    await t.click('scan');
    expect(t.toasts.map((x) => x.message)).toEqual(['Camera scanning not available']);
  });

  it('a duplicate in a list is refused with the toast and the error beep, unless duplicates are allowed', async () => {
    const t = await barcodeScreen(list());
    await t.read('PARCEL1', 'PARCEL1');
    expect(t.storedRecord()?.value).toEqual(['PARCEL1']);
    expect(t.toasts.map((x) => x.message)).toEqual(['Duplicate barcode not allowed.']);
    // The second read is checked after the first has been kept, hence one success followed by one
    // error. Checking both against the empty list would let the duplicate in.
    expect(t.device.beeps.played).toEqual(['success', 'error']);

    const allowed = await barcodeScreen(list('data-item-allow-duplicate="true"'));
    await allowed.read('PARCEL1', 'PARCEL1');
    expect(allowed.storedRecord()?.value).toEqual(['PARCEL1', 'PARCEL1']);
  });

  it('a burst of reads is kept in the order it came, each saved once', async () => {
    const t = await barcodeScreen(list());
    t.device.hardware.emit('PARCEL1');
    t.device.hardware.emit('PARCEL2');
    t.device.hardware.emit('PARCEL3');
    await t.settle();
    expect(t.storedRecord()?.value).toEqual(['PARCEL1', 'PARCEL2', 'PARCEL3']);
    const written = t.callsOf('updateItem').map(([item]) => (item as TaskItem).value);
    // Lists of one, two and three entries show that a barcode is saved before the next one is
    // added. One save at the end of the burst would give the same final list but fail here.
    expect(written).toEqual([['PARCEL1'], ['PARCEL1', 'PARCEL2'], ['PARCEL1', 'PARCEL2', 'PARCEL3']]);
    expect(t.queued.items.at(-1)?.items?.find((i) => i.code === 'labels')?.value).toEqual(['PARCEL1', 'PARCEL2', 'PARCEL3']);
  });

  it('a single barcode replaces the one held', async () => {
    const t = await barcodeScreen(single());
    await t.read('FIRST01', 'SECOND2');
    // A single barcode is written over position 0: with FIRST01 held, the new list is SECOND2 plus
    // whatever followed the first entry, here nothing.
    expect(t.storedRecord()?.value).toEqual(['SECOND2']);
  });

  it.each([
    ['an expected barcode is kept', 'EXP0001', ['EXP0001'], ['success']],
    ['any other is refused with the error beep', 'OTHER01', undefined, ['error']],
  ])('a single barcode with an expected list: %s', async (_label, barcode, value, beeps) => {
    // The expected list sits on the task's own item, matched to the widget by the code labels. A
    // refusal is told by the beep alone, without a toast.
    const t = await barcodeScreen(single(), { task: { items: [{ type: 'Barcode', code: 'labels', expected: ['EXP0001', 'EXP0002'] }] } });
    await t.read(barcode);
    expect(t.storedRecord()?.value).toEqual(value);
    expect(t.device.beeps.played).toEqual(beeps);
    expect(t.toasts).toEqual([]);
  });
});

describe('barcode item: recognition', () => {
  // Builds the item that the compare-scanned option searches for known barcodes.
  const scanned = (codes: string[]): TaskItem => ({ type: 'Barcode', code: 'barcodes_scanned', value: codes });

  // The answers column holds the driver's replies in order, false for No and true for Yes. An
  // empty array states that no question may be asked.
  it.each([
    ['compare-scanned, a scanned barcode is added at once', 'data-item-compare-scanned="true"', { items: [scanned(['KNOWN01'])] }, 'KNOWN01', [], ['KNOWN01']],
    ['compare-scanned, another asks and No leaves the list', 'data-item-compare-scanned="true"', { items: [scanned(['KNOWN01'])] }, 'OTHER01', [false], undefined],
    ['compare-scanned, another asks and Yes adds it', 'data-item-compare-scanned="true"', { items: [scanned(['KNOWN01'])] }, 'OTHER01', [true], ['OTHER01']],
    ['compare-tags, a tag is added at once', 'data-item-compare-tags="true"', { tags: ['TAG0001'] }, 'TAG0001', [], ['TAG0001']],
    ['compare-tags, another asks', 'data-item-compare-tags="true"', { tags: ['TAG0001'] }, 'OTHER01', [false], undefined],
  ])('%s', async (_label, attrs, task, barcode, answers, expected) => {
    const t = await barcodeScreen(list(attrs), { task: task as Partial<Task> });
    t.device.dialogs.answers.push(...answers);
    await t.read(barcode);
    // Comparing with the number of prepared answers also catches a dialog that appears for a
    // barcode that is already known.
    expect(t.device.dialogs.asked).toHaveLength(answers.length);
    if (answers.length) expect(t.device.dialogs.asked[0]).toMatchObject({ message: 'Unknown barcode, add it?', title: 'Unknown Barcode', buttons: ['No', 'Yes'] });
    expect(t.storedRecord()?.value).toEqual(expected);
  });

  it('in a bulk edit a barcode found in another selected task is kept in the form and stored in that task', async () => {
    // The second selected task holds MATCH01 among its scanned barcodes, so the match comes from
    // here and not from the form's own task.
    const t2: Task = { _id: 't2', type: 'Freight', subtype: 'Pickup', status: 'task-started', items: [scanned(['MATCH01'])] };
    const t = await barcodeScreen(list('data-item-compare-scanned="true" data-item-bulk-edit-scan="true"'), {
      tasks: [t2],
      params: { task_ids: 't1,t2', bulk_edit_type: 'Freight', bulk_edit_subtype: 'Pickup' },
    });
    await t.read('MATCH01');
    expect(t.device.dialogs.asked).toHaveLength(0);
    expect(t.state.task.items!.find((i) => i.code === 'labels')!.value).toEqual(['MATCH01']);
    // The matched task receives the barcode under the code barcodes, while the form keeps it under
    // labels. A change to either code has to respect that difference.
    expect(t.stored('t2')!.items!.find((i) => i.code === 'barcodes')!.value).toEqual(['MATCH01']);
    expect(t.queued.items.map((task) => task._id)).toEqual(['t2']);
    // The form itself is never stored.
    expect(t.stored('t1')!.items!.find((i) => i.code === 'labels')).toBeUndefined();
  });

  it('in a bulk edit with no selected task to look in, the barcode counts as unknown', async () => {
    // Neither selected id belongs to a task on this screen, so the search has nothing to look
    // through and ends in the same question as a failed match.
    const t = await barcodeScreen(list('data-item-compare-scanned="true" data-item-bulk-edit-scan="true"'), {
      params: { task_ids: 'gone1,gone2', bulk_edit_type: 'Freight', bulk_edit_subtype: 'Pickup' },
    });
    t.device.dialogs.answers.push(true);
    await t.read('LOOSE01');
    expect(t.device.dialogs.asked).toHaveLength(1);
    expect(t.state.task.items!.find((i) => i.code === 'labels')!.value).toEqual(['LOOSE01']);
  });
});

describe('barcode item: bindings and expected counts', () => {
  it('a tags binding keeps a barcode once however often it is scanned; name and code bindings follow the barcode', async () => {
    const t = await barcodeScreen(single('data-item-allow-rescan="true"'), {
      bindings: { freightpickup: { name: 'labels', code: 'LABELS', tags: 'labels' } },
    });
    await t.read('CON0001', 'CON0001');
    const task = t.stored('t1')!;
    // Two scans give one tag. The code binding differs from the name binding: it appends a dash
    // and an id to the barcode, and the screen title takes the plain name.
    expect(task.tags).toEqual(['CON0001']);
    expect(task.name).toBe('CON0001');
    expect(task.code).toBe('CON0001-abc123def456');
    expect(t.state.title).toBe('CON0001');
  });

  it('a task with two tags and an empty one expects two barcodes; fewer warn when the field is left', async () => {
    const t = await barcodeScreen(list('data-item-use-expected-count="true"'), { task: { tags: ['A1', '', 'B2'] } });
    // Blank tags are not counted: A1, an empty text and B2 give 2. One read then leaves 1 below 2,
    // which triggers the warning on blur.
    expect(t.record().expected_count).toBe(2);
    await t.read('PARCEL1');
    (t.widget().querySelector('input.entry') as HTMLInputElement).dispatchEvent(new Event('blur'));
    await t.settle();
    expect(t.toasts).toEqual([{ message: 'Scan count is less than expected amount.', style: 'energized' }]);
  });

  it('the record carries the widget settings', async () => {
    const t = await barcodeScreen(single('data-item-allow-duplicate="true" data-item-match-expected="true"'));
    // Options without an attribute are written to the record as false rather than left out, and
    // multiScan follows from the Single subtype.
    expect(t.record()).toMatchObject({ subtype: 'Single', multiScan: false, allowRescan: false, allowDuplicate: true, matchExpected: true, useExpectedCount: false });
  });
});

describe('barcode item: steps', () => {
  // Returns both task and params for spreading into the screen options. A test that sets params
  // after the spread replaces them whole and must repeat step_mode, or the screen leaves step
  // mode.
  const stepItems = (...items: TaskItem[]) => ({ task: { items }, params: { step_mode: 'default' } });

  it('a single barcode in step mode saves, beeps and advances by itself', async () => {
    const t = await barcodeScreen(single(), stepItems({ type: 'Barcode', code: 'labels', order: 0, step: 0 }, { type: 'Text', code: 'after', order: 1, step: 1 }));
    // Raised by hand after the screen has opened, so there is a step 1 to advance to.
    t.state.maxStep = 1;
    await t.read('CON0001');
    expect(t.storedRecord()?.value).toEqual(['CON0001']);
    expect(t.device.beeps.played).toEqual(['success']);
    expect(t.state.currentStep).toBe(1);
    // Nothing goes on the item queue in step mode.
    expect(t.queued.items).toHaveLength(0);
  });

  it('a list in step mode grows with each scan; only Done advances, and Done without a barcode asks for one', async () => {
    const t = await barcodeScreen(list(), stepItems({ type: 'Barcode', subtype: 'Multiple', code: 'labels', order: 0, step: 0 }));
    t.state.maxStep = 2;
    await t.click('done');
    // The message is the stepbarcodelabels entry that barcodeScreen puts in the catalogue.
    expect(t.toasts.map((x) => x.message)).toEqual(['Scan the labels first.']);
    await t.read('PARCEL1', 'PARCEL2');
    // Two kept barcodes leave the list on step 0, unlike a single barcode, which moves on after
    // its first read.
    expect(t.state.currentStep).toBe(0);
    await t.click('done');
    expect(t.state.currentStep).toBe(1);
  });

  it('Done with an update-state value applies the overlay, then advances in step mode', async () => {
    // The state value Loaded is matched in lower case against the loaded entry for freightpickup.
    // That overlay hides the item of step 1, yet the step still moves from 0 to 1.
    const t = await barcodeScreen(list('data-item-update-state="true" data-item-update-state-value="Loaded"'), {
      ...stepItems({ type: 'Barcode', subtype: 'Multiple', code: 'labels', order: 0, step: 0 }, { type: 'Text', code: 'after', order: 1, step: 1 }),
      params: { step_mode: 'default', use_state: 'true' },
      settings: { states: { freightpickup: { loaded: { after: { visible: false } } } } },
    });
    t.state.maxStep = 1;
    await t.read('PARCEL1');
    await t.click('done');
    expect(t.state.currentState).toBe('loaded');
    expect(t.state.currentStep).toBe(1);
  });

  it('deleting the newest of three, listed newest first, removes the third and replaces the stored list', async () => {
    const t = await barcodeScreen(list());
    await t.read('PARCEL1', 'PARCEL2', 'PARCEL3');
    // The template lists the newest first: its first delete button is the third barcode.
    await t.click('delete', 0, 2);
    expect(t.storedRecord()?.value).toEqual(['PARCEL1', 'PARCEL2']);
    const last = t.callsOf('updateItem').at(-1)!;
    // The second argument false marks a replacing save. Without it the shorter list might not
    // displace the longer one already stored.
    expect(last[1]).toBe(false);
  });

  it('deleting a single barcode in step mode does not advance', async () => {
    const t = await barcodeScreen(single(), stepItems({ type: 'Barcode', code: 'labels', order: 0, step: 0, value: ['CON0001'] }));
    t.state.maxStep = 3;
    await t.click('delete');
    // Deleting the one barcode leaves an empty list, which the widget's hasValue treats as no
    // value. Step 0 is kept although maxStep leaves room to move on.
    expect(t.storedRecord()?.value).toEqual([]);
    expect(t.state.currentStep).toBe(0);
  });

  it('in step mode a value the address brings waits in the entry field until confirmed', async () => {
    // The parameter name carries the step number, so step_0_value fills the widget at step 0. It
    // stays plain entry text, and nothing is stored before it is confirmed.
    const t = await barcodeScreen(single(), { ...stepItems({ type: 'Barcode', code: 'labels', order: 0, step: 0 }), params: { step_mode: 'default', step_0_value: 'FROMLINK1' } });
    expect((t.widget().querySelector('input.entry') as HTMLInputElement).value).toBe('FROMLINK1');
    expect(t.storedRecord()?.value).toBeUndefined();
  });
});

describe('barcode item: hardware reads', () => {
  const twoSteps = (...items: TaskItem[]) => ({ task: { items }, params: { step_mode: 'default' } });
  const two = `${single()}<vyn-item-barcode data-item-subtype="Multiple" data-item-code="parcels"></vyn-item-barcode>`;

  it('in step mode only the widget of the current step receives reads; a passed single barcode ignores them', async () => {
    // The first read moves the screen to step 1, so the two that follow reach the list. Labels
    // must still hold CON0001 alone afterwards.
    const t = await barcodeScreen(
      two,
      twoSteps({ type: 'Barcode', code: 'labels', order: 0, step: 0 }, { type: 'Barcode', subtype: 'Multiple', code: 'parcels', order: 1, step: 1 }),
    );
    t.state.maxStep = 1;
    await t.read('CON0001');
    expect(t.state.currentStep).toBe(1);
    await t.read('PARCEL1', 'PARCEL2');
    expect(t.storedRecord('labels')?.value).toEqual(['CON0001']);
    expect(t.storedRecord('parcels')?.value).toEqual(['PARCEL1', 'PARCEL2']);
  });

  it('in step mode a read with no widget at the current step is refused with the error beep', async () => {
    // The sole widget belongs to step 2 while the screen stands at step 0, so the read finds no
    // taker.
    const t = await barcodeScreen(single(), twoSteps({ type: 'Barcode', code: 'labels', order: 0, step: 2 }));
    await t.read('CON0001');
    expect(t.record().value).toBeUndefined();
    expect(t.device.beeps.played).toEqual(['error']);
  });

  it('outside step mode the widget with the cursor receives reads, else the first that still asks for barcodes', async () => {
    // The single helper writes its own code attribute, and an HTML parser keeps the first of two
    // attributes with the same name. The labels code is therefore cut out so that again takes
    // effect.
    const t = await barcodeScreen(`${two}${single('data-item-code="again" data-item-allow-rescan="true"').replace('data-item-code="labels" ', '')}`);
    await t.read('FIRST01');
    expect(t.record('labels').value).toEqual(['FIRST01']);
    // The label is read: the next read goes on to the parcels.
    await t.read('SECOND1');
    expect(t.record('parcels').value).toEqual(['SECOND1']);
    // The cursor outranks the order on the page: parcels could still take barcodes, but the third
    // widget gets both reads. Being single, it ends with FOURTH1 in place of THIRD01.
    (t.widget(2).querySelector('input.entry') as HTMLInputElement).focus();
    await t.read('THIRD01', 'FOURTH1');
    expect(t.record('again').value).toEqual(['FOURTH1']);
    expect(t.record('labels').value).toEqual(['FIRST01']);
  });

  it('a read-only widget receives nothing, read or typed', async () => {
    const t = await barcodeScreen(single('data-item-read-only="true"'));
    await t.type('CON0002');
    await t.read('CON0001');
    expect(t.record().value).toBeUndefined();
    // Two attempts were made, one typed and one read, and just one error beep is recorded.
    expect(t.device.beeps.played).toEqual(['error']);
  });

  it('a read after leaving the task screen changes nothing', async () => {
    const t = await barcodeScreen(two);
    // Two widgets are mounted but the hardware has one registration, so reads are shared out from
    // a single listener. Leaving must release it, or a late read could still change the task.
    expect(t.device.hardware.registrations()).toBe(1);
    t.leave();
    await t.settle();
    expect(t.device.hardware.registrations()).toBe(0);
    await t.read('LATE001');
    // Looks through the stored items of the task, so a late barcode would be noticed under
    // whichever code it landed.
    expect(t.stored('t1')!.items!.some((i) => Array.isArray(i.value) && i.value.includes('LATE001'))).toBe(false);
  });
});
