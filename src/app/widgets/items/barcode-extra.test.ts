/*
 * Drives the barcode-extra widget on a simulated task screen: a hardware read goes in, the two
 * count popups are answered through the page, and the tests check the record, the stored task, the
 * beeps and the toasts. Each test builds its own screen with extraScreen and uses the helpers it
 * returns, which settle the screen after each input so that the next step sees the result. The
 * last group checks the parsing of counts on its own, without a screen.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import { createItemScreen, pickupTask } from './item-devices-test-kit';
import { wholeCount } from './count-popup';

/**
 * Each row prints an entry's barcode and both counts, so one text comparison covers the whole
 * entry.
 */
const TEMPLATE = `<input class="entry" vyn-model="manualBarcode" vyn-enter="addManualBarcode()">
<ul><li vyn-repeat="entry in barcode.value" class="entry-row">{{ entry.barcode }} (I: {{ entry.items }}, P: {{ entry.pallets }})</li></ul>
<button class="done" vyn-click="done()">Done</button>`;

/**
 * Opens a screen with one pickup task and a list-keeping widget of code "labels". Extra attributes
 * and task fields let a test change just what it is about.
 */
async function extraScreen(attrs = '', task: Partial<Task> = {}) {
  const screen = createItemScreen({
    tasks: [pickupTask(task)],
    params: { task_ids: 't1' },
    settings: { templates: { 'item.barcodeextramultiple': TEMPLATE, 'item.barcodeextrasingle': TEMPLATE } },
  });
  await screen.open();
  const block = screen.mount(`<vyn-item-barcode-extra data-item-subtype="Multiple" data-item-code="labels" data-item-needed="true" ${attrs}></vyn-item-barcode-extra>`);
  await screen.settle();
  // Looked up afresh in the whole document on each call, because the items popup gives way to a
  // different one for pallets.
  const popup = () => document.querySelector('.vyn-count-popup') as HTMLElement | null;
  const enter = async (count: string) => {
    const input = popup()!.querySelector('ion-input') as HTMLElement & { value?: string };
    // Setting the value alone tells the popup nothing; the ionInput event is what reports the
    // typing.
    input.value = count;
    input.dispatchEvent(new Event('ionInput'));
    await screen.settle();
  };
  const press = async (which: 'done' | 'cancel') => {
    (popup()!.querySelector(`.vyn-count-popup-${which}`) as HTMLElement).click();
    await screen.settle();
  };
  // The record in the screen's memory, while stored below reads the saved task and may find no
  // such item.
  const record = () => screen.state.task.items!.find((i) => i.code === 'labels')!;
  const stored = () => screen.stored('t1')?.items?.find((i) => i.code === 'labels');
  const read = async (barcode: string) => {
    // Takes the same path as a real scanner: the screen's reads choose the widget, which then
    // takes the barcode.
    screen.device.hardware.emit(barcode);
    await screen.settle();
  };
  const leave = () => {
    screen.leave();
    block.remove();
  };
  // The spread comes first so that this leave, which also removes the mounted block, replaces the
  // screen's own.
  return { ...screen, leave, popup, enter, press, record, storedRecord: stored, read };
}

