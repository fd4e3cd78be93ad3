import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { openDatabase, findAccount, isBadValue, isUniqueViolation, type AccountRow, type Db, type UserRow } from './db';
import { newToken } from './ids';
import { redactUrl } from './redact';
import { registerDriverApi } from './routes/driver-api';
import { registerExternalApi } from './routes/external-api';
import { registerAdminApi } from './routes/admin-api';
import { seedDemo, syncDemoExternalUrl } from './seed/demo';
import { rollDemoDay, type RollResult } from './seed/roll';
import { Refusal } from './validate';
import { channelTransport, createNoticeHub, localTransport, type NoticeHub } from './notices';
import { createOffice } from './office';
import { registerDispatchPage } from './dispatch/routes';
import { registerJsonParser } from './json-body';
import { cacheControlFor } from './static-cache';

declare module 'fastify' {
  interface FastifyRequest {
    account: AccountRow | null;
    user: UserRow | null;
  }
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Interface to listen on; "localhost" answers on every loopback address. */
  host?: string;
  /** SQLite file, or ":memory:" (with PostgreSQL: a throw-away schema, dropped at close). */
  database: string;
  /** `postgres://…` runs on PostgreSQL instead of SQLite; default the DATABASE_URL setting. */
  databaseUrl?: string | null;
  /** Create the demo account when the database has none. */
  seed?: boolean;
  /** Token of the office API; a random one when absent. */
  adminToken?: string;
  /** Password of the demo drivers when they are created. */
  demoPassword?: string;
  /** Access token of the demo's lookup service when it is created. */
  externalToken?: string;
  /** Built app served at "/"; null serves none. */
  staticDir?: string | null;
  /** false for silence, true for info lines on stdout, or a level and a stream. */
  logger?: boolean | { level?: string; stream?: Writable };
  /** Browser origins allowed besides the loopback ones. */
  corsOrigins?: string[];
  /** The port phones reach the server on, when it differs from the one listened on (a balancer in front). */
  publicPort?: number;
  /** Time between keep-alive lines on the drivers' event streams (default 25 s). */
  heartbeatMs?: number;
}

export interface TarvelloServer {
  app: FastifyInstance;
  db: Db;
  /** Notices to the drivers' event streams. */
  notices: NoticeHub;
  adminToken: string;
  /** How far the demo's open work was moved forward at start (an earlier day's database). */
  demoRoll: RollResult;
  /** Listens and answers the app's address, for example http://localhost:8787. */
  listen(): Promise<string>;
  /** The port listened on (the asked one before `listen`). */
  port(): number;
  close(): Promise<void>;
}

const API_PREFIX = '/api/v1';
const EXTERNAL_PREFIX = '/external/v1';

/**
 * The account is the first label of the Host header: demo.localhost:8787 is
 * account demo. The app addresses an account whose code ends in "-local"
 * through the tunnel as "<code>-tarvello".
 */
export function accountCodeOfHost(hostname: string): string | null {
  const name = hostname.replace(/\.$/, '').toLowerCase();
  if (!name || isIP(name) || name.startsWith('[')) return null;
  const labels = name.split('.');
  if (labels.length < 2) return null;
  return labels[0].endsWith('-local-tarvello') ? labels[0].slice(0, -'-tarvello'.length) : labels[0];
}

function isLoopbackOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]' || hostname.endsWith('.localhost');
  } catch {
    return false;
  }
}

/**
 * The page may run its own scripts only; it talks to the account hosts of the same port and
 * reads the camera's pictures (blob: addresses). Forms send only to the app, no page may frame
 * it, and it frames nothing: it opens other pages in a browser of their own.
 */
export function contentSecurityPolicy(port: string): string {
  const api = port ? `http://*.localhost:${port}` : 'http://*.localhost';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' data: blob: ${api}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function loggerOptions(option: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!option) return false;
  const serializers = {
    req(req: FastifyRequest) {
      return { method: req.method, url: redactUrl(req.url), host: req.headers.host, remoteAddress: req.ip };
    },
    err(err: Error) {
      return { type: err.name, message: redactUrl(err.message), stack: redactUrl(err.stack ?? '') };
    },
  };
  if (option === true) return { level: 'info', serializers };
  return { level: option.level ?? 'info', serializers, ...(option.stream ? { stream: option.stream } : {}) };
}

