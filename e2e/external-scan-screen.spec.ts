/*
 * Scans barcodes on the external scan screen and follows them through the connote lookup, the
 * grouping on screen and the task finally sent to the server. The lookup service belongs to the
 * test server, so the office API sets up the connote, changes the published settings and switches
 * on delays or errors. A scan counts at once, while its group appears only when its lookup has
 * answered. For that reason the tests wait for the requesting line to go before they read the
 * groups.
 */
import { test, expect, collectPageErrors, type Office } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { appErrors, goTo, openWithSettings, postedTasks, scanField, wedgeScan, withoutEventRules } from './helpers-scan';
import { signinPanel, storedSession } from './helpers-session';
import { storeSession } from './helpers-sync';

/**
 * The query decides what is saved: type and subtype become those of the task, and
 * scan_status_value ends up in its scanstatus item.
 */
const ADDRESS = '/external-scan?type=Scan&subtype=Inbound&scan_status_value=INB';
/**
 * Passed to the poll for the saved task, which reaches the server some time after the screen has
 * closed: up to 45 s, checked every 500 ms.
 */
const SENT = { timeout: 45_000, intervals: [500] };

const requesting = (page: import('@playwright/test').Page) => page.locator('.external-scan-requesting');
/**
 * Each label reads as id (scanned/total), so CN-E2E (2/4) means two of four pieces.
 */
const connoteRows = (page: import('@playwright/test').Page) => page.locator('.external-scan-connote ion-label');

/** Publishes the demo settings again with the connote lookup changed by `change`. */
async function changeConnoteSettings(office: Office, change: (details: Record<string, unknown>) => void) {
  // Takes the last entry of the settings list and publishes under the same major and minor
  // version. This has to happen before the app opens if the app is to start with the changed
  // document.
  const list = (await office.get('/settings')) as any[];
  const { major_version, minor_version } = list[list.length - 1];
  const { content } = await office.get(`/settings/${major_version}/${minor_version}`);
  // `change` edits the fetched content in place; its return value is ignored.
  change(content.options.external.api.connote_details);
  await office.post('/settings', { major_version, minor_version, content });
}

