import { test, expect, collectPageErrors, type Office } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle, toast } from './helpers-session';
import { localTask, openApp, storeSession, waitForLocalTask } from './helpers-sync';

const QUEUE_WAIT = { timeout: 75_000, intervals: [1000] };

/** A pick-up with only its weight to give, worked without steps. */
async function weighing(office: Office) {
  const now = new Date().toISOString();
  return office.post('/tasks', {
    assigned_to: 'driver1',
    type: 'Freight',
    subtype: 'Pickup',
    code: 'PU-8802',
    name: 'Granite Building Supplies (weigh)',
    status: 'task-started',
    current_state: 'default',
    created_at: now,
    due: now,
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
    await openApp(page);
    await page.evaluate(() => (window as any).tarvello.settingsResource.fetchSettings());
    await waitForLocalTask(page, task._id);
    await page.evaluate((id) => (location.hash = `#/task?task_ids=${id}&step_mode=none`), task._id);
    await expect(headerTitle(page)).toHaveText('Granite Building Supplies (weigh)');

    const field = page.locator('vyn-item-weight ion-input input');
    await field.fill('12000');
    await expect(toast(page)).toHaveText('Weight must be at most 9999.');
    await expect(field).toHaveValue('');
    await field.fill('0075');
    await field.blur();
    await expect(field).toHaveValue('75');
    await expect.poll(async () => (await localTask(page, task._id)).items[0].value).toBe('75');

    // No scales chosen yet: the driver is told, and the chooser opens.
    await page.locator('vyn-item-weight ion-button', { hasText: 'Get Weight Reading' }).click();
    await expect(toast(page)).toHaveText('No bluetooth device selected.');
    const chooser = page.locator('ion-modal.bluetooth-chooser');
    await expect(chooser.getByText('No bluetooth devices found')).toBeVisible();
    await chooser.getByRole('button', { name: 'Close' }).click();
    await expect(chooser).toHaveCount(0);
    await expect(field).toHaveValue('75');
    await expectAccessible(page);

    await page.locator('ion-button.shell-back').click();
    await expect(headerTitle(page)).not.toHaveText('Granite Building Supplies (weigh)');
    await expect
      .poll(async () => (await office.get(`/task-posts?task_id=${task._id}`)).map((p: any) => p.body.status).at(-1), QUEUE_WAIT)
      .toBe('task-completed');
    const final = (await office.get(`/task-posts?task_id=${task._id}`)).at(-1).body;
    expect(final.items.map((i: any) => [i.code, i.value])).toEqual([['weight', '75']]);
    expect(errors).toEqual([]);
  });
});
