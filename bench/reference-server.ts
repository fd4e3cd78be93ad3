/**
 * The reference server, in this process, for the benchmarks that need the
 * real thing: the built app served as the server serves it (compressed,
 * cached), and the account API the queues post to.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { buildServer, type TarvelloServer } from '../server/app';

export const BENCH_ACCOUNT = 'demo';
const BENCH_PASSWORD = randomBytes(12).toString('hex');

export interface BenchServer {
  server: TarvelloServer;
  port: number;
  /** The built app's address, http://localhost:PORT/. */
  origin: string;
  /** The demo account's API, http://demo.localhost:PORT/api/v1. */
  apiBase: string;
  /** Signs a demo driver in; answers the session's id and token. */
  signIn(usercode: string): Promise<{ id: string; auth_token: string }>;
  close(): Promise<void>;
}

/** An in-memory, freshly seeded server serving `staticDir` (null: no static files). */
export async function startReferenceServer(staticDir: string | null): Promise<BenchServer> {
  const server = await buildServer({
    port: 0,
    database: ':memory:',
    seed: true,
    adminToken: randomBytes(16).toString('hex'),
    demoPassword: BENCH_PASSWORD,
    staticDir,
    logger: false,
  });
  const origin = await server.listen();
  const port = server.port();
  return {
    server,
    port,
    origin: `${origin}/`,
    apiBase: `http://${BENCH_ACCOUNT}.localhost:${port}/api/v1`,
    signIn: (usercode) => postJson(port, `${BENCH_ACCOUNT}.localhost:${port}`, '/api/v1/tokens', { usercode, password: BENCH_PASSWORD }),
    close: () => server.close(),
  };
}

/** Node does not resolve *.localhost: send to the loopback address with the account's Host header. */
function postJson<T>(port: number, host: string, path: string, body: unknown): Promise<T> {
  const payload = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path, headers: { host, 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200) fail(new Error(`POST ${path}: ${res.statusCode} ${text}`));
          else done(JSON.parse(text) as T);
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}