describe('barcode-extra item', () => {
  it('asks the number of items, then of pallets, and keeps the entry', async () => {
    const t = await extraScreen();
    expect(t.record()).toMatchObject({ type: 'BarcodeExtra', needed: true, scanData: {} });
    await t.read('CON0001');
    expect(t.popup()!.textContent).toContain('CON0001');
    expect(t.popup()!.textContent).toContain('Enter Number of Items');
    await t.enter('3');
    await t.press('done');
    expect(t.popup()!.textContent).toContain('Enter Number of Pallets');
    await t.enter('1');
    await t.press('done');
    expect(t.popup()).toBeNull();
    expect(t.storedRecord()!.value).toEqual([{ barcode: 'CON0001', items: 3, pallets: 1 }]);
    // The half-made entry is emptied once the whole one is kept, ready for the next read.
    expect(t.record().scanData).toEqual({});
    expect(t.element.querySelector('.entry-row')!.textContent).toBe('CON0001 (I: 3, P: 1)');
  });

  it('Done stays disabled until the count is a whole number of 0 or more', async () => {
    const t = await extraScreen();
    await t.read('CON0001');
    const done = () => t.popup()!.querySelector('.vyn-count-popup-done')!;
    expect(done().hasAttribute('disabled')).toBe(true);
    await t.enter('-1');
    // -1 is no valid count, so pressing Done must leave the items question open.
    await t.press('done');
    expect(t.popup()!.textContent).toContain('Enter Number of Items');
    await t.enter('0');
    expect(done().hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['at the items popup', 0],
    ['at the pallets popup', 1],
  ])('Cancel %s adds nothing', async (_label, before) => {
    const t = await extraScreen();
    await t.read('CON0001');
    // Answers as many popups as the case asks for before cancelling. With 1, the items count 2 is
    // already in scanData and must still be thrown away.
    for (let i = 0; i < before; i++) {
      await t.enter('2');
      await t.press('done');
    }
    await t.press('cancel');
    expect(t.popup()).toBeNull();
    // Nothing may have been saved at all, so a missing record counts as an empty list.
    expect(t.storedRecord()?.value ?? []).toEqual([]);
    expect(t.record().scanData).toEqual({});
  });

  it('a read while an entry is open is refused with the error beep and leaves the open entry alone', async () => {
    const t = await extraScreen();
    await t.read('CON0001');
    // The first read is still waiting for its items count, so this one meets the entering flag and
    // is dropped, not queued.
    await t.read('CON0002');
    expect(t.device.beeps.played).toEqual(['error']);
    // Only the barcode is there, since neither count has been answered yet.
    expect(t.record().scanData).toEqual({ barcode: 'CON0001' });
    await t.enter('1');
    await t.press('done');
    await t.enter('1');
    await t.press('done');
    expect(t.storedRecord()!.value).toEqual([{ barcode: 'CON0001', items: 1, pallets: 1 }]);
  });

  it('a barcode already listed counts as a duplicate whatever its counts, and no popup opens', async () => {
    // The duplicate check compares barcodes alone, so the listed entry refuses the read before any
    // counts are asked.
    const t = await extraScreen('', { items: [{ type: 'BarcodeExtra', code: 'labels', value: [{ barcode: 'CON0001', items: 1, pallets: 1 }] }] });
    await t.read('CON0001');
    expect(t.popup()).toBeNull();
    expect(t.toasts.map((x) => x.message)).toEqual(['Duplicate barcode not allowed.']);
  });

  it('an unknown barcode is asked about before the popups; No opens none', async () => {
    const t = await extraScreen('data-item-compare-tags="true"', { tags: ['TAG0001'] });
    // The answer must be queued before the read, which asks its question while it is being
    // handled.
    t.device.dialogs.answers.push(false);
    await t.read('OTHER01');
    expect(t.device.dialogs.asked).toHaveLength(1);
    expect(t.popup()).toBeNull();
  });

  it('has no minimum length', async () => {
    const t = await extraScreen();
    // Two characters would fall short of the default minimum of 5; the extra widget sets its
    // minimum to 0.
    await t.read('AB');
    expect(t.popup()).not.toBeNull();
  });

  it('a popup left open goes with the screen', async () => {
    const t = await extraScreen();
    await t.read('CON0001');
    t.leave();
    // Lets the abandoned entry run to its end, so the checks below would notice a late save.
    await t.settle();
    expect(t.popup()).toBeNull();
    expect(t.storedRecord()?.value ?? []).toEqual([]);
  });
});

describe('whole counts', () => {
  // Null means no usable count and is distinct from 0: an empty field gives null, a typed 0 gives
  // 0. Text of digits is converted, while negatives, fractions and "2a" are refused whole rather
  // than rounded or cut.
  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    ['', null],
    [null, null],
    [-1, null],
    [1.5, null],
    ['2a', null],
  ])('%j gives %j', (value, count) => {
    expect(wholeCount(value)).toBe(count);
  });
});
