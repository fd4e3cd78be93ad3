/*
 * Sends scanner reads straight into the app and follows which item takes them as the steps move
 * on. The first read fills the label and brings up the parcels, which take the next two. After the
 * task screen is left, one more read must leave the stored task's items as they were. Results are
 * read from the task stored on the phone, not from the server.
 */
import { test, expect, collectPageErrors, type Office } from './fixtures';
import { headerTitle } from './helpers-session';
import { localTask, storeSession } from './helpers-sync';
import { officeTask, openTaskScreen } from './helpers-widgets';

/** A pick-up worked in "default" step mode: a label, then the parcels, then the weight. */
function steppedPickup(office: Office) {
  return officeTask(office, {
    type: 'Freight',
    subtype: 'Pickup',
    code: 'PU-8801',
    name: 'Ironbark Timber (steps)',
    items: [
      { type: 'Barcode', subtype: 'Single', code: 'label', instruction: 'Scan the label', order: 0 },
      { type: 'Barcode', subtype: 'Multiple', code: 'parcels', instruction: 'Scan the parcels', order: 1 },
      { type: 'Weight', code: 'weight', instruction: 'Weight (kg)', order: 2 },
    ],
  });
}

/**
 * Emits the read through the app's own object, so no key events or focused field are involved.
 */
const sled = (page: import('@playwright/test').Page, barcode: string) => page.evaluate((b) => (window as any).tarvello.emit(b), barcode);
/**
 * A missing item gives undefined instead of throwing, which lets a poll try again.
 */
const valueOf = (task: any, code: string) => task.items.find((i: any) => i.code === code)?.value;

test.describe('hardware reads on the task screen', () => {
  test('a single barcode whose step has passed ignores reads, and a read after leaving changes nothing', async ({ context, page, accountApi, office }) => {
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const task = await steppedPickup(office);
    await openTaskScreen(page, task._id, '&step_mode=default');
    await expect(headerTitle(page)).toHaveText('Ironbark Timber (steps)');
    await expect(page.locator('vyn-item-barcode[data-item-code="parcels"]')).toBeHidden();

    // The label's read finishes its step by itself.
    await sled(page, 'LBL-0001');
    // This wait matters: a parcel read sent before the step changes would arrive while the label
    // is still current.
    await expect(page.locator('vyn-item-barcode[data-item-code="parcels"]')).toBeVisible();
    // Later reads belong to the parcels, the widget of the current step.
    await sled(page, 'PARCEL-01');
    await sled(page, 'PARCEL-02');
    await expect(page.locator('vyn-item-barcode[data-item-code="parcels"]')).toContainText('PARCEL-02');
    await expect.poll(async () => valueOf(await localTask(page, task._id), 'parcels')).toEqual(['PARCEL-01', 'PARCEL-02']);
    // Still one entry, so neither parcel read was added to the label. Even a single barcode stores
    // its value as an array.
    expect(valueOf(await localTask(page, task._id), 'label')).toEqual(['LBL-0001']);

    // Away from the task screen the widgets hold no registration, and a read reaches nothing of the task.
    const before = await localTask(page, task._id);
    await page.evaluate(() => (location.hash = '#/settings'));
    // The widgets must be gone before the registrations are counted, because that count is read
    // once without retrying.
    await expect(page.locator('vyn-item-barcode')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).tarvello.hardwareScanner.registrations())).toBe(0);
    await sled(page, 'LATE-0001');
    // A read that does nothing gives no signal to wait for, so a late change gets half a second to
    // appear.
    await page.waitForTimeout(500);
    const after = await localTask(page, task._id);
    expect(after.items).toEqual(before.items);
    // Searching the whole task as text also catches the code outside its items.
    expect(JSON.stringify(after)).not.toContain('LATE-0001');
    expect(errors).toEqual([]);
  });
});
