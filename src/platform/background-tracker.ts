/**
 * The background location tracker. On a phone the community background
 * geolocation plugin records positions while the app is in the background
 * (Android shows its notification meanwhile). A browser has no background
 * tracker: there the page watches the position while it is open. Both report
 * positions the same way, filtered by the same distance, and the app uploads
 * them itself.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { LocationPermission, PositionCoords, PositionService } from './geolocation';
import { PositionError, toPositionError } from './geolocation';

export interface TrackedPosition extends PositionCoords {
  /** When the position was measured, ms since the epoch. */
  time: number;
}

export interface TrackerConfig {
  /** Metres the device must move before the next position is reported. */
  distanceFilterMetres: number;
  /** The phone's notification while tracking in the background. */
  backgroundTitle: string;
  backgroundMessage: string;
}

export interface BackgroundTracker {
  readonly available: boolean;
  /** "background": records while the app is in the background; "page": only while the page is open. */
  readonly reach: 'background' | 'page';
  /** Tracker settings this tracker cannot apply, for a one-time log line. */
  readonly unsupported: readonly string[];
  configure(config: TrackerConfig): Promise<void>;
  requestPermission(): Promise<LocationPermission>;
  readonly enabled: boolean;
  /** Starts reporting positions; a second start while enabled does nothing. */
  start(onPosition: (p: TrackedPosition) => void, onError: (e: PositionError) => void): Promise<void>;
  stop(): Promise<void>;
  /** Opens the app's location settings, where the platform has them. */
  openSettings?(): Promise<void>;
}

const EARTH_RADIUS_M = 6371000;

/** Great-circle distance in metres. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Passes a position only once the device has moved the filter's distance from the last one passed. */
export function createDistanceFilter(metres: number): (p: TrackedPosition) => boolean {
  let last: TrackedPosition | null = null;
  return (p) => {
    if (last && distanceMetres(last, p) < metres) return false;
    last = p;
    return true;
  };
}

const SHARED_UNSUPPORTED = ['stationary radius', 'activity type', 'heartbeat', 'fastest update interval'];

/** In a browser: a position watch while the page is open. */
export function createPageTracker(positions: PositionService): BackgroundTracker {
  let stopWatch: (() => Promise<void>) | null = null;
  let starting: Promise<void> | null = null;
  // A stop while the watch is being set up wins: the new watch is ended at once.
  let generation = 0;
  let config: TrackerConfig | null = null;
  return {
    available: positions.available,
    reach: 'page',
    unsupported: SHARED_UNSUPPORTED,
    async configure(next) {
      config = next;
    },
    requestPermission: () => positions.requestPermission(),
    get enabled() {
      return stopWatch !== null || starting !== null;
    },
    start(onPosition, onError) {
      if (starting) return starting;
      if (stopWatch) return Promise.resolve();
      const mine = ++generation;
      const pass = createDistanceFilter(config?.distanceFilterMetres ?? 0);
      const run = positions
        .watch(
          { enableHighAccuracy: true, maximumAge: 0, timeout: 60000 },
          (p) => {
            const tracked: TrackedPosition = { ...p.coords, time: p.timestamp };
            if (pass(tracked)) onPosition(tracked);
          },
          onError,
        )
        .then(async (stop) => {
          if (mine !== generation) await stop();
          else stopWatch = stop;
        })
        .finally(() => {
          if (starting === run) starting = null;
        });
      starting = run;
      return run;
    },
    async stop() {
      generation++;
      const stop = stopWatch;
      stopWatch = null;
      starting = null;
      await stop?.();
    },
  };
}

/** The plugin's side, as far as used here. */
export interface BackgroundGeolocationPluginLike {
  addWatcher(
    options: { backgroundMessage?: string; backgroundTitle?: string; requestPermissions?: boolean; stale?: boolean; distanceFilter?: number },
    callback: (
      position?: { latitude: number; longitude: number; accuracy: number; altitude: number | null; speed: number | null; bearing: number | null; time: number | null },
      error?: { code?: string; message?: string },
    ) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
  openSettings(): Promise<void>;
}

export const BACKGROUND_PLUGIN_NAME = 'BackgroundGeolocation';

/** On a phone: the background geolocation plugin. */
export function createPluginTracker(deps: {
  positions: PositionService;
  plugin?: BackgroundGeolocationPluginLike;
  available?: boolean;
}): BackgroundTracker {
  const available = deps.available ?? (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(BACKGROUND_PLUGIN_NAME));
  const plugin = deps.plugin ?? registerPlugin<BackgroundGeolocationPluginLike>(BACKGROUND_PLUGIN_NAME);
  let watcher: Promise<string> | null = null;
  let config: TrackerConfig | null = null;
  return {
    available,
    reach: 'background',
    unsupported: SHARED_UNSUPPORTED,
    async configure(next) {
      config = next;
    },
    requestPermission: () => deps.positions.requestPermission(),
    get enabled() {
      return watcher !== null;
    },
    async start(onPosition, onError) {
      if (watcher) return;
      watcher = plugin.addWatcher(
        {
          backgroundTitle: config?.backgroundTitle,
          backgroundMessage: config?.backgroundMessage,
          requestPermissions: true,
          stale: false,
          distanceFilter: config?.distanceFilterMetres ?? 0,
        },
        (position, error) => {
          if (error) return onError(error.code === 'NOT_AUTHORIZED' ? new PositionError('permission-denied', error.message) : toPositionError(error));
          if (!position) return;
          onPosition({
            latitude: position.latitude,
            longitude: position.longitude,
            accuracy: position.accuracy ?? null,
            altitude: position.altitude ?? null,
            speed: position.speed ?? null,
            heading: position.bearing ?? null,
            time: position.time ?? Date.now(),
          });
        },
      );
      try {
        await watcher;
      } catch (err) {
        watcher = null;
        throw err;
      }
    },
    async stop() {
      const current = watcher;
      watcher = null;
      if (!current) return;
      const id = await current.catch(() => null);
      if (id) await plugin.removeWatcher({ id });
    },
    openSettings: () => plugin.openSettings(),
  };
}

/** The tracker of this platform. */
export function createBackgroundTracker(positions: PositionService, isNative = Capacitor.isNativePlatform()): BackgroundTracker {
  return isNative ? createPluginTracker({ positions }) : createPageTracker(positions);
}
