/*
 * Tests the outside lookup service's client and the resource built on it, from settings to HTTP
 * request to cached driver list or connote details. The real HTTP layer and database service run;
 * the network is a scripted fetch, and settings and connection state sit in holders a test can
 * change midway. The client is expected to reject, while the resource turns the same failures into
 * null and keeps the stored list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFetchHttp, type HttpRequest } from '../../platform/http';
import { createDatabaseService } from '../tasks/database';
import { quietLogger } from '../tasks/test-kit';
import { createExternalApiResource, DRIVERS_KEY } from './external-api-resource';
import { baseAddress, createExternalApiService, type ExternalApiSettings } from './external-api-service';

const SETTINGS: ExternalApiSettings = {
  url: { protocol: 'https://', subdomain: 'lookup.', domain: 'carrier.example', port: ':8443', namespace: '/ext', version: '/v2' },
  token: { value: 'ext-secret' },
  drivers: { path: '/drivers', value_key: 'driver_id', text_key: 'driver_name' },
  connote_details: { path: '/connotes', barcode_key: 'barcode', id_key: 'connote_id', total_key: 'parcel_count', no_match_id: 'NOMATCH' },
};

/**
 * A status with an optional JSON body, "down" for a fetch that rejects without a response, or a
 * function that builds the response from the request itself.
 */
type Reply = { status: number; body?: unknown } | 'down' | ((req: Request) => Response | Promise<Response>);

/** Header values a browser's fetch refuses before sending: control characters and anything beyond Latin-1. */
const UNSENDABLE = /[\u0000-\u0008\u000a-\u001f\u007f\u0100-\uffff]/;

/**
 * Numbers the accounts ext1, ext2 and so on, so that a driver list stored by one test is not found
 * by the next.
 */
let dbCount = 0;

/** The service and the resource over a scripted lookup service and a fresh database. */
function setup(options: { settings?: ExternalApiSettings | null; online?: boolean; reply?: Reply } = {}) {
  // Filled before the HTTP layer is called, so a request that later fails is listed as well. An
  // empty list therefore proves that the client stopped on its own.
  const requests: HttpRequest[] = [];
  let reply: Reply = options.reply ?? { status: 200, body: [] };
  const fetchImpl = vi.fn(async (url: string, init: RequestInit) => {
    // Built from the same init as the call, so it carries the abort signal that a scripted reply
    // can listen to.
    const request = new Request(url, init);
    const headers = Object.values((init.headers ?? {}) as Record<string, string>);
    // Raised as a TypeError, the way a real fetch refuses such a header, so the control character
    // case fails without reaching the reply.
    if (headers.some((v) => UNSENDABLE.test(v))) throw new TypeError("Failed to execute 'fetch': Invalid value");
    if (reply === 'down') throw new TypeError('Failed to fetch');
    if (typeof reply === 'function') return reply(request);
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  }) as unknown as typeof fetch;
  const http = createFetchHttp(fetchImpl);
  // Read through the holder on each call, so a test can go off line after the list has been
  // cached.
  const online = { value: options.online ?? true };
  // Only undefined selects the default settings; an explicit null is kept and stands for an
  // account without any.
  const settings = { value: options.settings === undefined ? SETTINGS : options.settings };
  const service = createExternalApiService({
    http: { request: (req) => (requests.push(req), http.request(req)) },
    settingsResource: { getOptions: (a, b) => (a === 'external' && b === 'api' ? structuredClone(settings.value) : null) },
    session: { id: () => 42, username: () => 'jsmith' },
    connected: () => online.value,
  });
  const logger = quietLogger();
  const account = `ext${++dbCount}`;
  const databaseService = createDatabaseService({ session: { account: () => account, username: () => 'jsmith' }, logger });
  const resource = createExternalApiResource({ externalApiService: service, databaseService, logger });
  // Reads the database directly rather than through the resource, so a test sees what was really
  // stored and triggers no fetch.
  const stored = async () => (await databaseService.connect()).get('externalApi', DRIVERS_KEY);
  return { service, resource, requests, fetchImpl, online, settings, logger, stored, databaseService, answer: (r: Reply) => (reply = r) };
}

describe('the lookup service address and settings', () => {
  it.each([
    ['all six parts, joined without separators', SETTINGS.url, 'https://lookup.carrier.example:8443/ext/v2'],
    ['no port: nothing between domain and namespace', { ...SETTINGS.url, port: undefined }, 'https://lookup.carrier.example/ext/v2'],
    ['a port given as a number', { protocol: 'http://', domain: 'h', port: 81 }, 'http://h81'],
    ['no url record', undefined, ''],
  ])('%s', (_name, url, expected) => {
    expect(baseAddress({ ...SETTINGS, url: url as ExternalApiSettings['url'] })).toBe(expected);
  });

  it('reads the token, the driver and connote sections, and the session, with empty text for what is missing', () => {
    const { service, settings } = setup();
    expect(service.authToken()).toBe('ext-secret');
    expect(service.userId()).toBe('42');
    expect(service.username()).toBe('jsmith');
    expect(service.driverSettings()).toEqual(SETTINGS.drivers);
    // Changed after the service was built: the empty answers below show that settings are read
    // anew on each call, not captured at creation.
    settings.value = null;
    expect(service.api()).toBeNull();
    expect(service.url()).toBe('');
    expect(service.authToken()).toBe('');
    expect(service.connoteDetailSettings()).toBeNull();
  });
});

