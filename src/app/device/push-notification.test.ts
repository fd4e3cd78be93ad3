/*
 * Exercises the push notification service against an in-memory store, a bus and a push platform
 * whose handlers the test calls by hand, then the browser event-stream transport against fake
 * event sources. In the service tests a notice enters through `receive` or the registered handler,
 * is compared with the stored last-fetch time, and ends up in the driver's list, the flag and the
 * count. The service learns that the platform is ready in a promise callback, so tests flush
 * promises before expecting a notice to be counted. The transport tests move a manual clock and a
 * fake network instead of waiting for real ones.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { createFakeNetwork } from '../../platform/network';
import { createEventStreamPush, STREAM_REOPEN_MS, type EventSourceLike, type PushHandlers, type PushPlatform } from '../../platform/push';
import { createManualScheduler, flushPromises } from '../../platform/scheduler';
import { createPushNotificationService, NOTIFICATIONS_MAX } from './push-notification';
import { manualReady, recordingLogger } from './test-kit';

/** A push service whose events the test fires. */
function fakePush(): PushPlatform & { handlers: PushHandlers | null; ended: number } {
  // The same object is returned and mutated, so a test reads the current `handlers` and `ended`
  // through `t.push` after the service has registered or ended.
  const fake = {
    available: true,
    kind: 'native' as const,
    handlers: null as PushHandlers | null,
    ended: 0,
    register(handlers: PushHandlers) {
      fake.handlers = handlers;
      return { end: () => void fake.ended++ };
    },
    hasPermission: async () => true,
  };
  return fake;
}

/**
 * Builds one service over fresh fakes. The store is seeded under the key that `userKey` builds for
 * driver1, so `lastUpdate` is what the service compares notices with. With `ready: false` the test
 * opens the platform itself; otherwise it is opened here, yet the service still holds notices
 * until its promise callback has run.
 */
function setUp(options: { lastUpdate?: string; tracking?: boolean; ready?: boolean; kv?: ReturnType<typeof createMemoryKv> } = {}) {
  const kv = options.kv ?? createMemoryKv();
  if (options.lastUpdate) kv.set('demo_tasks-last-update-driver1', options.lastUpdate);
  const bus = createBus();
  const push = fakePush();
  const ready = manualReady();
  const posted: [string, string][] = [];
  // Held in an object because `userKey` reads the name on every call: changing `user.name`
  // switches the driver, and with it the storage key, without rebuilding the service.
  const user = { name: 'driver1' as string | null };
  const service = createPushNotificationService({
    push,
    kv,
    userKey: (key) => (user.name ? `demo_${key}-${user.name}` : null),
    postNotificationRegistration: async (type, token) => void posted.push([type, token]),
    streamAddress: () => null,
    settings: { getOptions: (name) => (name === 'location_tracking' ? options.tracking ?? false : null) },
    bus,
    platformReady: ready.platformReady,
    debugging: { pushNotifications: false },
    dialogs: { alert: async () => {} },
    logger: recordingLogger(),
  });
  if (options.ready !== false) ready.open();
  return { kv, bus, push, ready, posted, user, service };
}

/**
 * Leaving out `updated_at` gives a property that is undefined, which the service treats the same
 * as a missing one.
 */
const notice = (type: unknown, updated_at?: string) => ({ id: 'n1', title: 'New task', data: { type, updated_at, task_id: 't1' } });

