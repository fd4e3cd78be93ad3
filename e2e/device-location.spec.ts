/*
 * Runs the app in a browser with faked positions and compares what the phone queued with what the
 * server holds. The first test takes one driver through four phases, on line, off line,
 * reconnected and signed out, and each phase builds on the row count the one before it left: 2,
 * then 22. The server side is read through the office API, the phone side through the app's global
 * `tarvello` object. The second test asks for a single position, first without permission and then
 * with it.
 */
import { test, expect, collectPageErrors, type Office } from './fixtures';
import { openApp, storeSession, tokenInServerRecords, watchForToken } from './helpers-sync';

/** Positions about 550 m apart, well past the 100 m the tracker waits for. */
const at = (i: number) => ({ latitude: -33.86 - i * 0.005, longitude: 151.2, accuracy: 10 });

/**
 * Rows keep the order the server gives them. Nothing is sorted here, because the first test checks
 * that very order.
 */
const positionsOf = async (office: Office, user: string) => (await office.get(`/locations?user=${user}`)) as any[];

test.describe('background location tracking in a browser', () => {
  test('positions reach the server in order, off-line ones after reconnecting, none after sign-out', async ({ context, page, accountApi, office }) => {
    test.setTimeout(120_000);
    const token = await storeSession(context, accountApi, 'driver1');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(at(0));
    // Both collectors are attached before the app opens, so errors and requests during start-up
    // are covered too.
    const errors = collectPageErrors(page);
    const leaks = watchForToken(page, token.auth_token);
    await openApp(page);

    // The demo account switches tracking on; the start-up tasks start it 2 s after the app.
    await expect.poll(() => positionsOf(office, 'driver1').then((rows) => rows.length), { timeout: 20_000 }).toBe(1);
    await context.setGeolocation(at(1));
    // Waiting for the second row before the connection is cut means the off-line queue starts from
    // nothing.
    await expect.poll(() => positionsOf(office, 'driver1').then((rows) => rows.length), { timeout: 10_000 }).toBe(2);

    // A dead zone: 20 positions recorded while off line are kept on the phone.
    await context.setOffline(true);
    // i runs from 2 to 21, which makes 20 positions. After position i the queue holds i - 1
    // entries: 1 after i = 2, 20 after i = 21. Waiting each time makes sure a position was
    // recorded before the next one replaces it.
    for (let i = 2; i < 22; i++) {
      await context.setGeolocation(at(i));
      await expect.poll(() => page.evaluate(() => (window as any).tarvello.positionUploader.pending()), { timeout: 5_000 }).toBe(i - 1);
    }
    // The office call goes out from the test process, not from the browser context, so it still
    // works while the page is off line.
    expect((await positionsOf(office, 'driver1')).length).toBe(2);

    await context.setOffline(false);
    await expect.poll(() => positionsOf(office, 'driver1').then((rows) => rows.length), { timeout: 20_000 }).toBe(22);
    const rows = await positionsOf(office, 'driver1');
    // 2 rows sent on line plus 20 from the queue. Latitude falls by 0.005 a step, from -33.86 to
    // about -33.965, so a lost, repeated or swapped row breaks the match.
    expect(rows.map((r) => r.latitude)).toEqual(Array.from({ length: 22 }, (_, i) => at(i).latitude));
    const times = rows.map((r) => Date.parse(r.recorded_at));
    // Sorts a copy, since sort() works in place and would otherwise compare the array with itself.
    // Equal times in neighbouring rows are accepted.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(rows.every((r) => r.verified === true || r.verified === 1)).toBe(true);
    expect(rows[0].body).toMatchObject({ user_id: token.id, recorded_at_timezone: expect.any(String), recorded_at_offset: expect.stringMatching(/^[+-]\d\d:\d\d$/) });
    expect(await page.evaluate(() => (window as any).tarvello.positionUploader.pending())).toBe(0);

    // Sign-out stops tracking: later positions go nowhere.
    await page.evaluate(() => (window as any).tarvello.signinPanel.signOut());
    // The moves below must wait for this, or one could still be recorded while sign-out is
    // running.
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.geolocationBackground.isTracking()), { timeout: 10_000 }).toBe(false);
    for (let i = 22; i < 25; i++) await context.setGeolocation(at(i));
    // A fixed wait, because the count is already 22 and a poll for 22 would pass at once without
    // giving a stray position time to arrive.
    await page.waitForTimeout(3000);
    expect((await positionsOf(office, 'driver1')).length).toBe(22);

    // While off line the queues log their runs and a request cut off fails; nothing else may go wrong.
    const offline = (e: string) => e.includes('net::ERR_INTERNET_DISCONNECTED') || e.endsWith('] No network connection');
    expect(errors.filter((e) => !offline(e))).toEqual([]);
    expect(leaks).toEqual([]);
    expect(await tokenInServerRecords(office, token.auth_token)).toEqual([]);
  });

  test('a one-off position: the fake position, and a clear answer when permission is refused', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi, 'driver1');
    await openApp(page);
    // A rejection inside evaluate would fail the test, so it is turned into a plain object. An
    // unexpected success gives null, which fails the comparison below.
    const refused = await page.evaluate(() =>
      (window as any).tarvello.geolocation.currentPosition({ timeout: 3000 }).then(
        () => null,
        (e: any) => ({ name: e.name, code: e.code }),
      ),
    );
    // Without a grant the browser may refuse or simply not answer; the second case ends at the
    // 3000 ms limit as a timeout.
    expect(refused).toEqual({ name: 'PositionError', code: expect.stringMatching(/^(permission-denied|timeout)$/) });

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -27.47, longitude: 153.03 });
    // maximumAge 0 asks for a fresh reading instead of a cached one.
    const position = await page.evaluate(() => (window as any).tarvello.geolocation.currentPosition({ maximumAge: 0 }));
    expect(position.coords).toMatchObject({ latitude: -27.47, longitude: 153.03 });
  });
});
