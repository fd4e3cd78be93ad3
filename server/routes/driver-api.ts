/*
 * Registers the HTTP endpoints that the driver's app calls, from signing in to tasks, settings,
 * images, push registrations and positions. A request arrives with request.account already set;
 * the guard turns the auth_token of the query into request.user, and the handlers take account and
 * user from there when they store or look up data. They check the form of the input, throw a
 * Refusal with status and text when it does not fit, and leave much of the storing to the imported
 * modules. Once the answer is out, a hook files the request under the same account and user.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { authenticate, revoke, signIn } from '../auth';
import { normaliseIso, nowIso } from '../ids';
import { safeQuery } from '../redact';
import { latestSettings } from '../settings';
import { getRow, isTaskId, listAssigned, listByIds, postItems, postTask, taskOut, visibleTo } from '../tasks';
import { saveImage } from '../images';
import { saveLocations } from '../locations';
import { Refusal, bodyRecord, optionalText, queryText, requiredText } from '../validate';
import type { NoticeHub } from '../notices';
import { registerEventStream } from './event-stream';

/**
 * A missing or stale token is answered 401 without a `message`: the app treats a
 * 401 without a message as an ended session and asks the driver to sign in
 * again. The reason is still given to people, in `error_description`.
 */
export function userGuard(db: Db) {
  // The token is looked up within the request's account, so without an account there is nothing to
  // compare with and the request is refused like one with a bad token.
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = queryText(request.query, 'auth_token');
    const user = request.account ? await authenticate(db, request.account, token) : null;
    // Returning the reply that was just sent ends the request here; Fastify does not go on to the
    // handler after a hook has answered.
    if (!user) return refuseToken(reply);
    // Handlers behind this guard count on it when they write request.user!, and the onResponse
    // hook stores the id.
    request.user = user;
  };
}

/**
 * Used by the guard and by POST /locations, so a bad token gets the same answer in both. The reply
 * is returned so that the caller can return it in turn.
 */
function refuseToken(reply: FastifyReply) {
  reply.header('WWW-Authenticate', 'Token realm="api", error="invalid_token"');
  return reply.code(401).send({
    error: 'invalid_token',
    error_description: 'The auth_token is missing, unknown or expired: sign in again (POST /tokens).',
  });
}

/**
 * Null means that no time was given. A time that cannot be read, such as "yesterday", is refused
 * and not treated as missing, because the app would then get a full list where it asked for
 * changes.
 */
function updatedAfter(query: unknown): string | null {
  const raw = queryText(query, 'updated_after');
  if (raw === null || raw === '') return null;
  const iso = normaliseIso(raw);
  if (!iso) throw new Refusal(400, 'updated_after must be an ISO-8601 date-time');
  return iso;
}

/**
 * Accepts one to six digits and nothing else: "23" gives 23, while "one", "-1", "1.5" and
 * "1234567" are refused. The result lies between 0 and 999999.
 */
function wholeNumber(query: unknown, field: string): number {
  const raw = queryText(query, field);
  if (raw === null || !/^\d{1,6}$/.test(raw)) throw new Refusal(400, `${field} is required and must be a whole number`);
  return Number(raw);
}

