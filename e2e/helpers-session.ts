import { expect, type Locator, type Page } from '@playwright/test';

/** The app's sign-in panel (the modal that holds the account input). */
export function signinPanel(page: Page): Locator {
  return page.locator('ion-modal.vyn-signin-panel');
}

/** Opens the sign-in panel as the app's menu button does. */
export async function openSigninPanel(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).tarvello.platform.bus.broadcast('requestShowSignIn'));
  await expect(signinPanel(page).locator('ion-title')).toBeVisible();
}

/** Closes the sign-in panel with its close button and waits until it has gone. */
export async function closeSigninPanel(page: Page): Promise<void> {
  const panel = signinPanel(page);
  await panel.locator('ion-button.vyn-signin-close').click();
  await expect(panel.locator('ion-title')).toBeHidden();
}

/** Waits until the app is built and the page exposes its services. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).tarvello?.router?.current);
}

/** The screen the router shows: its route name, parameters and address. */
export function currentScreen(page: Page): Promise<{ route: string; params: Record<string, string>; address: string }> {
  return page.evaluate(() => {
    const current = (window as any).tarvello.router.current;
    return { route: current.route, params: { ...current.params }, address: current.address };
  });
}

/** The header's title text. */
export function headerTitle(page: Page): Locator {
  return page.locator('ion-title.shell-title');
}

/** The toast's text while it shows. */
export function toast(page: Page): Locator {
  return page.locator('.vyn-toast:not([hidden]) .vyn-toast-text');
}

/** The session records as the app keeps them in local storage (parsed), or null. */
export function storedSession(page: Page): Promise<{ authentication: any; token: any }> {
  return page.evaluate(() => {
    const read = (key: string) => {
      const text = localStorage.getItem(key);
      return text === null ? null : JSON.parse(text);
    };
    return { authentication: read('authentication'), token: read('token') };
  });
}

/**
 * Everything the page keeps on the phone as one text: every local-storage
 * entry, and every record of every store of every IndexedDB database.
 */
export function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`localStorage ${key}=${localStorage.getItem(key)}`);
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const tx = db.transaction(store, 'readonly');
          const [keys, values] = await Promise.all([
            request(tx.objectStore(store).getAllKeys()),
            request(tx.objectStore(store).getAll()),
          ]);
          parts.push(`indexedDB ${info.name}/${store} keys=${JSON.stringify(keys)} values=${JSON.stringify(values)}`);
        }
      } finally {
        db.close();
      }
    }
    return parts.join('\n');
  });
}

/** The names of the IndexedDB databases the page holds. */
export function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
}

/** Presses the phone's back key: the platform's back event, as the native shell sends it. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
