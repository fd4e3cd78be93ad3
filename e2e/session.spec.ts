import type { Page } from '@playwright/test';
import { test, expect, collectPageErrors, signInThroughPanel, ACCOUNT, DEMO_PASSWORD, type Office } from './fixtures';
import { hashPassword } from '../server/passwords';
import {
  databaseNames,
  openSigninPanel,
  signinPanel,
  storageDump,
  storedSession,
  toast,
  waitForApp,
} from './helpers-session';

// A password that appears nowhere else in the app's data (the demo one equals the account code).
const PASSWORD = 'Kestrel-7391!';
const SESSION_EXPIRED = 'Your session has expired please sign in.';

/** Gives driver1 a password of its own, so a search of the phone's storage can tell it apart. */
async function setDriverPassword(server: { db: { prepare(sql: string): { run(...a: unknown[]): unknown } } }, password: string) {
  server.db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(await hashPassword(password), 'driver1');
}

async function driverId(office: Office, username = 'driver1'): Promise<string> {
  return (await office.users()).find((u) => u.username === username)!.id;
}

/** Signs driver1 in through the panel and waits until the app holds the session. */
async function signInDriver1(page: Page) {
  await signInThroughPanel(page, 'Driver1', PASSWORD, 'DEMO');
  await expect.poll(async () => (await storedSession(page)).token?.auth_token ?? null).not.toBeNull();
  await expect(signinPanel(page).locator('ion-title')).toBeHidden();
}

