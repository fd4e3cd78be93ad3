import type { TrackedPosition } from '../../platform/background-tracker';
import type { Scheduler, Timer } from '../../platform/scheduler';
import type { TimeZone } from '../../platform/timezone';
import type { Logger } from '../shared/logger';
import type { PositionBuffer, PositionUpload } from './position-buffer';

/** After a failed send the backlog is tried again this much later (or at once when the connection returns). */
export const POSITION_RETRY_MS = 60000;

export interface PositionUploaderDeps {
  buffer: PositionBuffer;
  /** POST "/locations" with the session token; fails with the response record, or null when not sent. */
  postLocation(body: PositionUpload): Promise<unknown>;
  /** The signed-in driver's id as text, read for every position; null while signed out. */
  userId(): string | null;
  /** The device's identifier, once known. */
  deviceId(): string | null;
  connected(): boolean;
  /** Calls fn when the connection changes; answers the remover. */
  onConnectionChange(fn: () => void): () => void;
  timeZone: TimeZone;
  scheduler: Scheduler;
  logger: Logger;
}

export interface PositionUploader {
  /** Keeps a position of the signed-in driver and sends what is waiting, oldest first. */
  record(position: TrackedPosition): void;
  /** Sends what is waiting now (a no-op while signed out, off line or already sending). */
  flush(): Promise<void>;
  /** Follows the connection and retries after failures until `stop`. */
  start(): void;
  /** Ends the retries; a send in progress finishes its request and then stops. */
  stop(): void;
  /** Positions waiting for the signed-in driver. */
  pending(): number;
}

const statusOf = (failure: unknown): number | null => {
  if (failure && typeof failure === 'object' && 'status' in failure) {
    const status = (failure as { status: unknown }).status;
    return typeof status === 'number' ? status : null;
  }
  return null;
};

/** Failures that the same position will never get past: it is dropped instead of blocking the rest. */
const isRefusal = (status: number | null) => status !== null && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;

export function createPositionUploader(deps: PositionUploaderDeps): PositionUploader {
  const { buffer, logger, scheduler } = deps;
  let sending: Promise<void> | null = null;
  let again = false;
  let running = false;
  let generation = 0;
  let retry: Timer | null = null;
  let offConnection: (() => void) | null = null;

  const scheduleRetry = () => {
    if (!running || retry) return;
    retry = scheduler.after(POSITION_RETRY_MS, () => {
      retry = null;
      void flush();
    });
  };

  const sendAll = async (mine: number) => {
    for (;;) {
      if (mine !== generation) return;
      if (!deps.userId() || !deps.connected()) return;
      const next = buffer.first();
      if (!next) return;
      try {
        await deps.postLocation(next);
      } catch (failure) {
        const status = statusOf(failure);
        if (isRefusal(status)) {
          logger.warn(`position of ${next.recorded_at} refused by the server (status ${status}); dropped`);
          buffer.removeFirst(next);
          continue;
        }
        logger.log(`positions not sent (${status === null ? 'not sent' : `status ${status}`}); ${buffer.size()} waiting`);
        scheduleRetry();
        return;
      }
      buffer.removeFirst(next);
    }
  };

  const flush = (): Promise<void> => {
    if (sending) {
      again = true;
      return sending;
    }
    sending = (async () => {
      try {
        do {
          again = false;
          await sendAll(generation);
        } while (again);
      } catch (err) {
        logger.error('positions could not be sent', err);
      } finally {
        sending = null;
      }
    })();
    return sending;
  };

  return {
    record(position) {
      const userId = deps.userId();
      if (!userId) {
        logger.warn('a position arrived while nobody is signed in; dropped');
        return;
      }
      // Read for this position: another driver may have signed in, or the phone changed zones.
      const at = new Date(position.time);
      buffer.add({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        speed: position.speed,
        heading: position.heading,
        altitude: position.altitude,
        recorded_at: at.toISOString(),
        device_id: deps.deviceId(),
        user_id: userId,
        recorded_at_offset: deps.timeZone.offset(at),
        recorded_at_timezone: deps.timeZone.name(),
      });
      void flush();
    },
    flush,
    start() {
      if (running) return;
      running = true;
      offConnection = deps.onConnectionChange(() => {
        if (deps.connected()) void flush();
      });
      void flush();
    },
    stop() {
      if (!running) return;
      running = false;
      generation++;
      retry?.cancel();
      retry = null;
      offConnection?.();
      offConnection = null;
    },
    pending: () => buffer.size(),
  };
}
