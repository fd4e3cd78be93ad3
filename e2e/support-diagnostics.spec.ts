/*
 * Runs the app in a browser and checks its diagnostics screen: clearing all stored data, handing
 * over a log report, and switching single log tags. Two local helpers serve the clearing test, one
 * reducing browser storage to names that can be compared, the other answering the app's dialogs.
 * The tests prepare state through the helpers, the page's `tarvello` object or local storage, act
 * through the screen, and then read the outcome back from storage, the downloaded file or the
 * clipboard.
 */
import { test, expect, signInThroughPanel, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle, signinPanel, storageDump, waitForApp } from './helpers-session';
import { openApp, storeSession } from './helpers-sync';
import { deliveryEntry, downloadedBytes, goTo, queueTaskEntries, refuseTaskPosts, startedWithoutEvents } from './helpers-support';

/** Keys of local storage, and the databases that hold any record. */
async function keptData(page: import('@playwright/test').Page) {
  // Sorted because `toEqual` compares arrays by position, and local storage promises no useful
  // order of keys.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // Reduces each dump line to its name: a line ending in `values=[]` is dropped, and the rest is
  // cut before ` keys=`. What remains can be compared between two browsers even when the records
  // themselves differ.
  const filled = (await storageDump(page))
    .split('\n')
    .filter((line) => line.startsWith('indexedDB') && !line.endsWith('values=[]'))
    .map((line) => line.split(' keys=')[0]);
  return { keys, filled };
}

/** Confirms an Ionic alert by its button. */
async function answerAlert(page: import('@playwright/test').Page, message: string, button: string) {
  // Picking the alert by its message tells the confirmation from the notice that follows it, even
  // if the first is still closing.
  const alert = page.locator('ion-alert').filter({ hasText: message });
  await expect(alert).toBeVisible();
  await alert.locator('button', { hasText: button }).click();
}