export function registerDriverApi(app: FastifyInstance, db: Db, notices: NoticeHub, stream: { heartbeatMs: number }) {
  // The routes below and the event stream share this one guard. The /tokens routes and /locations
  // do not use it as a preHandler and deal with tokens themselves.
  const requireUser = userGuard(db);
  registerEventStream(app, db, notices, { heartbeatMs: stream.heartbeatMs, requireUser });

  // Every answered request is kept for the office view, without the token.
  app.addHook('onResponse', async (request, reply) => {
    // Without an account there is nothing to file the row under. OPTIONS requests are left out
    // because browsers send them on their own ahead of cross-origin calls.
    if (!request.account || request.method === 'OPTIONS') return;
    const path = (request.routeOptions.url ?? request.url.split('?')[0]).replace(/\/tokens\/:token$/, '/tokens/***');
    await db.prepare('INSERT INTO requests (account_id, user_id, method, path, query, status, at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      request.account.id,
      request.user?.id ?? null,
      request.method,
      path,
      JSON.stringify(safeQuery(request.query)),
      reply.statusCode,
      nowIso(),
    );
  });

  app.post('/tokens', async (request, reply) => {
    const body = bodyRecord(request.body, 'The credentials');
    const usercode = requiredText(body, 'usercode');
    const password = body.password;
    if (typeof password !== 'string' || password === '') throw new Refusal(400, 'password is required and must be text');
    const session = await signIn(db, request.account!, usercode, password, request.ip ?? null);
    // Carries a message, unlike the guard's 401, so the app can tell a failed sign-in from an
    // ended session.
    if (!session) return reply.code(401).send({ message: 'Invalid username or password.' });
    // No guard runs on this route, so the user is set by hand; the onResponse hook can then file
    // the sign-in under that driver.
    request.user = session.user;
    request.log.info({ user: session.user.id }, 'signed in');
    return session.answer;
  });

  // Has no guard, since the token in the path is the one to be ended; with a guard, a second
  // sign-out would get a 401.
  app.delete<{ Params: { token: string } }>('/tokens/:token', async (request) => {
    // Signing out is the same whether or not the session still existed.
    await revoke(db, request.account!, request.params.token);
    return { message: 'Signed out.' };
  });

  app.get('/tasks', { preHandler: requireUser }, async (request) => {
    const user = request.user!;
    const ids = queryText(request.query, 'ids');
    // ids goes first: when it is given, assigned_to and updated_after are not looked at.
    if (ids !== null) {
      // "a, b,,c" gives a, b and c. A value made up of commas gives an empty list, which passes
      // the check below.
      const list = ids.split(',').map((id) => id.trim()).filter(Boolean);
      if (!list.every(isTaskId)) throw new Refusal(400, 'ids must be task identifiers joined with ","');
      return listByIds(db, request.account!.id, user.id, list);
    }
    const assignedTo = queryText(request.query, 'assigned_to');
    if (assignedTo === null) throw new Refusal(400, 'Give assigned_to (with updated_after) or ids');
    if (assignedTo !== user.id) throw new Refusal(403, 'You may only list the tasks assigned to you');
    return listAssigned(db, request.account!.id, user.id, updatedAfter(request.query));
  });

  app.get<{ Params: { id: string } }>('/tasks/:id', { preHandler: requireUser }, async (request) => {
    // An id of the wrong form is not looked up at all. It ends in the same 404 as an unknown task
    // and one that this user may not see.
    const row = isTaskId(request.params.id) ? await getRow(db, request.account!.id, request.params.id) : undefined;
    if (!row || !(await visibleTo(db, row, request.user!.id))) throw new Refusal(404, `Unknown task ${request.params.id}`);
    return taskOut(row);
  });

  app.post('/tasks', { preHandler: requireUser }, async (request) => {
    const body = bodyRecord(request.body, 'The task');
    // postTask gets the sender from the session and settles whether the post is applied; one that
    // is merely recorded still comes back as a normal answer.
    return (await postTask(db, request.account!.id, request.user!.id, body)).task;
  });

  app.post<{ Params: { id: string } }>('/tasks/:id/items', { preHandler: requireUser }, async (request) => {
    // Comes before the body is read, so a malformed id is a 404 whatever was posted.
    if (!isTaskId(request.params.id)) throw new Refusal(404, 'Unknown task');
    const body = bodyRecord(request.body, 'The items post');
    return (await postItems(db, request.account!.id, request.user!.id, request.params.id, body)).task;
  });

  app.get('/reassignments', { preHandler: requireUser }, async (request) => {
    const user = request.user!;
    const userCode = queryText(request.query, 'user_code');
    if (userCode === null) throw new Refusal(400, 'user_code is required');
    if (userCode !== user.id) throw new Refusal(403, 'You may only read your own reassignments');
    const after = updatedAfter(request.query) ?? '';
    // Looks for the driver who lost the task, not the one who received it, so the app learns what
    // to take off its list. seq gives entries with the same time a fixed order.
    const rows = await db
      .prepare(
        'SELECT seq, task_id, from_user, to_user, updated_at FROM reassignments WHERE account_id = ? AND from_user = ? AND updated_at > ? ORDER BY updated_at, seq',
      )
      .all<{ seq: number; task_id: string; from_user: string; to_user: string | null; updated_at: string }>(request.account!.id, user.id, after);
    // The row number goes out as text in _id. reassigned_to may be null, as the row does not have
    // to name a new driver.
    return rows.map((r) => ({ _id: String(r.seq), task_id: r.task_id, user_code: r.from_user, reassigned_to: r.to_user, updated_at: r.updated_at }));
  });

  app.get('/settings', { preHandler: requireUser }, async (request, reply) => {
    const major = wholeNumber(request.query, 'major_version');
    const minor = wholeNumber(request.query, 'minor_version');
    // When nothing is found, the reply is written out as JSON text, so the app receives a body
    // that parses to null.
    const answer = await latestSettings(db, request.account!.id, major, minor);
    // No document for this version: the app then asks for the previous minor version.
    if (!answer) return reply.type('application/json; charset=utf-8').send('null');
    return answer;
  });

  app.post('/images', { preHandler: requireUser }, async (request) => {
    // The check here ends at the body being a record; what is wrong with its name, type or data is
    // for saveImage to refuse.
    const body = bodyRecord(request.body, 'The image');
    return saveImage(db, request.account!.id, request.user!.id, body);
  });

  app.post('/devices', { preHandler: requireUser }, async (request) => {
    const body = bodyRecord(request.body, 'The device record');
    const uuid = requiredText(body, 'uuid');
    // Called for the check alone. The results are dropped because the record is stored as a whole
    // further down.
    for (const field of ['user_id', 'platform', 'model', 'version', 'app_version']) optionalText(body, field);
    // The loose comparison lets a missing user_id and a null one pass; both are filled in from the
    // session below.
    if (body.user_id != null && body.user_id !== request.user!.id) {
      throw new Refusal(403, 'user_id must be the signed-in user');
    }
    const receivedAt = nowIso();
    // user_id stands after the spread so that it wins over the posted value. Fields that are not
    // checked above are kept as well.
    const record = { ...body, user_id: request.user!.id };
    // There is one row per account and uuid. A phone handed to another driver therefore ends up
    // under whoever posted it last, with the earlier body replaced.
    await db.prepare(
      `INSERT INTO devices (account_id, uuid, user_id, body, received_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, uuid) DO UPDATE SET user_id = excluded.user_id, body = excluded.body, received_at = excluded.received_at`,
    ).run(request.account!.id, uuid, request.user!.id, JSON.stringify(record), receivedAt);
    return { ...record, received_at: receivedAt };
  });

  app.post('/notification/registrations', { preHandler: requireUser }, async (request) => {
    const body = bodyRecord(request.body, 'The registration');
    const pushToken = requiredText(body, 'notification_token');
    const platform = optionalText(body, 'platform');
    const uuid = optionalText(body, 'uuid');
    // A missing type counts as GENERAL; a given one must match one of the two words exactly, in
    // capitals.
    const type = optionalText(body, 'notification_type') ?? 'GENERAL';
    if (type !== 'GENERAL' && type !== 'HEARTBEAT') throw new Refusal(400, 'notification_type must be GENERAL or HEARTBEAT');
    const receivedAt = nowIso();
    // The push token is the key within the account, so it belongs to the driver who registered it
    // last. The later post replaces the whole row: a platform or uuid that it leaves out is not
    // carried over from the earlier one.
    await db.prepare(
      `INSERT INTO registrations (account_id, notification_token, user_id, platform, uuid, notification_type, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, notification_token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         uuid = excluded.uuid, notification_type = excluded.notification_type, received_at = excluded.received_at`,
    ).run(request.account!.id, pushToken, request.user!.id, platform, uuid, type, receivedAt);
    return { registered: true, platform, uuid, notification_type: type, received_at: receivedAt };
  });

  // The background tracker posts positions by itself, without the session token
  // in the address; a token given as auth_token is checked all the same.
  app.post('/locations', async (request, reply) => {
    // Three outcomes: without a token verifiedUser stays null, a valid token names the user, and a
    // bad one ends in a 401 instead of counting as no token.
    const token = queryText(request.query, 'auth_token');
    let verifiedUser: string | null = null;
    if (token !== null) {
      const user = await authenticate(db, request.account!, token);
      if (!user) return refuseToken(reply);
      verifiedUser = user.id;
      request.user = user;
    }
    // The body goes on as it came, because it may be one record or a list. With verifiedUser set,
    // records that name a different user are refused.
    return saveLocations(db, request.account!.id, request.body, verifiedUser);
  });
}
