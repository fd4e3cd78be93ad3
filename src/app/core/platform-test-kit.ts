/*
 * Builds a complete Platform that runs without a device, and hands back the handles a test needs
 * to play the outside world. Code under test registers failure hooks and back button actions
 * through the platform; the test finds them in hooks and back and calls them itself. Log lines
 * sent to the platform's sink land in spies that can be inspected. Each call makes new collections
 * and spies, so tests share none of these.
 */
import { vi } from 'vitest';
import { createBus } from '../../platform/bus';
import type { FailureHook, Http } from '../../platform/http';
import { createMemoryFiles } from '../../platform/files';
import { createMemoryKv } from '../../platform/kv';
import { createUnavailableSecureStorage, type SecureStorage } from '../../platform/secure-storage';
import { createFakeNetwork } from '../../platform/network';
import { createManualScheduler } from '../../platform/scheduler';
import { createFixedTimeZone } from '../../platform/timezone';
import { createConsoleErrorReporter } from '../../platform/error-reporting';
import { createUnavailableDeviceFacilities } from '../../platform/device-facilities';
import { createUnavailableConsoleLog } from '../../platform/console-log';
import type { Platform } from './platform';

/**
 * A whole platform of fakes for tests of the composition root: memory storage,
 * a manual clock, HTTP that answers nothing until a test says so, no drawn
 * dialogs, and device facilities that say they are not available. Secure
 * storage is absent, as in a browser, unless a test gives one.
 */
export function createTestPlatform(kvInitial: Record<string, unknown> = {}, secureStorage: SecureStorage = createUnavailableSecureStorage()) {
  const hooks = new Set<FailureHook>();
  const http: Http = {
    available: true,
    request: vi.fn(),
    // A hook added twice is held once, because hooks is a set, and one removal then drops it.
    onFailure: (h) => {
      hooks.add(h);
      return () => void hooks.delete(h);
    },
  };
  const back: (() => void)[] = [];
  const sink = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The unavailable device facilities are spread first, so any member named below wins over one of
  // the same name there.
  const platform: Platform = {
    ...createUnavailableDeviceFacilities(),
    kv: createMemoryKv(kvInitial),
    secureStorage,
    scheduler: createManualScheduler(),
    bus: createBus(),
    http,
    network: createFakeNetwork('wifi'),
    device: { available: true, read: async () => ({ platform: 'web', model: 'x', version: '1', uuid: 'u' }) },
    dialogs: {
      available: false,
      // Dialogs answer at once with fixed values, 0 here and false from plainConfirm, so awaiting
      // code goes on without a user.
      confirm: async () => 0,
      plainConfirm: async () => false,
      alert: async () => {},
      showLoading: async () => {},
      hideLoading: async () => {},
    },
    plainDialogs: null,
    files: createMemoryFiles(),
    camera: { available: () => false, takePicture: async () => Promise.reject(new Error('no camera')) },
    email: { platform: 'web', hasAccount: async () => false, open: async () => {} },
    dateTimePicker: { available: () => false, show: async () => null },
    webPages: { available: false, open: () => {} },
    systemLinks: { platform: 'web', available: false, open: () => {} },
    timeZone: createFixedTimeZone('Australia/Sydney', '+10:00'),
    errorReporter: createConsoleErrorReporter({ error() {}, warn() {} }),
    app: {
      isNative: false,
      ready: async () => {},
      canLockOrientation: false,
      lockOrientation: async () => false,
      setStatusBarDefault: async () => {},
      // The first argument is ignored: actions stand in back in order of registration, and a test
      // picks the one to run.
      onBackButton: (_p, action) => {
        back.push(action);
        return () => back.splice(back.indexOf(action), 1);
      },
      // The handler is dropped, so pause and resume never reach the code under test.
      onPause: () => () => {},
      onResume: () => () => {},
      reload: vi.fn(),
    },
    clipboard: { available: false, write: async () => Promise.reject(new Error('no clipboard')) },
    logSink: sink,
    consoleLog: createUnavailableConsoleLog(),
    document,
    window,
  };
  return { platform, hooks, back, sink };
}