describe('requests to the lookup service', () => {
  it('asks for drivers with the token and the driver name headers and a 30 s time-out', async () => {
    const { service, requests } = setup();
    await service.requestDrivers();
    expect(requests).toEqual([
      {
        method: 'GET',
        url: 'https://lookup.carrier.example:8443/ext/v2/drivers',
        headers: { token: 'ext-secret', drivername: 'jsmith' },
        timeout: 30000,
        external: true,
      },
    ]);
  });

  it('asks for a barcode with the token and barcode headers and a 60 s time-out', async () => {
    const { service, requests } = setup({ reply: { status: 200, body: {} } });
    await service.requestConnoteDetails({ barcode: 'P-001' });
    expect(requests[0]).toMatchObject({ url: 'https://lookup.carrier.example:8443/ext/v2/connotes', headers: { token: 'ext-secret', barcode: 'P-001' }, timeout: 60000, external: true });
  });

  // The rejection value is null itself, not an Error, which lets the resource log "not configured
  // or off line". The "no path" row empties both sections, so both requests must fail in it.
  it.each([
    ['off line', { online: false }, { barcode: 'P-1' }],
    ['no address', { settings: { ...SETTINGS, url: undefined } }, { barcode: 'P-1' }],
    ['no path', { settings: { ...SETTINGS, connote_details: { barcode_key: 'barcode' }, drivers: {} } }, { barcode: 'P-1' }],
    ['no barcode', {}, { barcode: '' }],
  ])('fails with null and sends nothing when %s', async (_name, options, args) => {
    const { service, requests } = setup(options);
    await expect(service.requestConnoteDetails(args)).rejects.toBeNull();
    // A missing barcode does not concern the driver request, which would go out in that row and
    // break the empty list expected below.
    if (!('barcode' in args && args.barcode === '')) await expect(service.requestDrivers()).rejects.toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('driver list cache', () => {
  // Six records of which three survive. "u2" has no name, the text entry is not a record and the
  // null id counts as absent, while 0 and "" are kept because only null and undefined are dropped.
  const records = [
    { driver_id: 'u1', driver_name: 'Sam Carter' },
    { driver_id: 'u2' },
    { driver_id: 0, driver_name: '' },
    'not a record',
    { driver_id: null, driver_name: 'Nobody' },
    { driver_id: 'u3', driver_name: 'Jo Nguyen' },
  ];
  const mapped = [
    { value: 'u1', text: 'Sam Carter' },
    { value: 0, text: '' },
    { value: 'u3', text: 'Jo Nguyen' },
  ];

  it('fetches, maps and stores the list when none is stored, then answers the stored list without asking', async () => {
    const { resource, requests, stored, online } = setup({ reply: { status: 200, body: records } });
    expect(await resource.getDrivers()).toEqual(mapped);
    expect(await stored()).toEqual(mapped);
    // Off line a fetch would end in null, so getting the list again shows that it came from the
    // database.
    online.value = false;
    expect(await resource.getDrivers()).toEqual(mapped);
    expect(requests).toHaveLength(1);
  });

  it('updateDrivers always asks and replaces the stored list; a real empty list is stored too', async () => {
    const { resource, stored, answer } = setup({ reply: { status: 200, body: records } });
    await resource.getDrivers();
    // An empty array is still a list, so it replaces the stored drivers; only a null result leaves
    // them in place.
    answer({ status: 200, body: [] });
    expect(await resource.updateDrivers()).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // "offline" is a marker for this table, not a scripted reply: it switches the connection state,
  // while the other rows change what the network answers.
  it.each([
    ['off line', 'offline' as const],
    ['an HTTP error', { status: 500, body: { message: 'down' } }],
    ['a 401 without message', { status: 401, body: { error: 'unauthorized' } }],
    ['a body that is not a list', { status: 200, body: { drivers: [{ driver_id: 'x', driver_name: 'X' }] } }],
    ['an empty body', { status: 200 }],
    ['no connection at all', 'down' as const],
  ])('updateDrivers with %s answers null and keeps the stored list', async (_name, failure) => {
    const { resource, stored, answer, online } = setup({ reply: { status: 200, body: records } });
    // Fills the cache from a good answer first, so there is a stored list that the failed update
    // could have lost.
    await resource.getDrivers();
    if (failure === 'offline') online.value = false;
    else answer(failure);
    expect(await resource.updateDrivers()).toBeNull();
    expect(await stored()).toEqual(mapped);
  });

  it('answers null without asking when there is no database to read', async () => {
    const { service } = setup();
    // The resource calls the method through the service object, so the spy sees each call. Both
    // operations read the database first and give up before any fetch when that fails.
    const requestDrivers = vi.spyOn(service, 'requestDrivers');
    const resource = createExternalApiResource({
      externalApiService: service,
      databaseService: { connect: () => Promise.reject(false) },
      logger: quietLogger(),
    });
    expect(await resource.getDrivers()).toBeNull();
    expect(await resource.updateDrivers()).toBeNull();
    expect(requestDrivers).not.toHaveBeenCalled();
  });

  it('never logs the access token', async () => {
    const sink = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // The token is put in the error body on purpose: a failure carrying a status is logged as that
    // status alone, so the body's text must not show up.
    const { service } = setup({ reply: { status: 500, body: { message: 'ext-secret rejected' } } });
    const resource = createExternalApiResource({
      externalApiService: service,
      databaseService: { connect: () => Promise.reject('broken') },
      logger: sink,
    });
    // The rejected connect is logged here as "broken"; the next call needs no database and logs
    // the failed lookup instead.
    await resource.getDrivers();
    await resource.getConnoteDetails('P-1');
    const lines = [...sink.log.mock.calls, ...sink.warn.mock.calls, ...sink.error.mock.calls].flat().map(String).join(' ');
    expect(lines).not.toContain('ext-secret');
  });
});

describe('connote details', () => {
  // The id falls back in steps: "CN-7" is used as it is, an empty id becomes "NOMATCH", and
  // without that setting it stays undefined. A missing total becomes 0. Without the barcode field,
  // or with a list as the answer, the result is an empty record rather than null.
  it.each([
    ['a known parcel', { barcode: 'P-1', connote_id: 'CN-7', parcel_count: 3 }, SETTINGS, { id: 'CN-7', total: 3, barcode: 'P-1' }],
    ['an unknown parcel with a no-match id', { barcode: 'P-9', connote_id: '', parcel_count: 0 }, SETTINGS, { id: 'NOMATCH', total: 0, barcode: 'P-9' }],
    [
      'an unknown parcel without a no-match id',
      { barcode: 'P-9', connote_id: '' },
      { ...SETTINGS, connote_details: { ...SETTINGS.connote_details, no_match_id: undefined } },
      { id: undefined, total: 0, barcode: 'P-9' },
    ],
    ['an answer without the barcode field', { connote_id: 'CN-7' }, SETTINGS, {}],
    ['an answer that is a list', [{ barcode: 'P-1' }], SETTINGS, {}],
  ])('%s', async (_name, body, settings, expected) => {
    const { resource } = setup({ settings, reply: { status: 200, body } });
    expect(await resource.getConnoteDetails('P-1')).toEqual(expected);
  });

  // Here the setting names "__proto__", a property every plain object inherits. A direct lookup
  // would find the prototype and count it as present; the own-property check finds nothing, so the
  // result is an empty record.
  it('a "__proto__" field in the answer is not taken for the barcode', async () => {
    const { resource } = setup({
      settings: { ...SETTINGS, connote_details: { ...SETTINGS.connote_details, barcode_key: '__proto__' } },
      reply: () => new Response('{"connote_id":"CN-1"}', { status: 200 }),
    });
    expect(await resource.getConnoteDetails('P-1')).toEqual({});
  });

  // Null means that no usable answer came, as opposed to the empty record for an unknown barcode.
  // The 401 row shows the difference: its body {} would give an empty record if the status were
  // ignored.
  it.each([
    ['an HTTP error', { status: 503, body: { message: 'busy' } }],
    ['a 401', { status: 401, body: {} }],
    ['no connection', 'down' as const],
    ['an empty body', { status: 200 }],
    ['a barcode with a control character the header cannot carry', { status: 200, body: { barcode: 'x' } }],
  ])('answers null with %s', async (name, reply) => {
    const { resource } = setup({ reply });
    // The row's name selects the barcode; U+001D is a control character that the scripted fetch
    // refuses to send.
    const barcode = name.includes('control') ? 'P-\u001d01' : 'P-1';
    expect(await resource.getConnoteDetails(barcode)).toBeNull();
  });

  it('answers null once a lookup that never answers reaches its 60 s time-out', async () => {
    // Switched on before the lookup starts, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    try {
      // This reply settles only when the request's signal aborts, so nothing but the time-out can
      // end the lookup.
      const { resource } = setup({
        reply: (req) => new Promise<Response>((_, reject) => req.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      });
      let answer: unknown = 'pending';
      // Not awaited, since the lookup cannot finish until the clock is moved below.
      void resource.getConnoteDetails('P-1').then((a) => (answer = a));
      // One millisecond short of the 60000 limit the lookup must still be open; the next step
      // reaches it exactly. The async form also lets pending promise callbacks run, so the answer
      // is set before it is checked.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(answer).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('answers null without a request when there are no connote settings', async () => {
    // Without the section the path is empty, so the client rejects with null before sending and
    // the resource answers null.
    const { resource, requests } = setup({ settings: { ...SETTINGS, connote_details: undefined } });
    expect(await resource.getConnoteDetails('P-1')).toBeNull();
    expect(requests).toEqual([]);
  });
});
