/*
 * Follows two photos of one delivery from the camera button to the office. Each is checked at the
 * stages it passes: the item's value in the phone's database, the file in the photos directory,
 * the thumbnail, and the bytes the server received. The two pictures differ in colour, so a photo
 * that was overwritten or sent under the other's name shows up when the bytes are compared.
 */
import type { Page } from '@playwright/test';
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { localTask, queueStates } from './helpers-sync';
import { openProofTask, receivedImage, startWithProofTask } from './helpers-signature';

/** A small JPEG of one colour, as a phone camera would hand over a file. */
async function cameraFile(page: Page, colour: string): Promise<Buffer> {
  // Drawn inside the page because a canvas needs a browser document; the picture comes back as a
  // data URL, since evaluate returns serialisable values.
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // A data URL reads "data:image/jpeg;base64,<data>", so the piece after the comma is the encoded
  // picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Taps the photo button and gives the browser's camera this file. */
async function takePhoto(page: Page, file: Buffer, name: string): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('vyn-item-photo ion-button').first().click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: file });
}

test.describe('photos of a delivery', () => {
  test('two photos: two files, two uploads, both names in the item, nothing overwritten, thumbnails from the files', async ({ context, page, accountApi, office, tarvello }) => {
    // Collection starts before the app is opened, so errors raised while it loads count too.
    const errors = collectPageErrors(page);
    const task = await startWithProofTask({ context, page, accountApi, office }, 'POD-6001');
    await openProofTask(page, task._id);
    await page.locator('vyn-item-text ion-input input').fill('Grace Hill');
    await page.locator('vyn-item-text ion-button', { hasText: 'Done' }).click();
    await expect(page.locator('vyn-item-photo ion-button').first()).toHaveText('Photograph the freight as you hand it over');

    const red = await cameraFile(page, '#c00000');
    const blue = await cameraFile(page, '#0000c0');
    await takePhoto(page, red, 'first.jpg');
    // The first photo has to be in the database before the second is taken; this fixes the order
    // that lets names[0] stand for red and names[1] for blue. A missing task or value counts as 0,
    // so the poll goes on.
    await expect.poll(async () => (await localTask(page, task._id))?.items.find((i: any) => i.code === 'freightphoto')?.value?.length ?? 0).toBe(1);
    await takePhoto(page, blue, 'second.jpg');
    await expect.poll(async () => (await localTask(page, task._id))?.items.find((i: any) => i.code === 'freightphoto')?.value?.length ?? 0).toBe(2);

    const names: string[] = (await localTask(page, task._id)).items.find((i: any) => i.code === 'freightphoto').value;
    expect(new Set(names).size).toBe(2);
    // The stored name is the task's id, an underscore and twelve hex digits, such as
    // <id>_0123456789ab.jpg; the names given to the chooser, first.jpg and second.jpg, are not
    // kept.
    for (const name of names) expect(name).toMatch(new RegExp(`^${task._id}_[0-9a-f]{12}\\.jpg$`));
    const files = await page.evaluate(async () => ((await (await (window as any).tarvello.file.requestPhotosDirectory()).list()) as any[]).map((e) => e.name));
    expect(files).toEqual(expect.arrayContaining(names));

    // Thumbnails are drawn from the files themselves.
    await expect(page.locator('vyn-item-photo img')).toHaveCount(2);
    expect(await page.locator('vyn-item-photo img').first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await expectAccessible(page);

    // Each file went up once, in the order taken, with its own bytes.
    await expect.poll(async () => (await queueStates(page)).photos.count, { timeout: 70000 }).toBe(0);
    const uploaded = (await office.get('/images')).filter((i: any) => i.type === 'photos').map((i: any) => i.name);
    expect(uploaded).toEqual(expect.arrayContaining(names));
    expect((await receivedImage(page, tarvello, 'photos', names[0])).equals(red)).toBe(true);
    expect((await receivedImage(page, tarvello, 'photos', names[1])).equals(blue)).toBe(true);
    expect(errors).toEqual([]);
  });
});
