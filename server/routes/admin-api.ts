/*
 * Serves the office's HTTP routes on a Fastify instance. A hook checks the admin token ahead of
 * the handlers, and routes under an account then turn its code into a row whose id limits their
 * queries. Changes to tasks and settings go through the Office object, so a driver gets the same
 * notices whichever way the office makes a change; most reads query the database directly.
 * Handlers report bad input by throwing a Refusal with a status and message. Columns stored as
 * JSON text are parsed before they are returned.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { AccountRow, Db, TaskRow } from '../db';
import { createAccount, createUser, listUsers, userOut } from '../accounts';
import { isImageName } from '../images';
import { NO_FAULTS, parseFaults, readFaults, writeFaults } from '../external-faults';
import { latestPositions, listLocations } from '../locations';
import type { Office } from '../office';
import { listSettings, latestSettings } from '../settings';
import { getRow, isTaskId, taskOut } from '../tasks';
import { Refusal, bodyRecord, optionalText, queryText, requiredText, type JsonRecord } from '../validate';

/**
 * One shape serves all routes. Only the names in a route's own pattern are set at run time, so the
 * casts to this type do not prove that an optional field is there.
 */
type Params = { account: string; id?: string; type?: string; name?: string; major?: string; minor?: string };

/**
 * Gives the result the type unknown instead of any, so callers must narrow it before use.
 * Malformed text throws.
 */
function parseJson(text: string): unknown {
  return JSON.parse(text);
}

