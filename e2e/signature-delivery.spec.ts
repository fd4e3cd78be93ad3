/*
 * Follows a receiver's signature from the drawing surface to the server, once on line and once
 * with the connection cut before saving. Both tests start a proof task, work it up to the
 * signature step, sign and save, then compare the office's copy with what the phone showed or
 * stored. The task and its image arrive separately, so each is waited for on its own. The
 * signature item's `value` ties them together: it is the name under which the image is looked up.
 */
import { test, expect, collectPageErrors, ADMIN_TOKEN } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { currentScreen, toast } from './helpers-session';
import { localTask, queueStates } from './helpers-sync';
import { inkInBand, openProofTask, pngSize, POSITION, receivedImage, signAs, startWithProofTask, surface } from './helpers-signature';

/** Works the delivery up to its signature step: the receiver's name, then the photo skipped. */
async function reachSignature(page: import('@playwright/test').Page, receiver: string) {
  const name = page.locator('vyn-item-text ion-input input');
  await name.fill(receiver);
  await page.locator('vyn-item-text ion-button', { hasText: 'Done' }).click();
  await page.locator('vyn-item-photo ion-button', { hasText: 'Skip' }).click();
  await page.locator('vyn-item-signature ion-button', { hasText: 'Receiver signature' }).click();
  // The click only starts the change of screen. Waiting here lets callers read the signature
  // screen's parameters straight away.
  await expect.poll(async () => (await currentScreen(page)).route).toBe('signature');
}

