/*
 * Drives two list features of the demo app through its own screens: completing a manifest opened
 * as its consignments, and editing several deliveries together. Each test starts signed in on a
 * fresh page and works by clicking and searching. The outcome is then checked beyond the screen:
 * the manifest test reads the task's status from the office after a sync, and the bulk test reads
 * the route and its parameters from the app's router.
 */
import { test, expect } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { listRows, openFromHome, signInToDemo } from './helpers-lists';

/**
 * The text matches as a substring in any letter case, so a label passed here has to pick out one
 * button of the alert; a click that matches two fails.
 */
const alertButton = (page: import('@playwright/test').Page, text: string) => page.locator('ion-alert button').filter({ hasText: text });

test.describe('manifests and bulk edit, as a driver', () => {
  test.beforeEach(async ({ page, office }) => signInToDemo(page, office));

  test('a manifest opened as its consignments: search to reveal with a cut label, then completed by hand', async ({ page, office }) => {
    await openFromHome(page, 'Manifests');
    await listRows(page).filter({ hasText: 'Southern linehaul manifest' }).click();
    await expect(page.locator('.shell-title')).toHaveText('Southern linehaul manifest');
    await expect(page.locator('.vyn-list-search .vyn-search-message')).toHaveText('Search to reveal matching items.');
    // A list that has not been drawn yet has no rows either, so this count means something only
    // after the title and the search message have appeared.
    await expect(listRows(page)).toHaveCount(0);
    await expectAccessible(page);

    // A label read whole: the consignment is its second piece.
    const search = page.locator('.vyn-list-search ion-input input');
    await search.fill('MF-8001|CN300302|01');
    await search.press('Enter');
    await expect(listRows(page)).toHaveCount(1);
    await expect(listRows(page)).toContainText('CN300302: Bayview Hardware');

    // Completing by hand counts against the manifest's pallets and names what is still open.
    await page.locator('.list-complete').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('2 of 10 completed.');
    await expect(alert).toContainText('The incomplete tasks are:');
    await expect(alert).toContainText('CN300302');
    // Answering No has to leave the manifest open and unchanged, which lets the second press of
    // the complete button below start from the same state.
    await alertButton(page, 'No').click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('.shell-title')).toHaveText('Southern linehaul manifest');

    await page.locator('.list-complete').click();
    await alertButton(page, 'Yes').click();
    await expect(page.locator('ion-loading')).toContainText('Updating...');
    await expect(page.locator('.shell-title')).toHaveText('Manifests');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The task queue ticks every 30 s, longer than the 20 s poll below, so the sync is started
    // here instead of waiting for a tick.
    await page.evaluate(() => (window as any).tarvello.sync.taskSyncService.sync());
    await expect
      .poll(async () => (await office.tasks('driver1')).find((t: any) => t.code === 'MF-8001')?.status, { timeout: 20_000 })
      .toBe('task-completed');
  });

  test('deliveries edited together: one selected is refused, two open the bulk form', async ({ page }) => {
    await openFromHome(page, 'Deliveries');
    await expect(listRows(page).first()).toBeVisible();
    await page.locator('.list-bulk-edit').click();
    const modal = page.locator('ion-modal.vyn-multiselection-modal');
    await expect(modal.locator('.vyn-bulk-row').first()).toBeVisible();
    // The display names are built from each delivery's code and address.
    await expect(modal.locator('.vyn-bulk-row').filter({ hasText: 'DL-5001 14 Ridge Road Kelvin Grove' })).toHaveCount(1);
    await expectAccessible(page, { include: 'ion-modal.vyn-multiselection-modal' });

    await modal.locator('.vyn-bulk-toggle').click();
    const boxes = modal.locator('ion-checkbox');
    await boxes.nth(0).click();
    await modal.locator('.vyn-bulk-update').click();
    await expect(page.locator('ion-alert')).toContainText('Please select more than one item to bulk edit.');
    await alertButton(page, 'Ok').click();
    await expect(modal.locator('.vyn-bulk-row').first()).toBeVisible();

    // Only the second box is clicked: the first tick survives the refusal, and the two ids checked
    // below depend on that.
    await boxes.nth(1).click();
    await modal.locator('.vyn-bulk-update').click();
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current.route)).toBe('task');
    const params = await page.evaluate(() => ({ ...(window as any).tarvello.router.current.params }));
    // The parameters are compared as text, hence 'false' in quotes; task_ids is one
    // comma-separated string, so "a,b" splits into two.
    expect(params).toMatchObject({ bulk_edit_type: 'Freight', bulk_edit_subtype: 'Delivery', show_manual_complete: 'false' });
    expect(params.task_ids.split(',')).toHaveLength(2);
  });
});
