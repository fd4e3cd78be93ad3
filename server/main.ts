import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { adminTokenFromFile } from './admin-token';
import { buildServer } from './app';
import { DEMO_ACCOUNT } from './seed/demo';

/**
 * `npm start`: the reference server with the demo account.
 *   --port N   listen on N (default PORT or 8787)
 *   --memory   keep nothing: an in-memory database, seeded afresh
 *   --reset    throw away data/demo.sqlite and seed it again
 *   --database FILE   another SQLite file than data/demo.sqlite
 * Settings: DATABASE_URL (postgres://…: run on PostgreSQL, several processes may share it; unset: SQLite),
 * PUBLIC_PORT (the port the app reaches the server on, when a balancer sits in front), ADMIN_TOKEN (office API; else the token kept in data/admin-token), DEMO_PASSWORD (default "demo"),
 * EXTERNAL_API_TOKEN (the demo lookup service), LOG_LEVEL (default "info"),
 * CORS_ORIGINS (comma-separated browser origins allowed besides the loopback ones).
 */
function parseArgs(argv: string[]) {
  const args = { port: Number(process.env.PORT) || 8787, memory: false, reset: false, database: 'data/demo.sqlite' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--memory') args.memory = true;
    else if (arg === '--reset') args.reset = true;
    else if (arg === '--database' || arg.startsWith('--database=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      if (!value) throw new Error('--database needs a file name');
      args.database = value;
    } else if (arg === '--port' || arg.startsWith('--port=')) {
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number, not "${value}"`);
      args.port = port;
    } else throw new Error(`Unknown option ${arg} (use --port N, --memory, --reset or --database FILE)`);
  }
  return args;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const file = resolve(args.database);
  const databaseUrl = process.env.DATABASE_URL || null;
  if (args.reset && databaseUrl) throw new Error('--reset deletes the SQLite file only: for PostgreSQL, drop and create the database');
  const publicPort = process.env.PUBLIC_PORT ? Number(process.env.PUBLIC_PORT) : undefined;
  if (publicPort !== undefined && !(Number.isInteger(publicPort) && publicPort > 0 && publicPort < 65536)) {
    throw new Error(`PUBLIC_PORT needs a port number, not "${process.env.PUBLIC_PORT}"`);
  }
  if (args.reset && !args.memory) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  const demoPassword = process.env.DEMO_PASSWORD || 'demo';
  const tokenFile = resolve('data/admin-token');
  const adminToken = process.env.ADMIN_TOKEN || adminTokenFromFile(tokenFile);
  const server = await buildServer({
    port: args.port,
    database: args.memory ? ':memory:' : file,
    databaseUrl,
    publicPort,
    seed: true,
    adminToken,
    demoPassword,
    externalToken: process.env.EXTERNAL_API_TOKEN,
    staticDir: resolve('dist'),
    logger: { level: process.env.LOG_LEVEL || 'info' },
    corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  });
  const origin = await server.listen();
  const port = server.port();

  const lines = [
    '',
    `Tarvello reference server on ${origin}/`,
    `  database:    ${databaseLine(databaseUrl, args.memory, file)}`,
    `  open:        ${origin}/`,
    `  sign in:     account "${DEMO_ACCOUNT}", user "driver1" or "driver2", password ${process.env.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : `"${demoPassword}"`}`,
    `  account API: http://${DEMO_ACCOUNT}.localhost:${port}/api/v1`,
    `  office API:  ${origin}/admin  (Authorization: Bearer <admin token>)`,
    `  dispatch:    ${origin}/admin/  (the office page; sign in with the admin token)`,
    `  admin token: ${process.env.ADMIN_TOKEN ? 'from ADMIN_TOKEN' : `in ${tokenFile}`}`,
  ];
  const roll = server.demoRoll;
  if (roll.days > 0) {
    lines.push(`  demo day:    ${roll.tasks} open task${roll.tasks === 1 ? '' : 's'} moved forward ${roll.days} day${roll.days === 1 ? '' : 's'} to today (--reset seeds a fresh day)`);
  }
  console.log(lines.join('\n') + '\n');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing: stop at once.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: closing the server and the database`);
    const deadline = setTimeout(() => {
      console.error('The server did not close in time; exiting.');
      process.exit(1);
    }, STOP_DEADLINE_MS);
    deadline.unref();
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A stop that takes longer than this exits anyway: supervisors expect an exit within 2 s. */
const STOP_DEADLINE_MS = 1500;

function databaseLine(url: string | null, memory: boolean, file: string): string {
  if (!url) return memory ? 'in memory (nothing is kept)' : file;
  const shown = new URL(url);
  if (shown.password) shown.password = '***';
  return `PostgreSQL ${shown.toString()}${memory ? ' (a schema of its own, dropped at the end)' : ''}`;
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
