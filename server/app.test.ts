// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountCodeOfHost, buildServer, contentSecurityPolicy } from './app';
import { ADMIN, PASSWORD, startTestServer, type TestServer } from './test-helpers';

// Covers each way out of the function: a name with several labels gives its first label in lower
// case, while a single label, an IP address or an empty host gives null. Only a label ending in
// "-local-tarvello" loses its suffix, so "tarvello" itself stays a valid code.
describe('accountCodeOfHost', () => {
  it.each([
    ['demo.localhost', 'demo'],
    ['DEMO.localhost', 'demo'],
    ['depot-test.api.example.com', 'depot-test'],
    // The app reaches a "-local" account through its tunnel host label.
    ['depot-local-tarvello.tunnel.localhost', 'depot-local'],
    ['tarvello.localhost', 'tarvello'],
    ['localhost', null],
    ['127.0.0.1', null],
    ['', null],
  ])('%s gives %s', (host, code) => expect(accountCodeOfHost(host)).toBe(code));
});

describe('requests by host', () => {
  // One server serves the whole group, so its log lines add up over the tests.
  let t: TestServer;
  beforeAll(async () => (t = await startTestServer()));
  afterAll(() => t.close());

  it('answers an unknown account, or a host without one, with 404 and a message', async () => {
    // The first host names an account that does not exist; the other two yield no code at all. The
    // password is the valid one, so the 404 comes from the host alone, before any sign-in is
    // tried.
    for (const host of ['nowhere.localhost:8787', 'localhost:8787', '127.0.0.1:8787']) {
      const res = await t.api('POST', '/tokens', { host, body: { usercode: 'driver1', password: PASSWORD } });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toEqual(expect.any(String));
    }
  });

  it('answers an unknown address with 404 and a message, never a crash', async () => {
    const res = await t.api('GET', '/no/such/path');
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toContain('No such address');
  });

  // The first address ends in the middle of a percent escape and cannot be decoded. The second has
  // a 200-character identifier, over the router's default limit of 100. Both are answered by
  // `frameworkErrors`, before any route runs.
  it.each([
    ['a broken escape', '/tasks/%E0%A4%A', 400],
    ['an overlong identifier', `/tasks/${'x'.repeat(200)}`, 414],
  ])('answers an address with %s with a message that does not quote the token', async (_case, path, status) => {
    const token = (await t.signIn('driver1')).auth_token;
    const res = await t.api('GET', path, { token });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect(res.body).not.toContain(token);
    // The log is checked as well as the answer, joined into one text so that the token is found in
    // whichever line it might stand.
    expect(t.logs.join('')).not.toContain(token);
  });

  // The two types are refused with different statuses, so the shared check looks only for the word
  // JSON, which tells the caller what to send instead.
  it.each([
    ['text/plain', 400],
    ['application/xml', 415],
  ])('refuses a %s body with %i and a message that asks for JSON', async (type, status) => {
    const res = await t.api('POST', '/tokens', { raw: { payload: 'usercode driver1', type } });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain('JSON');
  });

  it('allows the app on a loopback origin to call the API across hosts, and nobody else', async () => {
    // Sends the question a browser asks before a cross-origin call. It goes straight to Fastify
    // because the `origin` and `access-control-*` headers have to be set by hand.
    const preflight = (origin: string, url = '/api/v1/tasks') =>
      t.server.app.inject({
        method: 'OPTIONS',
        url,
        headers: { host: 'demo.localhost:8787', origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    // The page at localhost and the API at demo.localhost are different origins, so even the app's
    // own calls need this permission.
    const ok = await preflight('http://localhost:8787');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8787');
    expect(String(ok.headers['access-control-allow-methods'])).toContain('DELETE');
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    // The external API's clients send a `barcode` header, which a browser would hold back unless
    // it is listed here.
    const external = await preflight('http://localhost:8787', '/external/v1/connotes');
    expect(String(external.headers['access-control-allow-headers'])).toContain('barcode');
    const evil = await preflight('https://evil.example');
    // A refusal shows as a missing header: without it the browser does not let the page make the
    // call.
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
    // The same loopback origin gets no permission here, since the office API lies outside the two
    // prefixes that are open to other origins.
    const admin = await preflight('http://localhost:8787', '/admin/accounts');
    expect(admin.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the page with a policy that runs only its own scripts', async () => {
    // A host without an account is fine for the page: only the API prefixes look one up.
    const res = await t.server.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8787' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
    expect(csp).toContain('connect-src');
    // The port comes from the request's Host header. This lets the page reach the account hosts on
    // the port the browser used, even if the server listens on another.
    expect(csp).toContain('http://*.localhost:8787');
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy('8787'));
  });
});

describe('the built app', () => {
  it('is served from the static folder at /', async () => {
    // The files have to exist before `buildServer` runs, because it checks for the folder once, at
    // start, and otherwise serves a placeholder page.
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/app.js"></script>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const server = await buildServer({ database: ':memory:', staticDir: dir, logger: false });
    try {
      const page = await server.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:9000' } });
      expect(page.body).toContain('assets/app.js');
      // 9000 is not the server's default port of 8787, so it can only have come from the Host
      // header.
      expect(page.headers['content-security-policy']).toContain('http://*.localhost:9000');
      const script = await server.app.inject({ method: 'GET', url: '/assets/app.js', headers: { host: 'localhost:9000' } });
      expect(script.statusCode).toBe(200);
      const escape = await server.app.inject({ method: 'GET', url: '/../package.json', headers: { host: 'localhost:9000' } });
      expect(escape.statusCode).toBe(404);
    } finally {
      // The server is closed before its folder is removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('persistence', () => {
  it('keeps sessions, posts and settings in the database file across restarts, and seeds only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-db-'));
    const file = join(dir, 'demo.sqlite');
    try {
      // A database file is used because the default test database disappears when its server
      // closes.
      const first = await startTestServer(file);
      const session = await first.signIn('driver1');
      await first.api('POST', '/tasks', { token: session.auth_token, body: { _id: 'kept-task', type: 'Check', status: 'task-started' } });
      // Counts the seeded tasks together with the one just posted. If the second start seeded
      // again, the count after it could grow.
      const before = (await first.admin('GET', '/accounts/demo/tasks')).json().length;
      // The first server lets go of the file before the second one opens it, as in a real restart.
      await first.close();

      const second = await startTestServer(file);
      // Uses the session token issued by the first server, so a 200 shows that the session was
      // kept along with the task.
      const read = await second.api('GET', '/tasks/kept-task', { token: session.auth_token });
      expect(read.statusCode).toBe(200);
      expect(read.json().status).toBe('task-started');
      expect((await second.admin('GET', '/accounts/demo/tasks')).json()).toHaveLength(before);
      expect((await second.admin('GET', '/accounts/demo/users')).json()).toHaveLength(2);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps nothing in memory', async () => {
    const first = await startTestServer();
    await first.admin('POST', '/accounts', { code: 'gone', name: 'Gone' });
    await first.close();
    const second = await startTestServer();
    const accounts = (await second.admin('GET', '/accounts')).json();
    // The second server starts from an empty database and holds just the seeded account; "gone"
    // went with the first.
    expect(accounts.map((a: any) => a.code)).toEqual(['demo']);
    await second.close();
  });
});

describe('listening', () => {
  it('listens on a free port and answers over HTTP', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const server = await buildServer({ port: 0, database: ':memory:', seed: true, adminToken: ADMIN, staticDir: null, logger: false });
    try {
      // `listen` has to come before `port()`, which gives the requested 0 until the real port is
      // known.
      const origin = await server.listen();
      expect(server.port()).toBeGreaterThan(0);
      // A real request over the network, unlike `inject`, which never opens a socket.
      const res = await fetch(`${origin}/admin/accounts`, { headers: { authorization: `Bearer ${ADMIN}` } });
      expect(await res.json()).toEqual([expect.objectContaining({ code: 'demo' })]);
      const settings = (await server.app.inject({ method: 'GET', url: '/admin/accounts/demo/settings/1/23', headers: { authorization: `Bearer ${ADMIN}` } })).json();
      // The lookup service's address follows the port listened on.
      expect(settings.content.options.external.api.url.port).toBe(`:${server.port()}`);
    } finally {
      await server.close();
    }
  });
});
