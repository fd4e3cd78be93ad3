/*
 * Checks the periodic settings fetch on a hand-driven clock, with a real bus and a fake settings
 * request. Each test broadcasts a start, moves the clock and then looks at the number of requests,
 * the recorded bus events, the service state or the timers left. Conditions such as being online
 * or the current route sit in one mutable object that the service reads through callbacks, so a
 * test can change them while the service runs. The clock must be advanced with await, because
 * fetch results arrive through promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createManualScheduler } from '../../platform/scheduler';
import { createSettingsFetchService } from './settings-fetch-service';

const SEC = 1000;
const HOUR = 3600 * SEC;

/**
 * The draw defaults to 0, which gives the shortest period of 640 s, so tests can work out tick
 * times exactly.
 */
function setup(opts: { random?: number } = {}) {
  const bus = createBus();
  const scheduler = createManualScheduler();
  const env = { online: true, token: 'tok' as string | null, route: 'home' };
  const fetchSettings = vi.fn(async (): Promise<any> => ({ message: 'Settings updated.', style: 'balanced', update: true }));
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Events are kept with their name first and in order of arrival, so one comparison checks names,
  // arguments and order.
  const heard: unknown[][] = [];
  for (const name of ['showToast', 'settingsUpdated']) bus.on(name, (...args) => heard.push([name, ...args]));
  const service = createSettingsFetchService({
    bus,
    scheduler,
    logger,
    settingsResource: { fetchSettings },
    tokenService: { auth: () => env.token },
    connected: () => env.online,
    currentRoute: () => env.route,
    random: () => opts.random ?? 0,
  });
  return { bus, scheduler, env, fetchSettings, logger, heard, service };
}

