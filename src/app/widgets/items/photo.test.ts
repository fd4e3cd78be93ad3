/*
 * Drives the photo item on a mounted task screen, with a file store in memory and scripted fakes
 * for the camera, the name generator and the upload queue. The camera fake puts its picture into
 * the same store the item moves it through, so a test can follow one picture by its bytes. Tests
 * tap the buttons, then compare four places: the item in the open task, the stored task, the
 * Photos directory and the queue. The click helper settles the screen before it returns, so
 * assertions run after the item's asynchronous work.
 */
import { describe, expect, it, vi } from 'vitest';
import * as markup from '../../../markup/index';
import { createMemoryFiles } from '../../../platform/files';
import { createFileService, isValidFileName } from '../../device/files';
import type { Task, TaskItem } from '../../shared/task';
import { createTaskScreenFake } from '../../views/task/task-screen-test-kit';
import { createItemPhoto, PHOTO_ELEMENT, type PictureRequestOptions } from './photo';

/**
 * Only the item template repeats the stored names as images, so the thumbnail test runs outside
 * step mode.
 */
const TEMPLATES = {
  'item.photo': '<button class="take" vyn-click="takePhoto()">{{ label }}</button><button class="done" vyn-click="done()">Done</button><img vyn-repeat="name in photo.value" vyn-src="{{ photoImage(name) }}" alt="">',
  'step.photo': '<button class="take" vyn-click="takePhoto()">{{ label }}</button><button class="done" vyn-click="done()">Done</button>',
};

/**
 * The real file name rule is used, not a fake, so the task id t1 and the generated names have to
 * pass it before the item accepts them.
 */
const validFileName = isValidFileName;

interface Options {
  items?: TaskItem[];
  params?: Record<string, string>;
  task?: Partial<Task>;
  /** The hex digits the name generator hands out, in turn. */
  digits?: string[];
  /**
   * Only an explicit false takes the camera away; leaving it out gives a working one.
   */
  camera?: boolean;
}

/**
 * Puts one photo item with the code "proof" on task t1. The second task is there for tests that
 * open both ids as a bulk form. The task option is spread last, so it can override any default
 * field, items included.
 */
async function photoWidget(attrs: string, options: Options = {}) {
  const fake = createTaskScreenFake({
    tasks: [
      { _id: 't1', type: 'Freight', subtype: 'Delivery', status: 'task-started', items: options.items ?? [], ...options.task },
      { _id: 't2', type: 'Freight', subtype: 'Delivery', status: 'task-started', items: [] },
    ],
    params: { task_ids: 't1', ...options.params },
    settings: { templates: TEMPLATES },
    catalogue: { stepphotoproof: 'Take a photo first.' },
  });
  const files = createMemoryFiles();
  const file = createFileService({ files, now: () => 0, logger: { log() {}, warn() {}, error() {} } });
  const requests: PictureRequestOptions[] = [];
  let shot = 0;
  const cameraService = {
    getPicture: vi.fn((onSuccess: (address: string) => void, onError: (e?: unknown) => void, request?: PictureRequestOptions) => {
      // Recorded before the camera option is looked at, so an empty list proves that the item
      // never asked, not merely that asking failed.
      requests.push(request!);
      if (options.camera === false) return onError();
      // Shots count from 1: the first tap gives blob:camera/1 with the bytes "photo 1", the second
      // blob:camera/2 with "photo 2". That is how a stored file is matched to its tap.
      const address = `blob:camera/${++shot}`;
      files.sources.set(address, new TextEncoder().encode(`photo ${shot}`));
      onSuccess(address);
    }),
  };
  // Copied because shift uses the list up. Once it is empty each further name ends in
  // ffffffffffff, so a second such name would clash with the first on every try and the item would
  // give the photo up.
  const digits = [...(options.digits ?? ['aaaaaaaaaaa1', 'aaaaaaaaaaa2', 'aaaaaaaaaaa3', 'aaaaaaaaaaa4'])];
  const fileNames = {
    generateTaskFilename: (prefix: string) => `${prefix}_${digits.shift() ?? 'ffffffffffff'}`,
    // Twenty-four zeros stand where a task name has its id, which keeps the random form
    // predictable and easy to tell apart.
    generateRandomFilename: () => `${'0'.repeat(24)}_${digits.shift() ?? 'ffffffffffff'}`,
  };
  const queued: string[] = [];
  const order: string[] = [];
  // The new length that push returns serves as the number add must resolve to. The shared order
  // list gets the event as well, so queueing can be placed before or after other steps.
  const photoSyncService = { add: vi.fn(async (name: string) => (order.push(`queue ${name}`), queued.push(name))) };
  // The definition closes over the fakes of this call, so it is registered for each screen, ahead
  // of the mount that needs the tag.
  markup.registerElement(
    PHOTO_ELEMENT,
    createItemPhoto(fake.widgetDeps, { cameraAvailable: () => options.camera !== false, cameraService, file, photoSyncService, fileNames, validFileName, log: fake.log }),
  );
  await fake.open();
  fake.mount(`<vyn-item-photo data-item-code="proof" ${attrs}></vyn-item-photo>`);
  await fake.settle();
  const click = async (name: string) => {
    (fake.element.querySelector(`button.${name}`) as HTMLButtonElement).click();
    await fake.settle();
  };
  // Both lookups search again at each call, since a replaced items list holds other record objects
  // than the ones seen earlier.
  return { fake, files, requests, queued, order, click, record: () => fake.state.task.items!.find((i) => i.code === 'proof')!, stored: () => fake.stored('t1')!.items?.find((i) => i.code === 'proof') };
}

