import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { listUsers } from '../accounts';
import { readFaults } from '../external-faults';

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The lookup service expects the account's access token in the "token" header. */
async function requireAccessToken(request: FastifyRequest, reply: FastifyReply) {
  const token = request.headers.token;
  if (typeof token !== 'string' || !request.account || !sameSecret(token, request.account.external_token)) {
    return reply.code(401).send({ message: 'Invalid or missing access token' });
  }
}

/**
 * The account's lookup service: its drivers, and the consignment note that a
 * parcel barcode belongs to with the number of parcels on that note.
 */
export function registerExternalApi(app: FastifyInstance, db: Db) {
  app.addHook('preHandler', requireAccessToken);

  // The office's fault switches: a delay, then an error in place of the answer.
  app.addHook('preHandler', async (request, reply) => {
    const faults = await readFaults(db, request.account!.id);
    const path = request.url.split('?')[0].endsWith('/drivers') ? 'drivers' : 'connotes';
    if (!faults.paths.includes(path)) return;
    if (faults.delay_ms > 0) await new Promise((done) => setTimeout(done, faults.delay_ms));
    if (faults.unauthorized) return reply.code(401).send({ error: 'unauthorized' });
    if (faults.status !== null) return reply.code(faults.status).send({ message: `The lookup service failed (${faults.status})` });
  });

  app.get('/drivers', async (request) => {
    const drivers = (await listUsers(db, request.account!.id)).map((user) => ({
      driver_id: user.id,
      driver_name: user.name,
      username: user.username,
    }));
    return (await readFaults(db, request.account!.id)).drivers_not_list ? { drivers } : drivers;
  });

  app.get('/connotes', async (request, reply) => {
    const barcode = request.headers.barcode;
    if (typeof barcode !== 'string' || barcode.trim() === '') {
      return reply.code(400).send({ message: 'The "barcode" header is required' });
    }
    const row = await db
      .prepare('SELECT connote_id, total FROM connotes WHERE account_id = ? AND barcode = ?')
      .get<{ connote_id: string; total: number }>(request.account!.id, barcode.trim());
    // A parcel the service does not know still answers with its barcode, and no note.
    return { barcode: barcode.trim(), connote_id: row?.connote_id ?? '', parcel_count: row?.total ?? 0 };
  });
}