/** Whether the request carries the office token as a bearer token (compared in constant time). */
export function hasAdminToken(header: string | undefined, adminToken: string): boolean {
  const expected = Buffer.from(adminToken);
  const value = header ?? '';
  // A missing header, or one without the exact, case-sensitive prefix "Bearer ", counts as an
  // empty token.
  const given = Buffer.from(value.startsWith('Bearer ') ? value.slice(7) : '');
  // timingSafeEqual throws on unequal lengths, so the byte lengths are compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The office side: what the carrier's staff (and the tests) do to an account,
 * and everything the app has sent, read back. Guarded by the admin token as a
 * bearer token.
 */
export function registerAdminApi(app: FastifyInstance, db: Db, adminToken: string, office: Office, heartbeatMs: number) {
  // Runs before the body is parsed. Sending the 401 and returning the reply ends the request
  // there, so no handler runs for it.
  app.addHook('onRequest', async (request, reply) => {
    if (!hasAdminToken(request.headers.authorization, adminToken)) {
      return reply.code(401).send({ message: 'Admin token required (Authorization: Bearer <token>)' });
    }
  });

  // An unknown code throws a 404 Refusal, so handlers can use the row without checking for null.
  const account = (request: FastifyRequest): Promise<AccountRow> => office.account((request.params as Params).account);

  // An id of the wrong form gets the same 404 as a task that does not exist, and never reaches a
  // query.
  const taskId = (request: FastifyRequest): string => {
    const id = (request.params as Params).id;
    if (!isTaskId(id)) throw new Refusal(404, `Unknown task ${id}`);
    return id;
  };

  app.get('/accounts', async () => db.prepare('SELECT code, name, created_at FROM accounts ORDER BY code').all());

  app.post('/accounts', async (request) => {
    const body = bodyRecord(request.body);
    // Lower-cased before both the check and the insert, so `Demo` conflicts with an existing
    // `demo`.
    const code = requiredText(body, 'code').toLowerCase();
    if (await db.prepare('SELECT 1 FROM accounts WHERE code = ?').get(code)) throw new Refusal(409, `Account ${code} already exists`);
    const row = await createAccount(db, code, optionalText(body, 'name') ?? code);
    // The fields are picked by name, so a column added to the account row does not show up in the
    // answer by itself.
    return { code: row.code, name: row.name, created_at: row.created_at };
  });

  app.get('/accounts/:account/users', async (request) => (await listUsers(db, (await account(request)).id)).map(userOut));

  app.post('/accounts/:account/users', async (request) => {
    const acct = await account(request);
    const body = bodyRecord(request.body);
    const user = await createUser(db, acct, {
      username: requiredText(body, 'username'),
      email: requiredText(body, 'email'),
      name: optionalText(body, 'name') ?? requiredText(body, 'username'),
      password: requiredText(body, 'password'),
    });
    return userOut(user);
  });

  // Selects whose session it is and when it was used, but not the token, which would let a reader
  // of this list act as the driver.
  app.get('/accounts/:account/sessions', async (request) =>
    db
      .prepare(
        `SELECT t.user_id, u.username, t.created_at, t.last_used_at, t.ip FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.account_id = ? ORDER BY t.created_at`,
      )
      .all((await account(request)).id),
  );

  app.get('/accounts/:account/tasks', async (request) => {
    const acct = await account(request);
    // Without a driver the route lists the whole account. An unknown name is refused by
    // office.driver with 400 instead of giving an empty list.
    const who = queryText(request.query, 'assigned_to');
    const rows = who
      ? await db.prepare('SELECT * FROM tasks WHERE account_id = ? AND assigned_to = ? ORDER BY id').all<TaskRow>(acct.id, await office.driver(acct, who))
      : await db.prepare('SELECT * FROM tasks WHERE account_id = ? ORDER BY id').all<TaskRow>(acct.id);
    return rows.map(taskOut);
  });

  app.get('/accounts/:account/tasks/:id', async (request) => {
    const acct = await account(request);
    const row = await getRow(db, acct.id, taskId(request));
    if (!row) throw new Refusal(404, `Unknown task ${taskId(request)}`);
    return taskOut(row);
  });

  app.post('/accounts/:account/tasks', async (request) => {
    const acct = await account(request);
    // The driver is split from the record because it may be a user name or e-mail address that
    // still has to be resolved: `{ name: 'x', assigned_to: 'driver1' }` becomes the record `{
    // name: 'x' }` and the driver `driver1`. Without the field the task belongs to nobody.
    const { assigned_to, ...record } = bodyRecord(request.body, 'The task');
    return office.createTask(acct, record, assigned_to ?? null);
  });

  app.post('/accounts/:account/tasks/:id', async (request) => {
    const acct = await account(request);
    // Here `assigned_to` stays in the change, unlike on creation, because office.changeTask must
    // tell a missing field (the driver stays) from null (the task goes to nobody).
    return office.changeTask(acct, taskId(request), bodyRecord(request.body, 'The change'));
  });

  app.post('/accounts/:account/tasks/:id/assign', async (request) => {
    const acct = await account(request);
    const body = bodyRecord(request.body);
    // Tests for the key and not its value, since null is a valid answer. Otherwise a forgotten
    // field could not be told from a wish to take the task away.
    if (!('assigned_to' in body)) throw new Refusal(400, 'assigned_to is required (null gives the task to nobody)');
    return office.assignTask(acct, taskId(request), body.assigned_to);
  });

  app.get('/accounts/:account/reassignments', async (request) =>
    db
      .prepare('SELECT task_id, from_user, to_user, updated_at FROM reassignments WHERE account_id = ? ORDER BY seq')
      .all((await account(request)).id),
  );

  app.get('/accounts/:account/settings', async (request) => listSettings(db, (await account(request)).id));

  app.get('/accounts/:account/settings/:major/:minor', async (request, reply) => {
    const { major, minor } = request.params as Params;
    // Path parts arrive as text and are converted here, whereas the POST below expects numbers in
    // its JSON body.
    const answer = await latestSettings(db, (await account(request)).id, Number(major), Number(minor));
    if (!answer) return reply.code(404).send({ message: `No settings for version ${major}.${minor}` });
    return answer;
  });

  app.post('/accounts/:account/settings', async (request) => {
    const body = bodyRecord(request.body, 'The settings version');
    // The three fields are passed on unchecked; publishSettings refuses wrong types and ranges.
    return office.publishSettings(await account(request), body.major_version, body.minor_version, body.content);
  });

  // Builds the same handler for either log table. A table name cannot be a bound parameter, so it
  // is put into the SQL text; the parameter's type admits just the two literals passed below.
  // Sorting by `seq` gives the order of logging, which lets a reader take the last row as the
  // newest post.
  const posts = (table: 'task_posts' | 'item_posts') => async (request: FastifyRequest) => {
    const acct = await account(request);
    const id = queryText(request.query, 'task_id');
    type PostRow = { seq: number; task_id: string; user_id: string; outcome: string; received_at: string; body: string };
    const rows = id
      ? await db.prepare(`SELECT * FROM ${table} WHERE account_id = ? AND task_id = ? ORDER BY seq`).all<PostRow>(acct.id, id)
      : await db.prepare(`SELECT * FROM ${table} WHERE account_id = ? ORDER BY seq`).all<PostRow>(acct.id);
    // Setting `account_id` to undefined drops it from the answer, as JSON leaves out undefined
    // fields. The stored body is parsed so that it appears as an object, not as quoted text.
    return rows.map((r) => ({ ...r, account_id: undefined, body: parseJson(r.body) }));
  };
  app.get('/accounts/:account/task-posts', posts('task_posts'));
  app.get('/accounts/:account/item-posts', posts('item_posts'));

  // octet_length lets the database report each size without sending the image data itself.
  app.get('/accounts/:account/images', async (request) =>
    db
      .prepare('SELECT type, name, mime, octet_length(data) AS bytes, user_id, received_at FROM images WHERE account_id = ? ORDER BY received_at, name')
      .all((await account(request)).id),
  );

  app.get('/accounts/:account/images/:type/:name', async (request, reply) => {
    const { type, name } = request.params as Params;
    // A name of the wrong form is answered as an unknown image before any query runs.
    if (!isImageName(name)) throw new Refusal(404, 'Unknown image');
    const row = await db
      .prepare('SELECT mime, data FROM images WHERE account_id = ? AND type = ? AND name = ?')
      .get<{ mime: string; data: Buffer }>((await account(request)).id, type, name);
    if (!row) throw new Refusal(404, `Unknown image ${type}/${name}`);
    return reply.type(row.mime).send(row.data);
  });

  // Builds list handlers from a query whose single placeholder takes the account id. Rows with a
  // text `body` get it parsed; the registrations query selects no such column, so its rows pass
  // through as they are.
  const bodies = (sql: string) => async (request: FastifyRequest) =>
    (await db.prepare(sql).all<JsonRecord>((await account(request)).id)).map((r) => ({
      ...r,
      ...(typeof r.body === 'string' ? { body: parseJson(r.body) } : {}),
    }));
  app.get('/accounts/:account/devices', bodies('SELECT uuid, user_id, body, received_at FROM devices WHERE account_id = ? ORDER BY received_at'));
  app.get(
    '/accounts/:account/registrations',
    bodies('SELECT user_id, notification_token, platform, uuid, notification_type, received_at FROM registrations WHERE account_id = ? ORDER BY received_at'),
  );
  app.get('/accounts/:account/locations', async (request) => {
    const acct = await account(request);
    const who = queryText(request.query, 'user');
    const limitText = queryText(request.query, 'limit');
    // Accepts 1 to 999999 in plain digits, so `0`, `05`, `-1` and `1000000` are refused. A missing
    // limit skips the check and is handed on as null.
    if (limitText !== null && !/^[1-9]\d{0,5}$/.test(limitText)) throw new Refusal(400, 'limit must be a whole number from 1');
    return listLocations(db, acct.id, who === null ? null : await office.driver(acct, who), limitText === null ? null : Number(limitText));
  });

  app.get('/accounts/:account/positions', async (request) => latestPositions(db, (await account(request)).id));

  // Streams not seen for two heartbeats belong to a process that stopped without closing them.
  app.get('/accounts/:account/streams', async (request) =>
    db
      .prepare(
        `SELECT s.user_id, u.username, s.opened_at, s.seen_at, s.ip FROM event_streams s JOIN users u ON u.id = s.user_id
         WHERE s.account_id = ? AND s.seen_at > ? ORDER BY s.opened_at`,
      )
      .all((await account(request)).id, new Date(Date.now() - 2 * heartbeatMs - 1000).toISOString()),
  );

  // The path filter matches the whole stored path, so `/api/v1/tasks` does not bring requests for
  // a single task below it.
  app.get('/accounts/:account/requests', async (request) => {
    const acct = await account(request);
    const path = queryText(request.query, 'path');
    const rows = path
      ? await db.prepare('SELECT * FROM requests WHERE account_id = ? AND path = ? ORDER BY seq').all<JsonRecord>(acct.id, path)
      : await db.prepare('SELECT * FROM requests WHERE account_id = ? ORDER BY seq').all<JsonRecord>(acct.id);
    return rows.map(({ account_id, ...r }) => ({ ...r, query: parseJson(r.query) }));
  });

  app.get('/accounts/:account/external-faults', async (request) => readFaults(db, (await account(request)).id));
  // The account is resolved before the body is parsed, so an unknown account answers 404 even when
  // the faults are malformed too.
  app.post('/accounts/:account/external-faults', async (request) => writeFaults(db, (await account(request)).id, parseFaults(request.body)));
  // Clearing is a write of NO_FAULTS through the same function as setting them, so both answer in
  // the same shape.
  app.delete('/accounts/:account/external-faults', async (request) => writeFaults(db, (await account(request)).id, NO_FAULTS));

  app.post('/accounts/:account/connotes', async (request) => {
    const acct = await account(request);
    const body = bodyRecord(request.body, 'The consignment note');
    const connote = requiredText(body, 'connote_id');
    const barcodes = body.barcodes;
    // Each barcode must be non-empty text. An empty list passes and stores no rows.
    if (!Array.isArray(barcodes) || !barcodes.every((b) => typeof b === 'string' && b !== '')) {
      throw new Refusal(400, 'barcodes must be a list of text');
    }
    // Defaults to the number of barcodes given: three barcodes without a total store 3 on each
    // row, while an explicit total of 10 is kept as 10.
    const total = body.total ?? barcodes.length;
    if (!Number.isInteger(total) || total < 0) throw new Refusal(400, 'total must be a whole number');
    // One transaction for the whole list, so a failure at a later barcode leaves none of the
    // earlier ones stored.
    await db.transaction(async (tx) => {
      // A barcode belongs to one consignment note per account. Sending it again, even twice in one
      // list, updates its row instead of failing, and sending it under another note moves it
      // there.
      const insert = tx.prepare(
        `INSERT INTO connotes (account_id, barcode, connote_id, total) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id, barcode) DO UPDATE SET connote_id = excluded.connote_id, total = excluded.total`,
      );
      for (const barcode of barcodes as string[]) await insert.run(acct.id, barcode, connote, total);
    });
    return { connote_id: connote, total, barcodes };
  });
}
