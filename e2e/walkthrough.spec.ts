/*
 * Signs in to the demo and uses the home screen's own links as the list of screens to test. Each
 * link is opened from home, then its route, title, loading text, data, accessibility and the
 * errors so far are checked before the next. The route picks the data check from SHOWS_DATA,
 * unless TITLE_ONLY exempts it. A second test opens one delivery and measures its buttons and the
 * page width.
 */
import type { Page } from '@playwright/test';
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { signInToDemo } from './helpers-lists';
import { headerTitle } from './helpers-session';

/** What each kind of screen must show once opened from home, so a dead or empty screen is caught. */
const SHOWS_DATA: Record<string, (page: Page) => Promise<void>> = {
  list: async (page) => {
    await expect(page.locator('.screen-list .vyn-task-row').first()).toBeVisible();
    // Rows read as the driver reads them: a name, and a status without its stored prefix.
    await expect(page.locator('.screen-list .vyn-task-row').first()).not.toHaveText(/^\s*$/);
    await expect(page.locator('.screen-list')).not.toContainText(/\btask-(unread|read|started|completed|incomplete)\b/);
  },
  'sync-status': async (page) => {
    // The text filter matches part of a block's text, so first() keeps the locator to one element
    // if several blocks contain the word.
    for (const queue of ['Tasks', 'Task Items', 'Signatures', 'Photos', 'Device']) {
      await expect(page.locator('.sync-status-block').filter({ hasText: queue }).first()).toContainText('Status: enabled');
    }
  },
  diagnostics: async (page) => {
    await expect(page.locator('.diagnostics-push-registered')).toHaveText(/^Registered: (yes|no)$/);
  },
};

/**
 * Screens still being built show only their title for now; once one shows its
 * data it joins the checks above.
 */
const TITLE_ONLY = new Set(['scan', 'external-scan', 'sheet']);

test.describe('walking the demo as a driver', () => {
  test('every home entry opens a screen with real data, without console errors or serious accessibility faults', async ({ page, office }) => {
    test.setTimeout(180_000);
    // Collection starts before sign-in, so errors raised while signing in count too.
    const errors = collectPageErrors(page);
    await signInToDemo(page, office);
    await expect(page.locator('.demo-home')).toContainText('tasks on this phone');
    await expectAccessible(page);

    // evaluateAll does not wait for elements; the checks above make sure home is on screen before
    // its links are read.
    const entries = await page.locator('.home-screen ion-item[href]').evaluateAll((items) =>
      items.map((item) => ({ href: item.getAttribute('href')!, label: (item.querySelector('ion-label')?.textContent ?? '').trim() })),
    );
    // An empty or nearly empty home would let the loop pass without testing much, so at least 11
    // entries are required.
    expect(entries.length).toBeGreaterThan(10);
    const seen: string[] = [];
    for (const { href, label } of entries) {
      await test.step(label, async () => {
        await page.goto('/#/');
        await expect(page.locator('.demo-home')).toBeVisible();
        await page.locator(`.home-screen ion-item[href="${href}"]`).click();
        // Drops the leading "#/" and the query: "#/list?x=1" becomes "list", so entries that
        // differ only in their query share one check.
        const route = href.replace(/^#\//, '').split('?')[0];
        await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current?.route)).toBe(route);
        await expect(headerTitle(page)).not.toHaveText(/^\s*$/);
        await expect(page.getByText('Loading...', { exact: true })).toBeHidden();
        if (!TITLE_ONLY.has(route)) {
          // A route found in neither SHOWS_DATA nor TITLE_ONLY gives undefined here and fails, so
          // a new home entry must be added to one of them.
          const check = SHOWS_DATA[route];
          expect(check, `a data check for the "${route}" screen`).toBeTruthy();
          await check(page);
        }
        await expectAccessible(page);
        expect(errors, `console errors after opening "${label}"`).toEqual([]);
        seen.push(route);
      });
    }
    expect(seen).toContain('list');
    expect(seen).toContain('sync-status');
  });

  test("a delivery's item buttons line up with each other and stay inside the phone's width", async ({ page, office }) => {
    const errors = collectPageErrors(page);
    await signInToDemo(page, office);
    await page.locator('.home-screen ion-item').filter({ hasText: 'Deliveries' }).first().click();
    await page.locator('.screen-list .vyn-task-row').filter({ hasText: 'DL-5001' }).click();
    const signature = page.locator('vyn-item-signature ion-button');
    const directions = page.locator('vyn-in-app-link ion-button');
    await expect(signature).toBeVisible();
    await expect(directions).toBeVisible();
    // boundingBox gives null for a hidden element and does not retry, so both buttons are first
    // awaited as visible.
    const [a, b] = [(await signature.boundingBox())!, (await directions.boundingBox())!];
    // Less than 2 pixels apart leaves room for rounding: 16 and 17.5 pass, 16 and 18 fail.
    expect(Math.abs(a.x - b.x), 'left edges of the signature and directions buttons').toBeLessThan(2);
    expect(Math.abs(a.width - b.width), 'widths of the signature and directions buttons').toBeLessThan(2);
    const viewport = page.viewportSize()!;
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});