test.describe('session', () => {
  test.beforeEach(async ({ tarvello }) => {
    await setDriverPassword(tarvello.server, PASSWORD);
  });

  test('a driver signs in and out through the panel; the password is kept nowhere', async ({ page, office }) => {
    const errors = collectPageErrors(page);
    await page.goto('/');
    await waitForApp(page);
    const panel = signinPanel(page);
    await expect(panel.locator('ion-title')).toHaveText('Please Sign In');
    for (const name of ['account', 'usercode']) {
      await expect(panel.locator(`input[name="${name}"]`)).toHaveAttribute('autocapitalize', 'off');
      await expect(panel.locator(`input[name="${name}"]`)).toHaveAttribute('autocorrect', 'off');
    }
    await expect(panel.locator('input[name="password"]')).toHaveAttribute('type', 'password');
    await page.screenshot({ path: '/tmp/e2e-signed-out-panel.png' });

    await signInDriver1(page);
    const id = await driverId(office);

    // The server holds the session; the app keeps account and user code in lower case.
    await expect.poll(async () => (await office.sessions()).map((s) => s.user_id)).toContain(id);
    const { authentication, token } = await storedSession(page);
    expect(authentication).toEqual({ account: ACCOUNT, usercode: 'driver1' });
    expect(token).toMatchObject({ id, username: 'driver1' });
    expect(token).not.toHaveProperty('current_sign_in_at');
    expect(token).not.toHaveProperty('current_sign_in_ip');
    const signIn = (await office.requests('/api/v1/tokens')).find((r) => r.method === 'POST' && r.status === 200)!;
    expect(signIn.user_id).toBe(id);

    // The start-up tasks run and reach the account (device record, settings).
    await expect.poll(async () => (await office.requests('/api/v1/settings')).filter((r) => r.user_id === id).length, { timeout: 15000 }).toBeGreaterThan(0);

    // Nothing on the phone holds the password: not local storage, not the driver's database.
    await expect.poll(() => databaseNames(page)).not.toEqual([]);
    const dump = await storageDump(page);
    expect(dump).toContain(token.auth_token);
    expect(dump).not.toContain(PASSWORD);
    expect(dump.toLowerCase()).not.toContain(PASSWORD.toLowerCase());
    await expect(panel.locator('input[name="password"]')).toHaveValue('');
    await page.screenshot({ path: '/tmp/e2e-signed-in-home.png' });

    // Sign out through the panel, once the phone has sent what it queued (the daily vehicle check
    // the event rules opened was marked read).
    await expect
      .poll(() => page.evaluate(() => (window as any).tarvello.sync.taskSyncService.count({ excludeSkipped: false })), { timeout: 15000 })
      .toBe(0);
    await openSigninPanel(page);
    await expect(panel.locator('ion-title')).toHaveText('Currently Signed In');
    await expect(panel.locator('.vyn-signin-account')).toHaveText(ACCOUNT);
    await expect(panel.locator('.vyn-signin-usercode')).toHaveText('driver1');
    await panel.getByText('Sign Out', { exact: true }).click();

    await expect(panel.locator('ion-title')).toHaveText('Please Sign In');
    await expect(panel.locator('input[name="account"]')).toHaveValue(ACCOUNT);
    await expect(panel.locator('input[name="usercode"]')).toHaveValue('driver1');
    await expect(panel.locator('input[name="password"]')).toHaveValue('');
    await expect.poll(async () => (await office.sessions()).map((s) => s.user_id)).not.toContain(id);
    await expect.poll(async () => (await storedSession(page)).token).toBeNull();
    expect((await storedSession(page)).authentication).toEqual({ account: ACCOUNT, usercode: 'driver1' });
    expect(await storageDump(page)).not.toContain(token.auth_token);
    expect(await page.evaluate(() => (window as any).tarvello.authentication.hasSession())).toBe(false);
    expect(errors).toEqual([]);
  });

  test('the next driver on the phone gets a database of their own, even after a slow sign-out', async ({ page }) => {
    // A slow network: the token invalidation of the sign-out takes a while.
    await page.route('**/api/v1/tokens/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto('/');
    await waitForApp(page);
    await signInDriver1(page);
    await openSigninPanel(page);
    const panel = signinPanel(page);
    await panel.getByText('Sign Out', { exact: true }).click();
    // A reader that runs while the old token is still held opens the old driver's database.
    const during = await page.evaluate(async () => {
      const t = (window as any).tarvello;
      return [t.tokenService.username(), (await t.databaseService.connect()).name];
    });
    expect(during).toEqual(['driver1', `${ACCOUNT}-driver1`]);
    await expect.poll(async () => (await storedSession(page)).token).toBeNull();

    await signInThroughPanel(page, 'driver2', DEMO_PASSWORD, ACCOUNT);
    await expect.poll(async () => (await storedSession(page)).token?.username ?? null).toBe('driver2');
    const name = await page.evaluate(async () => (await (window as any).tarvello.databaseService.connect()).name);
    expect(name).toBe(`${ACCOUNT}-driver2`);
    const owners = await page.evaluate(async () => {
      const t = (window as any).tarvello;
      return (await t.tasksResource.assigned({ remoteFetch: true })).map((task: { assigned_to: string }) => task.assigned_to);
    });
    const driver2 = (await storedSession(page)).token.id;
    expect(owners.every((id: string) => id === driver2)).toBe(true);
  });

  test('a wrong password shows the server message and stays signed out', async ({ page, office }) => {
    await page.goto('/');
    await waitForApp(page);
    await signInThroughPanel(page, 'driver1', 'not-the-password', ACCOUNT);
    await expect(toast(page)).toHaveText('Invalid username or password.');
    const panel = signinPanel(page);
    await expect(panel.locator('ion-title')).toHaveText('Please Sign In');
    await expect(panel.locator('input[name="account"]')).toBeVisible();
    await expect(panel.locator('.vyn-signin-busy')).toBeHidden();
    expect((await storedSession(page)).token).toBeNull();
    expect(await office.sessions()).toEqual([]);
    expect(await storageDump(page)).not.toContain('not-the-password');

    // The driver corrects the password and gets in.
    await panel.locator('input[name="password"]').fill(PASSWORD);
    await panel.getByText('Sign In', { exact: true }).click();
    await expect.poll(async () => (await storedSession(page)).token?.username ?? null).toBe('driver1');
  });

  test('the office ending the session shows the expiry message and opens the panel', async ({ page, accountApi, office }) => {
    await page.goto('/');
    await waitForApp(page);
    await signInDriver1(page);
    const id = await driverId(office);
    await expect.poll(async () => (await office.requests('/api/v1/settings')).filter((r) => r.user_id === id).length, { timeout: 15000 }).toBeGreaterThan(0);
    // The start-up task fetch has brought the subtasks too, so no request of it meets the ended session.
    await expect.poll(async () => (await office.requests('/api/v1/tasks')).filter((r) => r.user_id === id && r.query.ids).length, { timeout: 15000 }).toBeGreaterThan(0);

    // The session ends on the server side.
    const { token } = await storedSession(page);
    expect((await accountApi.request('DELETE', `/tokens/${encodeURIComponent(token.auth_token)}`)).status).toBe(200);
    expect(await office.sessions()).toEqual([]);

    // The driver's next request meets a 401 without a message.
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.locator('ion-button.settings-update').click();
    await expect(toast(page)).toHaveText(SESSION_EXPIRED);
    const panel = signinPanel(page);
    await expect(panel.locator('ion-title')).toHaveText('Please Sign In');
    // The codes as typed at sign-in, ready for a new sign-in with the password alone.
    await expect(panel.locator('input[name="account"]')).toHaveValue(/^demo$/i);
    await expect(panel.locator('input[name="usercode"]')).toHaveValue(/^driver1$/i);
    await expect(panel.locator('input[name="password"]')).toHaveValue('');
    await expect.poll(async () => (await storedSession(page)).token).toBeNull();
    expect(await page.evaluate(() => (window as any).tarvello.authentication.hasSession())).toBe(false);
    // The settings screen added no general error text over the expiry message.
    await page.waitForTimeout(500);
    await expect(toast(page)).toHaveText(SESSION_EXPIRED);

    // Signing in again needs only the password.
    await panel.locator('input[name="password"]').fill(PASSWORD);
    await panel.getByText('Sign In', { exact: true }).click();
    await expect.poll(async () => (await storedSession(page)).token?.username ?? null).toBe('driver1');
    await expect.poll(async () => (await office.sessions()).map((s) => s.user_id)).toContain(id);
  });

  test('a stale stored token at start shows the expiry message and opens the panel', async ({ page, office }) => {
    const id = await driverId(office);
    await page.addInitScript(
      ({ id }) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('authentication', JSON.stringify({ account: 'demo', usercode: 'driver1' }));
        localStorage.setItem('token', JSON.stringify({ id, auth_token: 'stale-token-0000', username: 'driver1', email: 'driver1@example.com' }));
      },
      { id },
    );
    await page.goto('/');
    await waitForApp(page);
    const panel = signinPanel(page);
    // With a token the panel stays shut; the start-up tasks run after 2 seconds and meet the 401.
    await expect(panel.locator('ion-title')).toBeHidden();
    await expect(toast(page)).toHaveText(SESSION_EXPIRED, { timeout: 15000 });
    await expect(panel.locator('ion-title')).toHaveText('Please Sign In');
    await expect(panel.locator('input[name="usercode"]')).toHaveValue('driver1');
    await expect.poll(async () => (await storedSession(page)).token).toBeNull();
    const refused = await office.requests();
    expect(refused.length).toBeGreaterThan(0);
    // Every request of the start-up tasks was refused; the invalidation of an unknown token is answered as done.
    const others = refused.filter((r) => !(r.method === 'DELETE' && r.path.startsWith('/api/v1/tokens/')));
    expect(others.every((r) => r.status === 401 && r.user_id === null)).toBe(true);
  });
});
