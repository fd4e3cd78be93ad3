/*
 * Drives the signature screen's logic without a browser canvas, a real disk or a real position. A
 * setup function binds the screen to a bare scope over in-memory stores, hands it a recording
 * surface and lets the opening work run out before a test gets its handles. The tests then act as
 * the page would: they set names, report strokes by their point count and call the scope's save,
 * clear and back functions. What happened is read back from the toasts, the stored item, the
 * files, the queue and the surface's event list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../../platform/files';
import * as markup from '../../../markup/index';
import { createFileService, isValidFileName } from '../../device/files';
import { createFakeGeolocation } from '../../device/device-fakes';
import { createFileNames, createUuid, dataURItoUint8ArrayBlob } from '../../core/ids';
import type { Task } from '../../shared/task';
import { createScreenKit } from '../screen-kit';
import { createFakeScreenKitDeps, fakeScreenContext } from '../screen-test-kit';
import { createTaskScreenShared } from '../task/task-lanes';
import { createMemoryTaskStore } from '../task/task-screen-test-kit';
import type { SignatureSurface } from './signature-content';
import { bindSignatureScreen } from './signature';

/**
 * The one image that the fake surface exports. Tests compare both the data URL itself and the
 * bytes after its comma with what was stored.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** A surface that records what is painted on it, in order, and exports a fixed image. */
function fakeSurface() {
  // Surface calls and painted texts go into two lists: the first shows the order of paint, clear
  // and export, the second only which words were written.
  const events: string[] = [];
  const texts: string[] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    textAlign: 'left' as CanvasTextAlign,
    fillText: (text: string) => void texts.push(text),
    fillRect: () => {},
    save: () => {},
    restore: () => {},
  };
  const surface: SignatureSurface = {
    size: { width: 320, height: 200 },
    // Runs the callback at once, as the real surface does, so its texts are recorded before paint
    // returns. The callback may read the size because `surface` is assigned by the time anything
    // calls this.
    paint(draw) {
      events.push('paint');
      draw(ctx, surface.size);
    },
    clear: () => void events.push('clear'),
    drawImage: vi.fn(async (url: string) => void events.push(`image ${url}`)),
    toDataURL: () => {
      events.push('export');
      return PNG;
    },
  };
  return { surface, events, texts };
}

const validFileName = isValidFileName;

interface Setup {
  params?: Record<string, string>;
  tasks?: Task[];
  /**
   * Left out, the shared state keeps its initial form; an explicit null is passed on to
   * setBulkForm.
   */
  bulkForm?: Task | null;
  /** The position the phone reports, or the failure. */
  position?: 'unavailable' | 'timeout';
  /**
   * Pass the same files to two screens to let the second one find what lies on the disk of the
   * first.
   */
  files?: ReturnType<typeof createMemoryFiles>;
}

