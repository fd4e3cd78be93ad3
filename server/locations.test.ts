// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers';

/**
 * One server and two sign-ins serve the whole file, so rows posted by one test stay visible to the
 * later ones.
 */
let t: TestServer;
let d1: { id: string; auth_token: string };
let d2: { id: string; auth_token: string };

beforeAll(async () => {
  t = await startTestServer();
  d1 = await t.signIn('driver1');
  d2 = await t.signIn('driver2');
});
afterAll(() => t.close());

/** A position as the app posts it. */
const position = (userId: string, recordedAt: string, latitude: number) => ({
  latitude,
  longitude: 153.02,
  accuracy: 8.5,
  speed: 12.1,
  heading: 270,
  altitude: 31,
  recorded_at: recordedAt,
  device_id: 'phone-1',
  user_id: userId,
  recorded_at_offset: '+10:00',
  recorded_at_timezone: 'Australia/Brisbane',
});

describe('positions read back by the office', () => {
  it("keeps the app's position posts, verified with a token, with every field, and answers each driver's newest", async () => {
    // Recorded out of order: the newest is the one recorded last, not the one received last.
    await t.api('POST', '/locations', { token: d1.auth_token, body: position(d1.id, '2026-03-10T09:05:00+10:00', -27.2) });
    await t.api('POST', '/locations', { token: d1.auth_token, body: position(d1.id, '2026-03-10T09:00:00+10:00', -27.1) });
    // Sent without a token: the record's own `user_id` names the driver, and the row is stored
    // with verified 0.
    await t.api('POST', '/locations', { body: position(d2.id, '2026-03-10T09:01:00+10:00', -27.9) });

    const mine = (await t.admin('GET', '/accounts/demo/locations?user=driver1')).json();
    expect(mine).toHaveLength(2);
    // The list runs in order of arrival, so the first entry is the first post although it was
    // recorded later than the second. Its 09:05 at +10:00 becomes 23:05 UTC on the day before.
    expect(mine[0]).toMatchObject({
      user_id: d1.id,
      latitude: -27.2,
      recorded_at: '2026-03-09T23:05:00.000Z',
      accuracy: 8.5,
      speed: 12.1,
      heading: 270,
      altitude: 31,
      recorded_at_offset: '+10:00',
      recorded_at_timezone: 'Australia/Brisbane',
      verified: 1,
    });
    expect((await t.admin('GET', '/accounts/demo/locations?user=driver2')).json()[0].verified).toBe(0);
    // The limit keeps the rows that arrived last, which here is driver2's post.
    expect((await t.admin('GET', '/accounts/demo/locations?limit=1')).json().map((p: any) => p.latitude)).toEqual([-27.9]);

    const latest = (await t.admin('GET', '/accounts/demo/positions')).json();
    // For driver1, -27.2 wins by its recording time even though -27.1 has the higher seq. Both
    // sides are sorted because the query orders by user id, and the test does not know which id
    // comes first.
    expect(latest.map((p: any) => [p.user_id, p.latitude]).sort()).toEqual([[d1.id, -27.2], [d2.id, -27.9]].sort());
  });

  // listLocations takes a limit of 0 as no limit and would return every row, so 0 has to be
  // refused before it gets there.
  it.each([
    ['an unknown driver', '/locations?user=nobody'],
    ['a limit that is not a whole number', '/locations?limit=0'],
  ])('refuses %s', async (_case, path) => {
    expect((await t.admin('GET', `/accounts/demo${path}`)).statusCode).toBe(400);
  });
});
