/*
 * Checks that scans made on the scan screen reach the office as tasks, in batches of at most ten,
 * without loss or duplicates. Codes are entered as a keyboard-wedge scanner, a sled or a typing
 * driver would enter them. The tests then compare the screen's counter and recent list with the
 * tasks posted to the office. Event rules are turned off at the office before each test, and the
 * session is stored before the app opens, so each test goes straight to the scan address.
 */
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { appErrors, codes, goTo, newestFirst, openWithSettings, postedTasks, scanField, wedgeBurst, wedgeScan, withoutEventRules } from './helpers-scan';
import { storeSession } from './helpers-sync';

const SCAN_ADDRESS = '/scan?type=Scan&subtype=Loading&item_type=Barcode&item_subtype=Multiple';
/**
 * The 45 s limit outlasts the 30 s between ticks of the task queue, so a batch that just missed
 * one tick can still go with the next.
 */
const SENT = { timeout: 45_000, intervals: [500] };

test.describe('scan screen', () => {
  test.beforeEach(async ({ office }) => withoutEventRules(office));

  test('23 wedge scans become tasks of ten, ten and three; back pressed twice sends one more task', async ({ context, page, accountApi, office }) => {
    // The limit has to leave room for the SENT poll of up to 45 s on top of the scanning and the
    // accessibility checks.
    test.setTimeout(120_000);
    const token = await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    await openWithSettings(page);
    await goTo(page, SCAN_ADDRESS);
    await expect(page.locator('ion-title.shell-title')).toHaveText('Scan');
    // The field takes the cursor by itself: a wedge scanner can type at once.
    await expect(scanField(page)).toBeFocused();
    await expect(page.locator('.scan-total-count')).toHaveText('0');
    await expect(page.getByText('Most Recent Scans')).toHaveCount(0);
    await expectAccessible(page);

    const all = codes('PAR-', 1, 23);
    await wedgeScan(page, all);
    await expect(page.locator('.scan-total-count')).toHaveText('23');
    // The recent list shows five values, newest first: after 23 scans these are the 23rd down to
    // the 19th.
    await expect(page.locator('.scan-recent')).toHaveText(newestFirst(all).slice(0, 5));
    await expect(scanField(page)).toHaveValue('');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/scan-screen.png' });

    // Two quick presses of the header's back button.
    const back = page.locator('ion-button.shell-back');
    await back.click();
    // The first press may already have taken the button away, so this one skips the usual
    // readiness checks and its failure is ignored. What matters is that a second press adds no
    // task.
    await back.click({ force: true }).catch(() => undefined);
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current.route)).not.toBe('scan');

    await expect.poll(async () => (await postedTasks(office, 'Scan', 'Loading')).length, SENT).toBe(3);
    const posted = await postedTasks(office, 'Scan', 'Loading');
    // 23 scans split as 10 + 10 + 3, and within a task the values run newest first, so the first
    // task starts with the tenth scan.
    expect(posted.map((t) => t.items[0].value)).toEqual([
      newestFirst(all.slice(0, 10)),
      newestFirst(all.slice(10, 20)),
      newestFirst(all.slice(20)),
    ]);
    for (const task of posted) {
      expect(task).toMatchObject({ status: 'task-completed', assigned_to: token.id, items: [{ type: 'Barcode', subtype: 'Multiple' }] });
      expect(task.items).toHaveLength(1);
      // The item's code is compared with that of the first task, which shows that the batches
      // share one code without fixing its value here.
      expect(task.items[0].code).toBe(posted[0].items[0].code);
    }
    // Nothing more arrives later.
    await page.waitForTimeout(1500);
    expect(await postedTasks(office, 'Scan', 'Loading')).toHaveLength(3);
    expect(appErrors(errors)).toEqual([]);
  });

  test('killing the page after 7 scans loses none: they reach the server when the screen opens again', async ({ context, page, accountApi, office }) => {
    test.setTimeout(120_000);
    await storeSession(context, accountApi, 'driver1');
    await openWithSettings(page);
    await goTo(page, SCAN_ADDRESS);
    await expect(scanField(page)).toBeFocused();
    const seven = codes('KILL-', 1, 7);
    await wedgeScan(page, seven);
    await expect(page.locator('.scan-total-count')).toHaveText('7');
    // Seven scans are short of a full ten and back was not pressed, so the page closes on an
    // unfinished batch.
    await page.close();

    // The new page belongs to the same context and so shares its stored data; a new context would
    // start empty and could not bring the scans back.
    const reopened = await context.newPage();
    await openWithSettings(reopened);
    await goTo(reopened, SCAN_ADDRESS);
    await expect.poll(async () => (await postedTasks(office, 'Scan', 'Loading')).map((t) => t.items[0].value), SENT).toEqual([newestFirst(seven)]);
    // The recovered scans go out as their own task and do not count towards the new screen's
    // total.
    await expect(reopened.locator('.scan-total-count')).toHaveText('0');
  });

  test('a typed value is cut with the delimiter; the Add button shows only while the field has text', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await openWithSettings(page);
    // %7C is the encoded "|", and scan_part counts from 0: "ACME|PARCEL-9|2026" splits into ACME,
    // PARCEL-9 and 2026, and part 1 is PARCEL-9.
    await goTo(page, `${SCAN_ADDRESS}&scan_delimiter=%7C&scan_part=1`);
    await expect(scanField(page)).toBeFocused();
    await expect(page.locator('ion-button.vyn-scan-camera')).toBeVisible();
    await expect(page.locator('ion-button.vyn-scan-add')).toHaveCount(0);
    await scanField(page).pressSequentially('ACME|PARCEL-9|2026');
    await expect(page.locator('ion-button.vyn-scan-add')).toBeVisible();
    await page.locator('ion-button.vyn-scan-add').click();
    await expect(page.locator('.scan-recent')).toHaveText(['PARCEL-9']);
    // Add has already taken the value, so Enter afterwards must not count a second scan.
    await scanField(page).press('Enter');
    await expect(page.locator('.scan-total-count')).toHaveText('1');

    // Reads of a wedge scanner while the field has no cursor, and of a sled, are cut the same way.
    await wedgeBurst(page, 'ACME|PARCEL-10|2026');
    await page.evaluate(() => (window as any).tarvello.emit('SLED|PARCEL-11|X'));
    await expect(page.locator('.scan-recent')).toHaveText(['PARCEL-11', 'PARCEL-10', 'PARCEL-9']);
  });
});