async function signatureScreen(setup: Setup = {}) {
  const kitDeps = createFakeScreenKitDeps();
  const ctx = fakeScreenContext('signature', setup.params ?? { code: 'sig', task_id: 't1' });
  const kit = createScreenKit(kitDeps, ctx);
  // The seeded item carries `required: true`, a field the screen never writes, so a test can tell
  // merging from replacing.
  const memory = createMemoryTaskStore(setup.tasks ?? [{ _id: 't1', name: 'Coral Street Bakery', items: [{ type: 'Signature', code: 'sig', required: true }] }]);
  const shared = createTaskScreenShared();
  if (setup.bulkForm !== undefined) shared.setBulkForm(setup.bulkForm);
  const files = setup.files ?? createMemoryFiles();
  const file = createFileService({ files, now: () => 0, logger: { log() {}, warn() {}, error() {} } });
  // Queue additions and item writes share this list, because two separate mocks would not show
  // which came first.
  const order: string[] = [];
  const queue = { names: [] as string[], add: vi.fn(async (name: string) => (order.push(`queue ${name}`), queue.names.push(name))) };
  // The original is taken before the mock replaces it; calling `memory.store.saveItem` inside the
  // wrapper would recurse without end. It is then called without its object.
  const saveItem = memory.store.saveItem;
  memory.store.saveItem = vi.fn(async (args) => (order.push('item'), saveItem(args)));
  const geolocation = createFakeGeolocation(setup.position ?? { coords: { latitude: -27.5, longitude: 153, accuracy: 5, altitude: null, speed: null, heading: null }, timestamp: 0 });
  const fileNames = createFileNames(createUuid(() => 0.5));
  const scope = markup.createScope();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  bindSignatureScreen(scope, kit, ctx, {
    tasksResource: memory.store,
    shared,
    file,
    geolocation,
    signatureSyncService: queue,
    fileNames,
    dataURItoUint8ArrayBlob,
    validFileName,
    updateUserActivity: vi.fn(),
    log,
  });
  // Each round awaits the fake scheduler without moving its clock, which lets pending promise
  // steps continue. A longer chain of awaits in the screen could need more than ten rounds.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await kitDeps.scheduler.advance(0);
  };
  const toasts: string[] = [];
  // Subscribed before the surface is attached, so toasts raised by that step are collected too.
  kitDeps.bus.on('showToast', (message) => void toasts.push(message));
  const drawn = fakeSurface();
  // Stands in for the element, which calls this at the end of its setup once the canvas is ready.
  (scope.attachSurface as (s: SignatureSurface) => void)(drawn.surface);
  await settle();
  return {
    scope,
    ctx,
    kitDeps,
    memory,
    shared,
    files,
    queue,
    order,
    toasts,
    drawn,
    log,
    settle,
    // Reports only the number of sampled points, as the element does when a stroke ends; nothing
    // is painted on the fake surface.
    stroke: (points: number) => (scope.strokeEnded as (n: number) => void)(points),
    names(first: string, last: string) {
      scope.first_name = first;
      scope.last_name = last;
    },
    // The save is started but not awaited first: steps that wait for the fake scheduler move on
    // only while settle advances it. The returned promise then gives the screen's own answer.
    async save() {
      const result = (scope.saveSignature as () => Promise<boolean>)();
      await settle();
      return result;
    },
    // Finds the first item of type Signature whatever its code, and gives undefined when the task
    // is gone.
    storedItem: (id = 't1') => memory.tasks.get(id)?.items?.find((i) => i.type === 'Signature'),
  };
}

