/*
 * Checks how the app refreshes its cached driver list and what it keeps when the lookup service
 * answers badly. A good update fills the cache, which is then the yardstick: after each of two
 * faults set through the office API, the app must show an error and leave that list as it was. The
 * cache is read straight from the app's own database.
 */
import { test, expect } from './fixtures';
import { goTo, openWithSettings, withoutEventRules } from './helpers-scan';
import { toast } from './helpers-session';
import { storeSession } from './helpers-sync';

/** The driver list as the phone caches it in its "externalApi" store. */
function cachedDrivers(page: import('@playwright/test').Page): Promise<unknown> {
  // Uses the app's own database connection, so the store is read as the app sees it. The value is
  // undefined as long as nothing has been cached.
  return page.evaluate(async () => {
    const db = await (window as any).tarvello.databaseService.connect();
    return db.get('externalApi', 'drivers');
  });
}

test.describe('driver list from the lookup service', () => {
  test.beforeEach(async ({ office }) => withoutEventRules(office));

  test('Update Drivers caches the list; a broken answer keeps it and says so', async ({ context, page, accountApi, office }) => {
    await storeSession(context, accountApi, 'driver1');
    await openWithSettings(page);
    await goTo(page, '/settings');
    const button = page.locator('ion-button.settings-drivers');
    await expect(button).toBeEnabled();

    await button.click();
    await expect(toast(page)).toHaveText('The list of drivers has been updated.');
    const drivers = (await office.users()).map((u: any) => u.id);
    const cached = (await cachedDrivers(page)) as { value: string; text: string }[];
    // Both sides are sorted because the order of the list does not matter here, only that each
    // user id appears once.
    expect(cached.map((d) => d.value).sort()).toEqual([...drivers].sort());
    expect(cached.map((d) => d.text).sort()).toEqual(['Jo Nguyen', 'Sam Carter']);

    // A body that is not a list, then a 401 without a message: the cache stays, the driver stays signed in.
    await office.post('/external-faults', { drivers_not_list: true, paths: ['drivers'] });
    await button.click();
    await expect(toast(page)).toHaveText('An unknown error has occurred.');
    await office.post('/external-faults', { unauthorized: true, paths: ['drivers'] });
    await button.click();
    await expect(toast(page)).toHaveText('An unknown error has occurred.');
    // Compared unsorted with the list read earlier, so even a reordering by a failed update would
    // show.
    expect(await cachedDrivers(page)).toEqual(cached);
    // The driver is still on the settings screen, so the 401 has not led to a forced sign-out.
    await expect(page.locator('ion-title.shell-title')).toHaveText('Settings');
    await expect(page.getByText('Your session has expired please sign in.')).toHaveCount(0);
  });
});
