/*
 * Pins down how the api service behaves: the requests it sends, what it does offline or with
 * nothing to send, and how it passes answers on and logs them. setup builds a fresh service around
 * a fake transport, an in-memory store, a network switch and a log that collects its lines. A test
 * calls the service and then looks at the recorded requests, the settled promise or the log.
 * Tables of cases hold functions that take the service, so each row runs against an instance of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../../platform/http';
import { createMemoryKv, type KeyValueStore } from '../../platform/kv';
import type { AppConfig } from '../shared/deployment-settings';
import { createMessages } from '../settings/messages';
import { createApiService, maskUrl, type ApiService, type ApiServiceDeps } from './api-service';

/**
 * Plays the server: what it resolves with counts as a successful answer, what it rejects with as a
 * failed one. The fake transport passes both on untouched.
 */
type Responder = (req: HttpRequest) => Promise<HttpResponse>;

/**
 * Records a request before the responder runs, so a test can also inspect requests that then fail.
 * Without a responder, each one is answered with status 200 and a small JSON object.
 */
function fakeHttp(responder: Responder = async () => ({ data: { ok: true }, status: 200 })) {
  const requests: HttpRequest[] = [];
  const http: Http = {
    available: true,
    onFailure: () => () => {},
    request: (req) => {
      requests.push(req);
      return responder(req) as Promise<HttpResponse<any>>;
    },
  };
  return { http, requests };
}

/**
 * The three domains differ so that a finished address shows which of them was chosen.
 */
const CONFIG: AppConfig = {
  apiScheme: 'https',
  apiDomain: 'api.example',
  apiTestDomain: 'test.example',
  apiTunnelDomain: 'tunnel.example',
  privacyPolicyUrl: 'https://api.example/privacy.html',
  supportEmail: 'support@api.example',
  errorReportingApiKey: '',
  releaseStageHost: 'localhost',
  releaseStage: 'production',
  warnings: [],
};

/**
 * The id is a number here, while the service gives it out as text: 42 appears as assigned_to=42 in
 * addresses.
 */
const TOKEN = { id: 42, auth_token: 'tok123', username: 'jsmith', email: 'j@example.com' };

/**
 * Changes for a single test. What is left out gives a signed-in user of account acme, online, on
 * an Android device with app version 1 and minor version 23.
 */
interface Setup {
  kv?: KeyValueStore;
  online?: boolean;
  responder?: Responder;
  messages?: ApiServiceDeps['messages'];
  minorVersion?: string;
  device?: ReturnType<ApiServiceDeps['deviceDetails']>;
  now?: number;
  /**
   * When given, the service takes the session from this function and no longer from kv.
   */
  tokenRecord?: ApiServiceDeps['tokenRecord'];
}

function setup(opts: Setup = {}) {
  // A store passed in replaces the default one completely, session included. A test without a
  // session therefore passes a store that holds only the authentication record.
  const kv = opts.kv ?? createMemoryKv({ authentication: { account: 'acme', usercode: 'jsmith' }, token: TOKEN });
  const { http, requests } = fakeHttp(opts.responder);
  // The three log levels share one list, so tests check what was written and not at which level.
  // Each entry is the array of arguments of one log call.
  const lines: unknown[][] = [];
  const log = {
    log: (...a: unknown[]) => void lines.push(a),
    warn: (...a: unknown[]) => void lines.push(a),
    error: (...a: unknown[]) => void lines.push(a),
  };
  // connected reads this variable at each call, so goOffline also reaches a service that is
  // already built.
  let online = opts.online ?? true;
  const api = createApiService({
    http,
    kv,
    connected: () => online,
    config: CONFIG,
    messages: opts.messages ?? createMessages({ kv: createMemoryKv() }),
    appVersions: { majorVersion: '1', minorVersion: opts.minorVersion ?? '23' },
    // Null is a real choice here, meaning no device record, so only undefined selects the default
    // device. With ?? a test could not ask for null.
    deviceDetails: () => (opts.device === undefined ? { platform: 'Android', uuid: 'dev-1' } : opts.device),
    log,
    // Months count from 0, so this is noon UTC on 10 March 2024. A fixed clock keeps dates derived
    // from it the same on each run.
    now: () => opts.now ?? Date.UTC(2024, 2, 10, 12),
    tokenRecord: opts.tokenRecord,
  });
  return { api, kv, requests, lines, goOffline: () => void (online = false) };
}

