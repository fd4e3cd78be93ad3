/*
 * Runs the ordered steps that begin and end a signed-in session. Starting attaches the user to
 * error reports, enables device sync, broadcasts the start messages and then brings up background
 * location; stopping removes the token first and clears the user last. The two background
 * sequences can also be called alone, without touching the token or the user. Failures of the
 * services are logged and not passed on, so a broken service does not keep the later independent
 * steps from running. Nothing records whether a session is running, so calling a sequence twice
 * repeats it.
 */
import type { Logger } from '../shared/logger';
import type { AppBus } from '../shared/bus-events';
import type { ErrorReporter } from '../../platform/error-reporting';

/** The token record's fields read here. */
export interface BootTokenService {
  remove(options?: { showSignIn?: boolean }): Promise<unknown>;
  username(): string | null | undefined;
  id(): string | null | undefined;
  email(): string | null | undefined;
}

/**
 * Both methods may return a plain value or a promise. The callers await them inside a try, which
 * covers a direct throw as well as a rejection.
 */
export interface BootDeviceSync {
  enable(): Promise<unknown> | unknown;
  disable(): Promise<unknown> | unknown;
}

export interface BootBackgroundLocation {
  init(): Promise<unknown> | unknown;
  start(reason: string): Promise<unknown> | unknown;
  stop(reason: string): Promise<unknown> | unknown;
}

export interface BootServiceDeps {
  bus: AppBus;
  errorReporter: Pick<ErrorReporter, 'setUser' | 'clearUser'>;
  tokenService: BootTokenService;
  /** Absent until device sync is installed; its steps are then skipped. */
  deviceSyncService?: BootDeviceSync | null;
  /** Absent until background location is built; its steps are then skipped. */
  geolocationBackground?: BootBackgroundLocation | null;
  log: Logger;
}

export interface BootService {
  startupTasks(): Promise<void>;
  startBackgroundTasks(): Promise<void>;
  shutdownTasks(): Promise<void>;
  stopBackgroundTasks(): Promise<void>;
}

/**
 * Sent in this order, one after the other. Push has its start message here, but its stop message
 * is sent on its own and is missing from the list below.
 */
export const START_BROADCASTS = [
  'requestStartPushNotification',
  'requestStartTaskSync',
  'requestStartTaskItemSync',
  'requestStartSignatureSync',
  'requestStartPhotoSync',
  'requestStartReassignedProcessing',
  'requestStartTaskFetch',
  'requestStartSettingsFetch',
  'requestLoadEvents',
] as const;

export const STOP_BROADCASTS = [
  'requestStopTaskSync',
  'requestStopTaskItemSync',
  'requestStopSignatureSync',
  'requestStopPhotoSync',
  'requestStopReassignedProcessing',
  'requestStopTaskFetch',
  'requestStopSettingsFetch',
  'requestStopEvents',
] as const;

export function createBootService(deps: BootServiceDeps): BootService {
  const { bus, log } = deps;

  const startBackgroundTasks = async () => {
    if (deps.deviceSyncService) {
      try {
        // Awaited before the broadcasts, so their listeners run only once device sync has been
        // enabled or has failed.
        await deps.deviceSyncService.enable();
      } catch (err) {
        log.error('startBackgroundTasks: device sync could not be enabled', err);
      }
    } else {
      log.log('startBackgroundTasks: device sync is not available, skipped');
    }
    for (const name of START_BROADCASTS) bus.broadcast(name);
    const tracker = deps.geolocationBackground;
    if (!tracker) {
      log.log('startBackgroundTasks: background location is not available, skipped');
      return;
    }
    try {
      // Start depends on init succeeding: a throw here skips it. This block comes last, so a
      // tracker failure cannot hold back the broadcasts.
      await tracker.init();
      await tracker.start('startupTasks');
    } catch (err) {
      log.error('startBackgroundTasks: background location could not be started', err);
    }
  };

  const stopBackgroundTasks = async () => {
    // Goes out before the wait for device sync, ahead of the other stop messages.
    bus.broadcast('requestStopPushNotification');
    if (deps.deviceSyncService) {
      try {
        await deps.deviceSyncService.disable();
      } catch (err) {
        log.error('stopBackgroundTasks: device sync could not be disabled', err);
      }
    }
    const tracker = deps.geolocationBackground;
    if (tracker) {
      // Called before the stop broadcasts, so no start still waiting can outlive the session;
      // not waited for, so the broadcasts do not hang on the tracker.
      try {
        // Promise.resolve lets a tracker that returns a plain value be handled like one that
        // returns a promise. The catch here takes a later rejection, while the outer try takes a
        // throw made during the call itself.
        Promise.resolve(tracker.stop('shutdownTasks')).catch((err) =>
          log.error('stopBackgroundTasks: background location could not be stopped', err),
        );
      } catch (err) {
        log.error('stopBackgroundTasks: background location could not be stopped', err);
      }
    } else {
      log.log('stopBackgroundTasks: background location is not available, skipped');
    }
    for (const name of STOP_BROADCASTS) bus.broadcast(name);
  };

  return {
    async startupTasks() {
      try {
        // The ?? null turns undefined into null but keeps an empty string. The token readers are
        // called inside the try, so a failure in one of them is logged and the background tasks
        // still start.
        deps.errorReporter.setUser({
          id: deps.tokenService.id() ?? null,
          name: deps.tokenService.username() ?? null,
          email: deps.tokenService.email() ?? null,
        });
      } catch (err) {
        log.error('startupTasks: the user could not be attached to error reports', err);
      }
      await startBackgroundTasks();
    },
    startBackgroundTasks,
    async shutdownTasks() {
      try {
        // Waited for before anything is stopped. If it fails, the rest of the shutdown still runs.
        await deps.tokenService.remove();
      } catch (err) {
        log.error('shutdownTasks: the token could not be invalidated', err);
      }
      await stopBackgroundTasks();
      try {
        // Reached once the stop messages are out, though the tracker may still be stopping, since
        // its promise is not awaited.
        deps.errorReporter.clearUser();
      } catch (err) {
        log.error('shutdownTasks: the error-report user could not be cleared', err);
      }
    },
    stopBackgroundTasks,
  };
}