test.describe('external scan screen', () => {
  test.beforeEach(async ({ office }) => {
    await withoutEventRules(office);
    // The total is 4 although three barcodes are listed, which is where the /4 in the row texts
    // comes from.
    await office.post('/connotes', { connote_id: 'CN-E2E', barcodes: ['E2E-001', 'E2E-002', 'E2E-003'], total: 4 });
  });

  test('wedge scans are grouped by connote with the service details and saved as one task on the check mark', async ({ context, page, accountApi, office }) => {
    test.setTimeout(120_000);
    const token = await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    await openWithSettings(page);
    await goTo(page, ADDRESS);
    await expect(page.locator('ion-title.shell-title')).toHaveText('Scan');
    await expect(scanField(page)).toBeFocused();

    await wedgeScan(page, ['E2E-001', 'E2E-002', 'NOT-KNOWN-9']);
    await expect(page.locator('.scan-total-count')).toHaveText('3');
    // The recent list shows the newest scan first, the reverse of the scanning order.
    await expect(page.locator('.scan-recent')).toHaveText(['NOT-KNOWN-9', 'E2E-002', 'E2E-001']);
    await expect(requesting(page)).toHaveCount(0);
    // The unknown barcode lands in the group for scans without a connote, which has one scan and
    // an expected total of 0.
    await expect(connoteRows(page)).toHaveText(['CN-E2E (2/4)', 'Not on a connote (1/0)']);

    // A group opens to show its barcodes; each can be taken out again.
    await page.locator('.external-scan-connote').first().click();
    const opened = page.locator('ion-accordion').first();
    await expect(opened).toHaveClass(/accordion-expanded/);
    await expect(opened.locator('.external-scan-barcode ion-label')).toHaveText(['E2E-001', 'E2E-002']);
    await expect(page.locator('ion-accordion').nth(1)).not.toHaveClass(/accordion-expanded/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/external-scan-screen.png' });
    await page.getByRole('button', { name: 'Remove E2E-002' }).click();
    // Taking out one barcode lowers the group from 2 to 1 and the overall count from 3 to 2; the
    // expected total of 4 stays.
    await expect(connoteRows(page).first()).toHaveText('CN-E2E (1/4)');
    await expect(page.locator('.scan-total-count')).toHaveText('2');

    await page.locator('ion-button.external-scan-done').click();
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current.route)).toBe('home');
    await expect.poll(async () => (await postedTasks(office, 'Scan', 'Inbound')).length, SENT).toBe(1);
    const [task] = await postedTasks(office, 'Scan', 'Inbound');
    expect(task).toMatchObject({ status: 'task-completed', assigned_to: token.id });
    expect(task.items.find((i: any) => i.code === 'scanstatus').value).toBe('INB');
    // Newest first again, and without E2E-002, so the removal reached the saved task and not just
    // the screen.
    expect(task.items.find((i: any) => i.code === 'barcodes')).toMatchObject({ type: 'Barcode', subtype: 'Multiple', value: ['NOT-KNOWN-9', 'E2E-001'] });
    expect(appErrors(errors)).toEqual([]);
  });

  test('without a no-match id an unknown barcode joins no group', async ({ context, page, accountApi, office }) => {
    // With no_match_id gone there is no group for unknown barcodes: two scans are counted below,
    // yet only one row appears.
    await changeConnoteSettings(office, (details) => delete details.no_match_id);
    await storeSession(context, accountApi, 'driver1');
    await openWithSettings(page);
    await goTo(page, ADDRESS);
    await expect(scanField(page)).toBeFocused();
    await wedgeScan(page, ['E2E-003', 'NOT-KNOWN-1']);
    await expect(page.locator('.scan-total-count')).toHaveText('2');
    await expect(requesting(page)).toHaveCount(0);
    await expect(connoteRows(page)).toHaveText(['CN-E2E (1/4)']);
  });

  test('slow, failing and refusing lookups all count down; a 401 from the service leaves the driver signed in', async ({ context, page, accountApi, office }) => {
    test.setTimeout(120_000);
    await storeSession(context, accountApi, 'driver1');
    await openWithSettings(page);
    await goTo(page, ADDRESS);
    await expect(scanField(page)).toBeFocused();

    // The delay of 1.5 s keeps the first lookup open while the second barcode is scanned, so the
    // line can be seen going from 1 to 2.
    await office.post('/external-faults', { delay_ms: 1500, paths: ['connotes'] });
    await wedgeScan(page, ['E2E-001']);
    await expect(requesting(page)).toHaveText('Requesting details for 1 scan.');
    await wedgeScan(page, ['E2E-002']);
    await expect(requesting(page)).toHaveText('Requesting details for 2 scans.');
    await expect(requesting(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(connoteRows(page)).toHaveText(['CN-E2E (2/4)']);

    await office.post('/external-faults', { status: 500 });
    await wedgeScan(page, ['E2E-003']);
    await expect(requesting(page)).toHaveCount(0);

    await office.post('/external-faults', { unauthorized: true });
    await wedgeScan(page, ['E2E-004']);
    await expect(requesting(page)).toHaveCount(0);

    // A barcode with a group separator cannot travel in a header: the lookup fails, the scan counts.
    await office.post('/external-faults', {});
    await scanField(page).fill('E2E\u001d005');
    await scanField(page).press('Enter');
    // Five scans in all, one for each step above, whether or not the lookup succeeded.
    await expect(page.locator('.scan-total-count')).toHaveText('5');
    await expect(requesting(page)).toHaveCount(0);
    // Still 2 of 4: E2E-003 belongs to this connote, but its lookup failed, so it was not added to
    // the group.
    await expect(connoteRows(page)).toHaveText(['CN-E2E (2/4)']);

    expect((await storedSession(page)).token?.auth_token).toBeTruthy();
    await expect(signinPanel(page).locator('ion-title')).toBeHidden();
    await expect(page.getByText('Your session has expired please sign in.')).toHaveCount(0);
    await expect(page.locator('ion-title.shell-title')).toHaveText('Scan');
  });
});
