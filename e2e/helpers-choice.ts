import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, type AccountApi, type Office } from './fixtures';
import { headerTitle } from './helpers-session';
import { goTo, startedWithoutEvents } from './helpers-support';
import { openApp, storeSession, waitForLocalTask, fetchAccountSettings } from './helpers-sync';

/** The fake position of the phone: a dock in Brisbane. */
export const DOCK = { latitude: -27.4462, longitude: 153.0458, accuracy: 8 };

/** The task queue ticks every 30 s; a post may wait for the tick after next. */
export const QUEUE_WAIT = { timeout: 75_000, intervals: [1000] };

/**
 * Signs the driver in with the phone at the dock, starts the app with the
 * account's settings (the daily vehicle check kept from opening over the
 * screen under test) and opens the seeded task of that code on the task
 * screen with the route parameters given, or through the home screen's entry
 * and the list's row, checking that the row opens it with those parameters.
 */
export async function openSeededTask(
  page: Page,
  context: BrowserContext,
  accountApi: AccountApi,
  office: Office,
  code: string,
  params: string,
  via?: { home: string },
): Promise<any> {
  await storeSession(context, accountApi, 'driver1');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DOCK);
  const task = (await office.tasks('driver1')).find((t: any) => t.code === code);
  if (!task) throw new Error(`no seeded task ${code}`);
  await openApp(page);
  await startedWithoutEvents(page);
  await fetchAccountSettings(page);
  await waitForLocalTask(page, task._id);
  if (via) {
    // As a driver gets there: the home screen's entry, then the task's row in its list.
    await goTo(page, '#/', 'home');
    await page.getByText(via.home, { exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current?.route)).toBe('list');
    await page.getByRole('heading', { name: task.name, exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current?.route)).toBe('task');
    const opened = await page.evaluate(() => ({ ...(window as any).tarvello.router.current.params }));
    for (const [name, value] of new URLSearchParams(params)) expect(opened[name], name).toBe(value);
  } else {
    await goTo(page, `#/task?task_ids=${task._id}&${params}`, 'task');
  }
  await expect(headerTitle(page)).toHaveText(task.name);
  return task;
}

/** The item widget of that code. */
export const widget = (page: Page, element: string, code: string): Locator => page.locator(`${element}[data-item-code="${code}"]`);

/** A button of the widget, by its text. */
export const button = (within: Locator, text: string | RegExp): Locator => within.locator('ion-button', { hasText: text });

/** The open alert's message, then taps its button of that text. */
export async function answerAlert(page: Page, buttonText: string): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toBeVisible();
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.locator('button', { hasText: buttonText }).click();
  await expect(alert).toHaveCount(0);
  return message;
}

/** The posts of a task the server received, oldest first. */
export const taskPosts = (office: Office, id: string): Promise<any[]> => office.get(`/task-posts?task_id=${id}`);
export const itemPosts = (office: Office, id: string): Promise<any[]> => office.get(`/item-posts?task_id=${id}`);

/** [code, value] of each item of a posted task, in its order. */
export const itemValues = (task: any): [string, unknown][] => (task.items as any[]).map((i) => [i.code, i.value]);

/** Text as a driver reads it: runs of white space as one space. */
export const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
