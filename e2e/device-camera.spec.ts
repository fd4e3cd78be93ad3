import { mkdirSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { test, expect, collectPageErrors } from './fixtures';
import { writeFakeCameraVideo } from './helpers-camera';
import { openApp, storeSession } from './helpers-sync';

const CODES = { code128: 'CN-0012345', qr: 'QR-TARVELLO-7788' };
const VIDEO = resolve('test-results', 'fake-camera.y4m');

// The camera Chromium sees is this video; it is made before the browser starts.
mkdirSync(resolve('test-results'), { recursive: true });
writeFakeCameraVideo(VIDEO, CODES);

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

const BASE_ARGS = ['--disable-gpu', '--no-first-run'];
const launch = (...args: string[]) => ({ launchOptions: { executablePath: chromiumPath(), args: [...BASE_ARGS, ...args] } });

test.describe('camera barcode scanner in a browser', () => {
  test.use(launch('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`));

  test('decodes the Code 128 and the QR code the camera shows', async ({ context, page, accountApi }) => {
    test.setTimeout(90_000);
    await storeSession(context, accountApi, 'driver1');
    await context.grantPermissions(['camera']);
    const errors = collectPageErrors(page);
    await openApp(page);

    const seen = new Map<string, string>();
    for (let attempt = 0; attempt < 12 && seen.size < 2; attempt++) {
      const result = await page.evaluate(() => (window as any).tarvello.barcodeScanner.read());
      expect(result.cancelled).toBe(false);
      seen.set(result.text, result.format);
      // The view closes once a code is read.
      await expect(page.locator('.camera-scan')).toHaveCount(0);
      await page.waitForTimeout(700);
    }
    expect(Object.fromEntries(seen)).toEqual({ [CODES.code128]: 'CODE_128', [CODES.qr]: 'QR_CODE' });
    expect(errors).toEqual([]);
  });
});

test.describe('camera scanner view without a code in sight', () => {
  // Chromium's own test picture: a camera that shows no barcode.
  test.use(launch('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'));

  test('Cancel closes the full-screen view with a cancelled result', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await context.grantPermissions(['camera']);
    await openApp(page);
    await page.setViewportSize({ width: 390, height: 844 });
    const reading = page.evaluate(() => (window as any).tarvello.barcodeScanner.read());
    const view = page.getByRole('dialog', { name: 'Scan a barcode' });
    await expect(view).toBeVisible();
    await page.screenshot({ path: 'test-results/camera-scan-view.png' });
    await view.getByRole('button', { name: 'Cancel' }).click();
    expect(await reading).toEqual({ cancelled: true });
    await expect(page.locator('.camera-scan')).toHaveCount(0);
  });
});

test.describe('camera scanner without a camera', () => {
  test.use(launch());

  test('no camera or a refused permission is a clear answer, not a hang', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await openApp(page);
    const failure = await page.evaluate(() => (window as any).tarvello.barcodeScanner.read().then(() => null, (f: unknown) => f));
    expect(failure).toMatchObject({ message: 'Camera scanning not available' });
    expect(['no-camera', 'permission-denied']).toContain(failure.code);
    await expect(page.locator('.camera-scan')).toHaveCount(0);
  });
});
