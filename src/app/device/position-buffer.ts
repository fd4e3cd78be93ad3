import type { KeyValueStore } from '../../platform/kv';
import type { Scheduler, Timer } from '../../platform/scheduler';
import type { Logger } from '../shared/logger';

/** One position as it is posted to the server's "/locations" (the session token goes in the address). */
export interface PositionUpload {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  altitude: number | null;
  /** ISO-8601 UTC with milliseconds. */
  recorded_at: string;
  device_id: string | null;
  user_id: string;
  recorded_at_offset: string;
  recorded_at_timezone: string;
}

/** Unsent positions are kept at most this long… */
export const POSITION_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;
/** …and at most this many; past either bound the oldest go first. */
export const POSITION_MAX_COUNT = 5000;

/**
 * Stored compactly, one list per position, so a full buffer stays well
 * inside the key-value store the queues share (about 100 characters each).
 */
type StoredPosition = [
  recordedAtMs: number,
  latitude: number,
  longitude: number,
  accuracy: number | null,
  speed: number | null,
  heading: number | null,
  altitude: number | null,
  userId: string,
  deviceId: string | null,
  offset: string,
  timezone: string,
];

const toStored = (p: PositionUpload): StoredPosition => [
  Date.parse(p.recorded_at),
  p.latitude,
  p.longitude,
  p.accuracy,
  p.speed,
  p.heading,
  p.altitude,
  p.user_id,
  p.device_id,
  p.recorded_at_offset,
  p.recorded_at_timezone,
];

const fromStored = (s: StoredPosition): PositionUpload => ({
  latitude: s[1],
  longitude: s[2],
  accuracy: s[3],
  speed: s[4],
  heading: s[5],
  altitude: s[6],
  recorded_at: new Date(s[0]).toISOString(),
  device_id: s[8],
  user_id: s[7],
  recorded_at_offset: s[9],
  recorded_at_timezone: s[10],
});

const isStored = (v: unknown): v is StoredPosition =>
  Array.isArray(v) && v.length === 11 && Number.isFinite(v[0]) && typeof v[1] === 'number' && typeof v[2] === 'number' && typeof v[7] === 'string';

/**
 * The positions recorded but not yet accepted by the server, oldest first,
 * per driver: a position waits for the session of the driver who recorded it.
 */
export interface PositionBuffer {
  /** Adds a position at the end, dropping what is past the bounds. */
  add(position: PositionUpload): void;
  /** The oldest position still within the bounds, or null. */
  first(): PositionUpload | null;
  /** Removes the oldest position when it is still `position` (it may have been dropped meanwhile). */
  removeFirst(position: PositionUpload): void;
  size(): number;
}

export interface PositionBufferDeps {
  kv: KeyValueStore;
  /** The signed-in driver's storage key for the buffer; null while nobody is signed in. */
  storageKey(): string | null;
  scheduler: Scheduler;
  logger: Logger;
  /** Bounds; the defaults above. */
  maxCount?: number;
  maxAgeMs?: number;
}

/** Removals are written back at most this often while a backlog is sent; a new position is written at once. */
export const REMOVAL_WRITE_DELAY_MS = 1000;

export function createPositionBuffer(deps: PositionBufferDeps): PositionBuffer {
  const { kv, logger, scheduler } = deps;
  const maxCount = deps.maxCount ?? POSITION_MAX_COUNT;
  const maxAgeMs = deps.maxAgeMs ?? POSITION_MAX_AGE_MS;
  // The list of the key last used; only this buffer writes its keys.
  let cache: { key: string; list: StoredPosition[] } | null = null;
  let pendingWrite: Timer | null = null;

  const bound = (list: StoredPosition[]): StoredPosition[] => {
    const oldest = scheduler.now() - maxAgeMs;
    let from = 0;
    while (from < list.length && list[from][0] < oldest) from++;
    from = Math.max(from, list.length - maxCount);
    if (from > 0) logger.warn(`${from} unsent position(s) past the bounds (${maxCount}, ${maxAgeMs / 3600000} h) dropped, oldest first`);
    return from > 0 ? list.slice(from) : list;
  };

  /** Writes the list; when the store is full, older positions give way until it fits. */
  const write = (key: string, list: StoredPosition[]): StoredPosition[] => {
    let kept = list;
    for (;;) {
      try {
        kv.set(key, kept);
        return kept;
      } catch (err) {
        if (kept.length === 0) {
          logger.error('unsent positions cannot be stored', err);
          return kept;
        }
        const drop = Math.max(1, Math.ceil(kept.length / 4));
        logger.warn(`the store is full: ${drop} oldest unsent position(s) dropped`);
        kept = kept.slice(drop);
      }
    }
  };

  const writeNow = () => {
    pendingWrite?.cancel();
    pendingWrite = null;
    if (cache) cache.list = write(cache.key, cache.list);
  };

  /** The current driver's list, read from the store when the driver changed. */
  const current = (): { key: string; list: StoredPosition[] } | null => {
    const key = deps.storageKey();
    if (!key) return null;
    if (cache?.key !== key) {
      if (pendingWrite) writeNow();
      const stored = kv.get<unknown>(key);
      cache = { key, list: Array.isArray(stored) ? stored.filter(isStored) : [] };
    }
    const kept = bound(cache.list);
    if (kept !== cache.list) {
      cache.list = kept;
      writeNow();
    }
    return cache;
  };

  return {
    add(position) {
      const entry = current();
      if (!entry) {
        logger.warn('a position recorded while nobody is signed in was dropped');
        return;
      }
      entry.list = bound([...entry.list, toStored(position)]);
      writeNow();
    },
    first() {
      const entry = current();
      return entry?.list.length ? fromStored(entry.list[0]) : null;
    },
    removeFirst(position) {
      const entry = current();
      if (!entry?.list.length) return;
      const head = entry.list[0];
      if (head[0] !== Date.parse(position.recorded_at) || head[7] !== position.user_id) return;
      entry.list = entry.list.slice(1);
      pendingWrite ??= scheduler.after(REMOVAL_WRITE_DELAY_MS, writeNow);
    },
    size: () => current()?.list.length ?? 0,
  };
}
