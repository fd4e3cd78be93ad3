/*
 * Exercises the office's web page against the same server the drivers' phones use. The first test
 * plays the phone through the account API, posting a signature, a completed task and a position,
 * and then checks that the page shows them. The second works the other way round: it fills in the
 * page's forms and confirms each result through the office API. Both end with an accessibility
 * check, and the office API serves as the second opinion on what was really stored.
 */
import type { Page } from '@playwright/test';
import { test, expect, ADMIN_TOKEN, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { openFreightTask } from './helpers-sync';

/**
 * Returns only once the Dispatch heading shows, so callers can use the page straight away.
 */
async function signInToDispatch(page: Page) {
  await page.goto('/admin/');
  await page.getByLabel('Office token').fill(ADMIN_TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Dispatch', level: 1 })).toBeVisible();
}

/** A small PNG signature drawn on a canvas, as the signature screen makes it, as a data URL. */
function drawSignature(page: Page): Promise<string> {
  // Runs inside the page because a canvas needs a document; only the resulting string comes back
  // to the test.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The first test compares this width with the natural width of the image the office page
    // shows, so the two numbers have to change together.
    canvas.width = 180;
    canvas.height = 60;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    // A new canvas is transparent; the fill puts the stroke on a solid white ground.
    g.fillRect(0, 0, 180, 60);
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(10, 40);
    g.bezierCurveTo(50, 0, 90, 60, 170, 20);
    g.stroke();
    return canvas.toDataURL('image/png');
  });
}

