// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, startTestServer, type TestServer } from '../test-helpers';
import { checkSettingsDocument } from './settings-check';
import { html } from './html';

/**
 * One server and one signed-in cookie serve the tests that send requests, so tasks and settings
 * changed by one test are still there for the next.
 */
let t: TestServer;
let cookie: string;

/**
 * Sends a request into the app through inject. The Host header is fixed because the server
 * compares it with Origin, and options.headers is spread last so a test can override the rest.
 */
const page = (method: 'GET' | 'POST', url: string, options: { form?: Record<string, string>; cookie?: string; headers?: Record<string, string> } = {}) =>
  t.server.app.inject({
    method,
    url,
    headers: {
      host: 'localhost:8787',
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...(options.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...options.headers,
    },
    ...(options.form ? { payload: new URLSearchParams(options.form).toString() } : {}),
  });

beforeAll(async () => {
  t = await startTestServer();
  const res = await page('POST', '/admin/sign-in', { form: { token: ADMIN } });
  // Only the name=value pair before the first semicolon goes back in a Cookie header; the
  // attributes after it are for the browser.
  cookie = String(res.headers['set-cookie']).split(';')[0];
});
afterAll(() => t.close());

describe('dispatcher page sign-in', () => {
  it('asks for the office token, and opens a session in a cookie scripts and other sites cannot use', async () => {
    const first = await page('GET', '/admin/');
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('Office token');
    expect(first.body).not.toContain('Drivers');

    const res = await page('POST', '/admin/sign-in', { form: { token: ADMIN } });
    expect(res.statusCode).toBe(303);
    const set = String(res.headers['set-cookie']);
    // The session value must be at least 20 word characters or hyphens long, and further down the
    // office token must not appear in the cookie.
    expect(set).toMatch(/^tarvello_office=[\w-]{20,};/);
    for (const flag of ['HttpOnly', 'SameSite=Strict', 'Path=/admin/']) expect(set).toContain(flag);
    expect(set).not.toContain(ADMIN);

    const dash = await page('GET', '/admin/', { cookie });
    expect(dash.body).toContain('<h2 id="drivers-title">Drivers</h2>');
    expect(dash.headers['content-security-policy']).toContain("script-src 'self'");
    expect(dash.headers['cache-control']).toBe('no-store');
  });

  // With no token field the route compares an empty token, which must be refused in the same way
  // as a wrong one.
  it.each([
    ['a wrong token', { token: 'nope' }],
    ['no token', {} as Record<string, string>],
  ])('refuses %s', async (_case, form) => {
    const res = await page('POST', '/admin/sign-in', { form });
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain('That is not the office token.');
  });

  it.each([
    ['GET', '/admin/task?id=x'],
    ['GET', '/admin/image?type=signatures&name=a.png'],
    ['POST', '/admin/assign'],
    ['POST', '/admin/publish'],
    ['POST', '/admin/create-task'],
  ] as const)('answers %s %s without a session with 401', async (method, url) => {
    // The ids are made up, yet the answer is 401 and not 404, because the guard runs before the
    // handler looks anything up.
    const res = await page(method, url, method === 'POST' ? { form: { task_id: 'x' } } : {});
    expect(res.statusCode).toBe(401);
  });

  it('ends the session at sign-out, in every process (the session lives in the database)', async () => {
    // Signs in separately, as ending the shared session would break the later tests.
    const own = String((await page('POST', '/admin/sign-in', { form: { token: ADMIN } })).headers['set-cookie']).split(';')[0];
    // The unknown id tells the two states apart: 404 means the guard let the request through, 401
    // means it did not.
    expect((await page('GET', '/admin/task?id=nope', { cookie: own })).statusCode).toBe(404);
    await page('POST', '/admin/sign-out', { cookie: own });
    expect((await page('GET', '/admin/task?id=nope', { cookie: own })).statusCode).toBe(401);
  });

  it('refuses a form posted from another site, session or not', async () => {
    const task = (await t.admin('GET', '/accounts/demo/tasks?assigned_to=driver1')).json()[0];
    // The first origin has another host than localhost:8787; the second, the word null, is what
    // browsers send for an opaque origin and does not parse as an address.
    for (const origin of ['http://evil.example', 'null']) {
      const res = await page('POST', '/admin/assign', { cookie, form: { account: 'demo', task_id: task._id, assigned_to: '' }, headers: { origin } });
      expect(res.statusCode).toBe(403);
    }
    // The empty assigned_to would have taken the task from its driver, so an unchanged value shows
    // the form was not acted on.
    expect((await t.admin('GET', `/accounts/demo/tasks/${task._id}`)).json().assigned_to).toBe(task.assigned_to);
  });
});

describe('dispatcher page content', () => {
  it('shows what the office and drivers wrote as text, never as markup', async () => {
    // Holds each of the five characters that escapeHtml replaces, so the expected text below
    // covers its whole table.
    const hostile = '<img src=x onerror=alert(1)>"\'&';
    // The due time is now, so the task falls on today, the day the dashboard shows when none is
    // asked for.
    const made = (
      await t.admin('POST', '/accounts/demo/tasks', { name: hostile, description: hostile, type: '<b>T</b>', due: new Date().toISOString(), assigned_to: 'driver1' })
    ).json();
    for (const url of ['/admin/', `/admin/task?account=demo&id=${made._id}`]) {
      const body = (await page('GET', url, { cookie })).body;
      expect(body).not.toContain('<img src=x');
      expect(body).not.toContain('<b>T</b>');
      expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    }
  });

  it('gives a task to another driver and says so', async () => {
    const task = (await t.admin('GET', '/accounts/demo/tasks?assigned_to=driver2')).json()[0];
    const res = await page('POST', '/admin/assign', { cookie, form: { account: 'demo', task_id: task._id, assigned_to: 'driver1' } });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toContain(`notice=assigned&task=${task._id}`);
    expect((await t.admin('GET', `/accounts/demo/tasks/${task._id}`)).json().assigned_to).not.toBe(task.assigned_to);
    // Following the redirect builds the notice from the stored task, so it names the driver who
    // holds it now.
    expect((await page('GET', res.headers.location as string, { cookie })).body).toContain('to Sam Carter.');
  });

  // The name in each case is expected back exactly as typed, so the blank one returns as two
  // spaces and not trimmed.
  it.each([
    ['an unknown model', { model: 'nosuchmodel', name: 'X', due: '2026-03-10T09:00' }, 'Unknown task model nosuchmodel'],
    ['no name', { model: 'freightdelivery', name: '  ', due: '2026-03-10T09:00' }, 'The task needs a name'],
    ['a due time that is no time', { model: 'freightdelivery', name: 'X', due: 'soon' }, 'The due time is not a date and time'],
    ['an unknown driver', { model: 'freightdelivery', name: 'X', due: '2026-03-10T09:00', assigned_to: 'ghost' }, 'Unknown user ghost'],
  ])('refuses a new task with %s, keeping what was typed', async (_case, form, problem) => {
    const res = await page('POST', '/admin/create-task', { cookie, form: { account: 'demo', ...form } });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(problem);
    expect(res.body).toContain(`value="${form.name}"`);
  });

  it('answers a form with a NUL character as a refusal, not a failure', async () => {
    // Trimming leaves the NUL in place, since it sits between two letters, so the name goes on to
    // createTask. The test accepts any status below 500.
    const res = await page('POST', '/admin/create-task', { cookie, form: { account: 'demo', model: 'freightdelivery', name: 'a\u0000b', due: '2026-03-10T09:00' } });
    expect(res.statusCode).toBeLessThan(500);
  });

  it('publishes a valid document as the next revision and shows its version', async () => {
    const before = (await t.admin('GET', '/accounts/demo/settings/1/23')).json();
    const content = JSON.stringify({ ...before.content, marker: 1 });
    const res = await page('POST', '/admin/publish', { cookie, form: { account: 'demo', major_version: '1', minor_version: '23', content } });
    expect(res.statusCode).toBe(303);
    const shown = (await page('GET', res.headers.location as string, { cookie })).body;
    // The notice shows the account's newest settings, so this holds while 1.23 is the highest
    // version in the demo account.
    expect(shown).toContain(`Published settings version 1.23.${before.revision + 1}.`);
    expect((await t.admin('GET', '/accounts/demo/settings/1/23')).json().content.marker).toBe(1);
  });

  it('serves an image to the signed-in office only', async () => {
    const session = await t.signIn('driver1');
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    await t.api('POST', '/images', { token: session.auth_token, body: { name: 'task1_aabbccddeeff.png', type: 'signatures', data: `data:image/png;base64,${png}` } });
    const url = '/admin/image?account=demo&type=signatures&name=task1_aabbccddeeff.png';
    const res = await page('GET', url, { cookie });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.toString('base64')).toBe(png);
    expect((await page('GET', url)).statusCode).toBe(401);
    expect((await page('GET', '/admin/image?account=demo&type=signatures&name=../etc', { cookie })).statusCode).toBe(404);
  });
});

