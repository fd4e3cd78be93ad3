import type { BrowserContext, Page } from '@playwright/test';
import { expect, ACCOUNT, type AccountApi, type Office } from './fixtures';
import { LOG_TAGS } from '../src/app/core/diagnostics';

/** The session record the app keeps under "token", as the sign-in stores it. */
export interface StoredToken {
  id: string;
  auth_token: string;
  username: string;
  [field: string]: unknown;
}

/**
 * Signs the driver in on the server and has every page of the context start
 * with that session stored, every log tag switched on (so the token check
 * below sees every line the app can write). A page that already holds a
 * session keeps it, so reopening the app does not reset its storage.
 */
export async function storeSession(context: BrowserContext, accountApi: AccountApi, usercode = 'driver1'): Promise<StoredToken> {
  const { current_sign_in_at, current_sign_in_ip, ...token } = (await accountApi.signIn(usercode)) as StoredToken;
  const logging = Object.fromEntries(LOG_TAGS.map((name) => [name, true]));
  await context.addInitScript(
    ({ token, account, logging }) => {
      if (localStorage.getItem('token')) return;
      localStorage.setItem('authentication', JSON.stringify({ account, usercode: token.username }));
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('logging-setup', JSON.stringify(logging));
    },
    { token, account: ACCOUNT, logging },
  );
  return token;
}

/**
 * Everything a page shows the test that must not hold the token: console
 * lines, request headers and request bodies. Request URLs carry the token as
 * their `auth_token` parameter by design and are left out.
 */
export function watchForToken(page: Page, token: string): string[] {
  const leaks: string[] = [];
  const plain = [token, encodeURIComponent(token)];
  const holds = (text: string | null | undefined) => !!text && plain.some((t) => text.includes(t));
  page.on('console', (message) => {
    if (holds(message.text())) leaks.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('request', (request) => {
    for (const [name, value] of Object.entries(request.headers())) {
      if (holds(value)) leaks.push(`header ${name} of ${request.method()} ${maskUrl(request.url())}`);
    }
    if (holds(request.postData())) leaks.push(`body of ${request.method()} ${maskUrl(request.url())}`);
  });
  return leaks;
}

/** What the server recorded of the app's requests and sessions, searched for the token in the clear. */
export async function tokenInServerRecords(office: Office, token: string): Promise<string[]> {
  const records = { requests: await office.requests(), sessions: await office.sessions() };
  return Object.entries(records)
    .filter(([, rows]) => JSON.stringify(rows).includes(token))
    .map(([name]) => `office ${name}`);
}

export const maskUrl = (url: string) => url.replace(/auth_token=[^&]*/g, 'auth_token=***');

/** Opens the app and waits until its composition root is on the page. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => !!(window as any).tarvello, null, { timeout: 15000 });
}

/**
 * Gives the page the account's settings, as the home screen's update does. The fetch is started in the
 * page and the test waits for the settings the phone holds, not for the fetch's promise: a busy page may
 * drop that promise, and a fetch lost that way is simply started again.
 */
export async function fetchAccountSettings(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await page.evaluate(() => void (window as any).tarvello.settingsResource.fetchSettings().catch(() => undefined));
    try {
      await page.waitForFunction(() => (window as any).tarvello?.settingsResource.getVersion().major > 0, null, { timeout: 10_000 });
      return;
    } catch (failure) {
      if (attempt === 3) throw failure;
    }
  }
}

/** A task as the phone's database holds it, read straight from IndexedDB (no server fallback). */
export function localTask(page: Page, id: string, username = 'driver1'): Promise<any | null> {
  return page.evaluate(
    ({ name, id }) =>
      new Promise<any>((done, fail) => {
        const open = indexedDB.open(name);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tasks')) {
            db.close();
            return done(null);
          }
          const get = db.transaction('tasks').objectStore('tasks').get(id);
          get.onsuccess = () => {
            db.close();
            done(get.result ?? null);
          };
          get.onerror = () => {
            db.close();
            fail(get.error);
          };
        };
      }),
    { name: `${ACCOUNT}-${username}`.toLowerCase(), id },
  );
}

/** What the four data queues hold and report, read through their services. */
export async function queueStates(page: Page) {
  return page.evaluate(async () => {
    const sync = (window as any).tarvello.sync;
    const state = (service: any) => {
      const s = service.getState();
      return { status: s.status, queue: s.queue.length, message: s.message, lastErrorMsg: s.lastErrorMsg };
    };
    return {
      tasks: {
        ...state(sync.taskSyncService),
        count: await sync.taskSyncService.count({ excludeSkipped: false }),
        ids: ((await sync.taskSyncResource.getAll()) as any[]).map((t) => t._id as string),
      },
      items: {
        ...state(sync.taskItemSyncService),
        count: await sync.taskItemSyncService.count(),
        ids: (sync.taskItemSyncService.getState().queue as any[]).map((t) => t._id as string),
      },
      signatures: { ...state(sync.signatureSyncService), count: await sync.signatureSyncService.count() },
      photos: { ...state(sync.photoSyncService), count: await sync.photoSyncService.count() },
    };
  });
}

/** Waits until the app has brought the task into its database. */
export async function waitForLocalTask(page: Page, id: string, timeout = 20000): Promise<void> {
  await expect.poll(async () => (await localTask(page, id))?._id ?? null, { timeout, message: `task ${id} reaches the phone` }).toBe(id);
}

/** A task of the office's list that the driver can still work: a delivery or pick-up not yet completed. */
export function openFreightTask(tasks: any[]): any {
  const found = tasks.find((t) => t.type === 'Freight' && t.status !== 'task-completed' && Array.isArray(t.items) && t.items.length > 0);
  if (!found) throw new Error(`no open Freight task among ${tasks.length} tasks`);
  return found;
}

/** Waits until the start-up tasks have started the four data queues. */
export async function waitForQueuesStarted(page: Page): Promise<void> {
  await expect
    .poll(async () => Object.values(await queueStates(page)).map((q) => q.status !== 'disabled'), { timeout: 15000, message: 'the queues start' })
    .toEqual([true, true, true, true]);
}
