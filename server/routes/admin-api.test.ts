// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-helpers';

/**
 * One server and two signed-in drivers serve the whole file. The tests change its data as they go,
 * so their order matters: the reassignment test, for instance, counts on no earlier reassignment
 * having been recorded.
 */
let t: TestServer;
let d1: { id: string; auth_token: string };
let d2: { id: string; auth_token: string };

beforeAll(async () => {
  t = await startTestServer();
  d1 = await t.signIn('driver1');
  d2 = await t.signIn('driver2');
});
afterAll(() => t.close());

/**
 * Fetches as the app does, by driver and change time. A mark in the year 2000 brings all of the
 * driver's tasks.
 */
const since = (token: string, id: string, after: string) =>
  t.api('GET', '/tasks', { token, query: { assigned_to: id, updated_after: after } }).then((r) => r.json() as any[]);

describe('admin token', () => {
  // The last case sends the right token without its scheme, which hasAdminToken treats as no token
  // at all.
  it.each([
    ['no header', {}],
    ['a wrong token', { authorization: 'Bearer wrong' }],
    ['the token without Bearer', { authorization: 'test-admin-token' }],
  ])('refuses %s with 401 and a message', async (_case, headers) => {
    const res = await t.server.app.inject({ method: 'GET', url: '/admin/accounts', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toContain('Admin token');
  });
});

describe('office changes to tasks', () => {
  it('creates a task for a driver named by user name, which the next fetch brings', async () => {
    // Set back one millisecond so that a task created within the same millisecond still counts as
    // changed later.
    const mark = new Date(Date.now() - 1).toISOString();
    const res = await t.admin('POST', '/accounts/demo/tasks', { type: 'Freight', subtype: 'Delivery', name: 'Urgent parts', assigned_to: 'driver1' });
    expect(res.statusCode).toBe(200);
    const created = res.json();
    expect(created._id).toMatch(/^[0-9a-f]{24}$/);
    // The office named the driver by user name, but the task must hold the id, because the
    // driver's fetch filters by id.
    expect(created.assigned_to).toBe(d1.id);
    // The exact list also shows that no other task of this driver changed since the mark.
    expect((await since(d1.auth_token, d1.id, mark)).map((x) => x._id)).toEqual([created._id]);
  });

  it('moves the change time on an office change, so the driver sees it again', async () => {
    const [task] = await since(d1.auth_token, d1.id, '2000-01-01T00:00:00Z');
    // The `_id` in the change must have no effect; the next check expects the task to keep its
    // own.
    const changed = (await t.admin('POST', `/accounts/demo/tasks/${task._id}`, { description: 'Gate code 4711', _id: 'ignored' })).json();
    expect(changed._id).toBe(task._id);
    // The times are compared as text, which agrees with time order for ISO timestamps of one
    // format.
    expect(changed.updated_at > task.updated_at).toBe(true);
    const fresh = await since(d1.auth_token, d1.id, task.updated_at);
    expect(fresh.find((x) => x._id === task._id).description).toBe('Gate code 4711');
  });

  it('reassigns a task with its subtasks and records the reassignment for the old driver', async () => {
    const sheet = (await since(d1.auth_token, d1.id, '2000-01-01T00:00:00Z')).find((x) => x.type === 'RunSheet');
    // Names the new driver by e-mail address, another of the forms that office.driver resolves to
    // an id.
    const res = await t.admin('POST', `/accounts/demo/tasks/${sheet._id}/assign`, { assigned_to: 'driver2@example.com' });
    expect(res.json().assigned_to).toBe(d2.id);
    const mine = await since(d1.auth_token, d1.id, '2000-01-01T00:00:00Z');
    // Neither the run sheet nor any of its subtasks may stay with the old driver.
    expect(mine.some((x) => x._id === sheet._id || sheet.subtask_ids.includes(x._id))).toBe(false);
    const theirs = await since(d2.auth_token, d2.id, '2000-01-01T00:00:00Z');
    expect(theirs.filter((x) => sheet.subtask_ids.includes(x._id))).toHaveLength(sheet.subtask_ids.length);
    const records = (await t.api('GET', '/reassignments', { token: d1.auth_token, query: { user_code: d1.id, updated_after: '2000-01-01T00:00:00Z' } })).json();
    // One record for the run sheet stands for the whole move; its subtasks get none of their own.
    expect(records.map((r: any) => r.task_id)).toEqual([sheet._id]);
    // Giving the task to the driver who already has it records nothing.
    await t.admin('POST', `/accounts/demo/tasks/${sheet._id}/assign`, { assigned_to: d2.id });
    expect((await t.admin('GET', '/accounts/demo/reassignments')).json()).toHaveLength(1);
  });

  // The order of checks decides some of these answers: the account is looked up before the body is
  // read, and a missing `assigned_to` is refused with 400 before anyone looks for the task
  // `no-such`.
  it.each([
    ['an unknown driver', '/accounts/demo/tasks', { assigned_to: 'nobody' }, 400],
    ['an unknown account', '/accounts/nope/tasks', {}, 404],
    ['a list as task', '/accounts/demo/tasks', [1], 400],
    ['a change of an unknown task', '/accounts/demo/tasks/no-such', { name: 'x' }, 404],
    ['an assignment without assigned_to', '/accounts/demo/tasks/no-such/assign', {}, 400],
  ])('refuses %s with a message', async (_case, path, body, status) => {
    const res = await t.admin('POST', path, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('settings versions', () => {
  it('publishes the next revision, which the app receives', async () => {
    const before = (await t.admin('GET', '/accounts/demo/settings/1/23')).json();
    // Both the content and its options are spread, so `location_tracking` is the only setting that
    // differs from the previous revision.
    const res = await t.admin('POST', '/accounts/demo/settings', {
      major_version: 1,
      minor_version: 23,
      content: { ...before.content, options: { ...before.content.options, location_tracking: false } },
    });
    expect(res.json().revision).toBe(before.revision + 1);
    const got = (await t.api('GET', '/settings', { token: d1.auth_token, query: { major_version: '1', minor_version: '23' } })).json();
    expect(got.revision).toBe(before.revision + 1);
    expect(got.content.options.location_tracking).toBe(false);
    expect((await t.admin('GET', '/accounts/demo/settings')).json().length).toBeGreaterThanOrEqual(2);
  });

  // Version numbers must be JSON numbers when publishing, so the text '1' is refused here,
  // although the app's own fetch passes them as query text.
  it.each([
    [{ major_version: '1', minor_version: 23, content: {} }],
    [{ major_version: 1, minor_version: -1, content: {} }],
    [{ major_version: 1, minor_version: 23, content: 'x' }],
  ])('refuses %j', async (body) => {
    const res = await t.admin('POST', '/accounts/demo/settings', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('reading back what the app sent', () => {
  it('lists sessions and requests without any token in them', async () => {
    // Leaves a request with known contents in the log, which the check below expects as the newest
    // entry.
    await t.api('GET', '/settings', { token: d1.auth_token, query: { major_version: '1', minor_version: '23' } });
    const sessions = (await t.admin('GET', '/accounts/demo/sessions')).json();
    expect(sessions).toEqual(expect.arrayContaining([expect.objectContaining({ user_id: d1.id, username: 'driver1' })]));
    const requests = await t.admin('GET', '/accounts/demo/requests?path=/api/v1/settings');
    // The route lists requests oldest first, so the last one is the fetch above. toMatchObject
    // tolerates extra query keys, so the absence of the token is proved only by the next check.
    expect(requests.json().at(-1)).toMatchObject({ method: 'GET', user_id: d1.id, status: 200, query: { major_version: '1', minor_version: '23' } });
    // Searching the serialised answers finds the token in whichever field it might appear.
    for (const res of [sessions, requests.json()]) expect(JSON.stringify(res)).not.toContain(d1.auth_token);
  });

  it('adds drivers who can sign in', async () => {
    // The user name comes back in lower case. That is why adding `driver3` again below conflicts
    // with `Driver3`, even with a different e-mail address.
    const res = await t.admin('POST', '/accounts/demo/users', { username: 'Driver3', email: 'd3@example.com', name: 'Ari', password: 'secret-3' });
    expect(res.json()).toMatchObject({ username: 'driver3', name: 'Ari' });
    expect(res.json()).not.toHaveProperty('password_hash');
    expect((await t.api('POST', '/tokens', { body: { usercode: 'd3@example.com', password: 'secret-3' } })).statusCode).toBe(200);
    expect((await t.admin('POST', '/accounts/demo/users', { username: 'driver3', email: 'x@example.com', password: 'secret-3' })).statusCode).toBe(409);
  });
});