describe('uploaded settings documents', () => {
  // Problems are joined with a space before the check, so one case can expect two of them in a
  // row, as the one with templates and events does.
  it.each([
    ['', 'The document is empty.'],
    ['{"templates": ', 'not valid JSON'],
    ['[1, 2]', 'must be a JSON object of sections'],
    ['{"templates": [], "events": {}}', 'The section "templates" must be an object. The section "events" must be a list.'],
    ['{"colour": "blue"}', 'has none of the sections'],
    ['['.repeat(100) + ']'.repeat(100), 'nested deeper than 64 levels'],
  ])('refuses %j', (text, problem) => {
    const checked = checkSettingsDocument(text);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.problems.join(' ')).toContain(problem);
  });

  it('takes a document with the sections the app reads', () => {
    // A section the check does not ask for, such as extra, is kept in the content and not dropped.
    expect(checkSettingsDocument('{"templates": {}, "events": [], "extra": 1}')).toEqual({ ok: true, content: { templates: {}, events: [], extra: 1 } });
  });
});

describe('page markup', () => {
  it('escapes every value put in, joins lists and leaves out null, undefined and false', () => {
    const inner = html`<b>${'<i>'}</b>`;
    // Zero is printed, because just null, undefined and false are left out, and inner keeps its b
    // tags since it is already Html.
    expect(html`<p title="${'"x"'}">${['a', inner, null, undefined, false, 0]}</p>`.text).toBe('<p title="&quot;x&quot;">a<b>&lt;i&gt;</b>0</p>');
  });
});