test.describe('diagnostics', () => {
  test('Clear Storage: after the reload the app is signed out, every store is empty and nothing is sent', async ({ page, browser, baseURL }) => {
    // What a first start of the app leaves behind, signed out, in a browser of its own.
    const fresh = await browser.newContext({ baseURL });
    const freshPage = await fresh.newPage();
    await openApp(freshPage);
    await waitForApp(freshPage);
    // The baseline must include whatever start-up writes a little late. Read too early, it would
    // lack stores that the cleared app has again by the time of the final comparison.
    await freshPage.waitForTimeout(3000);
    const baseline = await keptData(freshPage);
    await fresh.close();

    await openApp(page);
    await signInThroughPanel(page);
    // Must come before the entries are queued; otherwise they could be sent and leave the queue
    // before `before` is read.
    await refuseTaskPosts(page);
    await queueTaskEntries(page, [deliveryEntry(1), deliveryEntry(2)]);
    const before = await keptData(page);
    expect(before.keys).toContain('token');
    // Proves there was something to clear. Without this, the comparison with the baseline could
    // pass although nothing had ever been queued.
    expect(before.filled.some((name) => name.endsWith('/taskSync'))).toBe(true);

    await goTo(page, '#/diagnostics', 'diagnostics');
    await page.locator('.diagnostics-clear').click();
    await answerAlert(page, 'Are you sure you want to clear all data stored in the app? Any unsynced data will be destroyed', 'Yes');
    const sent: string[] = [];
    // The wait is set up before the OK tap, because a reload that finished first would be missed
    // and the test would hang until its timeout.
    const reloaded = page.waitForEvent('load');
    await answerAlert(page, 'Data deleted. App will now reboot', 'OK');
    await reloaded;
    // Attached only after the reload, so requests made by the page while it was still signed in
    // are not counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(`${request.method()} ${request.url()}`);
    });
    await waitForApp(page);
    await expect(signinPanel(page).locator('input[name="account"]')).toBeVisible();
    await expect(headerTitle(page)).toHaveText('Home');
    // Long enough for the start-up tasks, which a stored session would run after 2 s.
    await page.waitForTimeout(4000);
    const after = await keptData(page);
    // Only what a first start makes (the file directories) is there again; nothing of the session is.
    expect(after.filled).toEqual(baseline.filled);
    expect(after.keys).toEqual(baseline.keys);
    const dump = await storageDump(page);
    // The comparison above covers names only. This one searches the stored contents too, and
    // passes the trace as the message so a failure says which one was left.
    for (const trace of ['e2e0001', 'driver1', 'auth_token']) expect(dump, trace).not.toContain(trace);
    expect(sent).toEqual([]);
  });

  test('the log report after a sign-in and a failed sync holds no token, by e-mail or on the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await signInThroughPanel(page);
    await refuseTaskPosts(page);
    await startedWithoutEvents(page);
    const { token, lookupToken } = await page.evaluate(async () => {
      const t = (window as any).tarvello;
      await t.sync.taskSyncService.add({ _id: 'not-on-server', type: 'Freight', subtype: 'Delivery', status: 'task-completed' });
      return { token: t.tokenService.auth() as string, lookupToken: t.settingsResource.getOptions('external', 'api')?.token?.value as string };
    });
    // If the token were undefined, `includes` would later search for the text "undefined" and
    // could pass without testing anything.
    expect(token).toBeTruthy();
    expect(lookupToken).toBeTruthy();
    // The report is made only after the failure has been recorded, since the mailed text is
    // expected to contain this message.
    await expect
      .poll(() => page.evaluate(() => (window as any).tarvello.sync.taskSyncService.getState().lastErrorMsg), { timeout: 15000 })
      .toBe('Server is down for maintenance');
    // Lines other code might write, with credentials in them.
    await page.evaluate(
      ({ token, lookupToken }) => {
        console.log(`[third-party] GET /tasks?auth_token=${token}`);
        console.warn('[third-party] headers', { Authorization: `Bearer ${token}`, token: lookupToken });
        // Here the key stands in plain prose with no `auth_token=` or header name beside it, so
        // masking by parameter name alone would leave it in. The ë shows that non-ASCII text
        // survives the download as UTF-8.
        console.log(`[third-party] lookup key ${lookupToken}, driver Zoë`);
      },
      { token, lookupToken },
    );

    await goTo(page, '#/diagnostics', 'diagnostics');
    await expect(headerTitle(page)).toHaveText('Diagnostics');
    await expectAccessible(page);
    const download = page.waitForEvent('download');
    await page.locator('.diagnostics-email-logs').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('logfile.txt');
    const mailed = new TextDecoder().decode(await downloadedBytes(file));
    expect(mailed.startsWith('DEVICE INFO:\nPlatform: web\n')).toBe(true);
    expect(mailed).toContain('Has session? yes');
    expect(mailed).toContain('\n\nLOGS:\n');
    expect(mailed).toContain('Server is down for maintenance');
    expect(mailed).toContain('auth_token=[redacted]');
    expect(mailed).toContain('driver Zoë');

    await page.locator('.diagnostics-copy-logs').click();
    // Clipboard writes are asynchronous, so the toast is awaited before the text is read back.
    await expect(page.locator('.vyn-toast:not([hidden]) .vyn-toast-text')).toHaveText('Text copied!');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('DEVICE INFO:');
    for (const [name, text] of [['mailed', mailed], ['copied', copied]] as const) {
      expect(text.includes(token), `${name} report holds the session token`).toBe(false);
      // A token with reserved characters looks different inside a URL, for example `+` becomes
      // `%2B`, and the plain search above would miss that form.
      expect(text.includes(encodeURIComponent(token)), `${name} report holds the encoded token`).toBe(false);
      expect(text.includes(lookupToken), `${name} report holds the lookup token`).toBe(false);
    }
  });

  test('support reaches diagnostics from the settings screen; a log switch is stored at once', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi);
    const errors = collectPageErrors(page);
    await openApp(page);
    await startedWithoutEvents(page);
    // Starts from no stored setup, so a `false` found later can only have been written after this
    // point. Until then the polls fall back to `{}` and read undefined, which does not pass as
    // false.
    await page.evaluate(() => localStorage.removeItem('logging-setup'));
    await goTo(page, '#/settings', 'settings');
    await page.locator('.settings-diagnostics').click();
    await expect(headerTitle(page)).toHaveText('Diagnostics');
    const tags = page.locator('.diagnostics-tag');
    await expect(tags).toHaveCount(34);
    await expect(tags.first()).toHaveText('settings');
    // Tags are found by position, counted from 0: index 29 is `task-sync` and index 3 is `api`.
    // Adding or reordering tags shifts these numbers as well as the count of 34.
    await tags.nth(29).click();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('logging-setup') ?? '{}')['task-sync'])).toBe(false);
    await tags.nth(3).click();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('logging-setup') ?? '{}').api)).toBe(false);
    expect(errors).toEqual([]);
  });
});