test.describe('office dispatcher page', () => {
  test('shows a task a driver just completed, with its signature image; axe finds nothing serious', async ({ page, accountApi, office }) => {
    const errors = collectPageErrors(page);
    const driver = await accountApi.signIn('driver1');
    // The token travels in the query string, so it is encoded in case it holds characters such as
    // + or &.
    const auth = `auth_token=${encodeURIComponent(driver.auth_token)}`;
    const task = openFreightTask((await accountApi.request('GET', `/tasks?assigned_to=${driver.id}&${auth}`)).data);

    // The phone's queues: the signature file first, then the completed task naming it.
    await page.goto('/admin/');
    // Drawing needs an open page, which is why /admin/ is loaded here before anyone has signed in
    // to it.
    const data = await drawSignature(page);
    // The same name goes into the image upload and into the signature item's value; that shared
    // name ties the picture to the task.
    const name = `${task._id}_0a1b2c3d4e5f.png`;
    expect((await accountApi.request('POST', `/images?${auth}`, { name, data, type: 'signatures' })).status).toBe(200);
    // Only the Signature item is replaced. The others go back unchanged, as the post below carries
    // the whole task.
    const items = task.items.map((item: any) =>
      item.type === 'Signature' ? { ...item, value: name, signed_by: 'Priya Shah', signed_by_first_name: 'Priya', signed_by_last_name: 'Shah' } : item,
    );
    const completed = { ...task, items, status: 'task-completed', current_state: 'delivered', completed_at: new Date().toISOString() };
    expect((await accountApi.request('POST', `/tasks?${auth}`, completed)).status).toBe(200);
    // Gives the driver a last known position for the Drivers table. The page prints five decimals,
    // so -27.4698 is expected as -27.46980.
    await accountApi.request('POST', `/locations?${auth}`, { latitude: -27.4698, longitude: 153.0251, recorded_at: new Date().toISOString(), user_id: driver.id, device_id: 'web' });

    await signInToDispatch(page);
    const row = page.locator(`tr[data-task="${task._id}"]`);
    await expect(row.locator('.state')).toHaveText('Completed (delivered)');
    await expect(row.locator('.sync')).toHaveText(/^Received /);
    const drivers = page.getByRole('region', { name: 'Drivers' });
    await expect(drivers.getByRole('row', { name: /Sam Carter/ })).toContainText('-27.46980, 153.02510');
    await expectAccessible(page);

    await row.getByRole('link', { name: task.name }).click();
    await expect(page.getByRole('heading', { name: task.name, level: 1 })).toBeVisible();
    const signature = page.getByRole('img', { name: `Signature ${name}` });
    await expect(signature).toBeVisible();
    // Yields false while the image is still loading and 0 when it could not be decoded, so only a
    // loaded picture 180 pixels wide passes.
    expect(await signature.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(180);
    // page.request shares cookies with the page's context, so the image is fetched under the same
    // browser session.
    const bytes = await (await page.request.get((await signature.getAttribute('src'))!)).body();
    // The part of the data URL after the comma is the base64 payload; equality here means the
    // server returned the PNG byte for byte.
    expect(bytes.toString('base64')).toBe(data.split(',')[1]);
    await expect(page.getByRole('row', { name: /Receiver signature/ })).toContainText('signed by Priya Shah');
    await expectAccessible(page);
    expect(errors).toEqual([]);

    expect((await office.get(`/tasks/${task._id}`)).status).toBe('task-completed');
  });

  test('creates a task from a model, reassigns one and publishes a settings document', async ({ page, office }) => {
    await signInToDispatch(page);

    const create = page.getByRole('region', { name: 'New task' });
    await create.getByLabel('Model').selectOption('freightdelivery');
    await create.getByLabel('Name').fill('Urgent spare parts');
    await create.getByLabel('Driver').selectOption({ label: 'Jo Nguyen (driver2)' });
    await create.getByRole('button', { name: 'Create task' }).click();
    await expect(page.getByRole('status')).toHaveText('Created the task “Urgent spare parts”.');
    // Looked up under driver2, which also proves that the form's driver choice was applied. The id
    // found here picks out the table row below.
    const made = (await office.tasks('driver2')).find((t) => t.name === 'Urgent spare parts');
    expect(made).toMatchObject({ type: 'Freight', subtype: 'Delivery', status: 'task-unread' });
    // No items were entered in the form, so whatever is here came from the chosen model.
    expect(made.items.length).toBeGreaterThan(0);

    const row = page.locator(`tr[data-task="${made._id}"]`);
    await row.getByRole('combobox').selectOption({ label: 'Sam Carter (driver1)' });
    await row.getByRole('button', { name: 'Give' }).click();
    await expect(page.getByRole('status')).toHaveText('Gave “Urgent spare parts” to Sam Carter.');
    expect((await office.tasks('driver1')).some((t) => t._id === made._id)).toBe(true);

    // The revision before publishing is the reference for both outcomes: unchanged after a
    // rejected document, one higher after an accepted one.
    const current = await office.get('/settings/1/23');
    const settings = page.getByRole('region', { name: 'Settings document' });
    await expect(settings.locator('.version')).toContainText(`Current version: 1.23.${current.revision}`);
    // The outer brace is left open, so the text cannot be parsed as JSON.
    await settings.getByLabel('Document (JSON)').fill('{"templates": [], "models": {}');
    await settings.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('alert')).toContainText('not valid JSON');
    expect((await office.get('/settings/1/23')).revision).toBe(current.revision);

    // A file chosen in the form fills the document field.
    await settings.getByLabel('JSON file').setInputFiles({
      name: 'settings.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ ...current.content, options: { ...current.content.options, marker: 'uploaded' } })),
    });
    // The file is read asynchronously; publishing before its text is in the field would send the
    // broken document typed above.
    await expect(settings.getByLabel('Document (JSON)')).toHaveValue(/"marker":"uploaded"/);
    await settings.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('status')).toHaveText(`Published settings version 1.23.${current.revision + 1}.`);
    await expect(settings.locator('.version')).toContainText(`Current version: 1.23.${current.revision + 1}`);
    expect((await office.get('/settings/1/23')).content.options.marker).toBe('uploaded');
    await expectAccessible(page);
  });
});