export async function buildServer(options: ServerOptions): Promise<TarvelloServer> {
  const db = await openDatabase({ databaseUrl: options.databaseUrl === undefined ? process.env.DATABASE_URL : options.databaseUrl, file: options.database });
  const adminToken = options.adminToken || newToken();
  const notices = await createNoticeHub(db.channel ? channelTransport(db.channel) : localTransport());
  const office = createOffice(db, notices);
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  let port = options.port ?? 8787;

  let demoRoll: RollResult = { days: 0, tasks: 0 };
  if (options.seed) {
    await seedDemo(db, { password: options.demoPassword ?? 'demo', port, externalToken: options.externalToken });
    demoRoll = await rollDemoDay(db);
  }

  const fastifyOptions: FastifyServerOptions = {
    logger: loggerOptions(options.logger),
    bodyLimit: 20 * 1024 * 1024,
    trustProxy: false,
    // Closing drops open connections too (kept-alive ones and event streams), so a stop never waits on a client.
    forceCloseConnections: true,
    // Addresses the router cannot read are answered in our own words: its own
    // answer quotes the whole address, session token included.
    frameworkErrors(error, _request, reply) {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      (reply as FastifyReply).code(tooLong ? 414 : 400).send({ message: tooLong ? 'The address is too long' : 'The address is not valid' });
    },
  };
  const app: FastifyInstance = Fastify(fastifyOptions);
  registerJsonParser(app);
  app.decorateRequest('account', null);
  app.decorateRequest('user', null);

  const extraOrigins = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    delegator(req, callback) {
      const url = req.url ?? '';
      const open = url.startsWith(API_PREFIX) || url.startsWith(EXTERNAL_PREFIX);
      callback(null, {
        origin: open ? (origin, cb) => cb(null, !origin || isLoopbackOrigin(origin) || extraOrigins.has(origin)) : false,
        methods: ['GET', 'POST', 'DELETE'],
        allowedHeaders: ['Content-Type', 'Accept', 'token', 'drivername', 'barcode'],
        maxAge: 600,
      });
    },
  });

  // Every API request names its account through the host it was sent to.
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    if (!url.startsWith(API_PREFIX) && !url.startsWith(EXTERNAL_PREFIX)) return;
    if (request.method === 'OPTIONS') return;
    const code = accountCodeOfHost(request.hostname);
    const account = code ? await findAccount(db, code) : undefined;
    if (!account) {
      return reply.code(404).send({ message: code ? `Unknown account ${code}` : 'No account in the host name' });
    }
    request.account = account;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.url;
    if (!url.startsWith('/api/') && !url.startsWith('/external/') && !url.startsWith('/admin')) {
      const hostPort = /:(\d+)$/.exec(request.host)?.[1] ?? '';
      reply.header('Content-Security-Policy', contentSecurityPolicy(hostPort));
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ message: error.message });
    if (isBadValue(error)) {
      request.log.info({ code: (error as { code?: string }).code }, 'request held a value the database refused');
      return reply.code(400).send({ message: 'The request holds a value the server cannot store (a NUL character, or a number out of range)' });
    }
    if (isUniqueViolation(error)) {
      request.log.info('request raced another that wrote the same record');
      return reply.code(409).send({ message: 'The record already exists' });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      // Parser messages may quote the body, which may hold a password: answer in our own words.
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The body is not valid JSON'
          : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? 'The body is empty but JSON was announced'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'The body must be JSON (Content-Type: application/json)'
              : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
                ? 'The body is too large'
                : redactUrl(error.message);
      request.log.info({ status, code: error.code }, 'request refused');
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: `No such address: ${request.method} ${redactUrl(request.url.split('?')[0])}` });
  });

  await app.register(async (scope) => registerDriverApi(scope, db, notices, { heartbeatMs }), { prefix: API_PREFIX });
  await app.register(async (scope) => registerExternalApi(scope, db), { prefix: EXTERNAL_PREFIX });
  await app.register(async (scope) => registerAdminApi(scope, db, adminToken, office, heartbeatMs), { prefix: '/admin' });
  await app.register(async (scope) => registerDispatchPage(scope, db, office, adminToken, heartbeatMs));

  const staticDir = options.staticDir === undefined ? resolve('dist') : options.staticDir;
  // Assets are compressed for browsers that accept it: with the copies the build writes beside
  // them where there are any, else as they are sent, at a fast brotli level.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  if (staticDir && existsSync(staticDir)) {
    const root = resolve(staticDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      // Source maps are built for error reports, not served.
      allowedPath: (pathName) => !pathName.toLowerCase().endsWith('.map'),
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControlFor(root, path));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Tarvello server</title><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    );
  }
  app.get('/health', async () => ({ ok: true }));

  return {
    app,
    db,
    notices,
    adminToken,
    demoRoll,
    port: () => port,
    async listen() {
      await app.listen({ port, host: options.host ?? 'localhost' });
      const address = app.server.address();
      if (address && typeof address === 'object') port = address.port;
      if (options.seed) await syncDemoExternalUrl(db, options.publicPort ?? port);
      return `http://localhost:${port}`;
    },
    async close() {
      await app.close();
      await notices.close();
      await db.close();
    },
  };
}