describe('pushNotification: incoming notices', () => {
  // Each row gives the notice and whether it is kept against a last fetch at 10:00:00. The no-type
  // and heartbeat rows carry a later time, so only their type can reject them. 'soon' parses to
  // NaN, and 10:00 > NaN is false, so that notice is kept.
  it.each([
    ['no type', notice(undefined, '2026-01-15T10:05:00Z'), false],
    ['a heartbeat', notice('HEARTBEAT', '2026-01-15T10:05:00Z'), false],
    ['no updated_at', notice('task-assigned'), false],
    ['older than the last fetch', notice('task-assigned', '2026-01-15T09:59:00Z'), false],
    ['newer than the last fetch', notice('task-assigned', '2026-01-15T10:01:00Z'), true],
    ['an unreadable time', notice('task-assigned', 'soon'), true],
    ['a JSON message inside data', { data: { message: JSON.stringify({ type: 'task-changed', updated_at: '2026-01-15T11:00:00Z' }) } }, true],
  ])('%s', async (_name, record, kept) => {
    const t = setUp({ lastUpdate: '2026-01-15T10:00:00.000Z' });
    // Without this the service would still be holding records, and the rows that expect a count of
    // 0 would pass without the filter having run.
    await flushPromises();
    t.service.receive(record);
    expect(t.service.newNotificationsAvailable).toBe(kept);
    expect(t.service.count()).toBe(kept ? 1 : 0);
  });

  it('a last-fetch time stored with quotes around it is still compared as an instant', async () => {
    // The quotes must be stripped before parsing. Left in, the stored time would be NaN, the
    // comparison would be false, and the 09:00 notice would be kept instead of dropped.
    const t = setUp({ lastUpdate: '"2026-01-15T10:00:00.000Z"' });
    await flushPromises();
    t.service.receive(notice('task-assigned', '2026-01-15T09:00:00+00:00'));
    expect(t.service.count()).toBe(0);
  });

  it('notices that arrive before the platform is ready are held, not dropped', async () => {
    const t = setUp({ ready: false });
    t.service.receive(notice('task-assigned', '2026-01-15T10:01:00Z'));
    // The count is read from storage, so 0 shows that a held notice has not been written to the
    // driver's list yet.
    expect(t.service.count()).toBe(0);
    t.ready.open();
    await flushPromises();
    expect(t.service.count()).toBe(1);
    expect(t.service.state.newNotificationsAvailable).toBe(true);
  });

  it(`keeps the newest ${NOTIFICATIONS_MAX}`, async () => {
    const t = setUp();
    await flushPromises();
    // Sends 55 notices, n0 to n54. No last-fetch time is stored, so none is too old, and the equal
    // timestamps do not matter. Each append keeps the last 50, which leaves n5 to n54 with n5 in
    // front.
    for (let i = 0; i < NOTIFICATIONS_MAX + 5; i++) t.service.receive({ ...notice('task-assigned', '2026-01-15T10:01:00Z'), id: `n${i}` });
    const stored = t.kv.get<{ id: string }[]>('demo_notifications-list-driver1')!;
    expect(stored).toHaveLength(NOTIFICATIONS_MAX);
    expect(stored[0].id).toBe('n5');
  });
});

describe('pushNotification: clearing', () => {
  it('clear() lowers the flag, and a restart does not raise it again', async () => {
    const t = setUp();
    t.bus.broadcast('requestStartPushNotification');
    await flushPromises();
    t.service.receive(notice('task-assigned', '2026-01-15T10:01:00Z'));
    t.service.clear();
    expect(t.service.newNotificationsAvailable).toBe(false);
    // A second start first ends the running registration and then shows the stored list again. The
    // flag stays down because `clear` removed the list itself; lowering just the flag would let it
    // rise here.
    t.bus.broadcast('requestStartPushNotification');
    expect(t.service.newNotificationsAvailable).toBe(false);
  });

  it('clearUpTo(n) removes only the n processed; the flag stays up while newer ones remain', async () => {
    const t = setUp();
    const counts: number[] = [];
    // Subscribed before the first notice so that each change is caught. A broadcast goes out when
    // the count differs from the last one shown.
    t.bus.on('notificationsUpdated', (n: number) => counts.push(n));
    await flushPromises();
    for (const id of ['a', 'b', 'c']) t.service.receive({ ...notice('task-assigned', '2026-01-15T10:01:00Z'), id });
    t.service.clearUpTo(2);
    expect(t.kv.get<{ id: string }[]>('demo_notifications-list-driver1')!.map((n) => n.id)).toEqual(['c']);
    expect(t.service.newNotificationsAvailable).toBe(true);
    t.service.clearUpTo(1);
    expect(t.service.newNotificationsAvailable).toBe(false);
    // Three arrivals give 1, 2, 3; removing two of the three leaves 1; removing the last gives 0.
    expect(counts).toEqual([1, 2, 3, 1, 0]);
  });

  it("the flag follows the signed-in driver's own list", async () => {
    const t = setUp();
    t.bus.broadcast('requestStartPushNotification');
    await flushPromises();
    t.service.receive(notice('task-assigned', '2026-01-15T10:01:00Z'));
    // Stopping lowers the flag and count but leaves driver1's stored list alone, which is why the
    // flag can come back below.
    t.bus.broadcast('requestStopPushNotification');
    expect(t.service.newNotificationsAvailable).toBe(false);
    // The name changes before the start, because starting reads the list under the current
    // driver's key. Driver2 has none, so the flag stays down.
    t.user.name = 'driver2';
    t.bus.broadcast('requestStartPushNotification');
    expect(t.service.newNotificationsAvailable).toBe(false);
    t.user.name = 'driver1';
    t.bus.broadcast('requestStartPushNotification');
    expect(t.service.newNotificationsAvailable).toBe(true);
  });
});

