/*
 * Opens the camera scanner with a picture that has no code in it, so the view stays up until
 * Cancel is pressed. The read is started first, the view is checked while it waits, and the result
 * is awaited last.
 */
import { test, expect } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { launchWith } from './helpers-camera';
import { openApp, storeSession } from './helpers-sync';

// Chromium's own test picture: a camera that shows no barcode.
test.use(launchWith('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'));

test.describe('camera scanner view', () => {
  test('fills the screen with the camera picture; Cancel closes it with a cancelled result', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await context.grantPermissions(['camera']);
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    // Not awaited here: the promise settles when the view is done, so waiting now would block the
    // test before it could press Cancel.
    const reading = page.evaluate(() => (window as any).tarvello.barcodeScanner.read());
    const view = page.getByRole('dialog', { name: 'Scan a barcode' });
    await expect(view).toBeVisible();
    await expect(view.getByText('Point the camera at a barcode')).toBeVisible();
    // The width stays 0 until the video has a picture, and a missing element also counts as 0.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.camera-scan-video') as HTMLVideoElement)?.videoWidth ?? 0)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/camera-scan-view.png' });
    await expectAccessible(page, { include: '.camera-scan' });
    await view.getByRole('button', { name: 'Cancel' }).click();
    expect(await reading).toEqual({ cancelled: true });
    await expect(page.locator('.camera-scan')).toHaveCount(0);
  });
});
