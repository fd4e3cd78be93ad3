import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { expect } from './fixtures';
import { waitForQueuesStarted } from './helpers-sync';

/** Opens an app address by its hash, as a link in a template does, and waits for the screen. */
export async function goTo(page: Page, hash: string, route: string): Promise<void> {
  await page.evaluate((address) => (window.location.hash = address), hash);
  await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current?.route)).toBe(route);
}

/**
 * The server refuses every task post from now on, so queued entries stay
 * where they are (the app stays on line: its screens' components load lazily).
 */
export async function refuseTaskPosts(page: Page): Promise<void> {
  await page.route(/\/api\/v1\/tasks(\?|$)/, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Server is down for maintenance' }) })
      : route.continue(),
  );
}

/**
 * Waits until the start-up tasks have run, then stops the task event rules,
 * so the demo's daily vehicle check does not open its task screen over the
 * screen under test.
 */
export async function startedWithoutEvents(page: Page): Promise<void> {
  await waitForQueuesStarted(page);
  await page.evaluate(() => (window as any).tarvello.platform.bus.broadcast('requestStopEvents'));
}

/** Once the app has started, makes the task queue hold exactly these entries, as a run before this one would have left them. */
export async function queueTaskEntries(page: Page, entries: Record<string, unknown>[]): Promise<void> {
  await startedWithoutEvents(page);
  await page.evaluate(async (list) => {
    const { sync } = (window as any).tarvello;
    for (let head = await sync.taskSyncResource.getNext({ excludeSkipped: false }); head; head = await sync.taskSyncResource.getNext({ excludeSkipped: false })) {
      await sync.taskSyncResource.remove(head.key);
    }
    for (const entry of list) await sync.taskSyncResource.append(entry);
    await sync.taskSyncService.reloadQueue();
  }, entries);
}

/** A queue entry that looks like a delivery the driver changed. */
export function deliveryEntry(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `e2e${String(i).padStart(4, '0')}`,
    type: 'Freight',
    subtype: 'Delivery',
    code: `DL-${9000 + i}`,
    status: 'task-completed',
    updated_at_client: new Date(Date.UTC(2026, 0, 15, 8, 0, i % 60)).toISOString(),
    items: [{ type: 'Text', code: 'receivedby', value: `Receiver ${i}` }],
    ...extra,
  };
}

/** The bytes of a file the browser downloaded (the e-mail stand-in downloads each attachment). */
export async function downloadedBytes(download: Download): Promise<Uint8Array> {
  const path = await download.path();
  return new Uint8Array(readFileSync(path));
}

/** Collects Content Security Policy violations and dialogs the page raises, from the next document on. */
export async function watchForInjection(page: Page): Promise<{ violations: () => Promise<string[]>; dialogs: string[] }> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return { violations: () => page.evaluate(() => [...((window as any).__violations as string[])]), dialogs };
}