/**
 * Account acme becomes the subdomain of apiDomain, followed by the namespace and the version.
 */
const BASE = 'https://acme.api.example/api/v1';
const ITEMS = [{ type: 'barcode', code: 'b1', value: '123' }];

describe('endpoints', () => {
  // Each row holds a name, the call and the request it must cause. Some calls carry values that
  // have to change or survive on the way: postImage drops its extra field, the platform Android is
  // sent as android, a current_step of 0 is kept although it is falsy, and the commas between ids
  // stay unescaped.
  const rows: [string, (api: ApiService) => Promise<unknown>, Partial<HttpRequest>][] = [
    [
      'requestToken',
      (api) => api.requestToken({ usercode: 'jsmith', password: 'p&ss word' }),
      { method: 'POST', url: `${BASE}/tokens`, body: { usercode: 'jsmith', password: 'p&ss word' }, timeout: 20000 },
    ],
    ['invalidateToken', (api) => api.invalidateToken(), { method: 'DELETE', url: `${BASE}/tokens/tok123`, timeout: 10000 }],
    ['requestTask', (api) => api.requestTask({ id: 't1' }), { method: 'GET', url: `${BASE}/tasks/t1?auth_token=tok123`, timeout: 30000 }],
    ['requestTasks', (api) => api.requestTasks({ ids: ['t1', 't2'] }), { method: 'GET', url: `${BASE}/tasks?auth_token=tok123&ids=t1,t2` }],
    [
      'requestAssignedTasks',
      (api) => api.requestAssignedTasks({ updatedAfter: '2024-03-01T00:00:00.000Z' }),
      { method: 'GET', url: `${BASE}/tasks?auth_token=tok123&assigned_to=42&updated_after=2024-03-01T00:00:00.000Z` },
    ],
    [
      'requestReassignedTasks',
      (api) => api.requestReassignedTasks({ updatedAfter: '2024-03-01T00:00:00.000Z' }),
      { method: 'GET', url: `${BASE}/reassignments?auth_token=tok123&user_code=42&updated_after=2024-03-01T00:00:00.000Z` },
    ],
    [
      'requestSettings',
      (api) => api.requestSettings({}),
      { method: 'GET', url: `${BASE}/settings?auth_token=tok123&major_version=1&minor_version=23` },
    ],
    [
      'postTaskItems',
      (api) => api.postTaskItems({ id: 't1', items: ITEMS, current_state: 'loaded', current_step: 0, tags: ['x'] }),
      {
        method: 'POST',
        url: `${BASE}/tasks/t1/items?auth_token=tok123`,
        body: { items: ITEMS, current_state: 'loaded', current_step: 0, tags: ['x'] },
        timeout: 60000,
      },
    ],
    [
      'postTask',
      (api) => api.postTask({ _id: 't1', status: 'task-completed', items: ITEMS }),
      { method: 'POST', url: `${BASE}/tasks?auth_token=tok123`, body: { _id: 't1', status: 'task-completed', items: ITEMS }, timeout: 60000 },
    ],
    [
      'postImage',
      (api) => api.postImage({ name: 'sig_1.png', data: 'data:image/png;base64,AAAA', type: 'signatures', extra: 1 } as never),
      {
        method: 'POST',
        url: `${BASE}/images?auth_token=tok123`,
        body: { name: 'sig_1.png', data: 'data:image/png;base64,AAAA', type: 'signatures' },
        timeout: 60000,
      },
    ],
    [
      'postDevice',
      (api) => api.postDevice({ uuid: 'dev-1', model: 'X1' }),
      { method: 'POST', url: `${BASE}/devices?auth_token=tok123`, body: { uuid: 'dev-1', model: 'X1' }, timeout: 10000 },
    ],
    [
      'postNotificationRegistration',
      (api) => api.postNotificationRegistration('GENERAL', 'push-1'),
      {
        method: 'POST',
        url: `${BASE}/notification/registrations?auth_token=tok123`,
        body: { platform: 'android', notification_token: 'push-1', uuid: 'dev-1', notification_type: 'GENERAL' },
        timeout: 25000,
      },
    ],
    [
      'postLocation',
      (api) => api.postLocation({ latitude: -33.8, longitude: 151.2, user_id: '42' }),
      { method: 'POST', url: `${BASE}/locations?auth_token=tok123`, body: { latitude: -33.8, longitude: 151.2, user_id: '42' }, timeout: 30000 },
    ],
  ];

  it.each(rows)('%s sends exactly its request', async (_name, call, expected) => {
    const { api, requests } = setup();
    await expect(call(api)).resolves.toMatchObject({ status: 200 });
    expect(requests).toHaveLength(1);
    const req = requests[0];
    // Compares four parts of the request and leaves any others out. The undefined defaults come
    // first and the row overrides them, so a row that names no timeout, such as requestTasks, also
    // checks that none was set.
    expect({ method: req.method, url: req.url, body: req.body, timeout: req.timeout }).toEqual({
      body: undefined,
      timeout: undefined,
      ...expected,
    });
  });

  it('a task-items post leaves out fields the record lacks or holds as null', async () => {
    const { api, requests } = setup();
    // This record holds current_state as null and has no current_step or tags at all; both kinds
    // of absence must give the same body.
    await api.postTaskItems({ id: 't1', items: ITEMS, current_state: null });
    expect(requests[0].body).toEqual({ items: ITEMS });
    // toEqual treats a key with the value undefined as missing, so the key list is checked as
    // well.
    expect(Object.keys(requests[0].body as object)).not.toContain('current_step');
  });

  it('the previous minor version is one less, and 0 stays 0', async () => {
    // The columns are the app's minor version, whether the previous one is wanted, and the number
    // the request must ask for. 23 gives 22, while 0 must not turn into -1.
    const cases: [string, boolean, string][] = [
      ['23', true, '22'],
      ['23', false, '23'],
      ['0', true, '0'],
    ];
    for (const [minor, previous, asked] of cases) {
      const { api, requests } = setup({ minorVersion: minor });
      await api.requestSettings({ previousMinorVersion: previous });
      // The second argument labels the failing case, which the shared test name would not reveal.
      expect(new URL(requests[0].url).searchParams.get('minor_version'), `${minor} ${previous}`).toBe(asked);
    }
  });

  it('a time with an offset keeps its "+" from being read as a space', async () => {
    const { api, requests } = setup();
    await api.requestAssignedTasks({ updatedAfter: '2024-03-01T10:00:00+10:00' });
    // A bare "+" in a query is read as a space, which would spoil the offset, so it goes out as
    // %2B while the colons stay readable. Parsing the address on the next line shows the value a
    // server would read.
    expect(requests[0].url).toBe(`${BASE}/tasks?auth_token=tok123&assigned_to=42&updated_after=2024-03-01T10:00:00%2B10:00`);
    expect(new URL(requests[0].url).searchParams.get('updated_after')).toBe('2024-03-01T10:00:00+10:00');
  });

  it('without a time the fetches ask from the start of the local day two and seven days back', async () => {
    // Built from local date parts, and so are the expected values, so the test holds in any time
    // zone. From 11:30 on 10 March, assigned tasks are asked for from midnight on 8 March and
    // reassigned ones from midnight on 3 March.
    const { api, requests } = setup({ now: new Date(2024, 2, 10, 11, 30).getTime() });
    await api.requestAssignedTasks();
    await api.requestReassignedTasks({});
    const after = requests.map((r) => new URL(r.url).searchParams.get('updated_after'));
    expect(after).toEqual([new Date(2024, 2, 8).toISOString(), new Date(2024, 2, 3).toISOString()]);
  });
});

