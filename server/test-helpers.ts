/*
 * Builds the server inside the test process and drives it by injected requests, so tests need no
 * listening socket. The helpers returned by startTestServer share that one server: api acts as a
 * driver's phone under an account host, while admin acts as the office under plain localhost with
 * a bearer token. signIn goes through api and yields the token that later calls pass in their
 * options. Log output gathers in an array for tests to read, and the test that started a server
 * closes it.
 */
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { buildServer, type TarvelloServer } from './app';
import { openDatabase, type Db } from './db';

export const ADMIN = 'test-admin-token';
export const PASSWORD = 'demo-pass';
export const HOST = 'demo.localhost:8787';

export interface TestServer {
  server: TarvelloServer;
  /** Every log line written so far. */
  logs: string[];
  api(method: 'GET' | 'POST' | 'DELETE', path: string, options?: RequestOptions): Promise<LightMyRequestResponse>;
  admin(method: 'GET' | 'POST', path: string, body?: unknown): Promise<LightMyRequestResponse>;
  signIn(usercode?: string): Promise<{ id: string; auth_token: string }>;
  close(): Promise<void>;
}

export interface RequestOptions {
  /**
   * Travels as the auth_token query parameter, not as a header.
   */
  token?: string;
  query?: Record<string, string>;
  body?: unknown;
  /** Raw payload and its content type, for bodies that are not JSON. */
  raw?: { payload: string; type: string };
  host?: string;
  headers?: Record<string, string>;
}

/** A database that keeps nothing, on the engine DATABASE_URL names (SQLite when unset). */
export function openTestDatabase(): Promise<Db> {
  return openDatabase({ databaseUrl: process.env.DATABASE_URL, file: ':memory:' });
}

/** A seeded in-memory server driven by request injection, with its log captured. */
export async function startTestServer(database = ':memory:', extra: { heartbeatMs?: number } = {}): Promise<TestServer> {
  const logs: string[] = [];
  // Each write must call done, or the stream would hold back the log lines that follow.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // The admin token and demo password given here are the ones admin and signIn send, so they have
  // to stay the same constants.
  const server = await buildServer({
    database,
    seed: true,
    adminToken: ADMIN,
    demoPassword: PASSWORD,
    staticDir: null,
    logger: { level: 'info', stream },
    port: 0,
    ...extra,
  });
  const api: TestServer['api'] = (method, path, options = {}) => {
    const query = new URLSearchParams();
    if (options.token !== undefined) query.set('auth_token', options.token);
    // set replaces a value, so an auth_token in options.query overrides options.token, and a
    // parameter cannot be sent twice this way.
    for (const [k, v] of Object.entries(options.query ?? {})) query.set(k, v);
    const qs = query.toString();
    // The caller's headers come last and can replace the host. A content-type under that
    // lower-case name is still overwritten below when there is a body.
    const headers: Record<string, string> = { host: options.host ?? HOST, ...options.headers };
    let payload: string | undefined;
    // raw wins when both raw and body are given.
    if (options.raw) {
      payload = options.raw.payload;
      headers['content-type'] = options.raw.type;
    } else if (options.body !== undefined) {
      payload = JSON.stringify(options.body);
      headers['content-type'] = 'application/json;charset=utf-8';
    }
    return server.app.inject({ method, url: `/api/v1${path}${qs ? `?${qs}` : ''}`, headers, payload });
  };
  const admin: TestServer['admin'] = (method, path, body) =>
    server.app.inject({
      method,
      url: `/admin${path}`,
      headers: { host: 'localhost:8787', authorization: `Bearer ${ADMIN}` },
      ...(body === undefined ? {} : { payload: body as object }),
    });
  return {
    server,
    logs,
    api,
    admin,
    async signIn(usercode = 'driver1') {
      const res = await api('POST', '/tokens', { body: { usercode, password: PASSWORD } });
      // Stops with the server's own answer, instead of letting a test go on with an undefined
      // token.
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
      return res.json();
    },
    close: () => server.close(),
  };
}
