/*
 * Draws on the signature canvas with the pointer and reads its pixels back to see where the ink
 * landed. Pointer positions are in CSS pixels and the drawing in canvas pixels; `pixelUnder`
 * converts between them, which matters once the canvas is shown smaller than it draws. Before each
 * test the phone's position and session are placed in the context and only then is the app opened.
 * Each test waits until its task is on the phone, because the signature screen is addressed by
 * task id.
 */
import type { Page } from '@playwright/test';
import { test, expect, collectPageErrors } from './fixtures';
import { currentScreen, toast } from './helpers-session';
import { openApp, storeSession, waitForLocalTask } from './helpers-sync';
import { goTo, startedWithoutEvents } from './helpers-support';
import { placePhone, proofTask, stroke, surface, wave } from './helpers-signature';

/** The canvas pixel under a point of the page (CSS pixels from the page's top left), read from the drawing. */
function pixelUnder(page: Page, clientX: number, clientY: number): Promise<{ ink: boolean; x: number; y: number }> {
  return page.evaluate(
    ({ clientX, clientY }) => {
      const canvas = document.querySelector('vyn-signature-content canvas') as HTMLCanvasElement;
      const rect = canvas.getBoundingClientRect();
      // Scales from shown size to drawn size: with a canvas 360 wide shown at 180, a point 65 from
      // the left edge becomes 130.
      const x = Math.round((clientX - rect.left) * (canvas.width / rect.width));
      const y = Math.round((clientY - rect.top) * (canvas.height / rect.height));
      // Any dark pixel within one pixel of the spot.
      const data = canvas.getContext('2d')!.getImageData(x - 1, y - 1, 3, 3).data;
      let ink = false;
      // Each pixel takes four values, red first and alpha last. An untouched canvas reads as
      // transparent black, so without the alpha test blank areas would count as ink.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 128) ink = true;
      return { ink, x, y };
    },
    { clientX, clientY },
  );
}

async function openSignature(page: Page, taskId: string, extra = '') {
  // `extra` is appended to the query as it stands, so it has to bring its own leading `&`.
  await goTo(page, `#/signature?code=receiversignature&task_id=${taskId}${extra}`, 'signature');
  await expect(surface(page)).toBeVisible();
}

test.describe('the signature surface', () => {
  test.beforeEach(async ({ context, page, accountApi }) => {
    await placePhone(context);
    await storeSession(context, accountApi);
    await openApp(page);
    await startedWithoutEvents(page);
  });

  test('a stroke lands under the pointer, also where the surface is shown smaller than it draws', async ({ page, office }) => {
    const errors = collectPageErrors(page);
    const task = await proofTask(office, 'POD-6002');
    await waitForLocalTask(page, task._id);
    await openSignature(page, task._id);
    const box = (await surface(page).boundingBox())!;
    // The surface sits below the header and the screen's own buttons, inset from the page's edge.
    expect(box.x).toBeGreaterThan(0);
    expect(box.y).toBeGreaterThan(40);
    const size = await surface(page).evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
    // Drawn and shown size agree at first, so the first stroke is tested at a scale of 1.
    expect(size).toEqual({ width: Math.round(box.width), height: Math.floor(0.625 * Math.round(box.width)) });

    const y = Math.round(box.height * 0.7);
    await stroke(page, [[40, y], [90, y], [140, y], [190, y]]);

    // 115 lies midway between the stroke's points at 90 and 140, so ink here shows that the points
    // are joined by a line.
    expect(await pixelUnder(page, box.x + 115, box.y + y)).toMatchObject({ ink: true });
    // The blank spot 30 pixels higher shows that the ink test does not simply succeed everywhere.
    expect(await pixelUnder(page, box.x + 115, box.y + y - 30)).toMatchObject({ ink: false });

    // Shown at half its width (and height), the drawing still follows the pointer.
    await surface(page).evaluate((c: HTMLCanvasElement) => {
      // Only the style changes. Setting the canvas's own `width` or `height` would wipe the
      // drawing and leave the scale at 1.
      c.style.width = `${c.width / 2}px`;
      c.style.height = `${c.height / 2}px`;
    });
    const half = (await surface(page).boundingBox())!;
    // At 30% of the height the second stroke keeps clear of the first, which runs at 70%.
    const hy = Math.round(half.height * 0.3);
    await stroke(page, [[20, hy], [50, hy], [80, hy], [110, hy]]);
    const under = await pixelUnder(page, half.x + 65, half.y + hy);
    expect(under.ink).toBe(true);
    // 65 shown pixels at a scale of 2 are 130 drawn pixels; without the scaling the ink would sit
    // near 65.
    expect(under.x).toBe(130);
    expect(errors).toEqual([]);
  });

  test('a short stroke is drawn but is no signature; clearing removes the drawing; leaving with a name asks first', async ({ page, office }) => {
    const task = await proofTask(office, 'POD-6001');
    await waitForLocalTask(page, task._id);
    await openSignature(page, task._id);
    const box = (await surface(page).boundingBox())!;
    // Twelve pixels across and four down: enough to bring up the clear button, too little to be
    // accepted as a signature.
    await stroke(page, [[30, 100], [36, 102], [42, 104]]);
    await expect(page.locator('ion-button.signature-clear')).toBeVisible();
    await page.locator('ion-input.signature-first-name input').fill('Grace');
    await page.locator('ion-input.signature-last-name input').fill('Hill');
    // Enter in the last name field attempts the save, as the button does, and meets the same
    // refusal.
    await page.locator('ion-input.signature-last-name input').press('Enter');
    await expect(toast(page)).toHaveText('Signature is required.');

    await stroke(page, wave(box.width, 120));
    await page.locator('ion-button.signature-clear').click();
    await expect(page.locator('ion-button.signature-clear')).toBeHidden();
    // 18 * sin(100 / 15) is about 6.7 and rounds to 7, so the spot is 100 across and 127 down.
    expect(await pixelUnder(page, box.x + 100, box.y + 120 + Math.round(18 * Math.sin(100 / 15)))).toMatchObject({ ink: false });

    // The back button asks; "No" stays, "Yes" leaves without saving.
    await page.locator('.shell-back').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Leave without saving?');
    await expect(question).toContainText('Unsaved Changes');
    await question.getByRole('button', { name: 'No' }).click();
    // The first alert has to be gone before going back again, or the next lookup could find the
    // old one.
    await expect(question).toHaveCount(0);
    expect((await currentScreen(page)).route).toBe('signature');
    await page.locator('.shell-back').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => (await currentScreen(page)).route).not.toBe('signature');
    // Read through the app's own task store: the names typed on the screen must not have reached
    // the item.
    const stored = await page.evaluate(async (id) => (await (window as any).tarvello.tasksResource.task({ id })).items.find((i: any) => i.code === 'receiversignature'), task._id);
    expect(stored.signed_by).toBeUndefined();
  });
});
