/*
 * Serves the dispatcher's pages and takes their forms. A request passes the origin check, then on
 * most routes the session guard, and its handler picks the account and day from the query or form.
 * Forms go through formAction: success redirects to the dashboard with a notice code, while a
 * Refusal draws the dashboard again with the reason and the typed values. Other errors end in the
 * error handler, which answers with a plain page. State is kept in the database, read again for
 * each page, so handlers share only the objects passed at registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBadValue, type AccountRow, type Db } from '../db';
import { listUsers } from '../accounts';
import { hasAdminToken } from '../routes/admin-api';
import { isImageName } from '../images';
import type { Office } from '../office';
import { listSettings } from '../settings';
import { getRow, isTaskId, taskOut } from '../tasks';
import { Refusal, isRecord, type JsonRecord } from '../validate';
import { PAGE_CSS, PAGE_JS } from './assets';
import { driverViews, localDay, newestSettings, recentImages, taskImages, taskPosts, tasksOfDay } from './data';
import { html } from './html';
import { PAGE_POLICY, page, signInPage, type PageHeader } from './layout';
import { officeSessions } from './session';
import { checkSettingsDocument } from './settings-check';
import { dashboard, taskName, taskPage } from './views';

type Form = Record<string, string>;

/**
 * Tests the shape alone. A day that passes holds just digits and hyphens, which is why the
 * redirect address can carry it unencoded.
 */
const DAY = /^\d{4}-\d\d-\d\d$/;
/**
 * This is 8,388,608 bytes, counted on the encoded body. The publish form carries a whole settings
 * document, and encoding makes it longer: one brace becomes the three characters %7B.
 */
const FORM_LIMIT = 8 * 1024 * 1024;

