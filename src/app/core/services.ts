import type { Platform } from './platform';
import { createDiagnosticsService, type DiagnosticsService, type LogSink } from './diagnostics';
import { createAppCtrl, type AppCtrl, APP_VERSION } from './app-ctrl';
import { createDeviceService, type DeviceService } from './device-service';
import { createBootService, type BootBackgroundLocation, type BootDeviceSync, type BootService, type BootTokenService } from './boot-service';
import { installHttpResponseCheck } from './http-check';
import { createRouter, type Router } from './router';
import { createHashLocation, type RouterLocation } from './router-location';
import { createStoredSession } from './stored-session';
import { screenTitle } from './screen-titles';
import type { ScreenDefinition } from './screen';
import { createPlaceholderScreen } from '../views/placeholder/placeholder';
import { loadConfig, type AppConfig } from './config';

/** A logger for code that has no tag of its own; ordinary lines carry its name too. */
export function namedLogger(name: string, sink: LogSink): LogSink {
  const prefix = `[${name}]`;
  return {
    log: (...a) => sink.log(prefix, ...a),
    warn: (...a) => sink.warn(prefix, ...a),
    error: (...a) => sink.error(prefix, ...a),
  };
}

/** The session, as far as the start-up code and the app root read it. */
export interface SessionForCore extends BootTokenService {
  auth(): string | null | undefined;
}

export interface Services {
  platform: Platform;
  diagnosticsService: DiagnosticsService;
  AppCtrl: AppCtrl;
  deviceService: DeviceService;
  bootService: BootService;
  router: Router;
  /** The element the router shows screens in; the app shell places it. */
  outlet: HTMLElement;
  authentication: { account(): string | null };
  tokenService: SessionForCore;
  deviceSyncService: BootDeviceSync | null;
  geolocationBackground: BootBackgroundLocation | null;
  file: { cleanUpSignatures(): Promise<unknown> } | null;
  /** Removes the HTTP response check and the back-button action. */
  destroy(): void;
}

export interface ServiceOptions {
  /** Where the router keeps its address; the page's hash by default. */
  location?: RouterLocation;
  /** Screens by route name; a route without one shows an empty screen with its title. */
  screens?: Record<string, ScreenDefinition>;
}

/** Configures error reporting for the whole run. */
export function configureErrorReporting(
  platform: Platform,
  debugLog: (...a: unknown[]) => void,
  config: AppConfig = loadConfig(),
): void {
  platform.errorReporter.configure({
    apiKey: config.errorReportingApiKey,
    releaseStage: config.releaseStage,
    appVersion: APP_VERSION,
    beforeReport: (report) => {
      debugLog('error report', report.name);
      return true;
    },
  });
}

/**
 * The one composition root: builds every service in dependency order and
 * hands them out by name. Nothing else creates services.
 */
export function createServices(platform: Platform, options: ServiceOptions = {}): Services {
  const { kv, bus, scheduler, http, network } = platform;

  // ── Logging and debug switches: first, every other service asks for its tag.
  const diagnosticsService = createDiagnosticsService({ kv, sink: platform.logSink });
  const apiLog = diagnosticsService.setupTag('api');

  // ── HTTP response check: before anything can send a request.
  const removeHttpCheck = installHttpResponseCheck({ http, bus, log: apiLog });

  // ── Session.
  // INTEGRATION: build `authentication` and `tokenService` (src/app/api) here
  // and use them in place of the stored-session reader below.
  const storedSession = createStoredSession(kv);
  const authentication = storedSession;
  const tokenService: SessionForCore = storedSession;

  // ── Application root and device record.
  const AppCtrl = createAppCtrl({
    kv,
    scheduler,
    bus,
    network,
    debugging: diagnosticsService.debugging,
    authentication,
    onBackButton: (priority, action) => platform.app.onBackButton(priority, action),
  });
  const deviceService = createDeviceService({ device: platform.device });

  // INTEGRATION: the REST client (apiService), settings store, settings
  // fetch and message catalogue go here: they need AppCtrl and the session.
  // The catalogue's preferred language is "en_AU"; the chosen language is
  // kept in the key-value store.

  // INTEGRATION: task database, task store (tasksResource), task fetch,
  // reassignment processing and event rules go here.

  // INTEGRATION: the sync queues (task, task item, signature, photo) and
  // device sync go here; set `deviceSyncService` to the device sync service.
  const deviceSyncService: BootDeviceSync | null = null;

  // INTEGRATION: background services (location, background location
  // tracking, push, files) go here; set `geolocationBackground` and `file`.
  const geolocationBackground: BootBackgroundLocation | null = null;
  const file: Services['file'] = null;

  // ── Start-up and shutdown of the session's background work.
  const bootService = createBootService({
    bus,
    errorReporter: platform.errorReporter,
    tokenService,
    deviceSyncService,
    geolocationBackground,
    log: namedLogger('boot', platform.logSink),
  });

  // ── Screens and router.
  const outlet = platform.document.createElement('div');
  outlet.className = 'shell-outlet';
  const router = createRouter({
    outlet,
    location: options.location ?? createHashLocation(platform.window),
    screens: options.screens,
    fallback: (route) => createPlaceholderScreen({ title: screenTitle(route.name), bus }),
    log: namedLogger('router', platform.logSink),
    // Opening a screen counts as the driver's activity.
    onVisit: () => AppCtrl.updateUserActivity(),
  });

  return {
    platform,
    diagnosticsService,
    AppCtrl,
    deviceService,
    bootService,
    router,
    outlet,
    authentication,
    tokenService,
    deviceSyncService,
    geolocationBackground,
    file,
    destroy() {
      removeHttpCheck();
      AppCtrl.destroy();
      router.stop();
    },
  };
}
