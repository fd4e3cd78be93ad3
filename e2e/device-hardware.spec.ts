/*
 * Feeds the hardware-scanner layer with key events and emitted reads, and checks which registered
 * handler receives them. Handlers live in the page, so listen keeps their reads and release
 * functions on window, where later evaluate calls find them by name. The last two tests cover the
 * beep sounds and the answer of the camera scanner when there is no camera.
 */
import type { Page } from '@playwright/test';
import { test, expect, collectPageErrors } from './fixtures';
import { openApp, storeSession } from './helpers-sync';

/** Registers a handler on the hardware-scanner layer that keeps what it receives on the page. */
async function listen(page: Page, name: string): Promise<void> {
  // The two maps are made once and kept, so a second listener does not wipe the first one's reads.
  // Its own list starts empty, and the function that register returns is kept for releasing it
  // later.
  await page.evaluate((name) => {
    const w = window as any;
    w.__reads ??= {};
    w.__reads[name] = [];
    w.__release ??= {};
    w.__release[name] = w.tarvello.hardwareScanner.register((barcode: string) => w.__reads[name].push(barcode));
  }, name);
}
const reads = (page: Page, name: string) => page.evaluate((name) => (window as any).__reads[name] as string[], name);

test.describe('hardware scanners in a browser', () => {
  test('a keyboard-wedge burst becomes one read; typing by hand and typing in a field do not', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    await openApp(page);
    await listen(page, 'list');

    // A scanner: its key presses reach the page a millisecond or so apart, then Enter. They are
    // sent from inside the page, as a busy test machine would stretch keys typed from outside.
    await page.evaluate((code) => {
      const target = document.activeElement ?? document.body;
      // The burst goes out in one synchronous loop, with Enter as its last key; the events bubble,
      // so a listener higher up in the page sees them.
      for (const key of [...code, 'Enter']) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }, 'CN0012345');
    expect(await reads(page, 'list')).toEqual(['CN0012345']);

    // A person: keys well over 50 ms apart.
    await page.keyboard.type('CN999', { delay: 150 });
    await page.keyboard.press('Enter');
    // The list still holds the one earlier read, so neither the slow keys nor their Enter added
    // anything.
    expect(await reads(page, 'list')).toEqual(['CN0012345']);

    // Fast keys into a text field belong to the field.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'typed-here';
      input.setAttribute('aria-label', 'typed here');
      document.body.append(input);
      input.focus();
    });
    await page.keyboard.type('FIELD123', { delay: 5 });
    await page.keyboard.press('Enter');
    // The field keeps its full text, so the scanner layer did not swallow the keys while ignoring
    // them.
    expect(await page.locator('#typed-here').inputValue()).toBe('FIELD123');
    expect(await reads(page, 'list')).toEqual(['CN0012345']);
    expect(errors).toEqual([]);
  });

  test('the newest registration receives; releasing it hands reads back; the support handle emits', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await openApp(page);
    await listen(page, 'list');
    await listen(page, 'task');
    // 'task' registered last, so it gets SLED-1. After its release the next read, SLED-2, goes to
    // 'list', which had stayed registered below it.
    await page.evaluate(() => (window as any).tarvello.emit('SLED-1'));
    await page.evaluate(() => (window as any).__release.task());
    await page.evaluate(() => (window as any).tarvello.hardwareScanner.emit('SLED-2'));
    expect(await reads(page, 'task')).toEqual(['SLED-1']);
    expect(await reads(page, 'list')).toEqual(['SLED-2']);
    expect(await page.evaluate(() => (window as any).tarvello.hardwareScanner.sources())).toEqual([
      { name: 'sled', available: false },
      { name: 'keyboard-wedge', available: true },
    ]);
  });

  test('the success and error beeps play from the shipped sound files', async ({ context, page, accountApi, request }) => {
    await storeSession(context, accountApi, 'driver1');
    await openApp(page);
    for (const file of ['sounds/beep-success.wav', 'sounds/beep-error.wav']) {
      const answer = await request.get(file);
      expect(answer.status()).toBe(200);
      // WAV files begin with these four letters; a web page sent with status 200 in place of the
      // sound would fail here.
      expect((await answer.body()).subarray(0, 4).toString()).toBe('RIFF');
    }
    // A tap first: browsers play sound only after the driver has touched the page.
    await page.mouse.click(5, 400);
    // Both callbacks resolve the promise with a text, so a failed sound shows up by name instead
    // of leaving the test waiting.
    const outcome = await page.evaluate(() =>
      Promise.all(
        (['playBeepSuccess', 'playBeepError'] as const).map(
          (name) => new Promise((done) => (window as any).tarvello.mediaService[name](() => done(`${name} ended`), () => done(`${name} failed`))),
        ),
      ),
    );
    expect(outcome).toEqual(['playBeepSuccess ended', 'playBeepError ended']);
  });

  test('without a camera the camera scanner gives a clear answer, not a hang', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await openApp(page);
    // Turns the outcome round: a rejection comes back as a value to check, and a read that
    // succeeds gives null and fails the match.
    const failure = await page.evaluate(() => (window as any).tarvello.barcodeScanner.read().then(() => null, (f: unknown) => f));
    expect(failure).toMatchObject({ message: 'Camera scanning not available' });
    // Which of the two codes comes depends on whether the browser finds no camera or refuses
    // access first.
    expect(['no-camera', 'permission-denied']).toContain(failure.code);
    await expect(page.locator('.camera-scan')).toHaveCount(0);
  });
});