describe('pushNotification: registration', () => {
  it.each([
    [true, 'HEARTBEAT'],
    [false, 'GENERAL'],
  ])('with location tracking %s the registration is posted as %s', async (tracking, type) => {
    const t = setUp({ tracking });
    t.bus.broadcast('requestStartPushNotification');
    t.push.handlers!.registration('push-token-1');
    // The registration counts once the post has succeeded, and that happens in a promise callback.
    await flushPromises();
    expect(t.posted).toEqual([[type, 'push-token-1']]);
    expect(t.service.isRegistered()).toBe(true);
    expect(t.service.pushToken()).toBe('push-token-1');
    t.bus.broadcast('tokenInvalidated');
    expect(t.service.isRegistered()).toBe(false);
    // Exactly one end: the first start had no earlier handle to close, so this one comes from the
    // invalidated token.
    expect(t.push.ended).toBe(1);
  });

  it('a notice delivered by the push service is handled like a received one', async () => {
    const t = setUp();
    t.bus.broadcast('requestStartPushNotification');
    // Fired before any promise has run, so the notice takes the held path and is considered during
    // the flush on the next line.
    t.push.handlers!.notification(notice('task-assigned', '2026-01-15T10:01:00Z'));
    await flushPromises();
    expect(t.service.newNotificationsAvailable).toBe(true);
  });
});

describe('event-stream push in a browser', () => {
  // Stands in for the browser's EventSource: `readyState` starts at 0 (connecting) and `close`
  // moves it to 2 (closed). Each created source is kept in order, so the array length counts how
  // often the stream was opened.
  function fakeSources() {
    const sources: (EventSourceLike & { url: string; closed: boolean; readyState: number })[] = [];
    const create = (url: string) => {
      const es = { url, closed: false, readyState: 0, onopen: null, onmessage: null, onerror: null, close() { es.closed = true; es.readyState = 2; } } as any;
      sources.push(es);
      return es;
    };
    return { sources, create };
  }

  // Registers at once on a connected network and records each handler call as text, so a test can
  // compare both the order and the content of events.
  function start() {
    const scheduler = createManualScheduler();
    const network = createFakeNetwork('wifi');
    const { sources, create } = fakeSources();
    let address: string | null = 'http://demo.localhost/api/v1/notification/events?auth_token=t';
    const push = createEventStreamPush({ scheduler, network, createEventSource: create });
    const events: string[] = [];
    const registration = push.register({
      registration: (id) => events.push(`registered ${id}`),
      notification: (r) => events.push(`notice ${JSON.stringify(r.data)}`),
      error: (e) => events.push(`error ${(e as Error).message}`),
      lost: () => events.push('lost'),
    }, { streamAddress: () => address });
    return { scheduler, network, sources, events, registration, signOut: () => void (address = null) };
  }

  it('the open stream is the registration, and each message is a notice', () => {
    const t = start();
    const es = t.sources[0];
    // Opening reports a null id, since a stream has no token; the service takes null as registered
    // for this session and posts nothing.
    es.onopen!(new Event('open'));
    es.onmessage!(new MessageEvent('message', { data: JSON.stringify({ data: { type: 'task-assigned' } }) }));
    es.onmessage!(new MessageEvent('message', { data: 'not json' }));
    expect(t.events).toEqual(['registered null', 'notice {"type":"task-assigned"}', 'error The event stream sent a notice that is not JSON']);
  });

  it('a refused stream is tried again later; off line it closes and reopens with the connection', async () => {
    const t = start();
    // State 2 must be set before the error fires: it marks a stream the browser has given up on,
    // whereas an EventSource in state 0 is reconnecting by itself.
    t.sources[0].readyState = 2;
    t.sources[0].onerror!(new Event('error'));
    expect(t.events).toEqual(['lost']);
    await t.scheduler.advance(STREAM_REOPEN_MS);
    expect(t.sources).toHaveLength(2);

    // Losing the network closes the second source, and its return opens a third without the clock
    // moving.
    t.network.set('none');
    expect(t.sources[1].closed).toBe(true);
    t.network.set('wifi');
    expect(t.sources).toHaveLength(3);

    t.registration.end();
    expect(t.sources[2].closed).toBe(true);
    // After `end` a network change must open nothing, so the count stays at 3, and no reopening
    // timer may be left behind.
    t.network.set('none');
    t.network.set('wifi');
    expect(t.sources).toHaveLength(3);
    expect(t.scheduler.pending()).toBe(0);
  });
});
