/*
 * Runs expectAccessible on the sign-in panel in both session states, then on the home and settings
 * screens. Each test first waits for an element of the state it wants, so the check does not run
 * on a page still being built.
 */
import { test, expect, signInThroughPanel } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { closeSigninPanel, headerTitle, signinPanel, waitForApp } from './helpers-session';

test.describe('accessibility of the screens built so far', () => {
  test('the sign-in panel, signed out and signed in', async ({ page }) => {
    await page.goto('/');
    await waitForApp(page);
    await expect(signinPanel(page).locator('input[name="account"]')).toBeVisible();
    await expectAccessible(page, { include: 'ion-modal.vyn-signin-panel' });
    await signInThroughPanel(page);
    // Signing in changes what the panel holds, so it is opened again and checked once its sign-out
    // button shows.
    await page.evaluate(() => (window as any).tarvello.signinPanel.open());
    await expect(signinPanel(page).locator('.vyn-signout-submit')).toBeVisible();
    await expectAccessible(page, { include: 'ion-modal.vyn-signin-panel' });
  });

  test('the home screen with its header', async ({ page }) => {
    await page.goto('/');
    await waitForApp(page);
    await closeSigninPanel(page);
    await expect(headerTitle(page)).toHaveText('Home');
    await expectAccessible(page);
  });

  test('the settings screen', async ({ page }) => {
    await page.goto('/#/settings');
    await waitForApp(page);
    await closeSigninPanel(page);
    await expect(page.locator('.settings-update')).toBeVisible();
    await expectAccessible(page);
  });
});
