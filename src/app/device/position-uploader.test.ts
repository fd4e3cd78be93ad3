/*
 * Drives the uploader and the position buffer together over an in-memory store, a manual clock and
 * a server whose answers the test sets. A recorded position goes into the signed-in driver's
 * stored list and leaves it once the server accepts or refuses it; a failure leaves it there for
 * another try. The tests change `session` and the connection flag midway, and the callbacks given
 * to both parts read them afresh on each call. Sending runs through promises, so a flush must come
 * before the results are checked.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKv, type KeyValueStore } from '../../platform/kv';
import { createManualScheduler, flushPromises } from '../../platform/scheduler';
import { createFixedTimeZone, type TimeZone } from '../../platform/timezone';
import type { TrackedPosition } from '../../platform/background-tracker';
import { createPositionBuffer, type PositionUpload } from './position-buffer';
import { createPositionUploader, POSITION_RETRY_MS } from './position-uploader';
import { recordingLogger } from './test-kit';

const START = Date.UTC(2026, 0, 15, 9, 0, 0);

function setUp(options: { kv?: KeyValueStore; timeZone?: TimeZone; maxCount?: number } = {}) {
  const kv = options.kv ?? createMemoryKv();
  const scheduler = createManualScheduler(START);
  const logger = recordingLogger();
  // `user` picks the storage key and `id` goes into the payload. Tests change the two together, or
  // a position would be filed under one driver and carry the id of another.
  const session = { user: 'driver1' as string | null, id: 'u1' as string | null };
  let online = true;
  const connectionFns = new Set<() => void>();
  const posted: PositionUpload[] = [];
  // What the server answers each post; resolved at once by default.
  let answer: (body: PositionUpload) => Promise<unknown> = async () => ({ status: 200, data: { received: 1 } });
  const buffer = createPositionBuffer({
    kv,
    // A null key makes the buffer drop new positions with a warning, as there is no driver's list
    // to put them in.
    storageKey: () => (session.user ? `demo_location-sync-list-${session.user}` : null),
    scheduler,
    logger,
    maxCount: options.maxCount,
  });
  const uploader = createPositionUploader({
    buffer,
    postLocation: (body) => {
      // Being off line rejects with null, so the uploader gets a failure that has no status to
      // read.
      if (!online) return Promise.reject(null);
      // The body is noted only after the answer resolves, so `posted` holds accepted positions and
      // never failed attempts.
      return answer(body).then((r) => {
        posted.push(body);
        return r;
      });
    },
    userId: () => session.id,
    deviceId: () => 'device-1',
    connected: () => online,
    onConnectionChange: (fn) => {
      connectionFns.add(fn);
      return () => void connectionFns.delete(fn);
    },
    timeZone: options.timeZone ?? createFixedTimeZone('Australia/Sydney', '+11:00'),
    scheduler,
    logger,
  });
  const setOnline = (value: boolean) => {
    online = value;
    // Iterates over a copy, so a listener that unsubscribes or adds another during the call does
    // not disturb the loop.
    for (const fn of [...connectionFns]) fn();
  };
  return {
    kv,
    scheduler,
    logger,
    session,
    buffer,
    uploader,
    posted,
    setOnline,
    answerWith: (fn: typeof answer) => void (answer = fn),
  };
}

/**
 * Positions lie one minute and 0.01 degrees apart, so either the time or the latitude identifies
 * one: `at(2)` is recorded at 09:02 UTC.
 */
const at = (i: number, base = START): TrackedPosition => ({
  latitude: -33.8 + i * 0.01,
  longitude: 151.2,
  accuracy: 5,
  altitude: null,
  speed: 12,
  heading: 90,
  time: base + i * 60000,
});

