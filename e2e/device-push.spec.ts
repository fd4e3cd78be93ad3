/*
 * Checks that a notice caused by the office reaches the open app of the driver concerned and
 * leaves the other driver's app alone. Two browser contexts, one for each driver, run side by side
 * while the office API creates a task and then reassigns it. The notice state is read through the
 * app's global `tarvello` object. Both event streams have to be open before the office acts, so
 * the first test waits for them on the phones and on the server.
 */
import type { Page } from '@playwright/test';
import { test, expect, collectPageErrors } from './fixtures';
import { openApp, storeSession, watchForToken } from './helpers-sync';

/**
 * Reads the flag once without waiting; callers wrap it in a poll when the change arrives from the
 * server.
 */
const flag = (page: Page) => page.evaluate(() => (window as any).tarvello.pushNotification.newNotificationsAvailable as boolean);
const registered = (page: Page) => page.evaluate(() => (window as any).tarvello.pushNotification.isRegistered() as boolean);

test.describe('push notices in a browser', () => {
  test("the office's assignment raises the flag in that driver's open app only; clear() lowers it", async ({ browser, context, page, accountApi, office, baseURL }) => {
    test.setTimeout(90_000);
    const token1 = await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const leaks = watchForToken(page, token1.auth_token);
    await openApp(page);

    // A separate context has its own storage, so driver2's session does not overwrite driver1's.
    const other = await browser.newContext({ baseURL });
    await storeSession(other, accountApi, 'driver2');
    const page2 = await other.newPage();
    const errors2 = collectPageErrors(page2);
    await openApp(page2);

    // The start-up tasks open each driver's event stream.
    await expect.poll(() => registered(page), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => registered(page2), { timeout: 20_000 }).toBe(true);
    // The server's own view of the streams. Names are sorted because either driver may connect
    // first.
    await expect.poll(async () => (await office.get('/streams')).map((s: any) => s.username).sort(), { timeout: 10_000 }).toEqual(['driver1', 'driver2']);
    // Start from no notices on either phone.
    await page.evaluate(() => (window as any).tarvello.pushNotification.clear());
    await page2.evaluate(() => (window as any).tarvello.pushNotification.clear());

    const created = await office.post('/tasks', { type: 'Freight', subtype: 'Delivery', name: 'Notice test delivery', assigned_to: 'driver1' });
    await expect.poll(() => flag(page), { timeout: 5_000 }).toBe(true);
    const stored = await page.evaluate(() => (window as any).tarvello.pushNotification.count());
    expect(stored).toBe(1);
    // The flag is already false here, so only a fixed wait gives a misdirected notice time to show
    // up.
    await page2.waitForTimeout(1500);
    expect(await flag(page2)).toBe(false);

    await page.evaluate(() => (window as any).tarvello.pushNotification.clear());
    expect(await flag(page)).toBe(false);

    // A change the office makes to driver2's task reaches driver2 only.
    await office.post(`/tasks/${created._id}/assign`, { assigned_to: 'driver2' });
    await expect.poll(() => flag(page2), { timeout: 5_000 }).toBe(true);
    // Read after driver2's notice has arrived, so the change has been sent out by then.
    expect(await flag(page)).toBe(false);

    // The context fixture looks after the first context only; this one was opened by hand and is
    // closed by hand.
    await other.close();
    expect(errors).toEqual([]);
    expect(errors2).toEqual([]);
    expect(leaks).toEqual([]);
  });

  test('a notice handed to the support handle is kept like a pushed one', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await openApp(page);
    await page.evaluate(() => (window as any).tarvello.pushNotification.clear());
    // The time lies a minute ahead, so the notice is dated later than the clear() just before it.
    await page.evaluate(() => (window as any).tarvello.receive({ data: { type: 'task-assigned', updated_at: new Date(Date.now() + 60000).toISOString() } }));
    expect(await flag(page)).toBe(true);
  });
});
