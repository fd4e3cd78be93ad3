import type { PositionOptions, PositionRecord, PositionService } from '../../platform/geolocation';
import { toPositionError, type PositionError } from '../../platform/geolocation';
import type { Scheduler } from '../../platform/scheduler';
import type { Logger } from '../shared/logger';

export type { PositionError, PositionRecord } from '../../platform/geolocation';

/** Defaults of a foreground request; a caller's own values win. */
export const FOREGROUND_DEFAULTS: PositionOptions = { maximumAge: 30000, timeout: 7000, enableHighAccuracy: true };

/**
 * One-off positions in the foreground (the signature stamp, timestamp
 * items). A request always ends: with a position, or with a PositionError
 * whose `code` is "permission-denied", "unavailable" or "timeout".
 */
export interface GeolocationService {
  /** Callback form: the callbacks run on the next turn, after the current work. */
  getCurrentPosition(
    onSuccess: (position: PositionRecord) => void,
    onError?: (error: PositionError) => void,
    options?: Partial<PositionOptions>,
  ): void;
  /** The same as a promise. */
  currentPosition(options?: Partial<PositionOptions>): Promise<PositionRecord>;
}

export interface GeolocationServiceDeps {
  positions: PositionService;
  /** Requests made before the device platform is ready wait for it. */
  platformReady(): Promise<void>;
  scheduler: Scheduler;
  /** The "geolocation" log tag. */
  logger: Logger;
}

export function createGeolocationService(deps: GeolocationServiceDeps): GeolocationService {
  const { logger } = deps;

  const currentPosition = async (options: Partial<PositionOptions> = {}): Promise<PositionRecord> => {
    const merged: PositionOptions = { ...FOREGROUND_DEFAULTS };
    for (const [name, value] of Object.entries(options) as [keyof PositionOptions, never][]) {
      if (value !== undefined && value !== null) merged[name] = value;
    }
    try {
      await deps.platformReady();
      return await deps.positions.current(merged);
    } catch (err) {
      const error = toPositionError(err);
      // A refused permission or no fix is the driver's situation, not a fault of the app.
      logger.warn('[error]', error.message);
      throw error;
    }
  };

  return {
    currentPosition,
    getCurrentPosition(onSuccess, onError, options) {
      currentPosition(options ?? {}).then(
        (position) => void deps.scheduler.after(0, () => onSuccess(position)),
        (error: PositionError) => void deps.scheduler.after(0, () => onError?.(error)),
      );
    },
  };
}
