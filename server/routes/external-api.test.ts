// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-helpers';

let t: TestServer;
/**
 * The lookup section of the office settings: paths, access token and the names of the answer's
 * keys. Tests read these from here, so they also check that the settings and the routes agree.
 */
let api: any;

beforeAll(async () => {
  t = await startTestServer();
  api = (await t.admin('GET', '/accounts/demo/settings/1/23')).json().content.options.external.api;
});
afterAll(() => t.close());

/**
 * The service takes its inputs as headers, not as query parameters. The host carries the account's
 * name; a request without an account is refused with 401. The caller's headers are spread last and
 * win over the host.
 */
const lookup = (path: string, headers: Record<string, string>) =>
  t.server.app.inject({ method: 'GET', url: `/external/v1${path}`, headers: { host: 'demo.localhost:8787', ...headers } });

describe('external lookup service', () => {
  it('lists the drivers under the keys the settings name', async () => {
    // The route does not read drivername: it lists the account's users whichever name is sent.
    const res = await lookup(api.drivers.path, { token: api.token.value, drivername: 'driver1' });
    expect(res.statusCode).toBe(200);
    const names = res.json().map((d: any) => d[api.drivers.text_key]);
    expect(names).toEqual(['Sam Carter', 'Jo Nguyen']);
    expect(res.json().every((d: any) => typeof d[api.drivers.value_key] === 'string')).toBe(true);
  });

  it('answers the connote of a known parcel and no connote for an unknown one', async () => {
    const keys = api.connote_details;
    const known = (await lookup(keys.path, { token: api.token.value, barcode: 'CN100101-02' })).json();
    // Barcode CN100101-02 belongs to note CN100101, which has 3 parcels, so the total counts the
    // whole note and not this parcel.
    expect(known).toEqual({ [keys.barcode_key]: 'CN100101-02', [keys.id_key]: 'CN100101', [keys.total_key]: 3 });
    const unknown = (await lookup(keys.path, { token: api.token.value, barcode: 'ZZZ' })).json();
    expect(unknown).toEqual({ [keys.barcode_key]: 'ZZZ', [keys.id_key]: '', [keys.total_key]: 0 });
    // The route queries the table on each request, so a note added now is found by the next
    // lookup, here through its second barcode.
    const added = await t.admin('POST', '/accounts/demo/connotes', { connote_id: 'CN900', barcodes: ['P1', 'P2'] });
    expect(added.statusCode).toBe(200);
    expect((await lookup(keys.path, { token: api.token.value, barcode: 'P2' })).json()[keys.id_key]).toBe('CN900');
  });

  // The table is built before beforeAll has filled api, so RIGHT stands in for the real token and
  // is swapped inside the test. The first two rows stop at the token hook; the third passes it and
  // fails on the barcode.
  it.each([
    ['no token', {}, 401],
    ['a wrong token', { token: 'guess' }, 401],
    ['no barcode', { token: 'RIGHT' }, 400],
  ])('refuses a connote lookup with %s', async (_case, headers: Record<string, string>, status) => {
    const given = headers.token === 'RIGHT' ? { token: api.token.value } : headers;
    const res = await lookup('/connotes', given);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('office fault switches on the lookup service', () => {
  // The switches stay on in the shared account until they are changed, so each test that sets them
  // must clear them, or the next one meets the fault.
  const faults = (body: unknown) => t.admin('POST', '/accounts/demo/external-faults', body);
  const drivers = () => lookup(api.drivers.path, { token: api.token.value, drivername: 'driver1' });
  const connote = () => lookup(api.connote_details.path, { token: api.token.value, barcode: 'CN100101-02' });

  it.each([
    ['an HTTP error', { status: 503 }, 503, (body: any) => expect(body.message).toEqual(expect.any(String))],
    ['a 401 without a message', { unauthorized: true }, 401, (body: any) => expect(body).not.toHaveProperty('message')],
  ])('answers %s on both lookups until switched off', async (_case, switches, status, check) => {
    expect((await faults(switches)).statusCode).toBe(200);
    // No paths are given, and the switches then apply to both lookups.
    for (const res of [await drivers(), await connote()]) {
      expect(res.statusCode).toBe(status);
      check(res.json());
    }
    await faults({});
    expect((await drivers()).statusCode).toBe(200);
    expect((await connote()).statusCode).toBe(200);
  });

  it('answers /drivers with a body that is not a list, and leaves the connote lookup alone', async () => {
    await faults({ drivers_not_list: true });
    const body = (await drivers()).json();
    expect(Array.isArray(body)).toBe(false);
    // The status stays 200 and the same two drivers sit inside an object, the shape a client must
    // not take for a list.
    expect(body.drivers).toHaveLength(2);
    expect(Array.isArray((await connote()).json())).toBe(false);
    expect((await connote()).json()[api.connote_details.id_key]).toBe('CN100101');
    await faults({});
  });

  it('delays the answers of the chosen lookups only', async () => {
    await faults({ delay_ms: 300, paths: ['connotes'] });
    let started = Date.now();
    await connote();
    const slow = Date.now() - started;
    started = Date.now();
    await drivers();
    const quick = Date.now() - started;
    // The bound is 10 ms under the delay to leave room for timer and clock rounding.
    expect(slow).toBeGreaterThanOrEqual(290);
    expect(quick).toBeLessThan(slow);
    expect((await t.admin('GET', '/accounts/demo/external-faults')).json()).toMatchObject({ delay_ms: 300, paths: ['connotes'] });
    const cleared = await t.server.app.inject({
      method: 'DELETE',
      url: '/admin/accounts/demo/external-faults',
      headers: { host: 'localhost:8787', authorization: 'Bearer test-admin-token' },
    });
    expect(cleared.json().delay_ms).toBe(0);
  });

  it('keeps refusing a wrong access token with its own message', async () => {
    // The token hook is registered before the fault hook and its reply ends the request, so a
    // wrong token gives 401 and not the 500 set here.
    await faults({ status: 500 });
    const res = await lookup(api.drivers.path, { token: 'wrong', drivername: 'driver1' });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
    await faults({});
  });

  // Each row is an argument list, so the last one passes an empty array as the body. The rows
  // cover values out of range, wrong types, an empty or unknown path and an unknown switch.
  it.each([
    [{ delay_ms: -1 }],
    [{ delay_ms: 1e9 }],
    [{ status: 200 }],
    [{ status: '500' }],
    [{ unauthorized: 'yes' }],
    [{ paths: [] }],
    [{ paths: ['tasks'] }],
    [{ slow: true }],
    [[]],
  ])('refuses the switches %j', async (body) => {
    expect((await faults(body)).statusCode).toBe(400);
  });
});
