import type { Page } from '@playwright/test';
import type { Office } from './fixtures';
import { openApp, waitForLocalTask, fetchAccountSettings } from './helpers-sync';

/** The task queue ticks every 30 s once it has started. */
export const QUEUE_WAIT = { timeout: 75_000, intervals: [1000] };

/** A task the office gives driver1 now, with the fields given. */
export function officeTask(office: Office, fields: Record<string, unknown>): Promise<any> {
  const now = new Date().toISOString();
  return office.post('/tasks', { assigned_to: 'driver1', status: 'task-unread', current_state: 'default', created_at: now, due: now, ...fields });
}

/** Opens the app with the account's settings and goes to the task screen of the task, once the phone holds it. */
export async function openTaskScreen(page: Page, id: string, params = ''): Promise<void> {
  await openApp(page);
  await fetchAccountSettings(page);
  await waitForLocalTask(page, id);
  await page.evaluate((address) => (location.hash = address), `#/task?task_ids=${id}${params}`);
}

/** The statuses of the task as the office received them, in order. */
export async function postedStatuses(office: Office, id: string): Promise<string[]> {
  return (await office.get(`/task-posts?task_id=${id}`)).map((p: any) => p.body.status);
}

/** The last task post the office received of the task. */
export async function lastPost(office: Office, id: string): Promise<any> {
  return (await office.get(`/task-posts?task_id=${id}`)).at(-1).body;
}
