import type { Locator, Page } from '@playwright/test';
import { expect, type Office } from './fixtures';
import { openApp } from './helpers-sync';

/** Opens the app with the stored session and waits until the account's settings are on the phone. */
export async function openWithSettings(page: Page): Promise<void> {
  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => (window as any).tarvello.settingsResource.getVersion().major), { timeout: 20_000, message: 'the settings arrive' })
    .toBeGreaterThan(0);
}

/**
 * Publishes the demo settings again without their event rules, so the daily
 * vehicle check does not open its task screen in the middle of a test.
 */
export async function withoutEventRules(office: Office): Promise<void> {
  const current = (await office.get('/settings')) as any[];
  const latest = current[current.length - 1];
  const major = latest.major_version;
  const minor = latest.minor_version;
  const full = await office.get(`/settings/${major}/${minor}`);
  await office.post('/settings', { major_version: major, minor_version: minor, content: { ...full.content, events: [] } });
}

/** Goes to an app address as a link in a template does. */
export async function goTo(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => (window as any).tarvello.router.go(to), address);
}

/** The bulk-scan field (the native input inside the Ionic one). */
export function scanField(page: Page): Locator {
  return page.locator('ion-input.vyn-scan-field input');
}

/**
 * Types each code as a keyboard-wedge scanner does: the characters a few
 * milliseconds apart, then Enter, straight after one another.
 */
export async function wedgeScan(page: Page, codes: string[]): Promise<void> {
  for (const code of codes) {
    await page.keyboard.type(code, { delay: 3 });
    await page.keyboard.press('Enter');
  }
}

/** The tasks the app posted to the server, oldest first, with the given type and subtype. */
export async function postedTasks(office: Office, type: string, subtype: string): Promise<any[]> {
  const posts = (await office.get('/task-posts')) as any[];
  return posts.map((p) => p.body ?? p.task ?? p).filter((t) => t && t.type === type && t.subtype === subtype);
}

export const codes = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
export const newestFirst = (list: string[]) => [...list].reverse();

/**
 * A keyboard-wedge burst while no field holds the cursor: the keys a
 * millisecond apart, then Enter. Sent from inside the page, so a busy
 * machine cannot stretch the burst into typing.
 */
export async function wedgeBurst(page: Page, code: string): Promise<void> {
  await page.evaluate((code) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    for (const key of [...code, 'Enter']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  }, code);
}

/**
 * The page's errors that come from the app itself: a resource the browser
 * could not load (an icon a template names, say) is the page's report, not
 * the app's.
 */
export const appErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));
