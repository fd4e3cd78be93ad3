import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { findAccount, type AccountRow, type Db, type TaskRow } from '../db';
import { createAccount, createUser, listUsers, resolveUser, userOut } from '../accounts';
import { isImageName } from '../images';
import { NO_FAULTS, parseFaults, readFaults, writeFaults } from '../external-faults';
import { latestPositions, listLocations } from '../locations';
import { listSettings, latestSettings, publishSettings } from '../settings';
import { getRow, isTaskId, officeAssign, officeChange, officeCreate, taskOut } from '../tasks';
import { Refusal, bodyRecord, optionalText, queryText, requiredText, type JsonRecord } from '../validate';
import { taskNotice, type NoticeHub, type NoticeType } from '../notices';

type Params = { account: string; id?: string; type?: string; name?: string; major?: string; minor?: string };

function parseJson(text: string): unknown {
  return JSON.parse(text);
}

/**
 * The office side: what the carrier's staff (and the tests) do to an account,
 * and everything the app has sent, read back. Guarded by the admin token as a
 * bearer token.
 */
export function registerAdminApi(app: FastifyInstance, db: Db, adminToken: string, notices: NoticeHub, heartbeatMs: number) {
  const expected = Buffer.from(adminToken);
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(401).send({ message: 'Admin token required (Authorization: Bearer <token>)' });
    }
  });

  const account = (request: FastifyRequest): AccountRow => {
    const code = (request.params as Params).account;
    const row = findAccount(db, code);
    if (!row) throw new Refusal(404, `Unknown account ${code}`);
    return row;
  };

  /** A driver named by id, user name or e-mail address; null and "" mean nobody. */
  const driver = (acct: AccountRow, who: unknown): string | null => {
    if (who === null || who === '') return null;
    if (typeof who !== 'string') throw new Refusal(400, 'assigned_to must be a user id, user name or e-mail address');
    const user = resolveUser(db, acct.id, who);
    if (!user) throw new Refusal(400, `Unknown user ${who}`);
    return user.id;
  };

  const taskId = (request: FastifyRequest): string => {
    const id = (request.params as Params).id;
    if (!isTaskId(id)) throw new Refusal(404, `Unknown task ${id}`);
    return id;
  };

  /** Tells the task's driver, if it has one, that the office gave or changed it. */
  const notify = async (acct: AccountRow, type: NoticeType, task: JsonRecord) => {
    if (typeof task.assigned_to === 'string') await notices.publish(acct.id, task.assigned_to, taskNotice(type, task));
    return task;
  };

  app.get('/accounts', async () => db.prepare('SELECT code, name, created_at FROM accounts ORDER BY code').all());

  app.post('/accounts', async (request) => {
    const body = bodyRecord(request.body);
    const code = requiredText(body, 'code').toLowerCase();
    if (findAccount(db, code)) throw new Refusal(409, `Account ${code} already exists`);
    const row = createAccount(db, code, optionalText(body, 'name') ?? code);
    return { code: row.code, name: row.name, created_at: row.created_at };
  });

  app.get('/accounts/:account/users', async (request) => listUsers(db, account(request).id).map(userOut));

  app.post('/accounts/:account/users', async (request) => {
    const acct = account(request);
    const body = bodyRecord(request.body);
    const user = await createUser(db, acct, {
      username: requiredText(body, 'username'),
      email: requiredText(body, 'email'),
      name: optionalText(body, 'name') ?? requiredText(body, 'username'),
      password: requiredText(body, 'password'),
    });
    return userOut(user);
  });

  app.get('/accounts/:account/sessions', async (request) =>
    db
      .prepare(
        `SELECT t.user_id, u.username, t.created_at, t.last_used_at, t.ip FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.account_id = ? ORDER BY t.created_at`,
      )
      .all(account(request).id),
  );

  app.get('/accounts/:account/tasks', async (request) => {
    const acct = account(request);
    const who = queryText(request.query, 'assigned_to');
    const rows = (
      who
        ? db.prepare('SELECT * FROM tasks WHERE account_id = ? AND assigned_to = ? ORDER BY id').all(acct.id, driver(acct, who))
        : db.prepare('SELECT * FROM tasks WHERE account_id = ? ORDER BY id').all(acct.id)
    ) as TaskRow[];
    return rows.map(taskOut);
  });

  app.get('/accounts/:account/tasks/:id', async (request) => {
    const acct = account(request);
    const row = getRow(db, acct.id, taskId(request));
    if (!row) throw new Refusal(404, `Unknown task ${taskId(request)}`);
    return taskOut(row);
  });

  app.post('/accounts/:account/tasks', async (request) => {
    const acct = account(request);
    const { assigned_to, ...record } = bodyRecord(request.body, 'The task');
    return notify(acct, 'task-assigned', officeCreate(db, acct.id, { record, assignedTo: driver(acct, assigned_to ?? null) }));
  });

  app.post('/accounts/:account/tasks/:id', async (request) => {
    const acct = account(request);
    const id = taskId(request);
    const patch = bodyRecord(request.body, 'The change');
    const before = getRow(db, acct.id, id);
    const to = 'assigned_to' in patch ? driver(acct, patch.assigned_to) : undefined;
    const changed = officeChange(db, acct.id, id, patch);
    if (to === undefined) return notify(acct, 'task-changed', changed);
    const moved = officeAssign(db, acct.id, id, to);
    return notify(acct, before?.assigned_to === to ? 'task-changed' : 'task-assigned', moved);
  });

  app.post('/accounts/:account/tasks/:id/assign', async (request) => {
    const acct = account(request);
    const body = bodyRecord(request.body);
    if (!('assigned_to' in body)) throw new Refusal(400, 'assigned_to is required (null gives the task to nobody)');
    return notify(acct, 'task-assigned', officeAssign(db, acct.id, taskId(request), driver(acct, body.assigned_to)));
  });

  app.get('/accounts/:account/reassignments', async (request) =>
    db
      .prepare('SELECT task_id, from_user, to_user, updated_at FROM reassignments WHERE account_id = ? ORDER BY seq')
      .all(account(request).id),
  );

  app.get('/accounts/:account/settings', async (request) => listSettings(db, account(request).id));

  app.get('/accounts/:account/settings/:major/:minor', async (request, reply) => {
    const { major, minor } = request.params as Params;
    const answer = latestSettings(db, account(request).id, Number(major), Number(minor));
    if (!answer) return reply.code(404).send({ message: `No settings for version ${major}.${minor}` });
    return answer;
  });

  app.post('/accounts/:account/settings', async (request) => {
    const body = bodyRecord(request.body, 'The settings version');
    return publishSettings(db, account(request).id, body.major_version, body.minor_version, body.content);
  });

  const posts = (table: 'task_posts' | 'item_posts') => async (request: FastifyRequest) => {
    const acct = account(request);
    const id = queryText(request.query, 'task_id');
    const rows = (
      id
        ? db.prepare(`SELECT * FROM ${table} WHERE account_id = ? AND task_id = ? ORDER BY seq`).all(acct.id, id)
        : db.prepare(`SELECT * FROM ${table} WHERE account_id = ? ORDER BY seq`).all(acct.id)
    ) as { seq: number; task_id: string; user_id: string; outcome: string; received_at: string; body: string }[];
    return rows.map((r) => ({ ...r, account_id: undefined, body: parseJson(r.body) }));
  };
  app.get('/accounts/:account/task-posts', posts('task_posts'));
  app.get('/accounts/:account/item-posts', posts('item_posts'));

  app.get('/accounts/:account/images', async (request) =>
    db
      .prepare('SELECT type, name, mime, length(data) AS bytes, user_id, received_at FROM images WHERE account_id = ? ORDER BY received_at, name')
      .all(account(request).id),
  );

  app.get('/accounts/:account/images/:type/:name', async (request, reply) => {
    const { type, name } = request.params as Params;
    if (!isImageName(name)) throw new Refusal(404, 'Unknown image');
    const row = db
      .prepare('SELECT mime, data FROM images WHERE account_id = ? AND type = ? AND name = ?')
      .get(account(request).id, type, name) as { mime: string; data: Buffer } | undefined;
    if (!row) throw new Refusal(404, `Unknown image ${type}/${name}`);
    return reply.type(row.mime).send(row.data);
  });

  const bodies = (sql: string) => async (request: FastifyRequest) =>
    (db.prepare(sql).all(account(request).id) as JsonRecord[]).map((r) => ({
      ...r,
      ...(typeof r.body === 'string' ? { body: parseJson(r.body) } : {}),
    }));
  app.get('/accounts/:account/devices', bodies('SELECT uuid, user_id, body, received_at FROM devices WHERE account_id = ? ORDER BY received_at'));
  app.get(
    '/accounts/:account/registrations',
    bodies('SELECT user_id, notification_token, platform, uuid, notification_type, received_at FROM registrations WHERE account_id = ? ORDER BY received_at'),
  );
  app.get('/accounts/:account/locations', async (request) => {
    const acct = account(request);
    const who = queryText(request.query, 'user');
    const limitText = queryText(request.query, 'limit');
    if (limitText !== null && !/^[1-9]\d{0,5}$/.test(limitText)) throw new Refusal(400, 'limit must be a whole number from 1');
    return listLocations(db, acct.id, who === null ? null : driver(acct, who), limitText === null ? null : Number(limitText));
  });

  app.get('/accounts/:account/positions', async (request) => latestPositions(db, account(request).id));

  // Streams not seen for two heartbeats belong to a process that stopped without closing them.
  app.get('/accounts/:account/streams', async (request) =>
    db
      .prepare(
        `SELECT s.user_id, u.username, s.opened_at, s.seen_at, s.ip FROM event_streams s JOIN users u ON u.id = s.user_id
         WHERE s.account_id = ? AND s.seen_at > ? ORDER BY s.opened_at`,
      )
      .all(account(request).id, new Date(Date.now() - 2 * heartbeatMs - 1000).toISOString()),
  );

  app.get('/accounts/:account/requests', async (request) => {
    const acct = account(request);
    const path = queryText(request.query, 'path');
    const rows = (
      path
        ? db.prepare('SELECT * FROM requests WHERE account_id = ? AND path = ? ORDER BY seq').all(acct.id, path)
        : db.prepare('SELECT * FROM requests WHERE account_id = ? ORDER BY seq').all(acct.id)
    ) as JsonRecord[];
    return rows.map(({ account_id, ...r }) => ({ ...r, query: parseJson(r.query) }));
  });

  app.get('/accounts/:account/external-faults', async (request) => readFaults(db, account(request).id));
  app.post('/accounts/:account/external-faults', async (request) => writeFaults(db, account(request).id, parseFaults(request.body)));
  app.delete('/accounts/:account/external-faults', async (request) => writeFaults(db, account(request).id, NO_FAULTS));

  app.post('/accounts/:account/connotes', async (request) => {
    const acct = account(request);
    const body = bodyRecord(request.body, 'The consignment note');
    const connote = requiredText(body, 'connote_id');
    const barcodes = body.barcodes;
    if (!Array.isArray(barcodes) || !barcodes.every((b) => typeof b === 'string' && b !== '')) {
      throw new Refusal(400, 'barcodes must be a list of text');
    }
    const total = body.total ?? barcodes.length;
    if (!Number.isInteger(total) || total < 0) throw new Refusal(400, 'total must be a whole number');
    const insert = db.prepare(
      `INSERT INTO connotes (account_id, barcode, connote_id, total) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, barcode) DO UPDATE SET connote_id = excluded.connote_id, total = excluded.total`,
    );
    db.transaction(() => barcodes.forEach((b: string) => insert.run(acct.id, b, connote, total)))();
    return { connote_id: connote, total, barcodes };
  });
}
