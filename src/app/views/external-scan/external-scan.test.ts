/*
 * Drives the bound external scan screen with hand-released lookup answers, so a test decides which
 * answer arrives first and what happens while others are still open. Each test builds a world
 * through setup(), opens the screen on it, adds scans to the scope and then releases lookups.
 * Results are read from the scope's groups and counters, from the tasks queued in the world and
 * from the stored draft. Lookups only affect grouping and the request counter; saving works from
 * the scan list, which is why several tests leave lookups unanswered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Task } from '../../shared/task';
import { createScanWorld, gate, itemValue, openScreen, settle, type Gate, type ScanWorld } from '../scan/scan-test-kit';
import { bindExternalScanScreen, EXTERNAL_NO_MODEL_TEXT, EXTERNAL_SCAN_DRAFT_NAME, type ParcelDetails } from './external-scan';

/**
 * The status item has no value and the notes item has one, so a test can see that filling sets the
 * first in place and leaves the second alone.
 */
const INBOUND_MODEL: Task = {
  type: 'Scan',
  subtype: 'Inbound',
  items: [
    { type: 'Selection', code: 'scanstatus', instruction: 'Scan status', order: 0 },
    { type: 'Text', code: 'notes', value: 'keep me' },
  ],
};
const PARAMS = { type: 'Scan', subtype: 'Inbound', scan_status_value: 'INB' };

/** A lookup service whose answers the test releases one by one. */
function lookups(known: Record<string, ParcelDetails | null | 'throw'> = {}) {
  // Holds the calls not yet answered, in call order. Scans still waiting for one of the four slots
  // are not in it, because the service has not been called for them.
  const open: { barcode: string; answer: Gate }[] = [];
  // Each call stops at its own gate. The result then depends on the table: 'throw' rejects, a
  // listed null is returned as null, and an unlisted barcode gives {}, an answer without an id.
  const getConnoteDetails = vi.fn(async (barcode: unknown) => {
    const answer = gate();
    open.push({ barcode: String(barcode), answer });
    await answer.promise;
    const found = known[String(barcode)];
    if (found === 'throw') throw new Error('lookup broke');
    return found === undefined ? {} : found;
  });
  // Without a barcode the oldest open lookup is answered. A named barcode must already be open:
  // for a missing one findIndex gives -1, and splice would take the newest lookup instead.
  // Settling afterwards lets the screen apply the answer and send the next waiting scan before the
  // test goes on.
  const answer = async (barcode?: string) => {
    const at = barcode === undefined ? 0 : open.findIndex((o) => o.barcode === barcode);
    const [entry] = open.splice(at, 1);
    entry.answer.open();
    await settle();
  };
  // The length is read again after each answer, so lookups the screen starts in the meantime are
  // answered too.
  return { getConnoteDetails, open, answer, answerAll: async () => { while (open.length) await answer(); } };
}

function setup(options: { known?: Record<string, ParcelDetails | null | 'throw'>; models?: Record<string, Task> } = {}) {
  const world = createScanWorld(options.models ?? { scaninbound: INBOUND_MODEL });
  const service = lookups(options.known);
  const live = new Set<string>();
  // Every opening from one setup shares the world and the live set, so a second opening finds the
  // draft the first one left behind.
  const open = (params: Record<string, string> = PARAMS) =>
    openScreen(world, (scope, kit, ctx) => bindExternalScanScreen(scope, kit, ctx, { ...world.deps, externalApi: service }, live), 'external-scan', params);
  return { world, service, open, live };
}

/**
 * The draft is stored per driver under this key as a list of visits, hence the [0] in the tests;
 * once its visit is saved the key reads null.
 */
const draftOf = (world: ScanWorld) => world.deps.kv.get<any[]>(`demo_${EXTERNAL_SCAN_DRAFT_NAME}-driver1`);
const note = (id: string, barcode: string, total: number): ParcelDetails => ({ id, barcode, total });