describe('server address', () => {
  // The ending of the account code picks the domain. A code ending in -local goes to the tunnel
  // domain and gains -tarvello in its subdomain, one ending in -test goes to the test domain, and
  // acme goes to the ordinary one. Without an account there is no subdomain and no leading dot.
  it.each([
    [null, 'https://api.example/api/v1', '', 'api.example'],
    ['acme', 'https://acme.api.example/api/v1', 'acme', 'api.example'],
    ['depot-local', 'https://depot-local-tarvello.tunnel.example/api/v1', 'depot-local-tarvello', 'tunnel.example'],
    ['depot-test', 'https://depot-test.test.example/api/v1', 'depot-test', 'test.example'],
  ])('account %s is served at %s', (account, complete, subdomain, domain) => {
    const kv = createMemoryKv(account ? { authentication: { account } } : {});
    const { api } = setup({ kv });
    expect(api.url.complete()).toBe(complete);
    expect(api.url.subdomain()).toBe(subdomain);
    expect(api.url.domain()).toBe(domain);
    // These four parts are the same in each row, whatever the account.
    expect([api.url.protocol(), api.url.port(), api.url.namespace(), api.url.version()]).toEqual(['https://', '', '/api', '/v1']);
  });

  it('follows the stored account and token on every call', async () => {
    const { api, kv, requests } = setup();
    // The store changes after the service was built, so a service that remembered the account or
    // token from its creation would fail here.
    kv.set('authentication', { account: 'other' });
    kv.set('token', { id: 7, auth_token: 'new', username: 'amy' });
    await api.requestTask({ id: 't1' });
    expect(requests[0].url).toBe('https://other.api.example/api/v1/tasks/t1?auth_token=new');
    expect([api.authToken(), api.authTokenParam(), api.userId(), api.username()]).toEqual(['new', '?auth_token=new', '7', 'amy']);
  });

  it('an account code cannot move requests to another host', () => {
    const kv = createMemoryKv({ authentication: { account: 'evil.host/x?#@' } });
    const { api } = setup({ kv });
    const complete = api.url.complete();
    expect(complete.endsWith('.api.example/api/v1')).toBe(true);
    // Cuts off the scheme and the known ending and looks at what is left of the account code. A
    // slash, question mark, hash, at sign or colon there would end the host name early or change
    // its meaning.
    expect(complete.slice('https://'.length, -'.api.example/api/v1'.length)).not.toMatch(/[/?#@:]/);
  });
});

describe('session values', () => {
  it('are empty text without a token, and queries then start with their own "?"', async () => {
    const { api, requests } = setup({ kv: createMemoryKv({ authentication: { account: 'acme' } }) });
    expect([api.authToken(), api.authTokenParam(), api.userId(), api.username()]).toEqual(['', '', '', '']);
    await api.requestTasks({ ids: ['t1'] });
    await api.requestTask({ id: 't1' });
    // Without a token the address must not keep an empty auth_token or start its query with "&".
    // The list begins its own query with "?", and the single task has no query at all.
    expect(requests.map((r) => r.url)).toEqual([`${BASE}/tasks?ids=t1`, `${BASE}/tasks/t1`]);
  });

  it('values from outside cannot add query parameters or path segments', async () => {
    const { api, requests } = setup();
    await api.requestTasks({ ids: ['a&assigned_to=9', 'b'] });
    await api.requestTask({ id: '../settings?x=1' });
    await api.postTaskItems({ id: 'a/b', items: [] });
    const first = new URL(requests[0].url);
    // The "&" in the first id has to be escaped to remain part of the ids value. Left bare, it
    // would end that value and add an assigned_to parameter of its own.
    expect(first.searchParams.get('ids')).toBe('a&assigned_to=9,b');
    expect(first.searchParams.has('assigned_to')).toBe(false);
    // With its slash escaped, the whole id stays one path segment. Left as it was, parsing the
    // address would resolve the two dots and lead to /api/v1/settings.
    expect(new URL(requests[1].url).pathname).toBe('/api/v1/tasks/..%2Fsettings%3Fx%3D1');
    expect(new URL(requests[2].url).pathname).toBe('/api/v1/tasks/a%2Fb/items');
  });
});

describe('offline', () => {
  // The token calls and the fetches in this table reject with a message that can be shown, while
  // the post calls reject with plain null. Callers can rely on that difference.
  const NO_CONNECTION = { message: 'Please check your internet connection.' };
  const rows: [string, (api: ApiService) => Promise<unknown>, unknown][] = [
    ['requestToken', (api) => api.requestToken({ usercode: 'a', password: 'b' }), NO_CONNECTION],
    ['invalidateToken', (api) => api.invalidateToken(), NO_CONNECTION],
    ['requestTasks', (api) => api.requestTasks({ ids: ['t1'] }), NO_CONNECTION],
    ['requestAssignedTasks', (api) => api.requestAssignedTasks({}), NO_CONNECTION],
    ['requestReassignedTasks', (api) => api.requestReassignedTasks({}), NO_CONNECTION],
    ['requestSettings', (api) => api.requestSettings({}), NO_CONNECTION],
    ['postTaskItems', (api) => api.postTaskItems({ id: 't1', items: ITEMS }), null],
    ['postTask', (api) => api.postTask({ _id: 't1' }), null],
    ['postImage', (api) => api.postImage({ name: 'a.png', data: 'data:,', type: 'photos' }), null],
    ['postDevice', (api) => api.postDevice({ uuid: 'dev-1' }), null],
    ['postNotificationRegistration', (api) => api.postNotificationRegistration('GENERAL', 'push-1'), null],
    ['postLocation', (api) => api.postLocation({ latitude: 1, longitude: 2 }), null],
  ];

  it.each(rows)('%s fails without sending', async (_name, call, failure) => {
    const { api, requests, goOffline } = setup();
    // The service is built online and switched afterwards, so the network state has to be asked
    // for at the time of the call.
    goOffline();
    await expect(call(api)).rejects.toEqual(failure);
    // A rejection alone would not show this, as the request could have been sent before it.
    expect(requests).toHaveLength(0);
  });

  // The exception to the table above: connected does not hold this call back, and the transport
  // decides how it ends.
  it('requestTask is sent whatever the network says', async () => {
    const { api, requests, goOffline } = setup();
    goOffline();
    await api.requestTask({ id: 't1' });
    expect(requests).toHaveLength(1);
  });

  it('the no-connection text comes from the catalogue, else the English text', async () => {
    const own = setup({ online: false, messages: { text: () => 'Kein Netz.' } });
    await expect(own.api.requestSettings({})).rejects.toEqual({ message: 'Kein Netz.' });
    // A catalogue that throws must not replace the connection failure with an error of its own, so
    // the caller still gets a message.
    const missing = setup({
      online: false,
      messages: {
        text: () => {
          throw new Error('missing');
        },
      },
    });
    await expect(missing.api.requestSettings({})).rejects.toEqual({ message: 'Please check your internet connection.' });
  });

  it('postNotificationRegistration logs that no connection is available', async () => {
    const { api, lines } = setup({ online: false });
    await expect(api.postNotificationRegistration('HEARTBEAT', 'push-1')).rejects.toBeNull();
    // The entry is an array because the log keeps the arguments of each call.
    expect(lines).toContainEqual(['[postNotificationRegistration] Connection not available']);
  });
});

describe('nothing to send', () => {
  // The rows run offline and without a token. For the three that resolve, this shows that having
  // nothing to do is noticed before the network is checked; in the other order they would reject
  // with the no-connection message.
  it.each([
    ['invalidateToken without a token, also offline', (api: ApiService) => api.invalidateToken(), 'resolves', null],
    ['requestTasks with an empty list', (api: ApiService) => api.requestTasks({ ids: [] }), 'resolves', null],
    ['requestTasks without ids', (api: ApiService) => api.requestTasks({}), 'resolves', null],
    ['requestTask without an id', (api: ApiService) => api.requestTask({}), 'rejects', null],
    ['postTaskItems without a record', (api: ApiService) => api.postTaskItems(undefined), 'rejects', null],
    ['postTaskItems without a task id', (api: ApiService) => api.postTaskItems({ items: ITEMS }), 'rejects', null],
    ['postTask without a task', (api: ApiService) => api.postTask(null), 'rejects', null],
    ['postNotificationRegistration without a push token', (api: ApiService) => api.postNotificationRegistration('GENERAL', ''), 'rejects', null],
    ['postLocation without a session', (api: ApiService) => api.postLocation({ latitude: 1, longitude: 2 }), 'rejects', null],
  ] as const)('%s', async (_name, call, outcome, value) => {
    // Only the account is stored, so postLocation gets a proper position and fails for want of a
    // session.
    const { api, requests } = setup({ kv: createMemoryKv({ authentication: { account: 'acme' } }), online: false });
    if (outcome === 'resolves') await expect(call(api)).resolves.toBe(value);
    else await expect(call(api)).rejects.toBe(value);
    // Applies to both outcomes: whether the call resolves or rejects, the transport must stay
    // untouched.
    expect(requests).toHaveLength(0);
  });
});

describe('responses', () => {
  it('requestToken strips the sign-in time and address and keeps the rest', async () => {
    const body = { ...TOKEN, current_sign_in_at: '2024-03-10T00:00:00Z', current_sign_in_ip: '10.0.0.1' };
    const { api } = setup({ responder: async () => ({ data: body, status: 201 }) });
    const response = await api.requestToken({ usercode: 'jsmith', password: 'x' });
    // Comparing the whole response shows that only the two sign-in fields are gone and that status
    // 201 was not turned into 200.
    expect(response).toEqual({ data: TOKEN, status: 201 });
  });

  it('an answer that is not JSON reaches the caller as it came', async () => {
    // Something between phone and server may answer with a page of its own. The text has to pass
    // through as it is, even in requestToken, which otherwise removes fields from the data.
    const page = '<html>Gateway</html>';
    const ok = setup({ responder: async () => ({ data: page, status: 200 }) });
    await expect(ok.api.requestToken({ usercode: 'a', password: 'b' })).resolves.toEqual({ data: page, status: 200 });
    await expect(ok.api.requestSettings({})).resolves.toEqual({ data: page, status: 200 });
    // The same page as a failed answer: the rejection has to keep both the text and the status.
    const failed = setup({ responder: async () => Promise.reject({ data: page, status: 502 }) });
    await expect(failed.api.postTask({ _id: 't1' })).rejects.toEqual({ data: page, status: 502 });
    await expect(failed.api.postNotificationRegistration('GENERAL', 'p')).rejects.toEqual({ data: page, status: 502 });
  });

  it('an answer that is not JSON is logged with the address masked', async () => {
    const ok = setup({ responder: async () => ({ data: '<html>Gateway</html>', status: 200 }) });
    await ok.api.requestSettings({});
    const failed = setup({ responder: () => Promise.reject({ data: 'Bad Gateway', status: 502 }) });
    // The rejection is swallowed because only the log line it leaves matters here.
    await failed.api.postTask({ _id: 't1' }).catch(() => {});
    const json = setup({ responder: async () => ({ data: { ok: 1 }, status: 200 }) });
    await json.api.requestSettings({});
    // The line carries the method, the address and the status. Only the token is replaced, so the
    // other parameters remain useful for finding the request.
    expect(ok.lines).toContainEqual([`answer of GET ${BASE}/settings?auth_token=***&major_version=1&minor_version=23 is not JSON (status 200)`]);
    expect(failed.lines).toContainEqual([`answer of POST ${BASE}/tasks?auth_token=*** is not JSON (status 502)`]);
    // The counter-check: without it, a service that logged this line for each answer would pass
    // too.
    expect(json.lines.filter((l) => String(l[0]).includes('not JSON'))).toEqual([]);
  });

  it('a failed response passes on unchanged, with the server message', async () => {
    const failure = { data: { message: 'Task locked' }, status: 409 };
    const { api } = setup({ responder: () => Promise.reject(failure) });
    // toBe compares identity, so the caller must get the very object the transport rejected with,
    // not a copy or a wrapper. Its status and data.message stay readable that way.
    await expect(api.postTaskItems({ id: 't1', items: ITEMS })).rejects.toBe(failure);
    await expect(api.requestAssignedTasks({})).rejects.toBe(failure);
  });

  it('a registration without a device record sends null platform and uuid', async () => {
    const { api, requests } = setup({ device: null });
    await api.postNotificationRegistration('HEARTBEAT', 'push-1');
    // toEqual tells null from a missing key, so platform and uuid must be present in the body as
    // null.
    expect(requests[0].body).toEqual({ platform: null, notification_token: 'push-1', uuid: null, notification_type: 'HEARTBEAT' });
  });
});

describe('logging', () => {
  it('never writes the session token', async () => {
    const { api, lines } = setup({ responder: () => Promise.reject({ data: { message: 'bad' }, status: 500 }) });
    await api.requestTask({ id: 't1' }).catch(() => {});
    // This address carries the token as a path segment, the other two as a query parameter, so
    // both forms of masking are exercised. The responder fails each call, which covers the logging
    // of failures.
    await api.invalidateToken().catch(() => {});
    await api.postNotificationRegistration('GENERAL', 'push-1').catch(() => {});
    // With an empty log the check for the token would hold without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain('tok123');
    // Shows that an address was logged with its token masked, not that addresses were simply left
    // out.
    expect(JSON.stringify(lines)).toContain('auth_token=***');
  });

  // The token can stand in two places: as the auth_token parameter, first or later in the query,
  // and as the segment after /tokens/. Other parameters keep their values, and an address without
  // a token comes back unchanged.
  it.each([
    ['https://a.example/api/v1/tasks?auth_token=abc&ids=1', 'https://a.example/api/v1/tasks?auth_token=***&ids=1'],
    ['https://a.example/api/v1/tasks/1?x=1&auth_token=abc', 'https://a.example/api/v1/tasks/1?x=1&auth_token=***'],
    ['https://a.example/api/v1/tokens/abc', 'https://a.example/api/v1/tokens/***'],
    ['https://a.example/api/v1/tasks?ids=1', 'https://a.example/api/v1/tasks?ids=1'],
  ])('maskUrl(%s)', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('token source', () => {
  it('reads the token where the session keeps it, on every call, and never from the key-value store then', async () => {
    const kv = createMemoryKv({ authentication: { account: 'acme', usercode: 'jsmith' }, token: TOKEN });
    // The store still holds tok123 under another user id, so the address shows which of the two
    // sources was read.
    let held: unknown = { id: 9, auth_token: 'secure-tok', username: 'kim' };
    const { api, requests } = setup({ kv, tokenRecord: () => held });
    await api.requestAssignedTasks({});
    expect(requests[0].url).toContain('auth_token=secure-tok&assigned_to=9');
    // With the source now empty the service must report no session, although the store still has a
    // token. Falling back to the store would give tok123 and 42.
    held = null;
    expect([api.authToken(), api.userId()]).toEqual(['', '']);
  });
});

describe('event stream address', () => {
  it('carries the session token, and is absent without a session', () => {
    // The token is part of the address itself, in the same auth_token parameter the other calls
    // use.
    expect(setup().api.notificationEventsAddress()).toBe(`${BASE}/notification/events?auth_token=tok123`);
    // Null, not an address without a token, so a caller can tell that there is no stream to open.
    expect(setup({ kv: createMemoryKv({ authentication: { account: 'acme' } }) }).api.notificationEventsAddress()).toBeNull();
  });
});