describe('photo item', () => {
  it('three photos in a row: three names in the order taken, three files, three queue entries', async () => {
    const w = await photoWidget('');
    // Each tap is awaited because the item ignores taps while a photo is being taken; three at
    // once would give a single photo.
    for (let i = 0; i < 3; i++) await w.click('take');
    const names = ['t1_aaaaaaaaaaa1.jpg', 't1_aaaaaaaaaaa2.jpg', 't1_aaaaaaaaaaa3.jpg'];
    expect(w.stored()!.value).toEqual(names);
    expect(w.queued).toEqual(names);
    expect(names.map((n) => new TextDecoder().decode(w.files.files.get(`Photos/${n}`)!.data))).toEqual(['photo 1', 'photo 2', 'photo 3']);
    expect(w.fake.queued.items.length).toBe(3);
  });

  it('a name already taken, in the item or in the directory, is never reused: the earlier photo stays', async () => {
    // The first name is in the item's value, the second only in the directory, the third in
    // neither, so the item has to draw three times. Checking the value alone would hand out
    // ...aaa2, which belongs to another visit's photo.
    const w = await photoWidget('', { items: [{ type: 'Photo', code: 'proof', value: ['t1_aaaaaaaaaaa1.jpg'] }], digits: ['aaaaaaaaaaa1', 'aaaaaaaaaaa2', 'aaaaaaaaaaa3'] });
    await w.files.mkdir('Photos');
    w.files.put('Photos/t1_aaaaaaaaaaa1.jpg', 'first photo');
    w.files.put('Photos/t1_aaaaaaaaaaa2.jpg', 'a photo of another visit');
    await w.click('take');
    expect(w.stored()!.value).toEqual(['t1_aaaaaaaaaaa1.jpg', 't1_aaaaaaaaaaa3.jpg']);
    expect(new TextDecoder().decode(w.files.files.get('Photos/t1_aaaaaaaaaaa1.jpg')!.data)).toBe('first photo');
    expect(new TextDecoder().decode(w.files.files.get('Photos/t1_aaaaaaaaaaa2.jpg')!.data)).toBe('a photo of another visit');
  });

  it('the file is moved and queued before the item names it', async () => {
    const w = await photoWidget('');
    const updateItem = w.fake.scope.updateItem as (...a: unknown[]) => unknown;
    // Wrapped rather than replaced, so the item is still stored while its turn is noted. Because
    // the item is updated only after add resolves, a failed queueing leaves no name in the value.
    w.fake.scope.updateItem = (...args: unknown[]) => (w.order.push('item'), updateItem(...args));
    await w.click('take');
    expect(w.order).toEqual(['queue t1_aaaaaaaaaaa1.jpg', 'item']);
  });

  // The second row covers both outcomes of reading a number: "80%" gives 80 and "1024px" gives
  // 1024, while "x" has no leading digits and falls back to 720.
  it.each([
    ['no attributes: a 720 × 720 JPEG at quality 60', '', { quality: 60, targetWidth: 720, targetHeight: 720 }],
    ['numbers from their leading digits', 'data-item-quality="80%" data-item-target-width="1024px" data-item-target-height="x"', { quality: 80, targetWidth: 1024, targetHeight: 720 }],
  ])('the camera is asked for %s', async (_name, attrs, expected) => {
    const w = await photoWidget(attrs);
    await w.click('take');
    expect(w.requests[0]).toEqual({ ...expected, encodingType: 'jpeg', allowEdit: false, saveToPhotoAlbum: false });
  });

  it('without a camera nothing is asked, stored or queued', async () => {
    const w = await photoWidget('', { camera: false });
    await w.click('take');
    expect(w.requests).toEqual([]);
    expect(w.queued).toEqual([]);
    expect(w.fake.log.log).toHaveBeenCalledWith('No camera, skipping!');
  });

  it('a photo whose file cannot be moved is neither added nor queued', async () => {
    const w = await photoWidget('');
    // With the move rejected, the item stops before queueing and saving. The value checked below
    // is undefined on an existing record, as mounting has already added the item to the task.
    w.files.moveFrom = async () => {
      throw new Error('gone');
    };
    await w.click('take');
    expect(w.record().value).toBeUndefined();
    expect(w.queued).toEqual([]);
  });

  it('a task without an id (a bulk form) names its photos at random, and the form keeps them', async () => {
    // Two ids open one form that has no id of its own, so there is no prefix and the random
    // generator is used. The photo is queued once, not once per task, and the stored t1 stays
    // without items.
    const w = await photoWidget('', { params: { task_ids: 't1,t2' } });
    await w.click('take');
    const form = w.fake.shared.bulkForm()!;
    expect(form.items!.find((i) => i.code === 'proof')!.value).toEqual([`${'0'.repeat(24)}_aaaaaaaaaaa1.jpg`]);
    expect(w.queued).toHaveLength(1);
    expect(w.fake.stored('t1')!.items).toEqual([]);
  });

  it('Done without photos shows the step message; with one it advances', async () => {
    // An empty array counts as no value, so the first Done stops at step 0 with the catalogue
    // text. After one photo the same button moves to step 1.
    const w = await photoWidget('', { items: [{ type: 'Photo', code: 'proof', value: [], step: 0, order: 0 }], params: { step_mode: 'default' } });
    const toasts: string[] = [];
    w.fake.bus.on('showToast', (m) => void toasts.push(m));
    await w.click('done');
    expect(toasts).toEqual(['Take a photo first.']);
    await w.click('take');
    await w.click('done');
    expect(w.fake.state.currentStep).toBe(1);
  });

  // The first two rows both start at step 4 and differ only in having an order, which is what lets
  // the step survive. In the third the attribute's text "3" must arrive as the number 3, since
  // toBe does not convert.
  it.each([
    ['an item with an order and no step attribute keeps its step', { order: 2, step: 4 }, '', 4],
    ['an item with neither loses it', { step: 4 }, '', undefined],
    ['a step attribute fills an item without one', {}, 'data-item-step="3"', 3],
  ])('%s', async (_name, fields, attrs, step) => {
    const w = await photoWidget(attrs, { items: [{ type: 'Photo', code: 'proof', ...fields }] });
    expect(w.record().step).toBe(step);
  });

  it('thumbnails come from the files', async () => {
    const w = await photoWidget('');
    await w.click('take');
    // The image exists only once the value holds the name, and its address depends on a directory
    // obtained through a promise, hence one more settle.
    await w.fake.settle();
    const src = w.fake.element.querySelector('img')!.getAttribute('src');
    expect(src).toBe('http://localhost/_app_file_/data/Photos/t1_aaaaaaaaaaa1.jpg');
  });
});
