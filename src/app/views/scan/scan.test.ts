/*
 * Runs the scan screen against the fake world and checks what reaches the task queue, the draft
 * storage and the driver. Scans enter through the field, the camera, the hardware scanner or
 * `addScan`; every tenth one hands a batch to a save, and leaving hands over the rest. The tests
 * compare whole value lists, because the order, newest first, is part of the result. Those about
 * drafts open a second screen on the same world, where the set of live visits decides whether the
 * first visit's scans may be restored.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import { bindScanScreen, NO_MODEL_TEXT, SCAN_DRAFT_NAME } from './scan';
import { TYPE_REQUIRED_TEXT } from './scan-entry';
import { createScanWorld, gate, openScreen, settle, type ScanWorld } from './scan-test-kit';

/**
 * The item with code `old` is there to be replaced: a saved task that still held it would show
 * that the model's items were kept.
 */
const LOADING_MODEL: Task = { type: 'Scan', subtype: 'Loading', current_state: 'default', items: [{ type: 'Barcode', code: 'old', value: [] }] };
const PARAMS = { type: 'Scan', subtype: 'Loading' };

/**
 * Passing the `live` set of an earlier screen stands for a second visit in the same app run; a new
 * set stands for an app that was started again and remembers no running saves.
 */
function open(world: ScanWorld, params: Record<string, string> = PARAMS, live = new Set<string>()) {
  const screen = openScreen(world, (scope, kit, ctx) => bindScanScreen(scope, kit, ctx, world.deps, live), 'scan', params);
  return { ...screen, live };
}

/** Types values into the field and presses Enter, as a wedge scanner does. */
async function wedge(scope: Record<string, any>, values: string[]) {
  for (const value of values) {
    scope.scan = value;
    // The call is not awaited, since a save held by a gate would block the helper; `settle` lets
    // whatever can finish do so.
    void scope.addManualScan();
    await settle();
  }
}

/**
 * Both ends are included: `range(1, 3)` gives P1, P2, P3, and `newestFirst(1, 3)` gives P3, P2,
 * P1.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `P${from + i}`);
const newestFirst = (from: number, to: number) => range(from, to).reverse();
/**
 * The key must match the fake `userStorageKey`, which wraps the draft name in the same prefix and
 * suffix. Null means that no draft is left.
 */
const draftOf = (world: ScanWorld) => world.deps.kv.get<any[]>(`demo_${SCAN_DRAFT_NAME}-driver1`);

describe('scan screen batches', () => {
  it('turns 23 scans into tasks of ten, newest first, and the rest on leaving; back twice makes one task', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope, ctx } = open(world);
    await wedge(scope, range(1, 23));
    // Scans 10 and 20 each complete a batch, so P21 to P23 are still pending here and only count
    // in the totals.
    expect(world.queued.map((t) => t.items![0].value)).toEqual([newestFirst(1, 10), newestFirst(11, 20)]);
    expect(scope.totalScans).toBe(23);
    expect(scope.recent).toEqual(newestFirst(19, 23));

    // Three requests to leave arrive before the first has finished. Only the first may save the
    // remaining three scans and navigate; the others end at the flag that `leave` sets before it
    // starts saving.
    void scope.goBack();
    void scope.goBack();
    world.kitDeps.bus.broadcast('goBack');
    await settle();
    expect(world.queued.map((t) => t.items![0].value)).toEqual([newestFirst(1, 10), newestFirst(11, 20), newestFirst(21, 23)]);
    expect(ctx.back).toHaveBeenCalledTimes(1);
    expect(world.kitDeps.log.log).toHaveBeenCalledWith('goBack already pressed, skipping');
    expect(draftOf(world)).toBeNull();
  });

  it('builds each task from the model: completed, assigned, stamped, one item holding the scans, no code', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope } = open(world, { ...PARAMS, item_type: 'Parcel', item_subtype: 'List' });
    await wedge(scope, range(1, 10));
    const [task] = world.queued;
    expect(task).toMatchObject({
      type: 'Scan',
      subtype: 'Loading',
      status: 'task-completed',
      assigned_to: 'u1',
      updated_by: 'u1',
      created_at: '2026-01-15T09:30:00.000Z',
      due: '2026-01-15T09:30:00.000Z',
      due_offset: '+10:00',
      due_timezone: 'Australia/Brisbane',
    });
    expect(task).not.toHaveProperty('code');
    // The item comes from the route parameters and the configuration, not from the model, and its
    // value is the batch in the screen's own order.
    expect(task.items).toEqual([{ type: 'Parcel', subtype: 'List', code: scope.config.itemCode, value: newestFirst(1, 10) }]);
    expect(scope.config.itemCode).toMatch(/^barcodes-/);
  });

  it('shares one item code across the tasks of a visit: the one drawn when the input was created', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope } = open(world);
    const first = scope.config.itemCode;
    // Rebuilding draws a new code before the first scan. Both batches must then carry that second
    // code; the set would have two members if a code were drawn for each task.
    scope.rebuildConfig();
    expect(scope.config.itemCode).not.toBe(first);
    await wedge(scope, range(1, 20));
    expect(new Set(world.queued.map((t) => t.items![0].code))).toEqual(new Set([scope.config.itemCode]));
  });

  it('leaving with no scans creates no task and goes back at once', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope, ctx } = open(world);
    await scope.goBack();
    // `saveRest` hands nothing over when the batch is empty, so no task with an empty value list
    // is made.
    expect(world.saved).toEqual([]);
    expect(ctx.back).toHaveBeenCalledTimes(1);
  });

  it('ignores scans made once leaving has begun', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    world.saveGate = gate();
    const { scope } = open(world);
    await wedge(scope, ['A']);
    // The gate holds the save that leaving started, which keeps the screen between the start of
    // leaving and going back. It has to be opened before `leaving` is awaited, or the test would
    // never end.
    const leaving = scope.goBack();
    expect(await scope.addScan('B')).toBe(false);
    world.saveGate.open();
    await leaving;
    expect(world.queued.map((t) => t.items![0].value)).toEqual([['A']]);
  });
});

