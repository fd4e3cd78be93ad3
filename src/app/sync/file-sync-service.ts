import type { Timer } from '../../platform/scheduler';
import { createKvList } from './kv-list';
import { createSyncState, stateOps, type SyncState } from './sync-state';
import { type KvQueueDeps } from './sync-deps';
import { POST_TIMEOUT_MS, withTimeout } from './with-timeout';
import { isRecord } from '../shared/is-record';
import { answerStartStop, QUEUE_BROADCAST_TEXTS } from '../shared/start-stop';

/** An opened file of an image directory. */
export interface QueuedFile {
  readAsDataURL(): Promise<string>;
}

/** The image directory the queue reads from. */
export interface QueueDirectory {
  /** Opens a file without creating it; fails with `{ code: 'NOT_FOUND' }` when it does not exist. */
  getFile(name: string, options: { create: false }): Promise<QueuedFile>;
}

export interface ImagePost {
  name: string;
  data: string;
  type: 'signatures' | 'photos';
}

export interface FileSyncServiceDeps extends KvQueueDeps {
  /** The account's image endpoint; completes with `{ data, status }`. */
  postImage(body: ImagePost): Promise<{ data: unknown; status?: number }>;
  /** The queue's directory, created when missing. */
  directory(): Promise<QueueDirectory>;
}

export interface FileSyncService {
  enable(): void;
  disable(): void;
  add(name: string | null | undefined): Promise<number>;
  sync(): Promise<void>;
  count(): Promise<number>;
  /** Reads the entries from storage into the state record (a queue that never ran, or was stopped, shows what waits); the status is left alone. */
  reloadQueue(): Promise<string[]>;
  getState(): SyncState<string>;
}

/** What tells the signature and photo queues apart. */
export interface FileQueueConfig {
  key: string;
  interval: number;
  type: ImagePost['type'];
  /** "signature" or "photo", as the texts name one file. */
  noun: string;
  plural: string;
  startEvent: 'requestStartSignatureSync' | 'requestStartPhotoSync';
  stopEvent: 'requestStopSignatureSync' | 'requestStopPhotoSync';
  countEvent: 'signatureSyncUpdated' | 'photoSyncUpdated';
}

const isFileName = (entry: unknown): entry is string => typeof entry === 'string' && entry !== '';

export const isNotFound = (err: unknown): boolean => isRecord(err) && err.code === 'NOT_FOUND';

/**
 * A queue of image file names: the front file is read as a data URL and
 * posted, and its name is removed once the reply names it. One file per run;
 * follow-up runs a second apart drain the list.
 */
export function createFileSyncService(config: FileQueueConfig, deps: FileSyncServiceDeps): FileSyncService {
  const { bus, scheduler, logger } = deps;
  const list = createKvList<unknown>(deps.kv, () => deps.getStorageKey(config.key), logger);
  const state = createSyncState<string>(config.interval);
  const ops = stateOps(state, scheduler, logger);
  const emptyText = `No ${config.plural} to sync`;
  const failureText = `Error syncing ${config.noun}`;
  let timer: Timer | null = null;

  const refreshQueue = (): number => {
    state.queue = list.read() as string[];
    return state.queue.length;
  };
  const removeName = (name: unknown): number => {
    const index = list.removeFirst((entry) => entry === name);
    bus.broadcast(config.countEvent, refreshQueue());
    return index;
  };

  async function run(): Promise<void> {
    if (!deps.connected()) return ops.endWithError('No network connection');
    if (!deps.token()) return ops.endWithError('Invalid token');
    ops.begin();
    state.queue = list.read() as string[];
    if (state.queue.length === 0) return ops.endWithMessage(emptyText);
    ops.progress(`Syncing ${state.queue.length} ${config.plural}...`);
    try {
      await sendFront();
    } catch (err) {
      logger.error(failureText, err);
      return ops.endWithError(failureText);
    }
    ops.endWithSuccess();
    if (refreshQueue() > 0) {
      scheduler.after(1000, () => {
        if (!ops.inFlight() && !ops.isDisabled()) void run();
      });
    } else {
      ops.endWithMessage(emptyText);
    }
  }

  async function sendFront(): Promise<void> {
    const name = list.read()[0];
    if (!isFileName(name)) {
      // Matched by kind, not by value: a record read from storage is never equal to another read of it.
      logger.warn('Queue entry is not a file name, removing it', name);
      list.removeFirst((entry) => !isFileName(entry));
      bus.broadcast(config.countEvent, refreshQueue());
      return;
    }
    const dir = await deps.directory();
    let file: QueuedFile;
    try {
      file = await dir.getFile(name, { create: false });
    } catch (err) {
      // Only a file that is gone leaves the queue; any other failure keeps it for the next try.
      if (isNotFound(err)) {
        logger.warn(`File ${name} no longer exists, removing it from the queue`);
        removeName(name);
      }
      throw err;
    }
    const data = await file.readAsDataURL();
    const reply = await withTimeout(scheduler, POST_TIMEOUT_MS, () => deps.postImage({ name, data, type: config.type }));
    const replied = isRecord(reply) && isRecord(reply.data) ? reply.data.name : undefined;
    if (typeof replied !== 'string') {
      logger.warn(`Reply for ${name} names no file; it stays queued`);
      return;
    }
    if (removeName(replied) < 0) logger.warn(`Reply names ${replied}, which is not queued`);
  }

  const service: FileSyncService = {
    enable() {
      logger.log('Enable sync service');
      timer?.cancel();
      refreshQueue();
      ops.setEnabled();
      timer = scheduler.every(config.interval, () => void service.sync());
    },
    disable() {
      logger.log('Disable sync service');
      ops.setDisabled();
      timer?.cancel();
      timer = null;
    },
    async add(name) {
      if (name != null) {
        logger.log(`Adding ${config.noun} ${name} to list`);
        const names = list.read();
        names.push(name);
        list.write(names);
      }
      const count = refreshQueue();
      bus.broadcast(config.countEvent, count);
      scheduler.after(1000, () => void service.sync());
      return count;
    },
    sync: () => ops.runWhenIdle(run, "Skip, sync has been disabled or we're busy syncing"),
    count: async () => list.read().length,
    async reloadQueue() {
      refreshQueue();
      return state.queue ?? [];
    },
    getState: () => state,
  };

  answerStartStop(
    bus,
    { start: config.startEvent, stop: config.stopEvent, ...QUEUE_BROADCAST_TEXTS, logger },
    { start: () => service.enable(), stop: () => service.disable() },
  );

  return service;
}
