import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { openApp, storeSession } from './helpers-sync';
import { startedWithoutEvents } from './helpers-support';

test.describe('Bluetooth scales chooser', () => {
  test('opens from the settings screen, says when there is no list, and asks for the scales on refresh', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, '/#/settings');
    // The demo's daily task event may open its screen at start: events are stopped once the app has started and the driver comes back to the settings.
    await startedWithoutEvents(page);
    await page.evaluate(() => (window.location.hash = '#/settings'));

    const entry = page.locator('.screen-settings .settings-scales');
    await expect(entry).toHaveText('Choose scales');
    await entry.click();

    const chooser = page.locator('ion-modal.bluetooth-chooser');
    await expect(chooser.getByText('No bluetooth devices found')).toBeVisible();
    await expect(chooser.getByText('Tap refresh to update list')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/bluetooth-chooser.png' });
    await expectAccessible(page, { include: 'ion-modal.bluetooth-chooser' });

    // A browser asks for the scales through its own Bluetooth picker; where the page has no Bluetooth the driver is told.
    const hasBluetooth = await page.evaluate(() => 'bluetooth' in navigator);
    await chooser.getByRole('button', { name: 'Refresh' }).click();
    if (!hasBluetooth) await expect(page.locator('.vyn-toast-text')).toHaveText('Bluetooth weight scales not available.');
    await expect(chooser.getByText('No bluetooth devices found')).toBeVisible();

    await chooser.getByRole('button', { name: 'Close' }).click();
    await expect(chooser).toHaveCount(0);
    await expect(entry).toHaveText('Choose scales');
    expect(errors).toEqual([]);
  });

  test('a weight request without chosen scales says so', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await openApp(page);
    const failure = await page.evaluate(() => (window as any).tarvello.scalesService.getWeight().then(() => null, (f: unknown) => f));
    expect(failure).toEqual({ message: 'No bluetooth device selected.' });
  });
});
