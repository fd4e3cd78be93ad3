// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-helpers';
import { openStream, until } from '../test-streams';

/**
 * All tests share this server and its database, so a task that one test moves or a stream it
 * leaves open is still there for the next.
 */
let t: TestServer;
let port: number;
let d1: { id: string; auth_token: string };
let d2: { id: string; auth_token: string };

beforeAll(async () => {
  // A beat of 60 ms lets heartbeats and the token check they carry happen within a test.
  t = await startTestServer(':memory:', { heartbeatMs: 60 });
  await t.server.listen();
  port = t.server.port();
  d1 = await t.signIn('driver1');
  d2 = await t.signIn('driver2');
});
afterAll(() => t.close());

/**
 * Takes the first task in the office's listing for that driver, asked afresh on each call because
 * earlier tests reassign tasks.
 */
const taskOf = async (username: string) => (await t.admin('GET', `/accounts/demo/tasks?assigned_to=${username}`)).json()[0];

describe('driver event stream', () => {
  // The guard runs as a preHandler, before the route stores a row or hijacks the reply, so a
  // refusal is an ordinary JSON answer.
  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s with 401 and no message, as other requests do', async (_case, token) => {
    const stream = await openStream(port, token);
    expect(stream.status).toBe(401);
    // The body can be parsed only once all of it has arrived.
    await stream.ended;
    const body = JSON.parse(stream.body);
    expect(body.error).toBe('invalid_token');
    expect(body.message).toBeUndefined();
  });

  it('sends office assignments and changes to that driver only, as push records', async () => {
    const one = await openStream(port, d1.auth_token);
    const two = await openStream(port, d2.auth_token);
    expect(one.status).toBe(200);
    expect(one.headers['content-type']).toBe('text/event-stream; charset=utf-8');

    // The task starts with driver2, so its move is a real change of hands; driver2 hears nothing
    // of losing it, as the final count of 1 shows.
    const task = await taskOf('driver2');
    const assigned = (await t.admin('POST', `/accounts/demo/tasks/${task._id}/assign`, { assigned_to: 'driver1' })).json();
    const [notice] = await one.next(1);
    expect(notice).toEqual({
      id: expect.any(String),
      title: 'New task',
      body: task.name,
      data: { type: 'task-assigned', updated_at: assigned.updated_at, task_id: task._id },
    });

    const changed = (await t.admin('POST', `/accounts/demo/tasks/${task._id}`, { description: 'Use the rear dock' })).json();
    // The count given to next runs from the opening of the stream, so the second of two events is
    // the change.
    expect((await one.next(2))[1].data).toEqual({ type: 'task-changed', updated_at: changed.updated_at, task_id: task._id });

    const created = (await t.admin('POST', '/accounts/demo/tasks', { type: 'Freight', name: 'Extra pick-up', assigned_to: 'driver2' })).json();
    expect((await two.next(1))[0].data).toEqual({ type: 'task-assigned', updated_at: created.updated_at, task_id: created._id });

    // A task for nobody tells nobody.
    await t.admin('POST', '/accounts/demo/tasks', { type: 'Freight', name: 'Unplanned' });
    // Taking a task away from driver2 sends no notice either.
    await t.admin('POST', `/accounts/demo/tasks/${created._id}`, { assigned_to: null });
    // A notice that must not come cannot be awaited, so a stray one gets 150 ms to arrive before
    // the counts.
    await new Promise((r) => setTimeout(r, 150));
    expect(one.events).toHaveLength(2);
    expect(two.events).toHaveLength(1);
    one.close();
    two.close();
  });

  it('reaches every stream the driver holds and sends each notice once per stream', async () => {
    const streams = await Promise.all([openStream(port, d1.auth_token), openStream(port, d1.auth_token)]);
    const task = await taskOf('driver1');
    // Naming the driver who already holds the task counts as a change, not as a new assignment.
    await t.admin('POST', `/accounts/demo/tasks/${task._id}`, { assigned_to: 'driver1', description: 'Same driver' });
    for (const stream of streams) {
      const [notice] = await stream.next(1);
      expect(notice.data.type).toBe('task-changed');
    }
    await new Promise((r) => setTimeout(r, 150));
    expect(streams.map((s) => s.events.length)).toEqual([1, 1]);
    streams.forEach((s) => s.close());
  });

  it('keeps the stream alive with heartbeats, lists it for the office and cleans up when the client goes', async () => {
    const stream = await openStream(port, d2.auth_token);
    // The opening "connected" line is a comment too, hence the filter; a second beat shows that
    // the timer repeats.
    await until(() => stream.comments.filter((c) => c === 'heartbeat').length >= 2);
    const open = (await t.admin('GET', '/accounts/demo/streams')).json();
    expect(open).toEqual([expect.objectContaining({ user_id: d2.id, username: 'driver2' })]);
    stream.close();
    // The route's end() unsubscribes and starts deleting the row in the same call, so the hub's
    // count falling to 0 means the close was noticed.
    await until(() => t.server.notices.size() === 0);
    expect((await t.admin('GET', '/accounts/demo/streams')).json()).toEqual([]);
  });

  it('ends the stream when the session ends', async () => {
    const session = await t.signIn('driver2');
    const stream = await openStream(port, session.auth_token);
    // The next heartbeat finds the token no longer valid and ends the stream.
    await t.api('DELETE', `/tokens/${session.auth_token}`);
    await stream.ended;
    expect((await openStream(port, session.auth_token)).status).toBe(401);
  });

  it('answers the app page cross-origin', async () => {
    const stream = await openStream(port, d1.auth_token, { origin: `http://localhost:${port}` });
    // The route writes its head on the raw response after the hijack, so this header arrives only
    // because reply.getHeaders() is copied into it.
    expect(stream.headers['access-control-allow-origin']).toBe(`http://localhost:${port}`);
    stream.close();
  });
});