describe('position upload', () => {
  it('posts each position with the fields the server reads', async () => {
    const t = setUp();
    t.uploader.start();
    t.uploader.record(at(0));
    await flushPromises();
    expect(t.posted).toEqual([
      {
        latitude: -33.8,
        longitude: 151.2,
        accuracy: 5,
        speed: 12,
        heading: 90,
        altitude: null,
        recorded_at: '2026-01-15T09:00:00.000Z',
        device_id: 'device-1',
        user_id: 'u1',
        recorded_at_offset: '+11:00',
        recorded_at_timezone: 'Australia/Sydney',
      },
    ]);
    expect(t.uploader.pending()).toBe(0);
  });

  it('keeps positions recorded off line and sends them in order when the connection returns', async () => {
    const t = setUp();
    t.uploader.start();
    t.setOnline(false);
    for (let i = 0; i < 20; i++) t.uploader.record(at(i));
    await flushPromises();
    expect(t.posted).toEqual([]);
    expect(t.uploader.pending()).toBe(20);

    t.setOnline(true);
    // The larger count gives all twenty sends enough promise turns to finish.
    await flushPromises(200);
    expect(t.posted.map((p) => p.recorded_at)).toEqual(Array.from({ length: 20 }, (_, i) => new Date(at(i).time).toISOString()));
    expect(t.uploader.pending()).toBe(0);
  });

  it('the backlog survives a restart of the app', async () => {
    const first = setUp();
    first.setOnline(false);
    first.uploader.record(at(0));
    first.uploader.record(at(1));
    // Only the store is shared; the new buffer starts without a cached list and has to read both
    // positions back. They are there because adding a position writes it at once.
    const second = setUp({ kv: first.kv });
    second.uploader.start();
    await flushPromises(50);
    expect(second.posted.map((p) => p.latitude)).toEqual([at(0).latitude, at(1).latitude]);
  });

  it('a server failure keeps the position and tries again later; a refusal drops only that position', async () => {
    const t = setUp();
    t.uploader.start();
    let calls = 0;
    t.answerWith(async (body) => {
      calls++;
      if (calls === 1) throw { status: 503, data: null };
      // A 503 on the first post leaves the position in place, while the 400 for `at(1)` removes
      // just that one.
      if (body.latitude === at(1).latitude) throw { status: 400, data: { message: 'Unknown user_id' } };
      return { status: 200 };
    });
    t.uploader.record(at(0));
    await flushPromises();
    expect(t.uploader.pending()).toBe(1);
    // The clock has not moved, so it is the new recording that starts sending again: `at(0)` goes
    // through on its second try, `at(1)` is refused and `at(2)` follows.
    t.uploader.record(at(1));
    t.uploader.record(at(2));
    await flushPromises(100);
    expect(t.posted.map((p) => p.latitude)).toEqual([at(0).latitude, at(2).latitude]);
    expect(t.logger.text()).toContain('refused by the server (status 400); dropped');

    // A later failure is retried by the timer, without a new position.
    calls = 0;
    // With the counter reset, this post is the one that gets the 503, so only the retry timer can
    // deliver it.
    t.uploader.record(at(3));
    await flushPromises();
    expect(t.uploader.pending()).toBe(1);
    await t.scheduler.advance(POSITION_RETRY_MS);
    expect(t.posted.at(-1)?.latitude).toBe(at(3).latitude);
  });

  it('each position carries the driver and offset of its own moment, and waits for its own driver', async () => {
    // The offset changes exactly at the time of `at(2)`, two minutes after the start. Asking
    // without a date gives +11:00, so an offset taken without the position's own time would show
    // up as a wrong value for `at(2)`.
    const zone = { available: true, name: () => 'Australia/Sydney', offset: (d?: Date) => (d && d.getTime() >= START + 120000 ? '+10:00' : '+11:00') };
    const t = setUp({ timeZone: zone });
    t.uploader.start();
    t.setOnline(false);
    t.uploader.record(at(0));
    // driver1 signs out while off line; driver2 signs in on the same phone.
    t.session.user = 'driver2';
    t.session.id = 'u2';
    // The storage key now belongs to driver2, so this goes into a separate list and driver1's
    // position stays in the store.
    t.uploader.record(at(2));
    t.setOnline(true);
    await flushPromises(50);
    expect(t.posted.map((p) => [p.user_id, p.recorded_at_offset])).toEqual([['u2', '+10:00']]);

    t.session.user = 'driver1';
    t.session.id = 'u1';
    // Changing the session notifies nobody in this setup, so sending has to be asked for directly.
    await t.uploader.flush();
    expect(t.posted.map((p) => [p.user_id, p.recorded_at_offset])).toEqual([
      ['u2', '+10:00'],
      ['u1', '+11:00'],
    ]);
  });

  it('sends nothing while nobody is signed in, and a stop ends the retries', async () => {
    const t = setUp();
    t.uploader.start();
    t.answerWith(async () => {
      throw { status: 0, data: null };
    });
    t.uploader.record(at(0));
    await flushPromises();
    t.uploader.stop();
    t.session.user = null;
    t.session.id = null;
    t.answerWith(async () => ({ status: 200 }));
    // Dropped at once, because there is no storage key while nobody is signed in.
    t.uploader.record(at(1));
    await t.scheduler.advance(POSITION_RETRY_MS * 3);
    t.setOnline(true);
    await flushPromises();
    expect(t.posted).toEqual([]);
    // The count covers the shared clock, so neither a retry nor a delayed buffer write may be left
    // waiting.
    expect(t.scheduler.pending()).toBe(0);
  });
});

describe('unsent positions are bounded', () => {
  it('keeps at most the cap, the oldest dropped first', () => {
    const t = setUp({ maxCount: 50 });
    t.setOnline(false);
    for (let i = 0; i < 53; i++) t.uploader.record({ ...at(0), time: START + i * 1000 });
    // Of 53 positions one second apart, the first three fall to the cap of 50, so the oldest one
    // left is at START + 3000 ms.
    expect(t.buffer.size()).toBe(50);
    expect(t.buffer.first()?.recorded_at).toBe(new Date(START + 3000).toISOString());
  });

  it('drops positions older than 3 days', async () => {
    const t = setUp();
    t.setOnline(false);
    t.uploader.record(at(0));
    t.uploader.record(at(1));
    // The cutoff becomes START + 30 s: `at(0)` is older and goes, `at(1)` at START + 60 s stays.
    // Reading the size applies the age bound, so no new position is needed.
    t.scheduler.setNow(START + 3 * 24 * 3600 * 1000 + 30000);
    expect(t.buffer.size()).toBe(1);
    expect(t.buffer.first()?.recorded_at).toBe(new Date(at(1).time).toISOString());
  });

  it('a full store gives way with the oldest positions, never the new one', () => {
    const memory = createMemoryKv();
    const limited: KeyValueStore = {
      ...memory,
      set(key, value) {
        // Each refused write makes the buffer drop the oldest quarter, rounded up, and try again;
        // a list of 20 would shrink to 15. The new position sits at the end, so it is the last to
        // go.
        if (JSON.stringify(value).length > 2000) throw new DOMException('full', 'QuotaExceededError');
        memory.set(key, value);
      },
    };
    const t = setUp({ kv: limited });
    t.setOnline(false);
    for (let i = 0; i < 40; i++) t.uploader.record(at(i));
    // Reads the underlying store, not the buffer, to show what was really written.
    const stored = memory.get<unknown[]>('demo_location-sync-list-driver1')!;
    expect(stored.length).toBeGreaterThan(5);
    expect(stored.length).toBeLessThan(40);
    // The first element of a stored list is the recording time in milliseconds.
    expect((stored.at(-1) as number[])[0]).toBe(at(39).time);
  });
});
