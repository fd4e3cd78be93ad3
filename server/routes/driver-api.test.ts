// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, PASSWORD, type TestServer } from '../test-helpers';

/**
 * Sent by the image test, which then compares the bytes the office reads back, and reused by the
 * refusal table, where its label is swapped for image/jpeg.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Plain base64 without a data URL prefix; the row that uses it adds the prefix itself, with a
 * label that does not fit these bytes.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64');

/**
 * One server and its database serve the whole suite, so tests run in the order written and see
 * what earlier ones stored. Exact counts, such as the three location rows, hold because no other
 * test here stores that kind of record.
 */
let t: TestServer;
/**
 * Still undefined while the it.each tables are built, as beforeAll runs later. Tables therefore
 * hold functions or placeholders where an id or token is needed. The idle-session test replaces
 * both values, so read the token at the moment of use.
 */
let d1: { id: string; auth_token: string };
let d2: { id: string; auth_token: string };

beforeAll(async () => {
  t = await startTestServer();
  d1 = await t.signIn('driver1');
  d2 = await t.signIn('driver2');
});
afterAll(() => t.close());

/**
 * The default time lies far enough back to mean "everything"; pass a later one to ask for changes
 * alone. The status is checked here, so a refused request fails in this helper and not later as a
 * puzzling error on a missing list element.
 */
async function assignedTo(token: string, id: string, updatedAfter = '2000-01-01T00:00:00.000Z') {
  const res = await t.api('GET', '/tasks', { token, query: { assigned_to: id, updated_after: updatedAfter } });
  expect(res.statusCode).toBe(200);
  return res.json() as any[];
}

