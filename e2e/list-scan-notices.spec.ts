/*
 * Covers two ways a driver's list changes without typing in it: a hardware scanner read, and a
 * task newly assigned by the office. The scan test follows one label from the row order on screen,
 * through the value stored with the consignment, to the scan task the office receives. The notice
 * test runs the other way, from a task posted at the office to the star on the home screen and the
 * row in the list.
 */
import { test, expect } from './fixtures';
import { listRows, openFromHome, signInToDemo, wedgeRead } from './helpers-lists';

test.describe('hardware-scanner finds and notices of new tasks, as a driver', () => {
  test.beforeEach(async ({ page, office }) => signInToDemo(page, office));

  test('a keyboard-wedge read finds a consignment, records it, moves it to the top and reports the scan', async ({ page, office }) => {
    await openFromHome(page, 'Manifests');
    await listRows(page).filter({ hasText: 'Southern linehaul manifest' }).click();
    const search = page.locator('.vyn-list-search ion-input input');
    // The prefix reveals three consignments with CN300301 on top, so the later read of CN300303
    // has a row to move.
    await search.fill('CN3003');
    await search.press('Enter');
    await expect(listRows(page)).toHaveCount(3);
    await expect(listRows(page).first()).toContainText('CN300301');
    // The scanner types into the page, not into the search box.
    await search.evaluate((el) => (el as HTMLInputElement).blur());
    await wedgeRead(page, 'CN300303');
    await expect(listRows(page).first()).toContainText('CN300303');

    // Reads the consignment from the app's own tasks, not from the screen. It gives null while the
    // task or its barcodes_scanned item is missing, so a poll keeps trying instead of throwing.
    const recorded = async () => {
      const stored = await page.evaluate(async () => {
        const t = (window as any).tarvello;
        const manifest = (await t.tasksResource.assigned({ loadLocal: true })).find((x: any) => x.code === 'CN300303');
        return manifest?.items?.find((i: any) => i.code === 'barcodes_scanned')?.value ?? null;
      });
      return stored;
    };
    await expect.poll(recorded).toEqual(['CN300303']);
    // A second read of the same label records nothing new and reports nothing twice.
    await wedgeRead(page, 'CN300303');
    await page.evaluate(() => (window as any).tarvello.sync.taskSyncService.sync());
    await expect
      .poll(async () => (await office.tasks('driver1')).filter((t: any) => t.type === 'Scan' && t.subtype === 'Manifest' && t.name === 'CN300303').length, { timeout: 20_000 })
      .toBe(1);
    // The list still holds one value after two reads, so a repeated label is not appended again.
    expect(await recorded()).toEqual(['CN300303']);
  });

  test('the office assigns a task: the star appears, tapping it downloads the task and the star goes', async ({ page, office }) => {
    const star = page.locator('.home-star');
    // A notice already stored is taken first, so the star shows the assignment.
    await page.evaluate(() => (window as any).tarvello.pushNotification.clear());
    await expect(star).toBeHidden();
    await office.post('/tasks', {
      type: 'Freight',
      subtype: 'Delivery',
      code: 'DL-5999',
      name: 'Late addition',
      status: 'task-unread',
      tags: [''],
      due: new Date().toISOString(),
      assigned_to: 'driver1',
    });
    // The star depends on the app learning of the assignment, which no step here triggers, hence
    // the long wait.
    await expect(star).toBeVisible({ timeout: 20_000 });
    await star.click();
    await expect(page.locator('ion-modal.vyn-downloading-modal')).toContainText('Updating, please wait...');
    await expect(star).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('ion-modal.vyn-downloading-modal .vyn-downloading-text')).toBeHidden({ timeout: 10_000 });
    await openFromHome(page, 'New deliveries');
    await expect(listRows(page).filter({ hasText: 'Late addition' })).toHaveCount(1);
  });
});
