// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-helpers';

let t: TestServer;
let api: any;

beforeAll(async () => {
  t = await startTestServer();
  api = (await t.admin('GET', '/accounts/demo/settings/1/23')).json().content.options.external.api;
});
afterAll(() => t.close());

const lookup = (path: string, headers: Record<string, string>) =>
  t.server.app.inject({ method: 'GET', url: `/external/v1${path}`, headers: { host: 'demo.localhost:8787', ...headers } });

describe('external lookup service', () => {
  it('lists the drivers under the keys the settings name', async () => {
    const res = await lookup(api.drivers.path, { token: api.token.value, drivername: 'driver1' });
    expect(res.statusCode).toBe(200);
    const names = res.json().map((d: any) => d[api.drivers.text_key]);
    expect(names).toEqual(['Sam Carter', 'Jo Nguyen']);
    expect(res.json().every((d: any) => typeof d[api.drivers.value_key] === 'string')).toBe(true);
  });

  it('answers the connote of a known parcel and no connote for an unknown one', async () => {
    const keys = api.connote_details;
    const known = (await lookup(keys.path, { token: api.token.value, barcode: 'CN100101-02' })).json();
    expect(known).toEqual({ [keys.barcode_key]: 'CN100101-02', [keys.id_key]: 'CN100101', [keys.total_key]: 3 });
    const unknown = (await lookup(keys.path, { token: api.token.value, barcode: 'ZZZ' })).json();
    expect(unknown).toEqual({ [keys.barcode_key]: 'ZZZ', [keys.id_key]: '', [keys.total_key]: 0 });
    const added = await t.admin('POST', '/accounts/demo/connotes', { connote_id: 'CN900', barcodes: ['P1', 'P2'] });
    expect(added.statusCode).toBe(200);
    expect((await lookup(keys.path, { token: api.token.value, barcode: 'P2' })).json()[keys.id_key]).toBe('CN900');
  });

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
