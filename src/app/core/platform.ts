import { createKv, type KeyValueStore } from '../../platform/kv';
import { createSecureStorage, type SecureStorage } from '../../platform/secure-storage';
import { createRealScheduler, type Scheduler } from '../../platform/scheduler';
import { createBus, type EventBus } from '../../platform/bus';
import { createFetchHttp, type Http } from '../../platform/http';
import { Network } from '@capacitor/network';
import { createBrowserNetwork, createPluginNetwork, type NetworkStatus } from '../../platform/network';
import { createDeviceInfo, type DeviceInfo } from '../../platform/device';
import { createIonicDialogs, createPlainDialogs, type Dialogs, type PlainDialogs } from '../../platform/dialogs';
import { createCapacitorFiles, type PlatformFiles } from '../../platform/files';
import { createCapacitorCamera, type PlatformCamera } from '../../platform/camera';
import { createEmail, type PlatformEmail } from '../../platform/email';
import { createIonicDateTimePicker, type DateTimePicker } from '../../platform/date-time-picker';
import { createWebPageOpener, type WebPageOpener } from '../../platform/web-pages';
import { createSystemLinks, type SystemLinks } from '../../platform/system-links';
import { createTimeZone, type TimeZone } from '../../platform/timezone';
import { createConsoleErrorReporter, type ErrorReporter } from '../../platform/error-reporting';
import { createAppPlatform, type AppPlatform } from '../../platform/app-platform';
import { createDeviceFacilities, type DeviceFacilities } from '../../platform/device-facilities';
import { createClipboard, type PlatformClipboard } from '../../platform/clipboard';
import { installConsoleLog, type ConsoleLog } from '../../platform/console-log';
import type { LogSink } from '../shared/logger';

/** Every platform facility the services are built on. Tests pass fakes. */
export interface Platform extends DeviceFacilities {
  kv: KeyValueStore;
  /** Secrets; available on phones only. */
  secureStorage: SecureStorage;
  scheduler: Scheduler;
  bus: EventBus;
  http: Http;
  network: NetworkStatus;
  device: DeviceInfo;
  dialogs: Dialogs;
  /** The page's own confirm and alert, the fallback of the drawn dialogs. */
  plainDialogs: PlainDialogs | null;
  /** The app's private data directory. */
  files: PlatformFiles;
  camera: PlatformCamera;
  email: PlatformEmail;
  dateTimePicker: DateTimePicker;
  /** The in-app browser and the system browser. */
  webPages: WebPageOpener;
  /** Links for other apps: the dialler, the maps app (in a browser, a map search page). */
  systemLinks: SystemLinks;
  timeZone: TimeZone;
  errorReporter: ErrorReporter;
  app: AppPlatform;
  clipboard: PlatformClipboard;
  /** Where log lines go. */
  logSink: LogSink;
  /** The last lines written to the console, credentials removed: the log the diagnostics report sends. */
  consoleLog: ConsoleLog;
  document: Document;
  window: Window;
}

/** Made once, when first asked for. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * The facilities of the page the app runs in (browser or the phone's web
 * view). What the sign-in panel, the shell and the router need is made at
 * once; the device's other facilities when first asked for, which at start is
 * once the panel has opened: none of them listens or holds anything before its
 * first use.
 */
export function createPagePlatform(win: Window = window): Platform {
  const app = createAppPlatform({ win });
  const scheduler = createRealScheduler();
  // On a phone the Network plugin tells the connection type; a browser has only its on-line flag.
  const network = app.isNative ? createPluginNetwork(Network, win) : createBrowserNetwork(win);
  // First, so that every line written from here on is kept and cleaned.
  const consoleLog = installConsoleLog(console);
  const files = once(createCapacitorFiles);
  const camera = once(createCapacitorCamera);
  const email = once(createEmail);
  const dateTimePicker = once(() => createIonicDateTimePicker(win.document));
  const systemLinks = once(() => createSystemLinks(win));
  const clipboard = once(() => createClipboard(win));
  const device = once(() => createDeviceFacilities({ scheduler, network, document: win.document }));
  return {
    kv: createKv(),
    secureStorage: createSecureStorage(app.isNative),
    scheduler,
    bus: createBus(),
    http: createFetchHttp(),
    network,
    device: createDeviceInfo(),
    dialogs: createIonicDialogs(),
    plainDialogs: createPlainDialogs(win),
    get files() {
      return files();
    },
    get camera() {
      return camera();
    },
    get email() {
      return email();
    },
    get dateTimePicker() {
      return dateTimePicker();
    },
    webPages: createWebPageOpener(win),
    get systemLinks() {
      return systemLinks();
    },
    timeZone: createTimeZone(),
    errorReporter: createConsoleErrorReporter(),
    app,
    get clipboard() {
      return clipboard();
    },
    logSink: console,
    consoleLog,
    document: win.document,
    window: win,
    get positions() {
      return device().positions;
    },
    get backgroundTracker() {
      return device().backgroundTracker;
    },
    get push() {
      return device().push;
    },
    get cameraScanner() {
      return device().cameraScanner;
    },
    get hardwareScanners() {
      return device().hardwareScanners;
    },
    get audio() {
      return device().audio;
    },
    get scales() {
      return device().scales;
    },
  };
}
