import { test, expect, signInThroughPanel } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { dragRow, homeBanner, listRows, openFromHome, publishWithoutEvents, pullToRefresh, rowNames } from './helpers-lists';
import { toast } from './helpers-session';
import { waitForQueuesStarted } from './helpers-sync';

test.describe('home and list screens, as a driver', () => {
  test('home, a list searched, reordered and refreshed, and a task made off line that reaches the server', async ({ page, context, office }) => {
    await publishWithoutEvents(office);
    await page.goto('/');
    await signInThroughPanel(page);
    await expect(page.locator('.demo-home')).toBeVisible();
    await expect(page.locator('.demo-home')).toContainText('tasks on this phone');
    // The counters count the driver's tasks once they are loaded.
    await expect(page.locator('.demo-home ion-item').filter({ hasText: 'Deliveries' }).locator('vyn-task-state-counter')).toHaveText(/^[1-9]\d*$/);
    await expectAccessible(page);

    // The deliveries list: search by a parcel's connote.
    await openFromHome(page, 'Deliveries');
    await expect(page.locator('.shell-title')).toHaveText('Deliveries');
    await expect(listRows(page).first()).toBeVisible();
    const all = await rowNames(page);
    expect(all.length).toBeGreaterThan(4);
    await expectAccessible(page);
    const search = page.locator('.vyn-list-search ion-input input');
    await search.fill('cn100102');
    await search.press('Enter');
    await expect(listRows(page)).toHaveCount(1);
    expect(await rowNames(page)).toEqual(['Coral Street Bakery']);
    await search.fill('');
    await search.press('Enter');
    await expect(listRows(page)).toHaveCount(all.length);

    // Reorder: the third row is dragged to the top, and stays there after a reload.
    await page.locator('.list-reorder').click();
    await expect(listRows(page).first().locator('ion-reorder')).toBeVisible();
    await dragRow(page, 2, 0);
    const moved = [all[2], all[0], all[1], ...all.slice(3)];
    await expect.poll(() => rowNames(page)).toEqual(moved);
    await page.reload();
    await expect(listRows(page).first()).toBeVisible();
    expect(await rowNames(page)).toEqual(moved);

    // Off line, a new booking waits in the queue: the header says so and the home banner counts it.
    await context.setOffline(true);
    await expect(page.locator('.shell-offline')).toBeVisible();
    await page.goto('/#/');
    await openFromHome(page, 'Book a consignment');
    const plus = page.locator('.list-new');
    await plus.dblclick();
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current.route)).toBe('task');
    await page.goto('/#/');
    // The new task waits, and so does whatever opening it changed (it is read now).
    await expect(homeBanner(page)).toHaveText(/^Syncing\.\.\.\s*\d+\s*items? left to go\.$/);

    // Pull to refresh is refused while the change waits.
    await openFromHome(page, 'Deliveries');
    await pullToRefresh(page);
    await expect(toast(page)).toHaveText('Busy syncing, please try again later.');

    // Back on line the queue sends it: exactly one new booking reaches the server.
    await context.setOffline(false);
    await expect(page.locator('.shell-offline')).toBeHidden();
    // The queues start a moment after the reload above; the booking may have been made before.
    await waitForQueuesStarted(page);
    await page.evaluate(() => (window as any).tarvello.sync.taskSyncService.sync());
    await expect
      .poll(async () => (await office.tasks('driver1')).filter((t: any) => t.type === 'Booking' && String(t.code).startsWith('Booking-')).length, { timeout: 20_000 })
      .toBe(1);
    await expect(page.locator('.vyn-sync-counter')).toBeHidden();

    // Now the refresh is accepted and asks the server.
    const before = (await office.requests('/api/v1/tasks')).length;
    await pullToRefresh(page);
    await expect.poll(async () => (await office.requests('/api/v1/tasks')).length).toBeGreaterThan(before);
  });
});