describe('scan screen entry', () => {
  it('empties the field in the same turn it takes the text, so a wedge read during a save is never joined or lost', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope } = open(world);
    await wedge(scope, range(1, 9));
    world.saveGate = gate();
    scope.scan = 'P10';
    // P10 completes the batch. It is taken out of `scans` in the same turn, before the save waits
    // at the gate, so P11 falls into a new batch.
    void scope.addManualScan();
    expect(scope.scan).toBe('');
    // The scanner types the next code while the batch of ten is being saved.
    scope.scan = 'P11';
    void scope.addManualScan();
    expect(scope.scan).toBe('');
    // This stands for a code typed only in part when the save ends; the finished save must not
    // empty the field again.
    scope.scan = 'P1';
    world.saveGate.open();
    await settle();
    expect(scope.scan).toBe('P1');
    expect(world.queued[0].items![0].value).toEqual(newestFirst(1, 10));
    expect(scope.scans).toEqual(['P11']);
    expect(scope.recent).toEqual(newestFirst(7, 11));
  });

  // Parts count from zero, so part 1 of `A|B|C` is B. A part beyond the last piece records
  // nothing, while a part that is not a number is read as 0 and gives A.
  it.each([
    ['the middle piece of a typed value', '|', '1', 'A|B|C', ['B']],
    ['the whole value without the delimiter', '|', '1', 'ABC', ['ABC']],
    ['nothing for a piece beyond the last', '|', '5', 'A|B|C', []],
    ['the whole value with an empty delimiter', '', '1', 'A|B|C', ['A|B|C']],
    ['the first piece for a part that is no number', '|', 'x', 'A|B|C', ['A']],
  ])('records %s', async (_name, delimiter, part, typed, recorded) => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope } = open(world, { ...PARAMS, scan_delimiter: delimiter, scan_part: part });
    await wedge(scope, [typed]);
    expect(scope.recent).toEqual(recorded);
    expect(scope.scan).toBe('');
  });

  it('records a camera read whole, the text or else the code, and nothing on a cancel', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope } = open(world, { ...PARAMS, scan_delimiter: '|', scan_part: '1' });
    // The delimiter is set to show that camera reads are not cut. The third read has a text as
    // well, yet its cancel flag wins and nothing is added.
    for (const read of [{ cancelled: false, text: 'A|B|C' }, { code: 'K-1' }, { cancelled: true, text: 'X' }]) {
      world.camera.read.mockResolvedValueOnce(read);
      await scope.scanBarcodeWithCamera();
    }
    expect(scope.recent).toEqual(['K-1', 'A|B|C']);
  });

  it('tells the driver when there is no camera, and only logs other camera failures', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope } = open(world);
    world.camera.read.mockRejectedValueOnce({ code: 'no-camera', message: 'Camera scanning not available' });
    await scope.scanBarcodeWithCamera();
    // Only the codes for a missing camera and a refused permission lead to a toast, so this
    // failure goes to the log even though it has a message.
    world.camera.read.mockRejectedValueOnce({ code: 'failed', message: 'Unable to scan barcode.' });
    await scope.scanBarcodeWithCamera();
    expect(world.toasts).toEqual([['Camera scanning not available']]);
    expect(world.kitDeps.log.warn).toHaveBeenCalledWith('camera scan failed', expect.anything());
    // The screen hands a copy of its dependencies on while binding, so the scanner is removed
    // before a second screen is opened. That screen adds the second toast.
    world.deps.barcodeScanner = null;
    const second = open(world);
    await second.scope.scanBarcodeWithCamera();
    expect(world.toasts).toHaveLength(2);
  });

  it.each([[''], ['   '], [undefined]])('an Enter on the field holding %j records nothing', async (typed) => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope } = open(world);
    scope.scan = typed;
    await scope.addManualScan();
    expect(scope.totalScans).toBe(0);
    expect(await scope.addScan('')).toBe(false);
  });

  it('takes hardware-scanner reads, cut like typed ones, until the screen is left', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const { scope } = open(world, { ...PARAMS, scan_delimiter: '|', scan_part: '0' });
    // Part 0 of `H1|x` is H1, so the read passes through the same cutting as typed text.
    world.hardware.emit('H1|x');
    await settle();
    expect(scope.recent).toEqual(['H1']);
    await scope.goBack();
    expect(world.hardware.registrations()).toBe(0);
  });
});

