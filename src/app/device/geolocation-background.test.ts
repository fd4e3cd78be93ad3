/*
 * Drives the background tracking service through its start and stop rules with a fake tracker, a
 * fake uploader and hand-held promises. The tracker's call list shows the order of configuring,
 * asking permission, starting and stopping, while the recorded positions show what passed the
 * service's own filter. Tests change the session or settings first and then send the event,
 * because the service reads their current values when it reacts. Event handlers do not return the
 * work they begin, so the tests flush promises before checking the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundTracker, TrackedPosition, TrackerConfig } from '../../platform/background-tracker';
import { createBus } from '../../platform/bus';
import type { LocationPermission, PositionError } from '../../platform/geolocation';
import { createMemoryKv } from '../../platform/kv';
import { flushPromises } from '../../platform/scheduler';
import { createGeolocationBackgroundService, DISCLOSURE_KEY, DISCLOSURE_TITLE } from './geolocation-background';
import type { PositionUploader } from './position-uploader';
import { recordingLogger } from './test-kit';

/** A promise the test resolves by hand. */
function gate<T = void>() {
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * Logs each call and keeps the callbacks given to start, so a test can send positions and errors
 * by hand. A promise placed in waits holds the matching step open.
 */
function fakeTracker(reach: 'background' | 'page' = 'background') {
  const calls: string[] = [];
  let enabled = false;
  let deliver: ((p: TrackedPosition) => void) | null = null;
  let fail: ((e: PositionError) => void) | null = null;
  const waits: { start?: Promise<void>; permission?: Promise<LocationPermission> } = {};
  const tracker: BackgroundTracker & { calls: string[]; waits: typeof waits; config: TrackerConfig | null; move(p: TrackedPosition): void; fail(e: PositionError): void } = {
    available: true,
    reach,
    unsupported: ['heartbeat'],
    calls,
    waits,
    config: null,
    async configure(config) {
      calls.push('configure');
      tracker.config = config;
    },
    async requestPermission() {
      calls.push('permission');
      return waits.permission ?? 'granted';
    },
    get enabled() {
      return enabled;
    },
    async start(onPosition, onError) {
      calls.push('start');
      // Set before the wait, so a stop made while the start is still pending finds the tracker
      // enabled and really stops it.
      enabled = true;
      deliver = onPosition;
      fail = onError;
      await waits.start;
    },
    // The callbacks are kept after a stop, which lets a test deliver a late position and prove
    // that the service drops it.
    async stop() {
      calls.push('stop');
      enabled = false;
    },
    move: (p) => deliver?.(p),
    fail: (e) => fail?.(e),
    openSettings: async () => void calls.push('openSettings'),
  };
  return tracker;
}

function fakeUploader() {
  const recorded: TrackedPosition[] = [];
  const state = { running: false };
  const uploader: PositionUploader = {
    record: (p) => void recorded.push(p),
    flush: async () => {},
    start: () => void (state.running = true),
    stop: () => void (state.running = false),
    pending: () => 0,
  };
  return { uploader, recorded, state };
}

/**
 * Passing the kv of an earlier setup models a later session of the same installation: the stored
 * disclosure flag survives while the service's own state starts fresh.
 */
function setUp(options: { reach?: 'background' | 'page'; tracking?: boolean; kv?: ReturnType<typeof createMemoryKv> } = {}) {
  const bus = createBus();
  const kv = options.kv ?? createMemoryKv();
  const tracker = fakeTracker(options.reach);
  const { uploader, recorded, state } = fakeUploader();
  const session = { token: 'tok' as string | null };
  const settings = { location_tracking: options.tracking ?? true as unknown };
  const alerts: string[] = [];
  let alertGate: Promise<void> | null = null;
  // Answers are 1-based, so 2 presses the second button, Settings, and leads to openSettings.
  let settingsAnswer = 2;
  const appFns: Record<'pause' | 'resume', (() => void)[]> = { pause: [], resume: [] };
  const logger = recordingLogger();
  const service = createGeolocationBackgroundService({
    tracker,
    uploader,
    platformReady: () => Promise.resolve(),
    app: {
      // Returns a working unsubscribe function, so that a repeated init can be seen to replace its
      // listeners.
      onPause: (fn) => (appFns.pause.push(fn), () => void (appFns.pause = appFns.pause.filter((f) => f !== fn))),
      onResume: (fn) => (appFns.resume.push(fn), () => void (appFns.resume = appFns.resume.filter((f) => f !== fn))),
    },
    bus,
    kv,
    dialogs: {
      alert: async (_message, title) => {
        // The title is noted before the wait, so a held alert already counts as shown.
        alerts.push(title ?? '');
        await alertGate;
      },
      confirm: async (_message, title) => {
        alerts.push(title);
        return settingsAnswer;
      },
    },
    session: { auth: () => session.token },
    settings: { getOptions: (name) => (settings as Record<string, unknown>)[name] },
    debugging: { locationTracking: false },
    text: (_key, fallback) => fallback,
    logger,
  });
  return {
    bus,
    kv,
    tracker,
    recorded,
    uploaderState: state,
    session,
    settings,
    alerts,
    holdAlert: (p: Promise<void>) => void (alertGate = p),
    app: { pause: () => appFns.pause.forEach((f) => f()), resume: () => appFns.resume.forEach((f) => f()), listeners: () => appFns.pause.length + appFns.resume.length },
    logger,
    service,
  };
}

const here: TrackedPosition = { latitude: -33.8, longitude: 151.2, accuracy: 5, altitude: null, speed: null, heading: null, time: 0 };

describe('geolocationBackground start and stop', () => {
  it('a start shows the disclosure once, configures once, asks permission and tracks', async () => {
    const t = setUp();
    await t.service.init();
    await t.service.start('startupTasks');
    expect(t.alerts).toEqual([DISCLOSURE_TITLE]);
    expect(t.kv.get(DISCLOSURE_KEY)).toBe(true);
    expect(t.tracker.calls).toEqual(['configure', 'permission', 'start']);
    expect(t.tracker.config?.distanceFilterMetres).toBe(100);
    expect(t.uploaderState.running).toBe(true);
    t.tracker.move(here);
    expect(t.recorded).toEqual([here]);
    expect(t.logger.text()).toContain('heartbeat: not supported');

    // Same installation, a later session: no second disclosure.
    const later = setUp({ kv: t.kv });
    await later.service.start('startupTasks');
    expect(later.alerts).toEqual([]);
    // Configuration is remembered per service and not in the store, so it runs again here although
    // the disclosure does not.
    expect(later.tracker.calls).toEqual(['configure', 'permission', 'start']);
  });

  it('with "location_tracking" off nothing is shown or configured', async () => {
    const t = setUp({ tracking: false });
    await t.service.start('startupTasks');
    expect(t.alerts).toEqual([]);
    expect(t.tracker.calls).toEqual([]);
    expect(t.logger.text()).toContain('skip start');
  });

  it('a browser tracker, which records only while the page is open, starts without the disclosure', async () => {
    const t = setUp({ reach: 'page' });
    await t.service.start('startupTasks');
    expect(t.alerts).toEqual([]);
    // The disclosure is the only step that depends on reach; configuring and asking permission
    // stay the same.
    expect(t.tracker.calls).toEqual(['configure', 'permission', 'start']);
  });

  it('settings that switch tracking off stop it; on again starts it without configuring again', async () => {
    const t = setUp();
    await t.service.init();
    await t.service.start('startupTasks');
    t.settings.location_tracking = false;
    t.bus.broadcast('settingsUpdated');
    await flushPromises();
    expect(t.service.isTracking()).toBe(false);
    t.settings.location_tracking = true;
    t.bus.broadcast('settingsUpdated');
    await flushPromises();
    expect(t.service.isTracking()).toBe(true);
    // The second start asks permission again because its source is "settingsUpdated"; only pause
    // and resume skip that step.
    expect(t.tracker.calls).toEqual(['configure', 'permission', 'start', 'stop', 'permission', 'start']);
  });

  it('pause and resume re-check the rule without asking for permission again', async () => {
    const t = setUp();
    await t.service.init();
    await t.service.init();
    // Two calls of init leave one pause and one resume listener, since the second removes those of
    // the first. Otherwise each event would be handled twice.
    expect(t.app.listeners()).toBe(2);
    await t.service.start('startupTasks');
    t.app.pause();
    t.app.resume();
    await flushPromises();
    expect(t.tracker.calls.filter((c) => c === 'permission')).toHaveLength(1);
    t.session.token = null;
    // Without a token tracking is no longer wanted, so this resume takes the stop path.
    t.app.resume();
    await flushPromises();
    expect(t.service.isTracking()).toBe(false);
  });

  it('a refused permission leaves the tracker off; a refusal while tracking stops it', async () => {
    const t = setUp();
    // The refusal is the tracker's answer to the request, so start is never reached.
    t.tracker.waits.permission = Promise.resolve('denied');
    await t.service.start('startupTasks');
    expect(t.tracker.calls).toEqual(['configure', 'permission']);
    expect(t.service.permission()).toBe('denied');
    // A resume does not start a tracker the driver has refused.
    await t.service.start('resume');
    expect(t.tracker.calls).toEqual(['configure', 'permission']);

    const u = setUp();
    await u.service.start('startupTasks');
    // This refusal arrives through the error callback of a running tracker, which stops it and
    // then offers the settings.
    u.tracker.fail({ code: 'permission-denied', message: 'refused' } as PositionError);
    await flushPromises();
    expect(u.service.isTracking()).toBe(false);
    // The way to the phone's settings is offered, once per app session.
    expect(u.alerts).toEqual([DISCLOSURE_TITLE, 'Location services are off']);
    expect(u.tracker.calls.at(-1)).toBe('openSettings');
    // The fake grants permission again, so tracking restarts and the next refusal reaches the same
    // callback. The offer flag is still set, so no second dialog appears.
    await u.service.start('startupTasks');
    u.tracker.fail({ code: 'permission-denied', message: 'refused' } as PositionError);
    await flushPromises();
    expect(u.alerts.filter((a) => a === 'Location services are off')).toHaveLength(1);
  });

  it('"tokenInvalidated" stops tracking, and positions that still arrive are not kept', async () => {
    const t = setUp();
    await t.service.init();
    await t.service.start('startupTasks');
    t.session.token = null;
    t.bus.broadcast('tokenInvalidated');
    await flushPromises();
    expect(t.service.isTracking()).toBe(false);
    expect(t.uploaderState.running).toBe(false);
    // The stop raised the generation from 0 to 1 while the tracker was started in 0, so the
    // position is ignored.
    t.tracker.move(here);
    expect(t.recorded).toEqual([]);
  });
});

describe('geolocationBackground: a stop during a start wins', () => {
  // Each case holds a different await inside start. For the first two the tracker is not yet
  // enabled when the stop comes, so only the changed generation can end the start; in the third
  // the stop also reaches the tracker.
  it.each([
    ['the disclosure', (t: ReturnType<typeof setUp>, g: { promise: Promise<void> }) => t.holdAlert(g.promise)],
    ['the permission', (t: ReturnType<typeof setUp>, g: { promise: Promise<void> }) => (t.tracker.waits.permission = g.promise.then(() => 'granted' as const))],
    ['the tracker start', (t: ReturnType<typeof setUp>, g: { promise: Promise<void> }) => (t.tracker.waits.start = g.promise)],
  ])('sign-out while the start waits for %s: tracking never runs afterwards', async (_name, hold) => {
    const t = setUp();
    const g = gate();
    hold(t, g);
    const starting = t.service.start('startupTasks');
    // Lets the start advance to the held step; without this the stop could come before that wait
    // was reached.
    await flushPromises();
    t.session.token = null;
    await t.service.stop('shutdownTasks');
    g.open();
    await starting;
    await flushPromises();
    expect(t.service.isTracking()).toBe(false);
    expect(t.uploaderState.running).toBe(false);
    t.tracker.move(here);
    // No position may be kept even if the tracker still delivers one after the overtaken start has
    // finished.
    expect(t.recorded).toEqual([]);
  });

  it('a start asked while one waits is evaluated again afterwards, not dropped', async () => {
    const t = setUp();
    const g = gate();
    t.holdAlert(g.promise);
    const first = t.service.start('startupTasks');
    await flushPromises();
    // Settings switch off and on again while the disclosure shows.
    await t.service.stop('settingsUpdated');
    // This call returns at once because the first start is still running; it only leaves a note to
    // evaluate the rule again.
    await t.service.start('settingsUpdated');
    expect(t.logger.text()).toContain('already running');
    g.open();
    // The first start began in generation 0 and finds 1 after the stop, so it gives up. Its last
    // step begins a new start in generation 1, which it does not await; hence the flush that
    // follows.
    await first;
    await flushPromises();
    expect(t.service.isTracking()).toBe(true);
    t.tracker.move(here);
    // The position is kept because the second start recorded the current generation as its own.
    expect(t.recorded).toEqual([here]);
  });
});
