/*
 * Posts the device, user and app version to the server when enabled, then repeats this on a timer.
 * Enabling waits for the first sync to end before it starts the timer, whose ticks call the same
 * sync. All outcomes are written to one state object, which callers read through getState.
 * Disabling, or a "tokenInvalidated" broadcast, cancels the timer.
 */
import type { Timer } from '../../platform/scheduler';
import { createSyncState, stateOps, type SyncState } from './sync-state';
import type { QueueDeps } from './sync-deps';
import { withTimeout } from './with-timeout';

/**
 * In milliseconds: 30 × 60 × 1000.
 */
export const DEVICE_SYNC_INTERVAL = 1800000;
/**
 * Far shorter than the interval, so a post without an answer is given up long before the next
 * tick.
 */
export const DEVICE_POST_TIMEOUT_MS = 10000;

/** The platform's device information, once the platform is ready. */
export interface DeviceDetails {
  uuid?: string;
  platform?: string;
  model?: string;
  version?: string;
}

export interface DevicePost {
  uuid: string | undefined;
  user_id: string | null | undefined;
  platform: string | undefined;
  model: string | undefined;
  version: string | undefined;
  app_version: string;
}

export interface DeviceSyncServiceDeps extends QueueDeps {
  /** The device record, or null while the platform is not ready. */
  deviceDetails(): DeviceDetails | null | undefined;
  /** The signed-in user's id. */
  userId(): string | null | undefined;
  appVersion: string;
  postDevice(body: DevicePost): Promise<unknown>;
}

export interface DeviceSyncService {
  /**
   * Resolves when the first sync has ended, even if the post failed; the failure is found in the
   * state.
   */
  enable(): Promise<void>;
  disable(): void;
  sync(): Promise<void>;
  getState(): SyncState;
}

/** Tells the server which device and app version the user has: once at start, then every 30 minutes. */
export function createDeviceSyncService(deps: DeviceSyncServiceDeps): DeviceSyncService {
  const { bus, scheduler, logger } = deps;
  const state = createSyncState(DEVICE_SYNC_INTERVAL, {});
  const ops = stateOps(state, scheduler, logger);
  let timer: Timer | null = null;

  async function sync(): Promise<void> {
    logger.log('Entered sync');
    // A call that comes while a post is out is dropped, not queued; the next tick tries again.
    if (ops.isDisabled() || ops.inFlight()) {
      logger.log("Sync has been disabled or we're busy syncing");
      return;
    }
    // The connection is checked first, so a phone that is offline and has no token reports the
    // missing network.
    const reason = !deps.connected() ? 'No network connection' : !deps.token() ? 'Invalid token' : null;
    if (reason) {
      logger.log(`Skip sync (${reason})`);
      return ops.endWithError(reason);
    }
    ops.begin();
    state.message = null;
    state.messageTime = null;
    const details = deps.deviceDetails() ?? {};
    const body: DevicePost = {
      uuid: details.uuid,
      user_id: deps.userId(),
      platform: details.platform,
      model: details.model,
      version: details.version,
      app_version: deps.appVersion,
    };
    logger.log('Device details', body);
    try {
      const answer = await withTimeout(scheduler, DEVICE_POST_TIMEOUT_MS, () => deps.postDevice(body));
      // A 2xx page that is not JSON (a captive portal) did not reach the server.
      const data = answer && typeof answer === 'object' && 'data' in answer ? (answer as { data: unknown }).data : answer;
      // Text is what a page that is not JSON leaves in data; throwing here sends it down the same
      // path as a failed post.
      if (typeof data === 'string' && data !== '') throw new Error('Server answer is not JSON');
      ops.endWithSuccess();
    } catch (err) {
      // A rejection may be an Error or a plain object with a status, so { status: 500 } logs 500.
      // It is not rethrown, which lets enable go on to start the timer.
      logger.warn('Device post failed', err instanceof Error ? err.message : (err as { status?: number })?.status);
      ops.endWithError('Failed to sync device details');
    }
  }

  const service: DeviceSyncService = {
    async enable() {
      // Nothing is awaited between this check and setEnabled, so two calls in a row start one
      // sync.
      if (state.status !== 'disabled') return;
      if (!deps.deviceDetails()) {
        logger.warn('Device platform not ready, device sync not enabled');
        return;
      }
      logger.log('Enable device sync service');
      timer?.cancel();
      ops.setEnabled();
      // The interval counts from the end of this first sync, not from the call to enable.
      await sync();
      // A disable while the first post was out leaves the service stopped.
      if (ops.isDisabled()) return;
      // A disable and a new enable during the first post can bring two calls to this point;
      // cancelling the earlier timer leaves one.
      timer?.cancel();
      timer = scheduler.every(DEVICE_SYNC_INTERVAL, () => void sync());
    },
    // Can be called at any time, even before enable. It stops later ticks but does not abort a
    // post already sent.
    disable() {
      logger.log('Disable sync service');
      ops.setDisabled();
      timer?.cancel();
      timer = null;
    },
    sync,
    getState: () => state,
  };

  bus.on('tokenInvalidated', () => {
    logger.log('Token invalidated');
    service.disable();
  });

  return service;
}