describe('scan screen without a usable configuration', () => {
  it('alerts at opening when type or subtype is missing, and the screen stays usable', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    // Without a subtype there is one alert at opening, and scans are still counted afterwards.
    const { scope } = open(world, { type: 'Scan' });
    await settle();
    expect(world.kitDeps.dialogs.shown.map((d) => d.message)).toEqual([TYPE_REQUIRED_TEXT]);
    await wedge(scope, ['A']);
    expect(scope.totalScans).toBe(1);
  });

  it('without a model: alerts at opening and at each save, drops that batch, keeps counting and still leaves', async () => {
    const world = createScanWorld({});
    const { scope, ctx } = open(world);
    await wedge(scope, range(1, 12));
    expect(scope.totalScans).toBe(12);
    await scope.goBack();
    expect(world.saved).toEqual([]);
    // The three alerts come from the opening, from the batch completed by scan 10, and from the
    // two scans handed over on leaving. A batch without a model also leaves the draft, so none
    // remains.
    expect(world.kitDeps.dialogs.shown.map((d) => d.message)).toEqual([NO_MODEL_TEXT, NO_MODEL_TEXT, NO_MODEL_TEXT]);
    expect(ctx.back).toHaveBeenCalledTimes(1);
    expect(draftOf(world)).toBeNull();
  });
});

describe('scan drafts', () => {
  it('keeps the scans of a visit the app was killed in, and saves them as one task at the next opening', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const first = open(world);
    await wedge(first.scope, range(1, 7));
    expect(draftOf(world)).toEqual([expect.objectContaining({ scans: newestFirst(1, 7) })]);
    // The page dies: the screen goes without leaving, and nothing else runs.
    first.drop();
    // The new set knows nothing of the first visit, so its draft counts as left over. The draft
    // keeps its own configuration, which is why the restored task has the first visit's item code.
    const next = open(world, PARAMS, new Set());
    await settle();
    expect(world.queued.map((t) => t.items![0].value)).toEqual([newestFirst(1, 7)]);
    expect(world.queued[0].items![0].code).toBe(first.scope.config.itemCode);
    expect(draftOf(world)).toBeNull();
    expect(next.scope.totalScans).toBe(0);
  });

  it('does not save again the scans of a visit whose save is still running', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const first = open(world);
    await wedge(first.scope, range(1, 3));
    world.saveGate = gate();
    const leaving = first.scope.goBack();
    // The first visit's save is still held and its id is in the shared set, so the second opening
    // skips its draft. Without that entry the same three scans would be queued twice.
    open(world, PARAMS, first.live);
    await settle();
    world.saveGate.open();
    await leaving;
    await settle();
    expect(world.queued).toHaveLength(1);
    expect(draftOf(world)).toBeNull();
  });

  it('keeps a batch whose save failed and saves it at the next opening', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    world.failSaves = true;
    const first = open(world);
    await wedge(first.scope, range(1, 12));
    await first.scope.goBack();
    // P1 to P10 failed and stay in the draft; leaving then puts P12 and P11 in front. The next
    // opening saves all twelve as one task, since the batch size does not limit a restored draft.
    expect(draftOf(world)).toEqual([expect.objectContaining({ scans: [...newestFirst(11, 12), ...newestFirst(1, 10)] })]);
    world.failSaves = false;
    // The same set can be passed on, because the first visit removed its id once it was leaving
    // and no save was running.
    open(world, PARAMS, first.live);
    await settle();
    expect(world.queued.map((t) => t.items![0].value)).toEqual([[...newestFirst(11, 12), ...newestFirst(1, 10)]]);
    expect(draftOf(world)).toBeNull();
  });

  it('keeps a leftover draft while the settings hold no model for it', async () => {
    const world = createScanWorld({ scanloading: LOADING_MODEL });
    const first = open(world);
    await wedge(first.scope, range(1, 2));
    first.drop();
    delete world.models.scanloading;
    open(world, PARAMS, first.live);
    await settle();
    // Unlike a batch handed over on screen, a leftover draft without a model is kept, so it can be
    // saved once the model is back.
    expect(draftOf(world)).toEqual([expect.objectContaining({ scans: newestFirst(1, 2) })]);
  });
});