describe('external scan lookups', () => {
  // A2 answers first, so it creates CN-1 and its total of 5 stays; A1 joins later and its total of
  // 3 is ignored. Scan order plays no part in the grouping.
  it('groups the scans of one connote with the service details, in the order the answers arrive', async () => {
    const { service, open } = setup({ known: { A1: note('CN-1', 'A1', 3), A2: note('CN-1', 'A2', 5), B1: note('CN-2', 'B1', 1) } });
    const { scope } = open();
    for (const v of ['A1', 'B1', 'A2']) await scope.addScan(v);
    await service.answer('A2');
    await service.answer('B1');
    await service.answer('A1');
    expect(scope.groups.map((g: any) => [g.id, g.total, g.barcodes.map((b: any) => b.barcode)])).toEqual([
      ['CN-1', 5, ['A2', 'A1']],
      ['CN-2', 1, ['B1']],
    ]);
    // Identity matters here: the map must hold the group as read back from scope.groups, or
    // barcodes pushed through the map would not show on the screen.
    expect(scope.entries.get('CN-1')).toBe(scope.groups[0]);
  });

  // Five scans make five lookups, but only the two A1 answers carry an id. The empty answer, the
  // null and the failure create no group, yet each still counts as a scan and brings the request
  // counter down.
  it('lists a barcode scanned twice twice, and keeps answers without an id out of every group', async () => {
    const { service, open } = setup({ known: { A1: note('CN-1', 'A1', 2), U1: {}, U2: null, X: 'throw' } });
    const { scope } = open();
    for (const v of ['A1', 'A1', 'U1', 'U2', 'X']) await scope.addScan(v);
    await service.answerAll();
    expect(scope.groups).toHaveLength(1);
    expect(scope.groups[0].barcodes.map((b: any) => b.barcode)).toEqual(['A1', 'A1']);
    expect(scope.totalScans).toBe(5);
    expect(scope.requestCounter).toBe(0);
  });

  // Six scans fill the four slots and leave S5 and S6 waiting. Answering S3 frees one slot, which
  // goes to S5, and the counter drops from 6 to 5 because it covers open and waiting lookups
  // alike.
  it('keeps at most four lookups open; the rest wait in order and the counter counts them all', async () => {
    const { service, open } = setup();
    const { scope } = open();
    for (const v of ['S1', 'S2', 'S3', 'S4', 'S5', 'S6']) await scope.addScan(v);
    expect(service.getConnoteDetails.mock.calls.map((c) => c[0])).toEqual(['S1', 'S2', 'S3', 'S4']);
    expect(scope.requestCounter).toBe(6);
    await service.answer('S3');
    expect(service.getConnoteDetails.mock.calls.map((c) => c[0])).toEqual(['S1', 'S2', 'S3', 'S4', 'S5']);
    expect(scope.requestCounter).toBe(5);
    await service.answerAll();
    await service.answerAll();
    expect(scope.requestCounter).toBe(0);
  });

  it('a failing lookup still counts down, and the scan still counts and is saved', async () => {
    const { world, service, open } = setup({ known: { BAD: 'throw' } });
    const { scope } = open();
    await scope.addScan('BAD');
    expect(scope.requestCounter).toBe(1);
    await service.answer();
    expect(scope.requestCounter).toBe(0);
    await scope.goBack();
    expect(itemValue(world.queued[0], 'barcodes')).toEqual(['BAD']);
  });
});