describe('saving a signature', () => {
  // The columns are first name, last name, stroke points, expected toast and whether the screen is
  // left. The fourth row lacks both a first name and a drawing and expects the first name toast,
  // so that check comes before the one for the signature.
  it.each([
    ['nothing changed: leaves without storing', '', '', 0, null, true],
    ['names only: the signature is asked for', 'Mei', 'Chan', 0, 'Signature is required.', false],
    ['a short stroke of 10 points is no signature', 'Mei', 'Chan', 10, 'Signature is required.', false],
    ['a first name is asked for', '', 'Chan', 0, 'First Name is required.', false],
    ['a drawing without a last name', 'Mei', '', 40, 'Last Name is required.', false],
  ])('%s', async (_name, first, last, points, toast, left) => {
    const s = await signatureScreen();
    s.names(first, last);
    await s.settle();
    // Zero means that no stroke is reported at all, not a stroke with zero points.
    if (points) s.stroke(points);
    expect(await s.save()).toBe(left);
    expect(s.toasts).toEqual(toast ? [toast] : []);
    expect(s.ctx.back).toHaveBeenCalledTimes(left ? 1 : 0);
    // Holds for the first row as well: there the save answers true and goes back, yet writes
    // nothing.
    expect(s.storedItem()?.signed_by).toBeUndefined();
    expect(s.scope.saving).toBe(false);
  });

  it('file mode: the PNG is written, queued, and only then the item names it, with the signer and position', async () => {
    const s = await signatureScreen();
    s.names('Mei', 'Chan');
    s.stroke(40);
    expect(await s.save()).toBe(true);
    const item = s.storedItem()!;
    expect(item).toMatchObject({
      signed_by: 'Mei Chan',
      signed_by_first_name: 'Mei',
      signed_by_last_name: 'Chan',
      updated: true,
      required: true,
      location: { type: 'Point', coordinates: [153, -27.5] },
    });
    expect(item.value).toMatch(/^t1_[0-9a-f]{12}\.png$/);
    expect(item.base64).toBeUndefined();
    // The same name must appear in both steps. Were the item stored first, a failing queue would
    // leave it naming an image that was never queued.
    expect(s.order).toEqual([`queue ${item.value}`, 'item']);
    // Compares bytes, not text: the part after the comma is decoded and each character code
    // becomes one byte.
    expect(s.files.files.get(`Signatures/${item.value}`)!.data).toEqual(Uint8Array.from(atob(PNG.split(',')[1]), (c) => c.charCodeAt(0)));
    expect(s.memory.tasks.get('t1')!.is_dirty).toBe(true);
    // The position stamp is painted before the image is exported.
    expect(s.drawn.texts).toContain('Lon: 153 Lat: -27.5');
    expect(s.drawn.events.lastIndexOf('export')).toBeGreaterThan(s.drawn.events.indexOf('paint'));
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  it('a task gone from the phone meanwhile: "Unable to save signature", the screen stays with the drawing and can save again', async () => {
    const s = await signatureScreen();
    s.names('Mei', 'Chan');
    s.stroke(40);
    // Deleted only after the screen has opened, so the failure arises while saving, where
    // storeInTask throws because saveItem answers nothing.
    s.memory.tasks.delete('t1');
    expect(await s.save()).toBe(false);
    expect(s.toasts).toEqual(['Unable to save signature']);
    expect(s.ctx.back).not.toHaveBeenCalled();
    expect(s.scope.saving).toBe(false);
    // The drawing still counts as changed, so another save needs no new stroke.
    expect(s.scope.canvasHasChanged).toBe(true);
    // The image went into the queue first; it is simply not referred to.
    expect(s.queue.names).toHaveLength(1);
  });

  it('a file that cannot be written: nothing is queued or stored, the screen stays', async () => {
    const s = await signatureScreen();
    s.names('Mei', 'Chan');
    s.stroke(40);
    // Replaced on the very object the file service was given, and only after opening. The write
    // comes before the queue and the item, so both must stay untouched.
    s.files.writeFile = async () => {
      throw new Error('disk full');
    };
    expect(await s.save()).toBe(false);
    expect(s.toasts).toEqual(['Unable to save signature']);
    expect(s.queue.names).toEqual([]);
    expect(s.storedItem()?.value).toBeUndefined();
  });

  it('a task id that is no file name never names a file', async () => {
    // The task is seeded under the same odd id, so the refusal cannot come from a missing task.
    const s = await signatureScreen({ params: { code: 'sig', task_id: '../t1' }, tasks: [{ _id: '../t1', items: [] }] });
    s.names('Mei', 'Chan');
    s.stroke(40);
    expect(await s.save()).toBe(false);
    expect(s.toasts).toEqual(['Unable to save signature']);
    expect([...s.files.files.keys()]).toEqual([]);
  });

  it('kept in the item: the data URL goes into the item, no file and no queue; without a position the location is null', async () => {
    // The capitalised "True" must count as set. A missing position does not stop the save; it only
    // leaves the location null.
    const s = await signatureScreen({ params: { code: 'sig', task_id: 't1', store_data_in_object: 'True' }, position: 'unavailable' });
    s.names('Mei', 'Chan');
    s.stroke(40);
    expect(await s.save()).toBe(true);
    expect(s.storedItem()).toMatchObject({ value: 'SIGNATURE_IN_BASE64', base64: PNG, location: null });
    expect(s.queue.names).toEqual([]);
    expect(s.files.files.size).toBe(0);
  });

  it('a second save while one runs is refused', async () => {
    const s = await signatureScreen();
    s.names('Mei', 'Chan');
    s.stroke(40);
    // Both calls are made with no await between them, so the first must mark itself as running
    // before it first waits.
    const first = (s.scope.saveSignature as () => Promise<boolean>)();
    const second = (s.scope.saveSignature as () => Promise<boolean>)();
    await s.settle();
    expect([await first, await second]).toEqual([true, false]);
    expect(s.queue.names).toHaveLength(1);
  });

  it('bulk edit: the form\'s signature item of that code is updated in place, the form marked changed, the file named at random', async () => {
    const s = await signatureScreen({
      params: { code: 'sig', bulk_edit: 'true' },
      bulkForm: { type: 'Freight', items: [{ type: 'Signature', code: 'sig', base64: 'old' }, { type: 'Text', code: 'note' }] },
    });
    s.names('Mei', 'Chan');
    s.stroke(40);
    expect(await s.save()).toBe(true);
    const form = s.shared.bulkForm()!;
    expect(form.items).toHaveLength(2);
    expect(form.items![0]).toMatchObject({ type: 'Signature', code: 'sig', signed_by: 'Mei Chan', updated: true });
    // The old image has to go: the new item names a file, and storeInBulkForm deletes a held
    // `base64` that the new item lacks.
    expect(form.items![0].base64).toBeUndefined();
    // With no task id in the address, 24 hex digits take its place before the underscore.
    expect(form.items![0].value).toMatch(/^[0-9a-f]{24}_[0-9a-f]{12}\.png$/);
    expect(form.is_dirty).toBe(true);
    expect(s.queue.names).toEqual([form.items![0].value]);
  });
});

describe('opening the signature screen', () => {
  it('a stored signature shows its image and names; saving asks for a new drawing and leaving asks first', async () => {
    const files = createMemoryFiles();
    const s = await signatureScreen({
      files,
      tasks: [{ _id: 't1', items: [{ type: 'Signature', code: 'sig', value: 't1_aaaaaaaaaaaa.png', signed_by_first_name: 'Mei', signed_by_last_name: 'Chan' }] }],
    });
    // The file is not there: the watermark is drawn instead of an image.
    expect(s.drawn.surface.drawImage).not.toHaveBeenCalled();
    expect(s.drawn.texts).toContain('Lon: 153 Lat: -27.5');
    // Names loaded from a stored task count as changed, unlike those filled from the bulk form.
    expect([s.scope.first_name, s.scope.last_name, s.scope.nameHasChanged]).toEqual(['Mei', 'Chan', true]);

    await files.mkdir('Signatures');
    files.put('Signatures/t1_aaaaaaaaaaaa.png', 'png bytes');
    const again = await signatureScreen({
      files,
      tasks: [{ _id: 't1', items: [{ type: 'Signature', code: 'sig', value: 't1_aaaaaaaaaaaa.png', signed_by_first_name: 'Mei', signed_by_last_name: 'Chan' }] }],
    });
    expect(again.drawn.surface.drawImage).toHaveBeenCalledWith(`data:image/png;base64,${btoa('png bytes')}`);
    expect(again.scope.hasImage).toBe(true);
    // A loaded image sets `hasImage` but is no new drawing, so the save is refused although a
    // signature is visible.
    expect(await again.save()).toBe(false);
    expect(again.toasts).toEqual(['Signature is required.']);
    // Answers count the buttons from 1: here 1 is "No" and keeps the screen, while 2 further down
    // is "Yes" and leaves it.
    again.kitDeps.dialogs.answer = 1;
    await (again.scope.goBack as () => Promise<void>)();
    expect(again.kitDeps.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: 'Leave without saving?', title: 'Unsaved Changes', buttons: ['No', 'Yes'] });
    expect(again.ctx.back).not.toHaveBeenCalled();
    again.kitDeps.dialogs.answer = 2;
    await (again.scope.goBack as () => Promise<void>)();
    expect(again.ctx.back).toHaveBeenCalledTimes(1);
  });

  it('names filled from the bulk form do not count as a change; nothing changed leaves without a question', async () => {
    const s = await signatureScreen({
      params: { code: 'sig', bulk_edit: 'true' },
      bulkForm: { items: [{ type: 'Signature', code: 'sig', signed_by_first_name: 'Mei', signed_by_last_name: 'Chan' }] },
    });
    expect(s.scope.first_name).toBe('Mei');
    expect(s.scope.nameHasChanged).toBe(false);
    await (s.scope.goBack as () => Promise<void>)();
    expect(s.kitDeps.dialogs.shown).toEqual([]);
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  it('clearing forgets the drawing and draws the watermark again', async () => {
    const s = await signatureScreen();
    s.stroke(40);
    expect([s.scope.hasImage, s.scope.canvasHasChanged]).toEqual([true, true]);
    (s.scope.clear as () => void)();
    await s.settle();
    expect([s.scope.hasImage, s.scope.canvasHasChanged]).toEqual([false, false]);
    expect(s.drawn.events.slice(s.drawn.events.indexOf('clear'))).toContain('paint');
    // The task's name is painted once on opening and once more after clearing, which makes two.
    expect(s.drawn.texts.filter((t) => t === 'Coral Street Bakery')).toHaveLength(2);
  });
});
