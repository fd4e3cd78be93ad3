/*
 * Works one seeded parcel pick-up from start to finish in a browser launched with a prepared video
 * as its camera. Reads come in as key bursts, from the camera and by typing, and each is checked
 * on its widget as it lands. Leaving the screen then completes the task, and the posts the office
 * received are compared with the values the screen showed. The session is stored and the queues
 * are started before the task opens.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, collectPageErrors, type Office } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle, pressHardwareBack } from './helpers-session';
import { launchWith, writeFakeCameraVideo } from './helpers-camera';
import { openApp, storeSession, waitForQueuesStarted, fetchAccountSettings } from './helpers-sync';
import { lastPost, postedStatuses, QUEUE_WAIT } from './helpers-widgets';

/** The driver's seeded parcel pick-up, as the list row opens it. */
async function pickup(office: Office) {
  // Takes the first match, and throws by name when the seed has none, rather than failing later on
  // an undefined id.
  const task = (await office.tasks('driver1')).find((t) => t.type === 'Freight' && t.subtype === 'Collection');
  if (!task) throw new Error('the demo has no parcel pick-up for driver1');
  return task;
}
const address = (id: string) => `#/task?task_ids=${id}&step_mode=none&use_state=true`;

/** A keyboard-wedge scanner: its keys reach the page a millisecond or so apart, then Enter. */
async function wedge(page: Page, code: string) {
  // The whole burst is sent inside one evaluate, so no round trip to the browser falls between two
  // keys. The events bubble from the focused element, or from body when nothing has focus, and
  // being synthetic they put no text in a field.
  await page.evaluate((code) => {
    const target = document.activeElement ?? document.body;
    for (const key of [...code, 'Enter']) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  }, code);
}

const widget = (page: Page, code: string) => page.locator(`[data-item-code="${code}"]`);

