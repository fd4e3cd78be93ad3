import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { authenticate } from '../auth';
import { nowIso } from '../ids';
import type { NoticeHub, NoticeRecord } from '../notices';
import { queryText } from '../validate';

export interface EventStreamOptions {
  /** Time between comment lines that keep proxies from closing an idle stream. */
  heartbeatMs: number;
  /** The guard that answers 401 for a missing or stale token. */
  requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/** How often a browser reconnects after a dropped stream. */
const RETRY_MS = 5000;

/**
 * GET /notification/events: a server-sent event stream of notice records for
 * the signed-in driver. Each notice is one `message` event whose data is the
 * record as JSON; comment lines keep the stream alive. The token is checked
 * again at every heartbeat, so a session that ends also ends its stream.
 */
export function registerEventStream(app: FastifyInstance, db: Db, hub: NoticeHub, options: EventStreamOptions) {
  const open = new Set<() => void>();
  // Rows of closed streams still being removed; the database closes after them.
  const forgetting = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => {
    for (const end of [...open]) end();
    await Promise.all([...forgetting]);
  });

  app.get('/notification/events', { preHandler: options.requireUser }, async (request, reply) => {
    const account = request.account!;
    const user = request.user!;
    const token = queryText(request.query, 'auth_token');
    const streamId = randomUUID();
    const at = nowIso();
    await db.prepare('INSERT INTO event_streams (id, account_id, user_id, opened_at, seen_at, ip) VALUES (?, ?, ?, ?, ?, ?)').run(
      streamId,
      account.id,
      user.id,
      at,
      at,
      request.ip ?? null,
    );

    const raw = reply.raw;
    reply.hijack();
    // Headers set so far (the cross-origin ones) go out with the stream's own.
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(`retry: ${RETRY_MS}\n: connected\n\n`);

    let seq = 0;
    const send = (notice: NoticeRecord) => {
      seq += 1;
      raw.write(`id: ${seq}\ndata: ${JSON.stringify(notice)}\n\n`);
    };
    const unsubscribe = hub.subscribe(account.id, user.id, send);
    const beat = async () => {
      if (!(await authenticate(db, account, token))) return end();
      await db.prepare('UPDATE event_streams SET seen_at = ? WHERE id = ?').run(nowIso(), streamId);
      if (!ended) raw.write(': heartbeat\n\n');
    };
    const heartbeat = setInterval(() => {
      beat().catch((err) => {
        request.log.warn({ err }, 'event stream heartbeat failed');
        end();
      });
    }, options.heartbeatMs);

    let ended = false;
    function end() {
      if (ended) return;
      ended = true;
      open.delete(end);
      clearInterval(heartbeat);
      unsubscribe();
      raw.end();
      const forget: Promise<void> = db
        .prepare('DELETE FROM event_streams WHERE id = ?')
        .run(streamId)
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => void forgetting.delete(forget));
      forgetting.add(forget);
    }
    open.add(end);
    request.raw.once('close', end);
    raw.once('close', end);
    request.log.info({ user: user.id }, 'event stream opened');
  });
}
