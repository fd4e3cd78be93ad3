/*
 * Checks the distance filter by itself and then through the page tracker, which runs on a fake
 * position service. The fake holds back its watch until the test releases it, so a stop can land
 * during setup, and positions are then emitted by hand.
 */
import { describe, expect, it } from 'vitest';
import { createDistanceFilter, createPageTracker, distanceMetres, type TrackedPosition } from './background-tracker';
import type { PositionRecord, PositionService } from './geolocation';
import { flushPromises } from './scheduler';

const p = (latitude: number, longitude = 151.2): TrackedPosition => ({ latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null, time: 0 });

describe('distance filter', () => {
  it('passes a position only once the device has moved the distance from the last one passed', () => {
    // 0.0005° of latitude is about 56 m.
    expect(distanceMetres(p(-33.8), p(-33.8005))).toBeCloseTo(55.6, 0);
    const pass = createDistanceFilter(100);
    // Distance counts from the last passed position, not the previous one: -33.8008 is 89 m from
    // -33.8 and is dropped, -33.801 is 111 m and passes, then -33.8015 is only 56 m from that.
    const seen = [-33.8, -33.8005, -33.8008, -33.801, -33.8015, -33.8025].map((lat) => pass(p(lat)));
    expect(seen).toEqual([true, false, false, true, false, true]);
  });
});

describe('page tracker', () => {
  function fakePositions() {
    let watcher: ((r: PositionRecord) => void) | null = null;
    let release!: () => void;
    const watchStarted = new Promise<void>((r) => (release = r));
    let cleared = 0;
    const positions: PositionService = {
      available: true,
      current: async () => ({ coords: { ...p(0) }, timestamp: 0 }),
      async watch(_o, onPosition) {
        // Keeps start pending until release() is called; emit reaches nobody before then.
        await watchStarted;
        watcher = onPosition;
        return async () => {
          cleared++;
          watcher = null;
        };
      },
      requestPermission: async () => 'granted',
    };
    return { positions, release, emit: (lat: number) => watcher?.({ coords: p(lat), timestamp: 1 }), cleared: () => cleared };
  }

  it('a stop while the watch is being set up ends the watch as soon as it exists', async () => {
    const f = fakePositions();
    const tracker = createPageTracker(f.positions);
    const got: number[] = [];
    const started = tracker.start((pos) => got.push(pos.latitude), () => {});
    expect(tracker.enabled).toBe(true);
    // Stop raises the tracker's generation, so the watch that arrives later no longer matches and
    // is cleared instead of kept.
    await tracker.stop();
    f.release();
    await started;
    await flushPromises();
    expect(tracker.enabled).toBe(false);
    expect(f.cleared()).toBe(1);
    f.emit(-33.9);
    expect(got).toEqual([]);
  });

  it('applies the configured distance filter to the watch', async () => {
    const f = fakePositions();
    const tracker = createPageTracker(f.positions);
    // Must come before start, which builds its filter from the configuration held at that moment.
    await tracker.configure({ distanceFilterMetres: 100, backgroundTitle: '', backgroundMessage: '' });
    const got: number[] = [];
    f.release();
    await tracker.start((pos) => got.push(pos.latitude), () => {});
    for (const lat of [-33.8, -33.8001, -33.802]) f.emit(lat);
    // -33.8001 is about 11 m away and dropped; -33.802 is about 222 m.
    expect(got).toEqual([-33.8, -33.802]);
  });
});
