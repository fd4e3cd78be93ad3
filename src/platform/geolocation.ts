/**
 * The device's position service: one-off positions and position watches. On
 * a phone the Geolocation plugin; in a browser the plugin's web
 * implementation, which is the page's own geolocation.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { CodedError } from './coded-error';
import type { Scheduler } from './scheduler';

export interface PositionCoords {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  speed: number | null;
  heading: number | null;
}

export interface PositionRecord {
  coords: PositionCoords;
  /** When the position was measured, ms since the epoch. */
  timestamp: number;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export type PositionErrorCode = 'permission-denied' | 'unavailable' | 'timeout';

const ERROR_TEXTS: Record<PositionErrorCode, string> = {
  'permission-denied': 'Location permission refused',
  unavailable: 'Location not available',
  timeout: 'Location request timed out',
};

/** A position request that failed, with a reason callers can tell apart. */
export class PositionError extends CodedError<PositionErrorCode> {
  constructor(code: PositionErrorCode, detail?: string) {
    super('PositionError', code, detail ? `${ERROR_TEXTS[code]}: ${detail}` : ERROR_TEXTS[code]);
  }
}

export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface PositionService {
  readonly available: boolean;
  /**
   * The current position. Fails with a PositionError; never waits longer
   * than the time-out and a short margin, even while a permission prompt
   * stays unanswered.
   */
  current(options: PositionOptions): Promise<PositionRecord>;
  /** Reports positions until the answered function is called. */
  watch(options: PositionOptions, onPosition: (p: PositionRecord) => void, onError: (e: PositionError) => void): Promise<() => Promise<void>>;
  /** Asks for location access where the platform can ask; answers the state. */
  requestPermission(): Promise<LocationPermission>;
}

/** The part of the Geolocation plugin used here. */
export interface GeolocationPluginLike {
  getCurrentPosition(options?: Partial<PositionOptions>): Promise<{ coords: Partial<PositionCoords> & { latitude: number; longitude: number }; timestamp: number }>;
  watchPosition(
    options: Partial<PositionOptions>,
    callback: (position: { coords: Partial<PositionCoords> & { latitude: number; longitude: number }; timestamp: number } | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  checkPermissions(): Promise<{ location: string }>;
  requestPermissions(): Promise<{ location: string }>;
}

/** Extra wait past the time-out before giving up on a platform that never answers. */
export const TIMEOUT_MARGIN_MS = 1000;

const numberOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function toPositionRecord(p: { coords: Partial<PositionCoords> & { latitude: number; longitude: number }; timestamp: number }): PositionRecord {
  return {
    coords: {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: numberOrNull(p.coords.accuracy),
      altitude: numberOrNull(p.coords.altitude),
      speed: numberOrNull(p.coords.speed),
      heading: numberOrNull(p.coords.heading),
    },
    timestamp: typeof p.timestamp === 'number' ? p.timestamp : Date.now(),
  };
}

/** Turns whatever the platform failed with into a PositionError. */
export function toPositionError(err: unknown): PositionError {
  if (err instanceof PositionError) return err;
  const record = (err ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof record.message === 'string' ? record.message : String(err);
  // The page's GeolocationPositionError codes: 1 refused, 2 unavailable, 3 time-out.
  if (record.code === 1 || /denied|permission|not authori[sz]ed/i.test(message)) return new PositionError('permission-denied', message);
  if (record.code === 3 || /time(d)? ?out/i.test(message)) return new PositionError('timeout', message);
  return new PositionError('unavailable', message);
}

const asPermission = (state: unknown): LocationPermission =>
  state === 'granted' || state === 'denied' || state === 'prompt' ? state : state === 'prompt-with-rationale' ? 'prompt' : 'unknown';

export function createPositionService(deps: {
  scheduler: Scheduler;
  plugin?: GeolocationPluginLike;
  isNative?: boolean;
  available?: boolean;
  /** The page's permission query, where it exists. */
  queryPermission?: () => Promise<string>;
}): PositionService {
  const plugin = deps.plugin ?? (Geolocation as unknown as GeolocationPluginLike);
  const isNative = deps.isNative ?? Capacitor.isNativePlatform();
  const available =
    deps.available ?? (isNative ? Capacitor.isPluginAvailable('Geolocation') : typeof navigator !== 'undefined' && !!navigator.geolocation);
  const queryPermission =
    deps.queryPermission ??
    (async () => {
      if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
      return (await navigator.permissions.query({ name: 'geolocation' as PermissionName })).state;
    });

  return {
    available,
    current(options) {
      if (!available) return Promise.reject(new PositionError('unavailable', 'no position service on this device'));
      return new Promise<PositionRecord>((resolve, reject) => {
        let settled = false;
        const guard = deps.scheduler.after(options.timeout + TIMEOUT_MARGIN_MS, () => {
          if (settled) return;
          settled = true;
          reject(new PositionError('timeout'));
        });
        plugin.getCurrentPosition(options).then(
          (p) => {
            if (settled) return;
            settled = true;
            guard.cancel();
            resolve(toPositionRecord(p));
          },
          (err) => {
            if (settled) return;
            settled = true;
            guard.cancel();
            reject(toPositionError(err));
          },
        );
      });
    },
    async watch(options, onPosition, onError) {
      if (!available) throw new PositionError('unavailable', 'no position service on this device');
      let stopped = false;
      const id = await plugin.watchPosition(options, (p, err) => {
        if (stopped) return;
        if (p) onPosition(toPositionRecord(p));
        else onError(toPositionError(err));
      });
      return async () => {
        if (stopped) return;
        stopped = true;
        await plugin.clearWatch({ id });
      };
    },
    async requestPermission() {
      if (!available) return 'denied';
      try {
        // The web implementation cannot ask; the page asks when a position is first wanted.
        if (!isNative) return asPermission(await queryPermission());
        return asPermission((await plugin.requestPermissions()).location);
      } catch {
        return 'unknown';
      }
    },
  };
}
