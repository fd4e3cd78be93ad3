/*
 * Gives each browser test its own server and two ways to talk to it from outside the browser. The
 * `tarvello` fixture starts the server, and `baseURL`, `office` and `accountApi` are built on its
 * address. Both clients send their requests through `call`, but `office` throws on a bad status
 * while `accountApi.request` hands the status back. Playwright sets a fixture up when a test needs
 * it and tears it down afterwards, so the server outlives the clients that depend on it.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
import { buildServer, type TarvelloServer } from '../server/app';

/**
 * Used on both sides: the server is started with it, and the office client and the dispatcher page
 * sign in with it.
 */
export const ADMIN_TOKEN = 'e2e-admin-token';
export const DEMO_PASSWORD = 'demo';
export const ACCOUNT = 'demo';

export interface Answer<T = any> {
  status: number;
  data: T;
}

/** Plain JSON over HTTP to the test server; the Host header picks the account. */
function call(port: number, host: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // Undefined means no body and no content-type header, whereas null is sent as the JSON text
  // null.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { host, accept: 'application/json', ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, since a character of several bytes may be split
          // between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          let data: unknown = text;
          try {
            // An empty body becomes null, valid JSON its value, and anything else stays as text.
            data = text === '' ? null : JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          // Resolves for error statuses such as 401 or 500 as well; only a failed connection
          // rejects. Callers have to look at the status themselves.
          done({ status: res.statusCode ?? 0, data });
        });
      },
    );
    req.on('error', fail);
    if (payload) req.write(payload);
    req.end();
  });
}

export interface RunningServer {
  server: TarvelloServer;
  port: number;
  /** The app's address, http://localhost:PORT. */
  origin: string;
  /** The demo account's API base, http://demo.localhost:PORT/api/v1. */
  apiBase: string;
}

/** The office side of the demo account (`/admin/accounts/demo/...`). */
export interface Office {
  /**
   * Both methods give the bare body and throw on any status other than 200.
   */
  get<T = any>(path: string): Promise<T>;
  post<T = any>(path: string, body: unknown): Promise<T>;
  /** Tasks as the office holds them, optionally for one driver (user name). */
  tasks(assignedTo?: string): Promise<any[]>;
  users(): Promise<{ id: string; username: string }[]>;
  sessions(): Promise<{ user_id: string; username: string }[]>;
  requests(path?: string): Promise<{ method: string; path: string; user_id: string | null; status: number; query: Record<string, string> }[]>;
}

/** The demo account's REST API from the test side, as a plain HTTP client would use it. */
export interface AccountApi {
  request(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer>;
  signIn(usercode: string, password?: string): Promise<{ id: string; auth_token: string; username: string }>;
}

/**
 * These fixtures are test-scoped: every test that uses them gets a fresh server with a seeded
 * in-memory database, so data from one test cannot reach another.
 */
export const test = base.extend<{ tarvello: RunningServer; office: Office; accountApi: AccountApi }>({
  tarvello: async ({}, use) => {
    // Port 0 lets the system pick a free port, so parallel workers do not collide; the real number
    // is known only after listen(). The pages are served from dist, resolved against the working
    // directory, so the app has to be built first.
    const server = await buildServer({
      port: 0,
      database: ':memory:',
      seed: true,
      adminToken: ADMIN_TOKEN,
      demoPassword: DEMO_PASSWORD,
      staticDir: resolve('dist'),
      logger: process.env.E2E_SERVER_LOG ? { level: 'info' } : false,
    });
    const origin = await server.listen();
    const port = server.port();
    // The account is the first label of the host name. use() returns when the test is over, and
    // only then is the server closed.
    await use({ server, port, origin, apiBase: `http://${ACCOUNT}.localhost:${port}/api/v1` });
    await server.close();
  },

  // Replaces Playwright's own option, so a relative address such as /admin/ leads to this test's
  // server.
  baseURL: async ({ tarvello }, use) => use(tarvello.origin),

  office: async ({ tarvello }, use) => {
    const admin = (method: string, path: string, body?: unknown) =>
      call(tarvello.port, `localhost:${tarvello.port}`, method, `/admin/accounts/${ACCOUNT}${path}`, body, {
        authorization: `Bearer ${ADMIN_TOKEN}`,
      }).then((answer) => {
        // Even 201 or 204 counts as a failure here. Throwing at once puts the method, path and
        // answer in the report instead of a puzzling mismatch later on.
        if (answer.status !== 200) throw new Error(`office ${method} ${path}: ${answer.status} ${JSON.stringify(answer.data)}`);
        return answer.data;
      });
    await use({
      get: (path) => admin('GET', path),
      post: (path, body) => admin('POST', path, body),
      // Without a name the query is left out, which asks for the tasks of all drivers.
      tasks: (who) => admin('GET', `/tasks${who ? `?assigned_to=${encodeURIComponent(who)}` : ''}`),
      users: () => admin('GET', '/users'),
      sessions: () => admin('GET', '/sessions'),
      requests: (path) => admin('GET', `/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`),
    });
  },

  accountApi: async ({ tarvello }, use) => {
    const host = `${ACCOUNT}.localhost:${tarvello.port}`;
    await use({
      // The answer is passed on with its status, so a test that expects success has to check for
      // 200 itself.
      request: (method, path, body) => call(tarvello.port, host, method, `/api/v1${path}`, body),
      async signIn(usercode, password = DEMO_PASSWORD) {
        const answer = await call(tarvello.port, host, 'POST', '/api/v1/tokens', { usercode, password });
        if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.data)}`);
        return answer.data;
      },
    });
  },
});

/** Console errors and uncaught page errors, collected from the moment this is called. */
export function collectPageErrors(page: Page): string[] {
  // The caller gets this same array and it goes on filling, so it should be checked at the end of
  // the test.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Signs in through the app's sign-in panel. */
export async function signInThroughPanel(page: Page, usercode = 'driver1', password = DEMO_PASSWORD, account = ACCOUNT) {
  // Picks the modal by its account field, as the page may hold other ion-modal elements.
  const panel = page.locator('ion-modal').filter({ has: page.locator('input[name="account"]') });
  await expect(panel.locator('input[name="account"]')).toBeVisible();
  await panel.locator('input[name="account"]').fill(account);
  await panel.locator('input[name="usercode"]').fill(usercode);
  await panel.locator('input[name="password"]').fill(password);
  // An exact match keeps other text that merely contains these words from being tapped. The
  // function returns after the tap, so callers wait for the outcome themselves.
  await panel.getByText('Sign In', { exact: true }).click();
}

export { expect };
