/*
 * Loads the built app at different hash addresses and checks which screen, parameters and address
 * result. Tests that move between screens or press back at home close the sign-in panel first,
 * because it opens by itself when signed out. When a test navigates, it waits for the new header
 * title before calling currentScreen, whose result is compared once without retrying. Error
 * collection starts before page.goto, so start-up errors count too.
 */
import { test, expect, collectPageErrors } from './fixtures';
import { closeSigninPanel, currentScreen, headerTitle, pressHardwareBack, signinPanel, waitForApp } from './helpers-session';

test.describe('app start and routes', () => {
  test('the built app starts without console or page errors and offers the sign-in panel', async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.goto('/');
    await waitForApp(page);
    await expect(headerTitle(page)).toHaveText('Home');
    // Signed out: the panel opens by itself.
    await expect(signinPanel(page).locator('input[name="account"]')).toBeVisible();
    await expect(signinPanel(page).locator('ion-title')).toHaveText('Please Sign In');
    // Matches text such as 1.4.0 [12]; the anchors reject anything before or after it.
    await expect(signinPanel(page).locator('.vyn-signin-version')).toHaveText(/^\d+\.\d+\.\d+ \[\d+\]$/);
    // Long enough for the start-up timers and the panel's clean-up to have run.
    await page.waitForTimeout(1500);
    expect(errors).toEqual([]);
  });

  test('an unknown address shows the home screen', async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.goto('/#/anything-unknown?task_ids=a1');
    await waitForApp(page);
    await expect(headerTitle(page)).toHaveText('Home');
    const screen = await currentScreen(page);
    // The address '/' shows that the unknown path and its task_ids are both dropped.
    expect(screen).toMatchObject({ route: 'home', params: {}, address: '/' });
    // The page shows the address the screen was opened with.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    // Falling back to home must not leave a second copy of the screen in the page.
    await expect(page.locator('.screen-home')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('the list route hands the screen its declared parameters only', async ({ page }) => {
    await page.goto('/#/list?show_completed=FALSE&belongs_to=x&search_action=scan');
    await waitForApp(page);
    await expect(headerTitle(page)).toHaveText('List');
    const screen = await currentScreen(page);
    expect(screen.route).toBe('list');
    // toEqual rejects extra keys, so belongs_to and search_action must be gone here and from the
    // address below. FALSE stays as typed: neither lowercased nor turned into a boolean.
    expect(screen.params).toEqual({ show_completed: 'FALSE' });
    expect(screen.address).toBe('/list?show_completed=FALSE');
  });

  test('parameter values reach the screen decoded, the first of a repeated one counts', async ({ page }) => {
    await page.goto('/#/task?task_ids=a1%2Cb2&custom=1&step_mode=Yes&task_ids=zz');
    await waitForApp(page);
    const screen = await currentScreen(page);
    expect(screen.route).toBe('task');
    // %2C becomes a comma, so task_ids is the single string 'a1,b2', not a list. The later
    // task_ids=zz is ignored and custom is dropped.
    expect(screen.params).toEqual({ task_ids: 'a1,b2', step_mode: 'Yes' });
  });

  test('going back returns to the previous address with its parameters', async ({ page }) => {
    await page.goto('/');
    await waitForApp(page);
    await closeSigninPanel(page);

    // A link in a template, then a typed address.
    await page.evaluate(() => (location.hash = '#/list?type=Freight&show_completed=false'));
    await expect(headerTitle(page)).toHaveText('List');
    // This call must add a browser history entry; if it replaced the current one, the first goBack
    // below would land on Home instead of List.
    await page.evaluate(() => (window as any).tarvello.router.go('/settings'));
    await expect(headerTitle(page)).toHaveText('Settings');
    expect((await currentScreen(page)).route).toBe('settings');

    await page.goBack();
    await expect(headerTitle(page)).toHaveText('List');
    expect(await currentScreen(page)).toMatchObject({ route: 'list', params: { type: 'Freight', show_completed: 'false' } });
    // Compared as a whole string, so the order of the parameters must survive as well.
    expect(await page.evaluate(() => location.hash)).toBe('#/list?type=Freight&show_completed=false');

    await page.goBack();
    await expect(headerTitle(page)).toHaveText('Home');
    expect((await currentScreen(page)).route).toBe('home');
  });

  test('the hardware back button and the header back button leave a screen', async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.goto('/');
    await waitForApp(page);
    // An open panel would take the first back key press, and the list would not be reached.
    await closeSigninPanel(page);
    const back = page.locator('ion-button.shell-back');
    await expect(back).toBeHidden();

    await page.evaluate(() => (location.hash = '#/list?status=task-started'));
    await expect(headerTitle(page)).toHaveText('List');
    await page.evaluate(() => (location.hash = '#/settings'));
    await expect(headerTitle(page)).toHaveText('Settings');
    await expect(back).toBeVisible();

    // The phone's back key: one screen back, parameters kept.
    await pressHardwareBack(page);
    await expect(headerTitle(page)).toHaveText('List');
    expect(await currentScreen(page)).toMatchObject({ route: 'list', params: { status: 'task-started' } });

    // The header's back button does the same.
    await back.click();
    await expect(headerTitle(page)).toHaveText('Home');
    expect((await currentScreen(page)).route).toBe('home');
    await expect(back).toBeHidden();
    // Going back must remove entries, not add them: after home, list, settings and two steps back,
    // only home is left.
    expect(await page.evaluate(() => (window as any).tarvello.router.history)).toEqual(['/']);

    // At home the key changes nothing.
    await pressHardwareBack(page);
    // Nothing visible is expected to change, so a fixed pause gives an unwanted navigation time to
    // happen before the route is read.
    await page.waitForTimeout(200);
    expect((await currentScreen(page)).route).toBe('home');
    expect(errors).toEqual([]);
  });

  test('the back key closes an open sign-in panel before it leaves the screen', async ({ page }) => {
    await page.goto('/#/list?status=task-started');
    await waitForApp(page);
    // The key press must find the panel already open, otherwise it would act on the screen
    // instead.
    await expect(signinPanel(page).locator('input[name="account"]')).toBeVisible();
    await pressHardwareBack(page);
    await expect(signinPanel(page).locator('ion-title')).toBeHidden();
    expect((await currentScreen(page)).route).toBe('list');
  });
});
