import { test, expect, collectPageErrors } from './fixtures';
import { localTask, openApp, storeSession, tokenInServerRecords, waitForLocalTask, watchForToken } from './helpers-sync';

test.describe('background work', () => {
  test('a task the office gives to another driver leaves the phone with its subtasks; the others stay', async ({ context, page, accountApi, office }) => {
    // Reassignments are checked every 15 to 20 s and processed at most once a minute.
    test.setTimeout(150_000);
    const token = await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const leaks = watchForToken(page, token.auth_token);

    const tasks = await office.tasks('driver1');
    const sheet = tasks.find((t) => t.type === 'RunSheet' && t.subtask_ids?.length > 0);
    const others = tasks.filter((t) => !t.belongs_to && t._id !== sheet._id).map((t) => t._id as string);
    expect(others.length).toBeGreaterThan(0);

    await openApp(page);
    for (const id of [sheet._id, ...sheet.subtask_ids, ...others]) await waitForLocalTask(page, id);

    await office.post(`/tasks/${sheet._id}/assign`, { assigned_to: 'driver2' });

    await expect
      .poll(
        async () => {
          // A task event may open its task screen at start; reassignments wait while it shows,
          // so the driver leaves it as a driver would.
          await page.evaluate(() => {
            const { router } = (window as any).tarvello;
            if (router.current?.route === 'task') router.go('/');
          });
          const left = await Promise.all([sheet._id, ...sheet.subtask_ids].map((id: string) => localTask(page, id)));
          return left.filter(Boolean).length;
        },
        { timeout: 90_000, intervals: [2000], message: 'the reassigned run sheet and its subtasks leave the phone' },
      )
      .toBe(0);
    for (const id of others) expect((await localTask(page, id))?._id, `task ${id} stays`).toBe(id);

    expect(errors).toEqual([]);
    expect(leaks).toEqual([]);
    expect(await tokenInServerRecords(office, token.auth_token)).toEqual([]);
  });

  test('Update Settings brings the newer version the office published', async ({ context, page, accountApi, office }) => {
    const token = await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const leaks = watchForToken(page, token.auth_token);

    const current = await office.get('/settings/1/23');
    await openApp(page);
    // The start-up fetch brings the version in use; the screen shows it when opened.
    await expect
      .poll(() => page.evaluate(() => (window as any).tarvello.settingsResource.getVersion().revision), { timeout: 20_000 })
      .toBe(current.revision);
    // The demo's daily task event opens its task screen once at start; wait for it so it
    // does not take the place of the settings screen later.
    await expect
      .poll(() => page.evaluate(() => (window as any).tarvello.router.current?.route), { timeout: 20_000 })
      .toBe('task');
    await page.evaluate(() => (window.location.hash = '#/settings'));
    const version = page.locator('.settings-version');
    await expect(version).toHaveText(`Settings Version: 1.23.${current.revision}`);

    const published = await office.post('/settings', { major_version: 1, minor_version: 23, content: current.content });
    expect(published.revision).toBe(current.revision + 1);

    await page.getByText('Update Settings', { exact: true }).click();
    await expect(page.locator('.vyn-toast-text')).toHaveText('Settings updated.');
    await expect(version).toHaveText(`Settings Version: 1.23.${published.revision}`);
    await expect(page.locator('.settings-date')).toHaveText(`Date: ${published.updated_at}`);
    await page.screenshot({ path: '/tmp/e2e-settings.png' });

    // The new document is the one in use: a second tap finds nothing newer.
    await page.locator('.vyn-toast').click();
    await expect(page.locator('.vyn-toast-text')).not.toBeVisible();
    await page.getByText('Update Settings', { exact: true }).click();
    await expect(page.locator('.vyn-toast-text')).toHaveText('No updates to settings found.');
    await expect(version).toHaveText(`Settings Version: 1.23.${published.revision}`);

    expect(errors).toEqual([]);
    expect(leaks).toEqual([]);
    expect(await tokenInServerRecords(office, token.auth_token)).toEqual([]);
  });
});