describe('periodic settings fetch', () => {
  it('a start fetches at once, then no sooner than four hours after that fetch ended', async () => {
    const t = setup();
    const start = t.scheduler.now();
    const at: number[] = [];
    t.fetchSettings.mockImplementation(async () => {
      at.push((t.scheduler.now() - start) / SEC);
      return { message: 'No updates to settings found.', style: 'calm' };
    });
    t.bus.broadcast('requestStartSettingsFetch');
    // The window is 16200 s long. It takes in the tick at 14720 s but ends well before another
    // four hours have passed, so exactly two fetches are expected.
    await t.scheduler.advance(4 * HOUR + 30 * 60 * SEC);
    // 640 s ticks: the first at or past 14400 s is 23 × 640 = 14720 s.
    expect(at).toEqual([0, 14720]);
  });

  it.each([
    [0, 640],
    [0.999, 655],
  ])('with draw %s the check runs every %s s', async (draw, period) => {
    const t = setup({ random: draw });
    t.bus.broadcast('requestStartSettingsFetch');
    await t.scheduler.advance(0);
    // The first fetch has ended by now; the list route holds back later ones, so the four-hour gap
    // can run out without a fetch.
    t.env.route = 'list';
    // Take the fetch's four hours out of the way, then watch when the next tick lands.
    await t.scheduler.advance(5 * HOUR);
    t.env.route = 'home';
    const before = t.fetchSettings.mock.calls.length;
    // Ticks count from the start, so this is the distance from 18000 s to the next multiple of the
    // period. For 640 s that is 29 × 640 - 18000 = 560 s, for 655 s it is 28 × 655 - 18000 = 340
    // s.
    const nextTick = Math.ceil((5 * HOUR) / SEC / period) * period - 5 * HOUR / SEC;
    await t.scheduler.advance((nextTick - 1) * SEC);
    expect(t.fetchSettings.mock.calls.length).toBe(before);
    await t.scheduler.advance(1 * SEC);
    expect(t.fetchSettings.mock.calls.length).toBe(before + 1);
  });

  it('shows the result and sends "settingsUpdated" after the store', async () => {
    const t = setup();
    t.bus.broadcast('requestStartSettingsFetch');
    await t.scheduler.advance(0);
    expect(t.heard).toEqual([['showToast', 'Settings updated.', 'balanced'], ['settingsUpdated']]);
  });

  it('a failure is logged and the next fetch still waits four hours', async () => {
    const t = setup();
    // Null is also what the settings resource rejects with, so the failure path must cope with a
    // reason that is no Error.
    t.fetchSettings.mockRejectedValueOnce(null);
    t.bus.broadcast('requestStartSettingsFetch');
    await t.scheduler.advance(0);
    expect(t.logger.error).toHaveBeenCalled();
    expect(t.heard).toEqual([]);
    // A failed fetch sets the end time too; without that the next tick would try again after 640
    // s.
    expect(t.service.lastFetch()).not.toBeNull();
    await t.scheduler.advance(4 * HOUR - SEC);
    expect(t.fetchSettings).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one condition only. The route rows mix bare names, a leading slash and a
  // query, and all of them must count as a screen to wait on.
  it.each([
    ['offline', (e: any) => (e.online = false)],
    ['signed out', (e: any) => (e.token = null)],
    ['on the list screen', (e: any) => (e.route = '/list?type=freight')],
    ['on the task screen', (e: any) => (e.route = '/task')],
    ['on the signature screen', (e: any) => (e.route = 'signature')],
  ])('%s: waits whatever the time since the last fetch', async (_label, apply) => {
    const t = setup();
    apply(t.env);
    t.bus.broadcast('requestStartSettingsFetch');
    await t.scheduler.advance(10 * HOUR);
    expect(t.fetchSettings).not.toHaveBeenCalled();
    Object.assign(t.env, { online: true, token: 'tok', route: 'home' });
    // One period is enough: 36000 s have passed and the next tick falls at 57 × 640 = 36480 s.
    await t.scheduler.advance(640 * SEC);
    expect(t.fetchSettings).toHaveBeenCalledTimes(1);
  });

  it('ticks while a fetch runs do nothing', async () => {
    const t = setup();
    let finish!: (v: unknown) => void;
    t.fetchSettings.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    t.bus.broadcast('requestStartSettingsFetch');
    await t.scheduler.advance(10 * HOUR);
    expect(t.fetchSettings).toHaveBeenCalledTimes(1);
    expect(t.service.state()).toBe('fetching');
    // A null result ends the fetch without a toast or "settingsUpdated", yet the state must return
    // to "started".
    finish(null);
    await t.scheduler.advance(0);
    expect(t.service.state()).toBe('started');
    expect(t.heard).toEqual([]);
  });
});

describe('settings fetch stop', () => {
  it.each(['requestStopSettingsFetch', 'tokenInvalidated'])('%s stops every timer', async (name) => {
    const t = setup();
    t.bus.broadcast('requestStartSettingsFetch');
    await t.scheduler.advance(0);
    t.bus.broadcast(name);
    expect(t.service.state()).toBe('stopped');
    // The first fetch has already ended, so a pending entry here could only be a timer left
    // running.
    expect(t.scheduler.pending()).toBe(0);
  });

  it('a stop during a fetch does not block the next start', async () => {
    const t = setup();
    let finish!: (v: unknown) => void;
    t.fetchSettings.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    t.bus.broadcast('requestStartSettingsFetch');
    t.bus.broadcast('requestStopSettingsFetch');
    // Nothing is awaited before this call, so the start broadcast must have called fetchSettings
    // synchronously; otherwise finish would still be unset.
    finish({ message: 'Settings updated.', style: 'balanced' });
    await t.scheduler.advance(0);
    expect(t.service.state()).toBe('stopped');
    t.bus.broadcast('requestStartSettingsFetch');
    await t.scheduler.advance(0);
    expect(t.fetchSettings).toHaveBeenCalledTimes(2);
    // Exactly one timer: the fetch that ended after the stop must not have set up one of its own
    // beside that of the new start.
    expect(t.scheduler.pending()).toBe(1);
  });
});