describe('POST /tokens', () => {
  it('signs in by user name or e-mail address, in any case, and answers the token record', async () => {
    // The name, its upper-case form and the e-mail address must all lead to the id that beforeAll
    // got for driver1.
    for (const usercode of ['driver1', 'DRIVER1', 'driver1@example.com']) {
      const res = await t.api('POST', '/tokens', { body: { usercode, password: PASSWORD } });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({ id: d1.id, username: 'driver1', email: 'driver1@example.com' });
      // At least 40 characters out of letters, digits, underscore and hyphen, so the token fits
      // into a path or a query without escaping. DELETE /tokens/<token> depends on that.
      expect(body.auth_token).toMatch(/^[\w-]{40,}$/);
      expect(body).toHaveProperty('current_sign_in_at');
      expect(body).toHaveProperty('current_sign_in_ip');
    }
  });

  // The upper-case row proves something as long as PASSWORD contains a lower-case letter. The rows
  // share one expected text, so the answer does not reveal whether the name or the password was
  // wrong.
  it.each([
    ['a wrong password', { usercode: 'driver1', password: 'nope' }],
    ['an unknown user', { usercode: 'nobody', password: PASSWORD }],
    ['a password in another case', { usercode: 'driver1', password: PASSWORD.toUpperCase() }],
  ])('refuses %s with 401 and a message', async (_case, body) => {
    const res = await t.api('POST', '/tokens', { body });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Invalid username or password.');
  });

  // A row is handed to t.api as its options, so it can send nothing, a body or a raw payload with
  // its own content type. The exact status is left open, because broken JSON, an unexpected
  // content type and a missing field may be refused at different stages.
  it.each([
    ['no body', {}],
    ['a body that is not JSON', { raw: { payload: '{"usercode": "driver1", "password": ', type: 'application/json' } }],
    ['a form body', { raw: { payload: 'usercode=driver1', type: 'application/x-www-form-urlencoded' } }],
    ['a list', { body: ['driver1'] }],
    ['a number as user code', { body: { usercode: 7, password: PASSWORD } }],
    ['no password', { body: { usercode: 'driver1' } }],
  ])('refuses %s with a 4xx and a message', async (_case, options) => {
    const res = await t.api('POST', '/tokens', options);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('DELETE /tokens/<token>', () => {
  it('ends the session, after which the token is refused', async () => {
    // A session of its own, because ending the one in d1 would make the later tests fail with 401.
    const session = await t.signIn('driver1');
    // The task does not exist, and that is useful here: a 404 shows that the guard let the request
    // through to the handler, and the 401 after signing out shows that it no longer does.
    expect((await t.api('GET', '/tasks/none', { token: session.auth_token })).statusCode).toBe(404);
    const res = await t.api('DELETE', `/tokens/${session.auth_token}`);
    expect(res.statusCode).toBe(200);
    expect((await t.api('GET', '/tasks/none', { token: session.auth_token })).statusCode).toBe(401);
    // Signing out twice is not an error.
    expect((await t.api('DELETE', `/tokens/${session.auth_token}`)).statusCode).toBe(200);
  });
});

describe('authentication of the account endpoints', () => {
  // The optional fourth element is the body. Ids and bodies need not fit real data, since the
  // guard has to answer before a handler looks at them. POST /locations is missing from the table
  // because it accepts requests without a token.
  const endpoints: [string, 'GET' | 'POST', string, unknown?][] = [
    ['tasks', 'GET', '/tasks'],
    ['one task', 'GET', '/tasks/abc'],
    ['task post', 'POST', '/tasks', { _id: 'x1' }],
    ['items post', 'POST', '/tasks/abc/items', { items: [] }],
    ['reassignments', 'GET', '/reassignments'],
    ['settings', 'GET', '/settings'],
    ['images', 'POST', '/images', { name: 'a.png' }],
    ['devices', 'POST', '/devices', { uuid: 'u' }],
    ['registrations', 'POST', '/notification/registrations', { notification_token: 'p' }],
  ];

  it.each(endpoints)('%s answers 401 without a message when the token is missing or stale', async (_name, method, path, body) => {
    // An absent token and an unknown one must look the same to the app, so one set of checks
    // serves the whole loop.
    for (const token of [undefined, 'stale-token', '']) {
      const res = await t.api(method, path, { token, body });
      expect(res.statusCode).toBe(401);
      // No `message`: the app takes that as an ended session and asks for a new sign-in.
      expect(res.json()).not.toHaveProperty('message');
      expect(res.json()).toMatchObject({ error: 'invalid_token', error_description: expect.stringContaining('sign in') });
      expect(res.headers['www-authenticate']).toContain('invalid_token');
    }
  });

  it('ends a session that was not used for 30 days', async () => {
    const session = await t.signIn('driver2');
    const query = { major_version: '1', minor_version: '23' };
    // This 200 shows that session and query are good, so the 401 further down can be put down to
    // the idle time.
    expect((await t.api('GET', '/settings', { token: session.auth_token, query })).statusCode).toBe(200);
    // Moves the stored time back instead of waiting: 31 * 86400000 ms is 31 days, one more than
    // the limit. There is no WHERE clause, so the tokens in d1 and d2 expire as well.
    await t.server.db.prepare('UPDATE tokens SET last_used_at = ?').run(new Date(Date.now() - 31 * 86400000).toISOString());
    expect((await t.api('GET', '/settings', { token: session.auth_token, query })).statusCode).toBe(401);
    // Every session was idle that long; the suite's own drivers sign in again.
    d1 = await t.signIn('driver1');
    d2 = await t.signIn('driver2');
  });

  it('refuses a token of this account on another account', async () => {
    // The second account has to exist first. The guard also answers 401 when a request belongs to
    // no account, and the test would then pass without a token having been compared. The host name
    // in the request selects the account.
    await t.admin('POST', '/accounts', { code: 'other', name: 'Other' });
    const res = await t.api('GET', '/settings', {
      token: d1.auth_token,
      host: 'other.localhost:8787',
      query: { major_version: '1', minor_version: '23' },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /tasks', () => {
  it('lists the tasks assigned to the driver that changed after the given time', async () => {
    const all = await assignedTo(d1.auth_token, d1.id);
    // Gives the next check its worth: every() is true for an empty list, so an empty answer would
    // otherwise pass.
    expect(all.length).toBeGreaterThanOrEqual(10);
    expect(all.every((task) => task.assigned_to === d1.id)).toBe(true);
    expect(new Set(all.map((task) => task._id)).size).toBe(all.length);
    // ISO times in one format sort as text in time order, so the last is the newest change. Asking
    // with exactly that time must give nothing, which fixes the comparison as "later than", not
    // "from".
    const newest = all.map((task) => task.updated_at).sort().at(-1);
    expect(await assignedTo(d1.auth_token, d1.id, newest)).toEqual([]);
    // An offset written without encoding arrives with a space instead of "+".
    const res = await t.api('GET', '/tasks', { token: d1.auth_token, query: { assigned_to: d1.id, updated_after: '2000-01-01T10:00:00 10:00' } });
    // 10:00 at an offset of +10:00 is midnight UTC, the same instant as the helper's default time,
    // so the list must have the same length.
    expect(res.json()).toHaveLength(all.length);
  });

  it('lists tasks by id, leaving out unknown ones and those of other drivers', async () => {
    const mine = await assignedTo(d1.auth_token, d1.id);
    const theirs = await assignedTo(d2.auth_token, d2.id);
    // A foreign id and an unknown one stand between two of the driver's own, so the answer has to
    // drop the middle two without an error and keep the others in order.
    const ids = [mine[0]._id, theirs[0]._id, 'unknown', mine[1]._id].join(',');
    const res = await t.api('GET', '/tasks', { token: d1.auth_token, query: { ids } });
    expect(res.json().map((task: any) => task._id)).toEqual([mine[0]._id, mine[1]._id]);
  });

  // The queries are functions because the driver's id is not known yet when the table is built. A
  // well-formed request for someone else's list is a 403, while one that cannot be understood is a
  // 400.
  it.each([
    ['another driver', (id: string) => ({ assigned_to: 'someone-else', updated_after: '2020-01-01T00:00:00Z', _: id }), 403],
    ['a bad time', (id: string) => ({ assigned_to: id, updated_after: 'yesterday' }), 400],
    ['no filter', () => ({}), 400],
    ['ids with a slash', () => ({ ids: 'a/b' }), 400],
  ])('refuses %s with a message', async (_case, query, status) => {
    const res = await t.api('GET', '/tasks', { token: d1.auth_token, query: query(d1.id) as Record<string, string> });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers one task of the driver, and 404 for unknown tasks and tasks of others', async () => {
    const [mine] = await assignedTo(d1.auth_token, d1.id);
    const [theirs] = await assignedTo(d2.auth_token, d2.id);
    expect((await t.api('GET', `/tasks/${mine._id}`, { token: d1.auth_token })).json()._id).toBe(mine._id);
    // A task of another driver and one that does not exist have to be answered alike, so a driver
    // cannot learn from the status that an id is in use.
    for (const id of [theirs._id, 'no-such-task']) {
      const res = await t.api('GET', `/tasks/${id}`, { token: d1.auth_token });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toContain('Unknown task');
    }
  });
});

describe('POST /tasks', () => {
  it("keeps the driver's copy without moving the office's change time", async () => {
    const tasks = await assignedTo(d1.auth_token, d1.id);
    // Relies on the start data holding an unread Freight task for driver1. The exclamation mark
    // checks nothing at run time.
    const task = tasks.find((x) => x.status === 'task-unread' && x.type === 'Freight')!;
    const newest = tasks.map((x) => x.updated_at).sort().at(-1);
    // The post claims a change time in 2099. If that were stored, the task would count as changed
    // for any realistic updated_after and be sent to the driver over and over, so the answer must
    // still show the office's time.
    const posted = { ...task, status: 'task-started', driver_note: 'gate code 1234', updated_at: '2099-01-01T00:00:00.000Z' };
    const res = await t.api('POST', '/tasks', { token: d1.auth_token, body: posted });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ _id: task._id, status: 'task-started', driver_note: 'gate code 1234', updated_at: task.updated_at });
    // Not "changed since" for the driver who made the change.
    expect(await assignedTo(d1.auth_token, d1.id, newest)).toEqual([]);
    const office = (await t.admin('GET', `/accounts/demo/tasks/${task._id}`)).json();
    expect(office).toMatchObject({ status: 'task-started', driver_note: 'gate code 1234', assigned_to: d1.id });
    // Besides the task, the office can read a log of the posts made for it, with outcome, sender
    // and posted body. The last entry is the one checked, as the task may have earlier ones.
    const posts = (await t.admin('GET', `/accounts/demo/task-posts?task_id=${task._id}`)).json();
    expect(posts.at(-1)).toMatchObject({ outcome: 'updated', user_id: d1.id, body: { driver_note: 'gate code 1234' } });
  });

  it('keeps the stored addresses when a post leaves them out, and takes them when it carries them', async () => {
    const task = (await assignedTo(d1.auth_token, d1.id)).find((x) => Array.isArray(x.addresses) && x.addresses.length > 0)!;
    // Takes the field out altogether instead of sending an empty list: absent has to mean "keep",
    // present has to mean "replace".
    const { addresses, ...withoutAddresses } = task;
    expect((await t.api('POST', '/tasks', { token: d1.auth_token, body: { ...withoutAddresses, status: 'task-read' } })).statusCode).toBe(200);
    expect((await t.admin('GET', `/accounts/demo/tasks/${task._id}`)).json()).toMatchObject({ status: 'task-read', addresses });
    const read = await t.api('GET', `/tasks/${task._id}`, { token: d1.auth_token });
    expect(read.json().addresses).toEqual(addresses);

    // A list with one altered address. Comparing the full stored list with it shows that a posted
    // list replaces the old one and is not merged into it.
    const moved = [{ ...addresses[0], street: '1 New Street' }];
    await t.api('POST', '/tasks', { token: d1.auth_token, body: { ...withoutAddresses, status: 'task-started', addresses: moved } });
    expect((await t.admin('GET', `/accounts/demo/tasks/${task._id}`)).json().addresses).toEqual(moved);
  });

  it('stores a task made on the phone, assigned to the driver who posted it', async () => {
    // assigned_to names the second driver on purpose: the owner must come from the token, whatever
    // the body says.
    const task = { _id: '65a000000000000000000001', type: 'Booking', subtype: 'Consignment', code: 'Booking_abc', status: 'task-started', assigned_to: d2.id };
    const res = await t.api('POST', '/tasks', { token: d1.auth_token, body: task });
    expect(res.statusCode).toBe(200);
    expect(res.json().assigned_to).toBe(d1.id);
    const read = await t.api('GET', `/tasks/${task._id}`, { token: d1.auth_token });
    expect(read.json()).toMatchObject({ code: 'Booking_abc', status: 'task-started' });
  });

  it('does not send a task made on the phone back as changed, until the office changes it', async () => {
    const made = new Date(Date.now() - 60_000).toISOString();
    const task = { _id: '65a000000000000000000003', type: 'Check', subtype: 'Vehicle', status: 'task-started', created_at: made, updated_at: made };
    // The task was made one minute ago and the list is asked for from one hour ago, so by its
    // times it falls inside the window. Its absence therefore shows that it is held back because
    // it came from the phone, not because of its age.
    const since = new Date(Date.now() - 3600_000).toISOString();
    expect((await t.api('POST', '/tasks', { token: d1.auth_token, body: task })).statusCode).toBe(200);
    // A function, because the same list is needed twice, before and after the office's change.
    const changed = async () => (await assignedTo(d1.auth_token, d1.id, since)).map((x) => x._id);
    expect(await changed()).not.toContain(task._id);
    // Still there when asked for by id, as the subtask pass does.
    const byIds = await t.api('GET', '/tasks', { token: d1.auth_token, query: { ids: task._id } });
    expect(byIds.json().map((x: any) => x._id)).toEqual([task._id]);

    // From here on the office holds something that the phone does not have yet, so the task has to
    // appear in the driver's list.
    expect((await t.admin('POST', `/accounts/demo/tasks/${task._id}`, { name: 'Vehicle check: van 7' })).statusCode).toBe(200);
    expect(await changed()).toContain(task._id);
  });

  it('refuses to reopen a completed task, and accepts it completed again', async () => {
    const base = { _id: '65a000000000000000000002', type: 'Freight', subtype: 'Delivery' };
    await t.api('POST', '/tasks', { token: d1.auth_token, body: { ...base, status: 'task-completed' } });
    // JSON has no undefined, so the second round posts the task without a status. That must be
    // refused too, or leaving the field out would be a way around the rule.
    for (const status of ['task-started', undefined]) {
      const res = await t.api('POST', '/tasks', { token: d1.auth_token, body: { ...base, status } });
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toMatch(/^Already completed task/);
    }
    // The same status with an extra field is accepted, so an addition that arrives after
    // completion, such as a note, does not end in an error on the phone.
    const again = await t.api('POST', '/tasks', { token: d1.auth_token, body: { ...base, status: 'task-completed', note: 'late photo' } });
    expect(again.statusCode).toBe(200);
  });

  it("records but does not apply a post for another driver's task", async () => {
    const [theirs] = await assignedTo(d2.auth_token, d2.id);
    const res = await t.api('POST', '/tasks', { token: d1.auth_token, body: { ...theirs, status: 'task-completed', name: 'hijacked' } });
    // Not an error for the app: the answer is a 200 with applied set to false. The checks below
    // then make sure that name and status are unchanged for the office while the post can still be
    // found in the log.
    expect(res.statusCode).toBe(200);
    expect(res.json().applied).toBe(false);
    const office = (await t.admin('GET', `/accounts/demo/tasks/${theirs._id}`)).json();
    expect(office.name).toBe(theirs.name);
    expect(office.status).toBe(theirs.status);
    const posts = (await t.admin('GET', `/accounts/demo/task-posts?task_id=${theirs._id}`)).json();
    expect(posts.at(-1).outcome).toBe('not-applied');
  });

  // A row breaks one rule and leaves the rest in order; the two with "ok-id" have an acceptable
  // id, so the refusal must come from the other field.
  it.each([
    ['no _id', { type: 'Freight' }],
    ['an _id with a path', { _id: '../etc' }],
    ['a numeric status', { _id: 'ok-id', status: 3 }],
    ['items that are not a list of records', { _id: 'ok-id', items: 'scanned' }],
    ['a list', [{ _id: 'x' }]],
  ])('refuses a task with %s', async (_case, body) => {
    const res = await t.api('POST', '/tasks', { token: d1.auth_token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses a body that is not JSON', async () => {
    // The text breaks off after the key. Fastify parses the body before preHandler hooks and the
    // handler run, so this refusal does not come from the route, yet it has to carry a message
    // like the others.
    const res = await t.api('POST', '/tasks', { token: d1.auth_token, raw: { payload: '{"_id": ', type: 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('The body is not valid JSON');
  });
});

describe('POST /tasks/<id>/items', () => {
  it('replaces items by type and code, appends new ones and sets state, step and tags', async () => {
    // The task must already have a Barcode item with the code "parcels", because the test wants to
    // see one item replaced and one added.
    const task = (await assignedTo(d1.auth_token, d1.id)).find((x) => x.subtype === 'Delivery' && x.status !== 'task-completed')!;
    const before = task.items.length;
    const body = {
      items: [
        { type: 'Barcode', subtype: 'Multiple', code: 'parcels', value: ['CN1-01', 'CN1-02'] },
        { type: 'Text', code: 'extra', value: 'new item' },
      ],
      current_state: 'delivered',
      tags: ['CN1'],
    };
    const res = await t.api('POST', `/tasks/${task._id}/items`, { token: d1.auth_token, body });
    expect(res.statusCode).toBe(200);
    const stored = (await t.admin('GET', `/accounts/demo/tasks/${task._id}`)).json();
    // Two items are posted: "parcels" takes the place of the existing one and "extra" is appended,
    // so the list grows by one, not by two.
    expect(stored.items).toHaveLength(before + 1);
    expect(stored.items.find((i: any) => i.code === 'parcels').value).toEqual(['CN1-01', 'CN1-02']);
    expect(stored).toMatchObject({ current_state: 'delivered', tags: ['CN1'] });
    // The body has no current_step, so the stored step has to survive.
    expect(stored.current_step).toBe(task.current_step);
    // As with a task post, the change time stays the office's; otherwise the driver's own change
    // would come back to him as news.
    expect(stored.updated_at).toBe(task.updated_at);
    // The count of one holds because no earlier test posts items for this task; the refusals
    // follow after it.
    expect((await t.admin('GET', `/accounts/demo/item-posts?task_id=${task._id}`)).json()).toHaveLength(1);
  });

  // A null id means "the driver's first task", looked up at run time. With a task that exists, the
  // 400 can be put down to the body and not to the id.
  it.each([
    ['an unknown task', 'no-such-task', { items: [] }, 404],
    ['items that are not a list', null, { items: 'x' }, 400],
    ['items that are not records', null, { items: [1, 2] }, 400],
    ['a text step', null, { items: [], current_step: '2' }, 400],
    ['tags that are not text', null, { items: [], tags: [1] }, 400],
  ])('refuses %s with a message', async (_case, id, body, status) => {
    const taskId = id ?? (await assignedTo(d1.auth_token, d1.id))[0]._id;
    const res = await t.api('POST', `/tasks/${taskId}/items`, { token: d1.auth_token, body });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('GET /reassignments', () => {
  it("answers the driver's reassignments after the given time", async () => {
    const task = (await assignedTo(d2.auth_token, d2.id)).find((x) => x.type === 'Check')!;
    // One second of slack: the comparison is strictly "later than", so a time taken in the same
    // millisecond as the reassignment would miss it.
    const before = new Date(Date.now() - 1000).toISOString();
    // The office may name the driver by user name here, although tasks carry the user's id in
    // assigned_to.
    await t.admin('POST', `/accounts/demo/tasks/${task._id}/assign`, { assigned_to: 'driver1' });
    const res = await t.api('GET', '/reassignments', { token: d2.auth_token, query: { user_code: d2.id, updated_after: before } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([expect.objectContaining({ task_id: task._id, updated_at: expect.any(String) })]);
    // Asking again from the entry's own time must give nothing, so the app can pass on the last
    // time it saw without getting an entry twice.
    const later = res.json()[0].updated_at;
    expect((await t.api('GET', '/reassignments', { token: d2.auth_token, query: { user_code: d2.id, updated_after: later } })).json()).toEqual([]);
    // The first driver asks for the second driver's list, which is refused even though the token
    // itself is valid.
    expect((await t.api('GET', '/reassignments', { token: d1.auth_token, query: { user_code: d2.id } })).statusCode).toBe(403);
  });
});

describe('GET /settings', () => {
  it('answers the newest revision of the version asked for, and null for a version without a document', async () => {
    const res = await t.api('GET', '/settings', { token: d1.auth_token, query: { major_version: '1', minor_version: '23' } });
    expect(res.statusCode).toBe(200);
    // The versions go out as query text and come back as numbers.
    expect(res.json()).toMatchObject({ major_version: 1, minor_version: 23, revision: expect.any(Number), updated_at: expect.any(String) });
    expect(res.json().content.templates.home.content).toContain('vyn-href');
    const none = await t.api('GET', '/settings', { token: d1.auth_token, query: { major_version: '1', minor_version: '22' } });
    expect(none.statusCode).toBe(200);
    // The body has to be JSON that parses to null; json() would fail on an empty one.
    expect(none.json()).toBeNull();
  });

  it('refuses a request without the versions', async () => {
    // Both versions are unusable, one not a number and the other absent. The message names
    // major_version because the handler checks that one first.
    const res = await t.api('GET', '/settings', { token: d1.auth_token, query: { major_version: 'one' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('major_version');
  });
});

describe('POST /images', () => {
  it('stores the image and answers its name; the office reads the same bytes back', async () => {
    const res = await t.api('POST', '/images', { token: d1.auth_token, body: { name: 'task1_0a1b2c3d4e5f.png', data: PNG, type: 'signatures' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toBe('task1_0a1b2c3d4e5f.png');
    // The type sent with the image shows up as a part of the path under which the office finds it.
    const back = await t.admin('GET', '/accounts/demo/images/signatures/task1_0a1b2c3d4e5f.png');
    expect(back.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since turning image data into text could alter it. The split drops the
    // data URL prefix, which is not part of the image.
    expect(back.rawPayload.equals(Buffer.from(PNG.split(',')[1], 'base64'))).toBe(true);
  });

  // Two rows carry well-formed data URLs whose content contradicts the label, one in each
  // direction, so a check that reads the label alone would let them through.
  it.each([
    ['a path in the name', { name: '../../x.png', data: PNG, type: 'photos' }],
    ['an unknown type', { name: 'a.png', data: PNG, type: 'documents' }],
    ['data that is not a data URL', { name: 'a.png', data: 'hello', type: 'photos' }],
    ['a JPEG that is a PNG', { name: 'a.jpg', data: PNG.replace('image/png', 'image/jpeg'), type: 'photos' }],
    ['a PNG that is not one', { name: 'a.png', data: `data:image/png;base64,${JPEG_HEAD}`, type: 'photos' }],
    ['no data', { name: 'a.png', type: 'photos' }],
  ])('refuses %s', async (_case, body) => {
    const res = await t.api('POST', '/images', { token: d1.auth_token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('POST /devices and /notification/registrations', () => {
  it('keeps one device record per device and one registration per push token', async () => {
    const device = { uuid: 'dev-1', user_id: d1.id, platform: 'android', model: 'Pixel', version: '14', app_version: '1.23.8' };
    expect((await t.api('POST', '/devices', { token: d1.auth_token, body: device })).statusCode).toBe(200);
    // Differs from the first post in version alone. A single record with version 15 afterwards
    // shows that the uuid decides between adding and overwriting.
    expect((await t.api('POST', '/devices', { token: d1.auth_token, body: { ...device, version: '15' } })).statusCode).toBe(200);
    const devices = (await t.admin('GET', '/accounts/demo/devices')).json();
    expect(devices).toEqual([expect.objectContaining({ uuid: 'dev-1', user_id: d1.id, body: expect.objectContaining({ version: '15' }) })]);

    // HEARTBEAT and not the default GENERAL, so a type that got lost on the way would be noticed.
    const registration = { platform: 'android', notification_token: 'push-1', uuid: 'dev-1', notification_type: 'HEARTBEAT' };
    expect((await t.api('POST', '/notification/registrations', { token: d1.auth_token, body: registration })).json().registered).toBe(true);
    const registrations = (await t.admin('GET', '/accounts/demo/registrations')).json();
    expect(registrations).toEqual([expect.objectContaining({ notification_token: 'push-1', notification_type: 'HEARTBEAT', user_id: d1.id })]);
  });

  // These rows have no name of their own, so %j prints the body as JSON in the test title. The 403
  // row is well formed but names another user; the 400 rows lack a required field or hold a wrong
  // value.
  it.each([
    ['/devices', { platform: 'ios' }, 400],
    ['/devices', { uuid: 'dev-2', user_id: 'someone-else' }, 403],
    ['/devices', { uuid: 'dev-2', model: 5 }, 400],
    ['/notification/registrations', { platform: 'ios' }, 400],
    ['/notification/registrations', { notification_token: 't', notification_type: 'LOUD' }, 400],
  ])('%s refuses %j', async (path, body, status) => {
    const res = await t.api('POST', path, { token: d1.auth_token, body });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('POST /locations', () => {
  it("stores the tracker's records for a driver of the account, marked verified when a token came with them", async () => {
    // The tracker has no session to speak for it, so the record itself names the user and the
    // device, inside params.
    const record = { coords: { latitude: -27.47, longitude: 153.02 }, timestamp: '2025-03-07T05:00:00Z', params: { device_id: 'dev-1', user_id: d1.id } };
    expect((await t.api('POST', '/locations', { body: record })).json()).toEqual({ received: 1 });
    expect((await t.api('POST', '/locations', { token: d1.auth_token, body: [record, record] })).json()).toEqual({ received: 2 });
    const rows = (await t.admin('GET', '/accounts/demo/locations')).json();
    // One row from the single record and two from the list, 1 + 2 = 3. The records are identical,
    // so this also shows that repeats are kept and not merged.
    expect(rows).toHaveLength(3);
    // The time comes back in the server's own form, with milliseconds. Picking rows 0 and 2 relies
    // on the office list following the order of arrival.
    expect(rows[0]).toMatchObject({ user_id: d1.id, device_id: 'dev-1', latitude: -27.47, longitude: 153.02, recorded_at: '2025-03-07T05:00:00.000Z', verified: 0 });
    expect(rows[2].verified).toBe(1);
  });

  // The token column holds a placeholder for the real token of d1, which does not exist yet when
  // the table is built. "other" in the body stands in the same way for the second driver's id.
  it.each([
    ['no user', undefined, { coords: { latitude: 1, longitude: 2 } }, 400],
    ['an unknown user', undefined, { user_id: 'ghost' }, 400],
    ['another user than the token', 'd1', { user_id: 'other' }, 403],
    ['a stale token', 'stale', { user_id: 'x' }, 401],
    ['an empty list', undefined, [], 400],
  ])('refuses %s', async (_case, token, body, status) => {
    const auth = token === 'd1' ? d1.auth_token : token;
    // Turns {"user_id":"other"} into the same record with the id of d2 and leaves other bodies as
    // they are. A real user is needed for the 403, since an unknown one, like "ghost", is refused
    // with 400 instead.
    const payload = JSON.parse(JSON.stringify(body).replace('"other"', JSON.stringify(d2.id)));
    const res = await t.api('POST', '/locations', { token: auth, body: payload });
    expect(res.statusCode).toBe(status);
  });
});

describe('the server log', () => {
  it('never holds a token or a password', async () => {
    const session = await t.signIn('driver2');
    // The session token is used in the two places where it becomes part of an address: in the
    // query here and in the path when signing out below.
    await t.api('GET', '/settings', { token: session.auth_token, query: { major_version: '1', minor_version: '23' } });
    // The JSON breaks off right after the password, so the server has to deal with a parse error
    // for a text that contains it, and that error must not carry it into the log.
    await t.api('POST', '/tokens', { raw: { payload: `{"usercode":"driver2","password":"${PASSWORD}`, type: 'application/json' } });
    await t.api('DELETE', `/tokens/${session.auth_token}`);
    const log = t.logs.join('');
    // These two checks prove that the requests were logged at all; with an empty log the loop
    // below would pass without having tested anything.
    expect(log).toContain('auth_token=***');
    expect(log).toContain('/tokens/***');
    // The tokens in d1 and d2 were used by the tests above, so their requests are covered too, as
    // long as this test stays last.
    for (const secret of [session.auth_token, d1.auth_token, d2.auth_token, PASSWORD]) expect(log).not.toContain(secret);
  });
});
