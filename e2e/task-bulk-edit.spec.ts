/*
 * Follows one bulk edit from the list to the server: two deliveries are picked, a receiver is
 * typed, a signature is taken on another screen, and the form is left with the back button. The
 * typed value has to survive the trip to the signature screen, and nothing may be posted before
 * the form is left. After that the test reads each delivery from the office and expects the same
 * receiver and signature on both.
 */
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { listRows, openFromHome, signInToDemo } from './helpers-lists';
import { currentScreen, headerTitle } from './helpers-session';
import { placePhone, signAs } from './helpers-signature';

test.describe('deliveries edited together', () => {
  test('the receiver typed before signing reaches both deliveries on the server, with the signature', async ({ context, page, office }) => {
    const errors = collectPageErrors(page);
    await placePhone(context);
    await signInToDemo(page, office);
    await openFromHome(page, 'Deliveries');
    await expect(listRows(page).first()).toBeVisible();

    // Two deliveries chosen in the bulk-edit list open one form for both.
    await page.locator('.list-bulk-edit').click();
    const modal = page.locator('ion-modal.vyn-multiselection-modal');
    await modal.locator('.vyn-bulk-toggle').click();
    await modal.locator('ion-checkbox').nth(0).click();
    await modal.locator('ion-checkbox').nth(1).click();
    await modal.locator('.vyn-bulk-update').click();
    await expect.poll(async () => (await currentScreen(page)).route).toBe('task');
    // The route carries the chosen ids as one comma-separated parameter; they are kept here to
    // look up both deliveries on the server later.
    const ids = (await currentScreen(page)).params.task_ids.split(',');
    expect(ids).toHaveLength(2);
    await expect(headerTitle(page)).toHaveText('Bulk Edit');
    await expect(page.getByText('2 deliveries')).toBeVisible();
    await expectAccessible(page);

    // The locator is resolved at each use, so after the signature it finds the field of the
    // redrawn form, not the one filled here.
    const receivedBy = page.locator('vyn-item-text[data-item-code="receivedby"] input');
    await receivedBy.fill('Priya Nair');

    // Off to the signature screen and back: a new visit of the form.
    await page.locator('vyn-item-signature ion-button', { hasText: 'Receiver signature' }).click();
    await expect.poll(async () => (await currentScreen(page)).params.bulk_edit).toBe('true');
    await signAs(page, 'Priya', 'Nair');
    await page.locator('ion-button.signature-save').click();
    await expect.poll(async () => (await currentScreen(page)).route).toBe('task');
    await expect(receivedBy).toHaveValue('Priya Nair');
    await expect(page.locator('vyn-item-signature')).toContainText('Priya Nair');
    // Nothing reached the deliveries yet: the form is applied when the bulk edit is saved.
    for (const id of ids) expect((await office.get(`/item-posts?task_id=${id}`)).length).toBe(0);

    // Going back is what saves the bulk edit; the posts expected below follow from this tap.
    await page.locator('ion-button.shell-back').click();
    await expect(headerTitle(page)).not.toHaveText('Bulk Edit');

    for (const id of ids) {
      // Posts arrive some time after the screen closes, so the receiver is polled for first; the
      // other items are then read from a fresh copy.
      await expect
        .poll(async () => (await office.get(`/tasks/${id}`)).items.find((i: any) => i.code === 'receivedby')?.value, { timeout: 20_000, message: `receiver of ${id}` })
        .toBe('Priya Nair');
      const held = await office.get(`/tasks/${id}`);
      expect(held.items.find((i: any) => i.code === 'signature_receiver')).toMatchObject({ signed_by: 'Priya Nair', value: expect.stringMatching(/\.png$/) });
      expect(held.items.find((i: any) => i.code === 'signature_receiver').updated).toBeUndefined();
      // Each delivery keeps its own parcels as the depot scanned them.
      expect(held.items.find((i: any) => i.code === 'barcodes_scanned').value.length).toBeGreaterThan(0);
      const posts = await office.get(`/item-posts?task_id=${id}`);
      // There were no posts before leaving, so a single one per delivery means the receiver and
      // the signature were not posted separately.
      expect(posts).toHaveLength(1);
    }
    // Geolocation messages are set aside; any other page error fails the test and is printed in
    // the comparison.
    expect(errors.filter((e) => !e.includes('[geolocation'))).toEqual([]);
  });
});
