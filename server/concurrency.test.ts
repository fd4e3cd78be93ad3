// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers';

/**
 * One server serves every test here, so tasks, users and settings written by one test are still
 * there for the next. That is why the tests use ids of their own or compare with a value read
 * beforehand.
 */
let t: TestServer;
let d1: { id: string; auth_token: string };

beforeAll(async () => {
  t = await startTestServer();
  d1 = await t.signIn('driver1');
});
afterAll(() => t.close());

// Many requests each: a loaded machine needs more than the default time.
describe('requests that arrive together', { timeout: 30_000 }, () => {
  it('takes 200 posts of one new task at once: one task, 200 logged posts, the last one stored', async () => {
    const id = 'arrives-together';
    // Promise.all gets all 200 requests started before any answer is awaited. The number in
    // `post`, 0 to 199, tells the bodies apart afterwards.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) => t.api('POST', '/tasks', { token: d1.auth_token, body: { _id: id, type: 'Freight', status: 'task-started', post: n } })),
    );
    // Comparing the bodies of refused posts with an empty list makes a failure show what the
    // server answered.
    expect(answers.filter((r) => r.statusCode !== 200).map((r) => r.body)).toEqual([]);
    const posts = (await t.admin('GET', `/accounts/demo/task-posts?task_id=${id}`)).json();
    expect(posts).toHaveLength(200);
    expect(posts.map((p: any) => p.outcome).filter((o: string) => o === 'created')).toHaveLength(1);
    const stored = (await t.admin('GET', `/accounts/demo/tasks/${id}`)).json();
    // Arrival order is not fixed, so the stored task is compared with the last logged post, not
    // with number 199.
    expect(stored.post).toBe(posts[199].body.post);
  });

  it('keeps every item of item posts that arrive together', async () => {
    const task = (await t.admin('GET', '/accounts/demo/tasks?assigned_to=driver1')).json()[0];
    await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        t.api('POST', `/tasks/${task._id}/items`, { token: d1.auth_token, body: { items: [{ type: 'Text', code: `note-${n}`, value: n }] } }),
      ),
    );
    // The task may already hold items; the `note-` prefix counts only those posted here. An update
    // that overwrote another's items would leave fewer than 20.
    const items = (await t.admin('GET', `/accounts/demo/tasks/${task._id}`)).json().items;
    expect(items.filter((i: any) => String(i.code).startsWith('note-'))).toHaveLength(20);
  });

  it('gives settings published together consecutive revisions', async () => {
    const before = (await t.admin('GET', '/accounts/demo/settings/1/23')).json().revision;
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, n) => t.admin('POST', '/accounts/demo/settings', { major_version: 1, minor_version: 23, content: { n } })),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // Answers can take their revisions in any order, hence the numeric sort. With `before` at 7
    // the list must be 8 to 12; a duplicate or a gap fails.
    expect(answers.map((r) => r.json().revision).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5].map((k) => before + k));
  });

  it('creates a user asked for twice at once once, and answers the other 409', async () => {
    const user = { username: 'twice', email: 'twice@example.com', name: 'Twice', password: 'secret-1' };
    const answers = await Promise.all([t.admin('POST', '/accounts/demo/users', user), t.admin('POST', '/accounts/demo/users', user)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });

  it('creates an office task with a given id once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => t.admin('POST', '/accounts/demo/tasks', { _id: 'office-once', type: 'Freight', assigned_to: 'driver1' })),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
  });
});