describe('external scan screen', () => {
  // Scans are put at the front of the list, so the task carries A4 to A1, while the recent list is
  // cut to three. Leaving is asked for twice, by the scope and over the bus, and must still give
  // one task and one step back. The lookups answered afterwards must not change that.
  it('saves every scan of the visit as one completed task at leaving, with the scan status and the model items', async () => {
    const { world, service, open } = setup({ known: { A1: note('CN-1', 'A1', 2) } });
    const { scope, ctx } = open();
    for (const v of ['A1', 'A2', 'A3', 'A4']) await scope.addScan(v);
    expect(scope.recent).toEqual(['A4', 'A3', 'A2']);
    void scope.goBack();
    world.kitDeps.bus.broadcast('goBack');
    await settle();
    await service.answerAll();
    expect(world.queued).toHaveLength(1);
    const [task] = world.queued;
    expect(task).toMatchObject({ type: 'Scan', subtype: 'Inbound', status: 'task-completed', assigned_to: 'u1' });
    expect(task.items).toEqual([
      { type: 'Selection', code: 'scanstatus', instruction: 'Scan status', order: 0, value: 'INB' },
      { type: 'Text', code: 'notes', value: 'keep me' },
      { type: 'Barcode', subtype: 'Multiple', code: 'barcodes', value: ['A4', 'A3', 'A2', 'A1'] },
    ]);
    expect(scope.task).toBeTruthy();
    expect(ctx.back).toHaveBeenCalledTimes(1);
    expect(draftOf(world)).toBeNull();
  });

  // With an empty item list both items are appended, status first. No scan_status_value is passed,
  // so 'OBD' is the value the scan configuration supplies by itself.
  it('adds the scan-status item when the model has none, with the configured code and value', async () => {
    const { world, open } = setup({ models: { scaninbound: { type: 'Scan', subtype: 'Inbound', items: [] } } });
    const { scope } = open({ type: 'Scan', subtype: 'Inbound', scan_status_code: 'state', item_type: 'Parcel' });
    await scope.addScan('A1');
    await scope.goBack();
    expect(world.queued[0].items).toEqual([
      { type: 'Selection', code: 'state', value: 'OBD' },
      { type: 'Parcel', subtype: 'Multiple', code: 'barcodes', value: ['A1'] },
    ]);
  });

  // The scans are A1, A2, A1, newest first. Removing the group's first A1 takes the newest equal
  // scan out, leaving A2, A1; the two entries are the same barcode, so either may go.
  it('removing a barcode from its group also takes one of its scans out of the visit', async () => {
    const { world, service, open } = setup({ known: { A1: note('CN-1', 'A1', 3), A2: note('CN-1', 'A2', 3) } });
    const { scope } = open();
    for (const v of ['A1', 'A2', 'A1']) await scope.addScan(v);
    await service.answerAll();
    scope.removeBarcode(scope.groups[0], 0);
    expect(scope.scans).toEqual(['A2', 'A1']);
    expect(scope.totalScans).toBe(2);
    // Removal leaves the recent list untouched; it records what was scanned, not what will be
    // saved.
    expect(scope.recent).toEqual(['A1', 'A2', 'A1']);
    expect(draftOf(world)![0].scans).toEqual(['A2', 'A1']);
    // The last two removals empty the group, which must then disappear from both the shown list
    // and the map. Otherwise a later answer with that id would join a group no longer on the
    // screen.
    scope.removeBarcode(scope.groups[0], 0);
    scope.removeBarcode(scope.groups[0], 0);
    expect(scope.groups).toEqual([]);
    expect(scope.entries.size).toBe(0);
  });

  // saveScans throws before it reaches the store or the draft removal, so the scan survives for a
  // later opening and the driver is still let out.
  it('without a model: alerts, saves nothing, keeps the draft and still leaves', async () => {
    const { world, open } = setup({ models: {} });
    const { scope, ctx } = open();
    await scope.addScan('A1');
    await scope.goBack();
    expect(world.saved).toEqual([]);
    expect(world.kitDeps.dialogs.shown.map((d) => d.message)).toEqual([EXTERNAL_NO_MODEL_TEXT, EXTERNAL_NO_MODEL_TEXT]);
    expect(ctx.back).toHaveBeenCalledTimes(1);
    expect(draftOf(world)![0].scans).toEqual(['A1']);
  });

  // The visit stays marked as leaving after goBack, so addScan returns false before it touches the
  // list or the draft.
  it('leaving with no scans saves nothing; scans after leaving began are ignored', async () => {
    const { world, open } = setup();
    const { scope, ctx } = open();
    await scope.goBack();
    expect(await scope.addScan('late')).toBe(false);
    expect(world.saved).toEqual([]);
    expect(ctx.back).toHaveBeenCalledTimes(1);
  });

  // The first screen is dropped without goBack, so only the draft written at each scan remains.
  // The second opening stores it as a task, and the draft goes once that has succeeded.
  it('keeps the scans of a visit the app was killed in and saves them as one task at the next opening', async () => {
    const { world, open } = setup();
    const first = open();
    for (const v of ['K1', 'K2']) await first.scope.addScan(v);
    first.drop();
    open();
    await settle();
    expect(world.queued.map((t) => itemValue(t, 'barcodes'))).toEqual([['K2', 'K1']]);
    expect(itemValue(world.queued[0], 'scanstatus')).toBe('INB');
    expect(draftOf(world)).toBeNull();
  });
});
