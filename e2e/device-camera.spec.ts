/*
 * Prints each code into a video file, plays it to Chromium as its camera and expects the app's
 * scanner to return the same text and format. The file name is a launch option, so each code runs
 * in a browser of its own with a fresh context and session.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, collectPageErrors } from './fixtures';
import { launchWith, writeFakeCameraVideo, type PrintedCode } from './helpers-camera';
import { openApp, storeSession } from './helpers-sync';

const CODES: PrintedCode[] = [
  { format: 'CODE_128', text: 'CN-0012345' },
  { format: 'QR_CODE', text: 'QR-TARVELLO-7788' },
];

test.describe('camera barcode scanner in a browser', () => {
  test('decodes a printed Code 128 and a QR code from the camera', async ({ playwright, accountApi, baseURL }) => {
    test.setTimeout(90_000);
    // The folder must exist before the video is written; recursive also makes an existing one no
    // error.
    mkdirSync(resolve('test-results'), { recursive: true });
    // Chromium plays its fake camera from the start for every stream, so each code gets its own camera.
    for (const code of CODES) {
      const video = resolve('test-results', `fake-camera-${code.format}.y4m`);
      writeFakeCameraVideo(video, code);
      const browser = await playwright.chromium.launch(
        launchWith('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`).launchOptions,
      );
      try {
        const context = await browser.newContext({ baseURL, permissions: ['camera'] });
        await storeSession(context, accountApi, 'driver1');
        const page = await context.newPage();
        const errors = collectPageErrors(page);
        await openApp(page);
        const result = await page.evaluate(() => (window as any).tarvello.barcodeScanner.read());
        expect(result).toEqual({ cancelled: false, text: code.text, format: code.format });
        // The view closes once a code is read.
        await expect(page.locator('.camera-scan')).toHaveCount(0);
        expect(errors).toEqual([]);
      } finally {
        // Closes the browser after a failed check too, so that it does not outlive the test.
        await browser.close();
      }
    }
  });
});