test.describe('barcode and weight items on a parcel pick-up', () => {
  test('scanned by a keyboard wedge and the camera, cages counted, a weight typed: the server gets each item once, in order, as shown', async ({
    playwright,
    accountApi,
    office,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    // The folder must exist before the video is written into it.
    mkdirSync(resolve('test-results'), { recursive: true });
    const video = resolve('test-results', 'fake-camera-parcel.y4m');
    writeFakeCameraVideo(video, { format: 'CODE_128', text: 'CL-4001-02' });
    // The camera's file is a launch argument, so this test needs a browser of its own, started
    // after the video is written. The fake UI flag answers the camera permission prompt by itself.
    const browser = await playwright.chromium.launch(
      launchWith('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`).launchOptions,
    );
    try {
      // A context made by hand does not take the configured options of the page fixture, so the
      // base URL, permission and phone-sized viewport are passed here.
      const context = await browser.newContext({ baseURL, permissions: ['camera'], viewport: { width: 390, height: 844 } });
      await storeSession(context, accountApi, 'driver1');
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      const task = await pickup(office);

      await openApp(page);
      await waitForQueuesStarted(page);
      await fetchAccountSettings(page);
      // Changing only the hash moves within the loaded app, so the queues started above keep
      // running.
      await page.evaluate((a) => (location.hash = a), address(task._id));
      await expect(headerTitle(page)).toHaveText('Northside Books');
      await expect(widget(page, 'parcels').locator('.vyn-barcode-count')).toContainText('0/ 3');
      await expectAccessible(page);

      // The label is scanned with the cursor outside any field: the wedge's burst is one read, cut at "|".
      await page.locator('ion-title.shell-title').click();
      // With the focus removed, the burst starts from body and so can't be taken as input to a
      // field.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await wedge(page, 'CN-4001|NORTHSIDEBOOKS');
      await expect(widget(page, 'consignmentlabel')).toContainText('CN-4001');
      // The next burst passes the label, which is read, and lands on the parcels.
      await wedge(page, 'CL-4001-01');
      await expect(widget(page, 'parcels').locator('.vyn-barcode-list')).toContainText('CL-4001-01');

      // The second parcel comes from the camera.
      await widget(page, 'parcels').locator('ion-button', { hasText: 'Scan' }).click();
      // Starting the camera and decoding a frame can take longer than the default wait, hence 30
      // seconds.
      await expect(widget(page, 'parcels').locator('.vyn-barcode-list')).toContainText('CL-4001-02', { timeout: 30_000 });
      // The camera view must close by itself after the read, as nothing here dismisses it.
      await expect(page.locator('.camera-scan')).toHaveCount(0);
      await expect(widget(page, 'parcels').locator('.vyn-barcode-count')).toContainText('2/ 3');

      // A cage, with its counts asked in the two popups. The back key cancels the entry and stays on the screen.
      const entry = widget(page, 'cages').locator('ion-input input');
      await entry.fill('CAGE-99');
      await entry.press('Enter');
      await expect(page.locator('.vyn-count-popup', { hasText: 'CAGE-99' })).toBeVisible();
      await pressHardwareBack(page);
      await expect(page.locator('.vyn-count-popup')).toHaveCount(0);
      await expect(headerTitle(page)).toHaveText('Northside Books');
      await expect(widget(page, 'cages')).not.toContainText('CAGE-99');
      await entry.fill('CAGE-07');
      await entry.press('Enter');
      const popup = (prompt: string) => page.locator('.vyn-count-popup', { hasText: prompt });
      const items = popup('Enter Number of Items');
      await expect(items).toContainText('CAGE-07');
      // Done stays disabled until a number is entered, so a cage can't be confirmed without its
      // item count.
      await expect(items.locator('.vyn-count-popup-done')).toHaveAttribute('disabled', '');
      await expectAccessible(page, { include: '.vyn-count-popup' });
      await items.locator('ion-input input').fill('12');
      await items.locator('.vyn-count-popup-done').click();
      const pallets = popup('Enter Number of Pallets');
      await pallets.locator('ion-input input').fill('1');
      // The second popup is confirmed with Enter and the first with its button, which covers both
      // ways.
      await pallets.locator('ion-input input').press('Enter');
      await expect(page.locator('.vyn-count-popup')).toHaveCount(0);
      await expect(widget(page, 'cages')).toContainText('CAGE-07 (I: 12, P: 1)');

      // The weight is typed with a leading zero, and kept without it.
      const weight = widget(page, 'weight').locator('ion-input input');
      await weight.fill('0123');
      await weight.blur();
      await expect(weight).toHaveValue('123');

      // The values expected on the server, as the screen left them. The label read
      // "CN-4001|NORTHSIDEBOOKS" is kept as "CN-4001", and the weight remains a string.
      const shown = {
        consignmentlabel: ['CN-4001'],
        parcels: ['CL-4001-01', 'CL-4001-02'],
        cages: [{ barcode: 'CAGE-07', items: 12, pallets: 1 }],
        weight: '123',
      };
      await expectAccessible(page);
      await page.locator('ion-button.shell-back').click();
      await expect(headerTitle(page)).not.toHaveText('Northside Books');

      // Before any post arrives, at(-1) gives undefined and the poll simply goes on.
      await expect.poll(async () => (await postedStatuses(office, task._id)).at(-1), QUEUE_WAIT).toBe('task-completed');
      const final = await lastPost(office, task._id);
      const codes = final.items.map((i: any) => i.code);
      // The list also names items this test did not touch, such as returnlabel: the post carries
      // the full set in its order.
      expect(codes).toEqual(['consignmentlabel', 'parcels', 'returnlabel', 'cages', 'weight', 'parcelcount', 'labelsdone', 'given', 'weighed']);
      const value = (code: string) => final.items.find((i: any) => i.code === code).value;
      for (const [code, expected] of Object.entries(shown)) expect(value(code), code).toEqual(expected);
      // Item changes outside step mode went to the server as they were made, each with every item once.
      const itemPosts = await office.get(`/item-posts?task_id=${task._id}`);
      // Without this, an empty list would skip the loop below and pass.
      expect(itemPosts.length).toBeGreaterThan(0);
      for (const post of itemPosts) {
        const posted = post.body.items.map((i: any) => i.code);
        // A set drops repeats: three codes with one repeated give a size of 2 against a length of
        // 3.
        expect(new Set(posted).size, 'an item posted twice').toBe(posted.length);
      }
      expect(errors).toEqual([]);
    } finally {
      // No fixture owns this browser, so it is closed here even when an assertion has thrown.
      await browser.close();
    }
  });
});
