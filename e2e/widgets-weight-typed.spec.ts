/*
 * Types a weight into a task that has no other item and follows it from the input field to the
 * app's stored task and the last post the office receives. The task is created in the office
 * first, then opened without steps by a signed-in driver. On the way the test tries a value over
 * the limit, leading zeros, and a reading without chosen scales, none of which may disturb the
 * weight that is finally sent.
 */
import { test, expect, collectPageErrors, type Office } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle, toast } from './helpers-session';
import { localTask, storeSession } from './helpers-sync';
import { lastPost, officeTask, openTaskScreen, postedStatuses, QUEUE_WAIT } from './helpers-widgets';

/** A pick-up with only its weight to give, worked without steps. */
function weighing(office: Office) {
  // The single item is required and the task has already started, so giving the weight is all it
  // takes to reach `task-completed`.
  return officeTask(office, {
    type: 'Freight',
    subtype: 'Pickup',
    code: 'PU-8802',
    name: 'Granite Building Supplies (weigh)',
    status: 'task-started',
    items: [{ type: 'Weight', code: 'weight', instruction: 'Gross weight (kg)', input_type: 'number', required: true, order: 0 }],
  });
}

test.describe('weight item', () => {
  test('a typed weight is kept whole and without leading zeros, five digits are refused, and the scales ask to be chosen', async ({
    context,
    page,
    accountApi,
    office,
  }) => {
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const task = await weighing(office);
    await openTaskScreen(page, task._id, '&step_mode=none');
    await expect(headerTitle(page)).toHaveText('Granite Building Supplies (weigh)');

    // The native input inside the Ionic component, which is the element that `fill`, `blur` and
    // the value checks need.
    const field = page.locator('vyn-item-weight ion-input input');
    await field.fill('12000');
    await expect(toast(page)).toHaveText('Weight must be at most 9999.');
    // The refused entry is emptied, not cut to its first four digits: 12000 leaves nothing, where
    // 1200 could pass for a real weight.
    await expect(field).toHaveValue('');
    await field.fill('0075');
    await field.blur();
    await expect(field).toHaveValue('75');
    // The weight is stored as a string, so a comparison with the number 75 would fail.
    await expect.poll(async () => (await localTask(page, task._id)).items[0].value).toBe('75');

    // No scales chosen yet: the driver is told, and the chooser opens.
    await page.locator('vyn-item-weight ion-button', { hasText: 'Get Weight Reading' }).click();
    await expect(toast(page)).toHaveText('No bluetooth device selected.');
    const chooser = page.locator('ion-modal.bluetooth-chooser');
    await expect(chooser.getByText('No bluetooth devices found')).toBeVisible();
    await chooser.getByRole('button', { name: 'Close' }).click();
    await expect(chooser).toHaveCount(0);
    // Closing the chooser without a device must leave the typed weight as it was.
    await expect(field).toHaveValue('75');
    await expectAccessible(page);

    await page.locator('ion-button.shell-back').click();
    await expect(headerTitle(page)).not.toHaveText('Granite Building Supplies (weigh)');
    // Going back finishes the task, but its post waits in the queue, so the newest status is
    // polled before the last post is read.
    await expect.poll(async () => (await postedStatuses(office, task._id)).at(-1), QUEUE_WAIT).toBe('task-completed');
    const final = await lastPost(office, task._id);
    expect(final.items.map((i: any) => [i.code, i.value])).toEqual([['weight', '75']]);
    expect(errors).toEqual([]);
  });
});
