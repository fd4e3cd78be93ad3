/*
 * Runs the foreground position service on top of the platform position service, replacing only the
 * plugin, clock, readiness gate and logger. `setUp` records the options that reach the plugin and
 * lets each test choose how the plugin answers. Nothing happens until the test opens `ready`, and
 * the callback form also needs the manual clock to be advanced before it reports.
 */
import { describe, expect, it } from 'vitest';
import { createPositionService, type GeolocationPluginLike, type PositionOptions } from '../../platform/geolocation';
import { createManualScheduler, flushPromises } from '../../platform/scheduler';
import { createGeolocationService } from './geolocation';
import { manualReady, recordingLogger } from './test-kit';

function setUp(answer: (options: Partial<PositionOptions>) => Promise<any>) {
  const scheduler = createManualScheduler();
  const asked: Partial<PositionOptions>[] = [];
  const plugin = {
    getCurrentPosition: (options?: Partial<PositionOptions>) => {
      asked.push(options ?? {});
      return answer(options ?? {});
    },
  } as unknown as GeolocationPluginLike;
  const positions = createPositionService({ scheduler, plugin, isNative: false, available: true });
  const ready = manualReady();
  const logger = recordingLogger();
  const geolocation = createGeolocationService({ positions, platformReady: ready.platformReady, scheduler, logger });
  return { scheduler, asked, ready, logger, geolocation };
}

const fix = { coords: { latitude: -33.86, longitude: 151.21, accuracy: 8 }, timestamp: 1_700_000_000_000 };

describe('geolocation.getCurrentPosition', () => {
  it('waits for the platform, merges the options over the defaults and answers on the next turn', async () => {
    const t = setUp(async () => fix);
    const got: unknown[] = [];
    t.geolocation.getCurrentPosition((p) => got.push(p.coords), undefined, { timeout: 15000 });
    await flushPromises();
    expect(t.asked).toEqual([]);
    t.ready.open();
    await flushPromises();
    // Only the timeout is replaced: 15000 wins over the default 7000, while the other two fields
    // keep their defaults.
    expect(t.asked).toEqual([{ maximumAge: 30000, timeout: 15000, enableHighAccuracy: true }]);
    expect(got).toEqual([]);
    // The callback is queued with `after(0)`, so a settled position stays unseen until the clock
    // is advanced, even by zero.
    await t.scheduler.advance(0);
    expect(got).toEqual([{ latitude: -33.86, longitude: 151.21, accuracy: 8, altitude: null, speed: null, heading: null }]);
  });

  it.each([
    ['a refused permission', () => Promise.reject({ code: 1, message: 'User denied Geolocation' }), 'permission-denied', 0],
    ['no fix', () => Promise.reject({ code: 2, message: 'Position unavailable' }), 'unavailable', 0],
    ['a platform that never answers (a prompt left open)', () => new Promise(() => {}), 'timeout', 8000],
  ])('%s gives a clear error, never a hang', async (_name, answer, code, wait) => {
    const t = setUp(answer);
    t.ready.open();
    const errors: string[] = [];
    t.geolocation.getCurrentPosition(() => errors.push('success'), (e) => errors.push(e.code));
    // The open prompt waits 8000 ms, past the default timeout of 7000. The second advance then
    // runs the error callback, which is queued only after the request has failed.
    await t.scheduler.advance(wait);
    await t.scheduler.advance(0);
    expect(errors).toEqual([code]);
    expect(t.logger.text()).toContain('[error]');
  });

  it('the promise form fails with the same error', async () => {
    const t = setUp(() => Promise.reject({ code: 1, message: 'denied' }));
    t.ready.open();
    // No clock step is needed here, because only the callback form goes through `after(0)`.
    await expect(t.geolocation.currentPosition()).rejects.toMatchObject({ name: 'PositionError', code: 'permission-denied' });
  });
});