/** Text fields of a query or form; repeated fields keep the first value. */
function fields(source: unknown): Form {
  // Values come out as strings, with null and undefined turned into an empty one, but a field that
  // was not sent is still undefined when read, hence the ?? in the callers.
  const out: Form = {};
  if (isRecord(source)) for (const [k, v] of Object.entries(source)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
  return out;
}

/**
 * The office dispatcher page at /admin/: drivers with their last position and
 * post, the day's tasks per driver with their state and sync status, new
 * tasks from the account's models, reassignment, publishing a settings
 * document, and the images drivers sent. Server-rendered; the only script
 * fills the document field from a chosen file.
 */
export function registerDispatchPage(app: FastifyInstance, db: Db, office: Office, adminToken: string, heartbeatMs: number) {
  const sessions = officeSessions(db, adminToken);

  // Fastify parses only JSON and plain text by itself, so form posts need this parser. Like the
  // hooks and the error handler below, it is set on the app passed in and reaches the other routes
  // of that scope.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', PAGE_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // Replies are not stored unless the route chose its own rule, as the stylesheet, the script
    // and the images do.
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Forms are posted from the page itself only: a post from another site is refused even with a session.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const origin = request.headers.origin;
    // A POST without an Origin header goes on to the route and its own checks.
    if (origin === undefined) return;
    let host: string | null = null;
    try {
      host = new URL(origin).host;
    } catch {
      // "null" or not an address: not this page
    }
    // An origin that did not parse leaves host null, which equals no header value, so it is
    // refused as well. Returning the reply ends the request before the handler.
    if (host !== request.headers.host) return reply.code(403).type('text/plain; charset=utf-8').send('Forms are accepted from this page only.');
  });

  /** Signed in, or shown the sign-in form (a 401 for anything but the page itself). */
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (await sessions.signedIn(request)) return;
    // routeOptions.url is the route's pattern without the query, so /admin/?day=2026-03-10 still
    // counts as the page.
    const isPage = request.method === 'GET' && request.routeOptions.url === '/admin/';
    return reply.code(isPage ? 200 : 401).type('text/html; charset=utf-8').send(signInPage(null));
  };

  const html200 = (reply: FastifyReply, text: string, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(text);

  // The session cookie has the path /admin/, so a browser does not send it to /admin; the redirect
  // leads to the address where it works.
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/', 301));
  // Neither this nor the script has the guard, because the sign-in page loads both. With no-cache
  // a browser may keep a copy but must check it before use.
  app.get('/admin/page.css', async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_CSS));
  app.get('/admin/page.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_JS));

  app.post('/admin/sign-in', async (request, reply) => {
    const form = fields(request.body);
    // The typed token is put in the form of an Authorization header so that the admin API's own
    // check can be used on it.
    if (!hasAdminToken(`Bearer ${form.token ?? ''}`, adminToken)) {
      request.log.info('office page sign-in refused');
      return html200(reply, signInPage('That is not the office token.'), 401);
    }
    await sessions.open(reply, request.protocol === 'https');
    // A 303 makes the browser fetch the page with GET, so reloading does not post the token again.
    return reply.redirect('/admin/', 303);
  });

  app.post('/admin/sign-out', async (request, reply) => {
    await sessions.close(request, reply);
    return reply.redirect('/admin/', 303);
  });

  const header = async (account: AccountRow, day: string): Promise<PageHeader> => ({
    account: account.code,
    accountName: account.name,
    day,
    accounts: await db.prepare('SELECT code, name FROM accounts ORDER BY code').all<{ code: string; name: string }>(),
  });

  /** The account a request names, or the first one there is. */
  const accountOf = async (form: Form): Promise<AccountRow> => {
    // An empty account field counts as not named. The fallback is the account with the lowest id,
    // loaded through office.account so that both paths return the same kind of row.
    if (form.account) return office.account(form.account);
    const first = await db.prepare('SELECT code FROM accounts ORDER BY id LIMIT 1').get<{ code: string }>();
    if (!first) throw new Refusal(404, 'The server has no account yet');
    return office.account(first.code);
  };

  const dayOf = (form: Form) => (DAY.test(form.day ?? '') ? form.day : localDay(new Date()));

  // The address carries only a notice code and a task id; the wording is made here from stored
  // data. An unknown code, or a task not found in this account, gives no notice.
  const noticeOf = async (account: AccountRow, query: Form): Promise<string[]> => {
    const task = query.task && isTaskId(query.task) ? await getRow(db, account.id, query.task) : undefined;
    if (query.notice === 'created' && task) return [`Created the task “${taskName(taskOut(task))}”.`];
    if (query.notice === 'assigned' && task) {
      const to = task.assigned_to ? (await listUsers(db, account.id)).find((u) => u.id === task.assigned_to)?.name : null;
      // The name is missing both when the task has no driver and when the driver is not in the
      // account's user list; either way it reads nobody.
      return [`Gave “${taskName(taskOut(task))}” to ${to ?? 'nobody'}.`];
    }
    if (query.notice === 'published') {
      const s = await newestSettings(db, account.id);
      if (s) return [`Published settings version ${s.major_version}.${s.minor_version}.${s.revision}.`];
    }
    return [];
  };

  const renderDashboard = async (reply: FastifyReply, account: AccountRow, day: string, extra: { notices?: string[]; errors?: string[]; form?: Form; status?: number }) => {
    // A stream counts as open if it was seen within two heartbeats and one second. With a
    // heartbeat of 15000 ms that is the last 31 seconds, so one late beat does not drop a driver.
    const since = new Date(Date.now() - 2 * heartbeatMs - 1000).toISOString();
    const [drivers, tasks, settings, versions, images] = await Promise.all([
      driverViews(db, account.id, since),
      tasksOfDay(db, account.id, day),
      newestSettings(db, account.id),
      listSettings(db, account.id),
      recentImages(db, account.id, 12),
    ]);
    const body = dashboard({
      account: account.code,
      day,
      drivers,
      tasks,
      settings,
      versions,
      images,
      notices: extra.notices ?? [],
      errors: extra.errors ?? [],
      form: extra.form ?? {},
    });
    return html200(reply, page('Dispatch', body, await header(account, day)), extra.status ?? 200);
  };

  const back = (reply: FastifyReply, account: AccountRow, day: string, notice: string, task?: string) =>
    reply.redirect(
      `/admin/?account=${encodeURIComponent(account.code)}&day=${day}&notice=${notice}${task ? `&task=${encodeURIComponent(task)}` : ''}`,
      303,
    );

  /** A refused form shows the dashboard again with the reason and what was typed. */
  const refusedForm = async (reply: FastifyReply, form: Form, err: unknown) => {
    // Only a Refusal has a message meant for the office; anything else is thrown on to the error
    // handler.
    if (!(err instanceof Refusal)) throw err;
    // If the account itself was the reason for the refusal, this throws again and the error
    // handler answers, since there is no dashboard to draw.
    const account = await accountOf(form);
    return renderDashboard(reply, account, dayOf(form), { errors: [err.message], form, status: err.statusCode });
  };

  app.get('/admin/', { preHandler: guard }, async (request, reply) => {
    const query = fields(request.query);
    const account = await accountOf(query);
    return renderDashboard(reply, account, dayOf(query), { notices: await noticeOf(account, query) });
  });

  app.get('/admin/task', { preHandler: guard }, async (request, reply) => {
    const query = fields(request.query);
    const account = await accountOf(query);
    const row = isTaskId(query.id) ? await getRow(db, account.id, query.id) : undefined;
    if (!row) throw new Refusal(404, `Unknown task ${query.id ?? ''}`);
    const task = taskOut(row);
    const [users, images, posts] = await Promise.all([listUsers(db, account.id), taskImages(db, account.id, task), taskPosts(db, account.id, row.id)]);
    // taskPosts returns the oldest first, so the last element is the newest post, and an empty
    // list gives null.
    const body = taskPage({ account: account.code, task, users, images, posts, lastPost: posts[posts.length - 1] ?? null });
    return html200(reply, page(taskName(task), body, await header(account, dayOf(query))));
  });

  app.get('/admin/image', { preHandler: guard }, async (request, reply) => {
    const query = fields(request.query);
    const account = await accountOf(query);
    if (!isImageName(query.name) || (query.type !== 'signatures' && query.type !== 'photos')) throw new Refusal(404, 'Unknown image');
    const row = await db
      .prepare('SELECT mime, data FROM images WHERE account_id = ? AND type = ? AND name = ?')
      .get<{ mime: string; data: Buffer }>(account.id, query.type, query.name);
    if (!row) throw new Refusal(404, `Unknown image ${query.type}/${query.name}`);
    // The browser may keep the image for an hour, but shared caches may not. Setting the header
    // here stops the onSend hook from adding no-store.
    return reply.type(row.mime).header('Cache-Control', 'private, max-age=3600').send(Buffer.from(row.data));
  });

  /** A form of the page: done, it goes back to the dashboard; refused, the dashboard shows why. */
  const formAction = (path: string, act: (form: Form, account: AccountRow, reply: FastifyReply) => Promise<unknown>) =>
    app.post(path, { preHandler: guard }, async (request, reply) => {
      const form = fields(request.body);
      try {
        // The await matters: without it a rejected action would leave the try block before the
        // catch could turn it into a dashboard.
        return await act(form, await accountOf(form), reply);
      } catch (err) {
        return refusedForm(reply, form, err);
      }
    });

  formAction('/admin/create-task', async (form, account, reply) => {
    const settings = await newestSettings(db, account.id);
    // The form sends only the model's name; its content is read from the newest settings, so a
    // model missing there is refused.
    const model = settings?.content?.models?.task?.[form.model ?? ''];
    if (!isRecord(model)) throw new Refusal(400, `Unknown task model ${form.model ?? ''}`);
    const name = (form.name ?? '').trim();
    if (!name) throw new Refusal(400, 'The task needs a name');
    const due = new Date(form.due ?? '');
    // The pattern asks for a time as well as a day, since Date would read a bare 2026-03-10 as
    // midnight UTC. With a time and no zone, as in 2026-03-10T09:00, it is read in the server's
    // zone.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(form.due ?? '') || Number.isNaN(due.getTime())) throw new Refusal(400, 'The due time is not a date and time');
    // The model is spread first, so the name, status and times set here replace its own. The clone
    // keeps nested values from being shared with the settings document.
    const record: JsonRecord = {
      ...structuredClone(model),
      name,
      ...(form.description?.trim() ? { description: form.description.trim() } : {}),
      status: 'task-unread',
      current_state: model.current_state ?? 'default',
      ...zoned('due', due),
      ...zoned('created_at', new Date()),
    };
    // The form sends an empty string for nobody, which is turned into null.
    const task = await office.createTask(account, record, form.assigned_to || null);
    // Goes to the day the task is due, not the day shown before, so that the new task is in the
    // list.
    return back(reply, account, localDay(due), 'created', String(task._id));
  });

  formAction('/admin/assign', async (form, account, reply) => {
    if (!isTaskId(form.task_id)) throw new Refusal(404, 'Unknown task');
    await office.assignTask(account, form.task_id, form.assigned_to || null);
    return back(reply, account, dayOf(form), 'assigned', form.task_id);
  });

  formAction('/admin/publish', async (form, account, reply) => {
    const checked = checkSettingsDocument(form.content ?? '');
    if (!checked.ok) throw new Refusal(400, `The document was not published. ${checked.problems.join(' ')}`);
    // Takes one to six digits: 23 gives 23 and 023 gives 23 too, while an empty field, -1 or 1.5
    // is refused.
    const whole = (v: string | undefined, what: string) => {
      if (!/^\d{1,6}$/.test(v ?? '')) throw new Refusal(400, `The ${what} version must be a whole number`);
      return Number(v);
    };
    await office.publishSettings(account, whole(form.major_version, 'major'), whole(form.minor_version, 'minor'), checked.content);
    return back(reply, account, dayOf(form), 'published');
  });

  // Errors of the page's own addresses are answered as a page, not as JSON.
  app.setErrorHandler(async (error, request, reply) => {
    // The order decides: a Refusal has its own status, a value isBadValue recognises is 400, and
    // other errors keep the statusCode they carry, such as Fastify's 413 for a body over the
    // limit. The rest are 500.
    const status = error instanceof Refusal ? error.statusCode : isBadValue(error) ? 400 : ((error as { statusCode?: number }).statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, 'dispatch page failed');
    // Only a Refusal below 500 shows its own message; other errors get a fixed sentence, and the
    // details of a 5xx go to the log.
    const text = status >= 500 ? 'Something went wrong on the server.' : error instanceof Refusal ? error.message : 'The request was not understood.';
    return html200(reply, page('Not available', html`<h1>Not available</h1><p>${text}</p><p><a href="/admin/">Back to dispatch</a></p>`), status);
  });
}

/** A time as the app writes task times: the instant, its UTC offset and the time zone. */
function zoned(field: string, at: Date): JsonRecord {
  // getTimezoneOffset counts minutes behind UTC, so the sign is turned. In a zone 5½ hours ahead
  // it returns -330, which gives 330 and then +05:30.
  const minutes = -at.getTimezoneOffset();
  // Hours and minutes are taken from the absolute value, because Math.floor on a negative number
  // would round to the next hour: -210 minutes would give -4 and not -3.
  const abs = Math.abs(minutes);
  const offset = `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  // The offset is the one in force at that instant, so a due time across a clock change can differ
  // from today's. For due the keys are due, due_offset and due_timezone.
  return { [field]: at.toISOString(), [`${field}_offset`]: offset, [`${field}_timezone`]: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC' };
}
