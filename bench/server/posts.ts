/**
 * Posts per second of the reference server: one process on SQLite, one and
 * two processes on PostgreSQL, measured side by side in one run. Every post is
 * a driver's whole task, as the phone's task queue sends it, to one of a few
 * dozen tasks, with a fixed number of requests in flight; with two processes
 * the requests alternate between them, as behind a load balancer.
 *
 * PostgreSQL comes from DATABASE_URL (a new database is made on it and dropped
 * after), or else from a private server started for the run when PostgreSQL
 * is installed, with its durable defaults (as SQLite keeps its own). Only
 * loopback addresses are used; the loops are bounded.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freshPostgresDatabase } from '../../server/test-postgres';
import { call, startProcess, type ServerProcess } from '../../server/test-process';

const WARM_UP = 1000;
const POSTS = 3000;
const IN_FLIGHT = 32;
const TASKS = 40;
const ADMIN = 'bench-admin-token';
const PASSWORD = 'bench-pass';

interface Setup {
  label: string;
  start(): Promise<ServerProcess[]>;
  cleanUp?: () => Promise<void>;
}

async function signIn(p: ServerProcess): Promise<{ id: string; auth_token: string }> {
  const answer = await call(p.port, 'POST', '/api/v1/tokens', { body: { usercode: 'driver1', password: PASSWORD } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return answer.data;
}

/** Sends `count` posts, `IN_FLIGHT` at a time, over the processes in turn; answers the posts per second. */
async function load(processes: ServerProcess[], token: string, count: number, round: number): Promise<number> {
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < count) {
      const n = next++;
      const target = processes[n % processes.length];
      const task = { _id: `bench-${round}-${n % TASKS}`, type: 'Freight', subtype: 'Delivery', status: 'task-started', post: n, items: [{ type: 'Text', code: 'note', value: `post ${n}` }] };
      const answer = await call(target.port, 'POST', `/api/v1/tasks?auth_token=${encodeURIComponent(token)}`, { body: task });
      if (answer.status !== 200) failed += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const seconds = (performance.now() - started) / 1000;
  if (failed) throw new Error(`${failed} of ${count} posts failed`);
  return count / seconds;
}

async function measure(setup: Setup): Promise<number> {
  const processes = await setup.start();
  try {
    const { auth_token } = await signIn(processes[0]);
    await load(processes, auth_token, WARM_UP, 0);
    return await load(processes, auth_token, POSTS, 1);
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
    await setup.cleanUp?.();
  }
}

const env = (extra: Record<string, string>) => ({ ADMIN_TOKEN: ADMIN, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', ...extra });

/** A PostgreSQL server to measure on: the one DATABASE_URL names, or a private one when PostgreSQL is installed. */
function postgresServer(): { url: string; stop(): void } | null {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop() {} };
  try {
    const script = resolve('.ci/postgres.sh');
    const [url, dir] = execFileSync('bash', [script, 'start'], { encoding: 'utf8', env: { ...process.env, PG_NO_INSTALL: '1', PG_DURABLE: '1' }, stdio: ['ignore', 'pipe', 'ignore'] })
      .trim()
      .split(/\s+/);
    return { url, stop: () => void execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' }) };
  } catch {
    return null;
  }
}

export async function serverPostsBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-'));
  const pg = postgresServer();
  const setups: Setup[] = [
    {
      label: 'SQLite, 1 process',
      start: async () => [await startProcess(['--port', '0', '--database', join(dir, 'bench.sqlite')], env({ DATABASE_URL: '' }))],
    },
  ];
  if (pg) {
    for (const count of [1, 2]) {
      let drop: (() => Promise<void>) | null = null;
      setups.push({
        label: `PostgreSQL, ${count} process${count === 1 ? '' : 'es'}`,
        async start() {
          const database = await freshPostgresDatabase(pg.url);
          drop = database.drop;
          return Promise.all(Array.from({ length: count }, () => startProcess(['--port', '0'], env({ DATABASE_URL: database.url }))));
        },
        cleanUp: async () => void (await drop?.()),
      });
    }
  }
  const lines = [`server: posts per second (${POSTS} whole-task posts, ${IN_FLIGHT} in flight; ratio against SQLite, 1 process)`];
  try {
    let baseline = 0;
    for (const setup of setups) {
      const rate = await measure(setup);
      baseline ||= rate;
      lines.push(`  ${setup.label.padEnd(26)} ${rate.toFixed(0).padStart(6)} posts/s   ${(rate / baseline).toFixed(2)}×`);
    }
    if (!pg) lines.push('  PostgreSQL: not measured (set DATABASE_URL, or install PostgreSQL for a private server)');
  } finally {
    pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
