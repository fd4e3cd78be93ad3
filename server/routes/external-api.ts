import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { listUsers } from '../accounts';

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

  app.get('/drivers', async (request) =>
    listUsers(db, request.account!.id).map((user) => ({
      driver_id: user.id,
      driver_name: user.name,
      username: user.username,
    })),
  );

  app.get('/connotes', async (request, reply) => {
    const barcode = request.headers.barcode;
    if (typeof barcode !== 'string' || barcode.trim() === '') {
      return reply.code(400).send({ message: 'The "barcode" header is required' });
    }
    const row = db
      .prepare('SELECT connote_id, total FROM connotes WHERE account_id = ? AND barcode = ?')
      .get(request.account!.id, barcode.trim()) as { connote_id: string; total: number } | undefined;
    // A parcel the service does not know still answers with its barcode, and no note.
    return { barcode: barcode.trim(), connote_id: row?.connote_id ?? '', parcel_count: row?.total ?? 0 };
  });
}
