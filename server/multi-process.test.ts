// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, onPostgres } from './test-postgres';
import { call, startProcess, type ServerProcess } from './test-process';
import { openStream } from './test-streams';

const ADMIN = 'multi-process-admin';
const PASSWORD = 'multi-process-pass';

// Two server processes on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!onPostgres)('two server processes on one database', { timeout: 30_000 }, () => {
  // The database and both processes are assigned in beforeAll, so the tests share one seeded state
  // and later ones see the tasks and settings that earlier ones wrote.
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    const env = { DATABASE_URL: database.url, ADMIN_TOKEN: ADMIN, DEMO_PASSWORD: PASSWORD };
    // Started together on an empty database: one of them migrates and seeds it.
    [a, b] = await Promise.all([startProcess(['--port', '0'], env), startProcess(['--port', '0'], env)]);
  }, 60_000);
  afterAll(async () => {
    // The processes stop before the drop because PostgreSQL by default refuses to drop a database
    // that still has connections. The optional calls let the cleanup run when beforeAll failed
    // before assigning these variables.
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  const office = (p: ServerProcess, method: string, path: string, body?: unknown) =>
    call(p.port, method, `/admin/accounts/demo${path}`, { body, host: `localhost:${p.port}`, headers: { authorization: `Bearer ${ADMIN}` } });
  // The session token travels as a query parameter, joined to whatever query the path already has:
  // `/tasks?assigned_to=x` gets `&auth_token=...`, `/tasks/7` gets `?auth_token=...`.
  const api = (p: ServerProcess, method: string, path: string, token: string, body?: unknown) =>
    call(p.port, method, `/api/v1${path}${path.includes('?') ? '&' : '?'}auth_token=${encodeURIComponent(token)}`, { body });
  const signIn = async (p: ServerProcess, usercode: string) => {
    const answer = await call(p.port, 'POST', '/api/v1/tokens', { body: { usercode, password: PASSWORD } });
    // Checked here so that a refused sign-in fails at once, not later as an undefined id or token.
    expect(answer.status).toBe(200);
    return answer.data as { id: string; auth_token: string };
  };

  it('seeds the demo account once between them', async () => {
    const users = await office(b, 'GET', '/users');
    expect(users.data.map((u: any) => u.username)).toEqual(['driver1', 'driver2']);
    const versions = (await office(a, 'GET', '/settings')).data;
    // Looks only at revision 1, so settings published later do not affect the count.
    expect(versions.filter((v: any) => v.revision === 1)).toHaveLength(1);
  });

  it('serves sessions, posts, reassignments and settings from either process', async () => {
    const driver = await signIn(a, 'driver1');
    const task = (await api(b, 'GET', `/tasks?assigned_to=${driver.id}`, driver.auth_token)).data[0];
    // The whole fetched task goes back with two fields changed. The write goes to one process and
    // the read to the other, so an answer kept only in one process's memory would fail the test.
    const posted = await api(a, 'POST', '/tasks', driver.auth_token, { ...task, status: 'task-started', notes: 'posted to one process' });
    expect(posted.status).toBe(200);
    expect((await api(b, 'GET', `/tasks/${task._id}`, driver.auth_token)).data).toMatchObject({ status: 'task-started', notes: 'posted to one process' });

    // Taken before the assignment and set back one second, so the change time of the reassignment
    // falls after it.
    const mark = new Date(Date.now() - 1000).toISOString();
    await office(a, 'POST', `/tasks/${task._id}/assign`, { assigned_to: 'driver2' });
    // The driver who lost the task asks, under their own id, since the reassignment tells them
    // that the task is gone.
    const moved = (await api(b, 'GET', `/reassignments?user_code=${driver.id}&updated_after=${encodeURIComponent(mark)}`, driver.auth_token)).data;
    expect(moved.map((r: any) => r.task_id)).toContain(task._id);

    const current = (await office(b, 'GET', '/settings/1/23')).data;
    // Spreading the current content keeps the other settings. The marker and the returned revision
    // together prove that the second process reads this very version.
    const published = (await office(a, 'POST', '/settings', { major_version: 1, minor_version: 23, content: { ...current.content, marker: 'from a' } })).data;
    const read = (await api(b, 'GET', '/settings?major_version=1&minor_version=23', driver.auth_token)).data;
    expect(read).toMatchObject({ revision: published.revision, content: { marker: 'from a' } });

    // Signing out through one process ends the session on the other.
    await call(b.port, 'DELETE', `/api/v1/tokens/${driver.auth_token}`);
    expect((await api(a, 'GET', `/tasks/${task._id}`, driver.auth_token)).status).toBe(401);
  });

  it("brings a task assigned through one process to the driver's event stream on the other", async () => {
    const driver = await signIn(b, 'driver1');
    // The stream has to be open before the assignment, because the hub hands a notice only to
    // listeners subscribed at that moment.
    const stream = await openStream(b.port, driver.auth_token);
    expect(stream.status).toBe(200);
    // Created without a driver, so creating it sends no notice and the first one on the stream
    // comes from the assignment.
    const created = (await office(a, 'POST', '/tasks', { type: 'Freight', subtype: 'Delivery', name: 'Across processes' })).data;
    await office(a, 'POST', `/tasks/${created._id}/assign`, { assigned_to: 'driver1' });
    const [notice] = await stream.next(1);
    expect(notice.data).toMatchObject({ type: 'task-assigned', task_id: created._id });
    // Both processes see the stream the office lists.
    expect((await office(a, 'GET', '/streams')).data.map((s: any) => s.username)).toContain('driver1');
    stream.close();
  });

  it('takes 200 parallel posts of one task over both processes: one task, 200 logged posts, none lost', async () => {
    const driver = await signIn(a, 'driver2');
    const id = `parallel-${Date.now()}`;
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        api(n % 2 ? a : b, 'POST', '/tasks', driver.auth_token, { _id: id, type: 'Freight', subtype: 'Delivery', status: 'task-started', post: n }),
      ),
    );
    // Comparing the list of failures with an empty list makes a failing run print each status and
    // answer.
    expect(answers.filter((r) => r.status !== 200).map((r) => `${r.status} ${JSON.stringify(r.data)}`)).toEqual([]);
    const tasks = (await office(b, 'GET', '/tasks')).data.filter((t: any) => t._id === id);
    expect(tasks).toHaveLength(1);
    const posts = (await office(a, 'GET', `/task-posts?task_id=${id}`)).data;
    expect(posts).toHaveLength(200);
    // With 200 rows and 200 different numbers, each of 0 to 199 was logged exactly once; the row
    // count alone would not reveal one post logged twice in place of another.
    expect(new Set(posts.map((p: any) => p.body.post)).size).toBe(200);
    // Only one of the racing posts may find the task missing and create it; the other 199 must see
    // it and update it.
    expect(posts.filter((p: any) => p.outcome === 'created')).toHaveLength(1);
    expect(posts.filter((p: any) => p.outcome === 'updated')).toHaveLength(199);
    // The stored copy is the one posted last.
    expect(tasks[0].post).toBe(posts[199].body.post);
  }, 60_000);
});
