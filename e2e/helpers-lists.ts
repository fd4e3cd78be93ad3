import { expect, type Locator, type Page } from '@playwright/test';
import { signInThroughPanel, type Office } from './fixtures';

/** Publishes the demo's settings without their event rules, so no task screen opens by itself during a test. */
export async function publishWithoutEvents(office: Office): Promise<void> {
  const current = await office.get('/settings/1/23');
  await office.post('/settings', { major_version: 1, minor_version: 23, content: { ...current.content, events: [] } });
}

/** Opens the app with the demo's settings minus their event rules and signs driver1 in; the home content shows. */
export async function signInToDemo(page: Page, office: Office): Promise<void> {
  await publishWithoutEvents(office);
  await page.goto('/');
  await signInThroughPanel(page);
  await expect(page.locator('.demo-home')).toBeVisible();
}

/** The rows of the list shown. */
export function listRows(page: Page): Locator {
  return page.locator('.screen-list .vyn-task-row');
}

/** The names the demo's delivery rows show, in order. */
export async function rowNames(page: Page): Promise<string[]> {
  return (await listRows(page).locator('h2').allTextContents()).map((t) => t.trim());
}

/** Opens a home link by its label, as a driver taps it. */
export async function openFromHome(page: Page, label: string): Promise<void> {
  await page.locator('.home-screen ion-item').filter({ hasText: label }).first().click();
  await expect(page.locator('.screen-list')).toBeVisible();
}

/** The waiting-changes banner of the home screen. */
export function homeBanner(page: Page): Locator {
  return page.locator('.vyn-sync-banner');
}

/** Pulls the list down as a driver does, until the refresher fires. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('.screen-list ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25, { steps: 2 });
  await page.mouse.up();
}

/** Drags the row at `from` by its reorder handle onto the row at `to`. */
export async function dragRow(page: Page, from: number, to: number): Promise<void> {
  const handle = listRows(page).nth(from).locator('ion-reorder');
  const target = listRows(page).nth(to);
  const a = (await handle.boundingBox())!;
  const b = (await target.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(150);
  const steps = 12;
  const startY = a.y + a.height / 2;
  const endY = b.y + (to < from ? 5 : b.height - 5);
  for (let i = 1; i <= steps; i++) await page.mouse.move(a.x + a.width / 2, startY + ((endY - startY) * i) / steps);
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/**
 * A keyboard-wedge scanner's read: the code's keys and Enter in one quick
 * burst on the page, as the scanner types them (not into a field).
 */
export async function wedgeRead(page: Page, code: string): Promise<void> {
  await page.evaluate((text) => {
    const target = document.activeElement instanceof HTMLElement ? document.activeElement : document.body;
    for (const key of [...text.split(''), 'Enter']) {
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    }
  }, code);
}