test.describe('signing for a delivery', () => {
  test('the receiver signs with the mouse: the server gets the stamped PNG, the signer and the position, and the delivery finishes', async ({ context, page, accountApi, office, tarvello }) => {
    const errors = collectPageErrors(page);
    const task = await startWithProofTask({ context, page, accountApi, office }, 'POD-6001');
    await openProofTask(page, task._id);
    await reachSignature(page, 'Grace Hill');

    const params = (await currentScreen(page)).params;
    // The watermark setting still holds its placeholders at this point; the finished image is
    // later checked for ink, not for the wording.
    expect(params).toMatchObject({ code: 'receiversignature', task_id: task._id, line1_item_label: 'Received by', single_line_watermark: '{task.code} {task.name}' });
    await expect(page.getByText('Sign above and enter name here.')).toBeVisible();
    await expectAccessible(page);

    // Saving without a drawing is refused.
    await page.locator('ion-input.signature-first-name input').fill('Grace');
    await page.locator('ion-input.signature-last-name input').fill('Hill');
    // Both names are filled in first, so the missing drawing is the only reason left for the
    // refusal.
    await page.locator('ion-button.signature-save').click();
    await expect(toast(page)).toHaveText('Signature is required.');

    await signAs(page, 'Grace', 'Hill');
    await expect(page.locator('ion-button.signature-clear')).toBeVisible();
    // Measured before saving, because the surface goes away with the screen and the size is needed
    // to check the PNG.
    const shown = (await surface(page).boundingBox())!;
    await page.locator('ion-button.signature-save').click();
    // The follow-up: the state becomes "delivered", the last step passes and the screen finalises the delivery.
    await expect
      .poll(async () => {
        // True on the signature screen and also on the delivery screen of this task. Checking the
        // route alone would pass as soon as the app stepped back to the delivery, before it had
        // been finalised and left.
        const now = await currentScreen(page);
        return now.route === 'signature' || now.params.task_ids === task._id;
      }, { timeout: 15000, message: 'the delivery screen is left' })
      .toBe(false);
    await expect.poll(async () => (await office.get(`/tasks/${task._id}`)).status, { timeout: 30000 }).toBe('task-completed');
    const received = await office.get(`/tasks/${task._id}`);
    expect(received.current_state).toBe('delivered');
    const item = received.items.find((i: any) => i.code === 'receiversignature');
    // The position is a GeoJSON point, so longitude comes before latitude.
    expect(item).toMatchObject({
      type: 'Signature',
      signed_by: 'Grace Hill',
      signed_by_first_name: 'Grace',
      signed_by_last_name: 'Hill',
      location: { type: 'Point', coordinates: [POSITION.longitude, POSITION.latitude] },
    });
    // `toMatchObject` ignores extra properties, so the absence of `updated` needs a check of its
    // own.
    expect(item.updated).toBeUndefined();
    // The item carries a file name, not the image: the task id, an underscore, twelve hexadecimal
    // digits and `.png`.
    expect(item.value).toMatch(new RegExp(`^${task._id}_[0-9a-f]{12}\\.png$`));

    // A completed task does not prove that the image has arrived; the signature queue has to run
    // empty before the PNG is fetched.
    await expect.poll(async () => (await queueStates(page)).signatures.count, { timeout: 20000 }).toBe(0);
    const png = await receivedImage(page, tarvello, 'signatures', item.value);
    // The height is 0.625 of the rounded width, rounded down: a surface 361.4 wide gives 361, and
    // 225.625 becomes 225.
    expect(pngSize(png)).toEqual({ width: Math.round(shown.width), height: Math.floor(0.625 * Math.round(shown.width)) });
    // The watermark at the top (single line and the receiver's line), the position stamp at the bottom.
    expect(await inkInBand(page, png, 0, 40)).toBeGreaterThan(30);
    // The band is counted from the bottom edge: rows 197 to 215 in an image 225 high.
    expect(await inkInBand(page, png, pngSize(png).height - 28, pngSize(png).height - 10)).toBeGreaterThan(30);
    // Checked before moving to the office page, so the list covers the driver's app alone.
    expect(errors).toEqual([]);

    // The office's dispatcher page shows the delivery with the image the screen sent.
    await page.goto('/admin/');
    await page.getByLabel('Office token').fill(ADMIN_TOKEN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator(`tr[data-task="${task._id}"]`).getByRole('link', { name: task.name }).click();
    const image = page.getByRole('img', { name: `Signature ${item.value}` });
    await expect(image).toBeVisible();
    // The expression gives false while the image is loading and 0 when it could not be decoded,
    // and neither equals the PNG's width.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(pngSize(png).width);
    await expect(page.getByRole('row', { name: /Receiver signature/ })).toContainText('signed by Grace Hill');
  });

  test('off line the signature waits on the phone; after a reload and the connection coming back it reaches the server', async ({ context, page, accountApi, office, tarvello }) => {
    test.setTimeout(180_000);
    const task = await startWithProofTask({ context, page, accountApi, office }, 'POD-6002');
    await openProofTask(page, task._id);
    await reachSignature(page, 'Omar Said');
    // `evaluate` waits for a promise it is handed, so the connection is cut only after this one
    // has settled.
    await page.evaluate(() => (window as any).tarvello.componentsLoaded);

    await context.setOffline(true);
    await signAs(page, 'Omar', 'Said');
    await page.locator('ion-button.signature-save').click();
    await expect.poll(async () => (await localTask(page, task._id))?.status, { timeout: 15000 }).toBe('task-completed');
    const stored = (await localTask(page, task._id)).items.find((i: any) => i.code === 'receiversignature');
    expect(stored.signed_by).toBe('Omar Said');
    await expect.poll(async () => (await queueStates(page)).signatures.count).toBe(1);
    // `setOffline` cuts off the browser context only; the office client still reaches the server
    // and sees the task not yet completed.
    expect((await office.get(`/tasks/${task._id}`)).status).not.toBe('task-completed');

    // The app starts again while its server is still out of reach, then the connection comes back.
    const api = /\/api\/v1\//;
    // Blocked before the context goes back on line, otherwise the queue could be sent before the
    // reload. The page's own files can load again while requests to the API still fail.
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.waitForFunction(() => !!(window as any).tarvello);
    // The reload discards everything in memory, so a count of 1 shows that the queue was read back
    // from storage.
    expect((await queueStates(page)).signatures.count).toBe(1);
    await page.unroute(api);

    await expect.poll(async () => (await office.get(`/tasks/${task._id}`)).status, { timeout: 90000 }).toBe('task-completed');
    await expect.poll(async () => (await office.get('/images')).some((i: any) => i.name === stored.value), { timeout: 90000 }).toBe(true);
    const png = await receivedImage(page, tarvello, 'signatures', stored.value);
    expect(pngSize(png).width).toBeGreaterThan(100);
    const received = (await office.get(`/tasks/${task._id}`)).items.find((i: any) => i.code === 'receiversignature');
    // The same `value` as before the reload means that the item still points at the image that was
    // sent.
    expect(received).toMatchObject({ signed_by: 'Omar Said', value: stored.value });
  });
});
