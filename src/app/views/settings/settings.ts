import type { Scope } from '../../../markup/types';
import type { ToastRecord } from '../../shared/bus-events';
import type { ScreenDefinition } from '../../shared/screen';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import template from './settings.html?raw';

/** The settings version as the settings store keeps it. */
export interface SettingsVersionRecord {
  major: number;
  minor: number;
  revision: number;
  updatedAt: string | null;
}


export interface SettingsScreenDeps {
  kit: ScreenKitDeps;
  settingsResource: {
    fetchSettings(): Promise<ToastRecord | null | undefined>;
    getVersion(): SettingsVersionRecord;
  };
  /** The driver list update of the external lookups; the button stays disabled without it. */
  externalApi?: { updateDrivers(): Promise<unknown> } | null;
  connected: () => boolean;
  updateUserActivity: () => void;
  renderer: ScreenRenderer;
  /** The Bluetooth weight scales chooser; the entry stays disabled without it. */
  scales?: {
    device(): { name: string; address: string } | null;
    chooser: { open(): Promise<{ name: string; address: string } | null> };
  } | null;
}

const NO_CONNECTION_TEXT = 'Please check your internet connection.';
const UNKNOWN_ERROR_TEXT = 'An unknown error has occurred.';
const DRIVERS_UPDATED_TEXT = 'The list of drivers has been updated.';

const hasMessage = (r: unknown): r is ToastRecord & { message: string } =>
  !!r && typeof r === 'object' && typeof (r as ToastRecord).message === 'string' && (r as ToastRecord).message !== '';

/** Puts the screen's state and operations on `scope`; everything it holds is taken through `kit`. */
export function bindSettingsScreen(scope: Scope, kit: ScreenKit, deps: Omit<SettingsScreenDeps, 'renderer' | 'kit'>): void {
  const toast = (message: string, style?: unknown) => kit.broadcast('showToast', message, typeof style === 'string' ? style : undefined);
  const noConnection = () => toast(kit.text('errortnoconnection', NO_CONNECTION_TEXT));
  const readVersion = () => ({ ...deps.settingsResource.getVersion() });

  // A request refused because the session has ended: the driver has just been told
  // "Your session has expired please sign in." and is looking at the sign-in panel,
  // so a general error text would only replace that message.
  let sessionEnded = false;
  kit.on('httpAuthenticationError', () => {
    sessionEnded = true;
  });

  const failed = (failure: unknown) => {
    if (hasMessage(failure)) toast(failure.message, failure.style);
    else if (sessionEnded) return;
    else if (!deps.connected()) noConnection();
    else toast(UNKNOWN_ERROR_TEXT);
  };

  /** One request from this screen at a time; a second tap while one runs does nothing. */
  const requests = kit.inFlight((busy) => {
    scope.requestRunning = busy;
  });
  const runRequest = async (request: () => Promise<unknown>, done: (result: unknown) => boolean) => {
    if (!deps.connected()) noConnection();
    await requests.run(async () => {
      sessionEnded = false;
      let result: unknown;
      try {
        result = await request();
      } catch (failure) {
        return failed(failure);
      }
      // An answer with nothing to report is told to the driver like a failure.
      if (!done(result)) failed(null);
    });
  };

  Object.assign(scope, {
    version: readVersion(),
    requestRunning: false,
    driversAvailable: !!deps.externalApi,
    versionText: () => `${scope.version.major}.${scope.version.minor}.${scope.version.revision}`,
    updateSettings: () =>
      runRequest(
        () => deps.settingsResource.fetchSettings(),
        (result) => {
          if (!hasMessage(result)) return false;
          scope.version = readVersion();
          toast(result.message, result.style);
          return true;
        },
      ),
    updateDrivers: () => {
      const api = deps.externalApi;
      if (!api) return Promise.resolve();
      return runRequest(
        () => api.updateDrivers(),
        (list) => {
          if (!Array.isArray(list)) return false;
          toast(kit.text('settingsdriverlistupdated', DRIVERS_UPDATED_TEXT), 'balanced');
          return true;
        },
      );
    },
    scalesAvailable: !!deps.scales,
    scalesName: deps.scales?.device()?.name ?? '',
    chooseScales: async () => {
      if (!deps.scales) return;
      await deps.scales.chooser.open();
      scope.scalesName = deps.scales.device()?.name ?? '';
    },
    goBack: kit.leaveOnce(),
  });

  deps.updateUserActivity();
  // A fetch that finishes while the screen shows (the start-up fetch, say) moves the version on.
  kit.on('settingsUpdated', () => {
    scope.version = readVersion();
  });
}

/** The settings screen: the settings version, its update, the driver list update, the scales chooser and the way to diagnostics. */
export function createSettingsCtrl(deps: SettingsScreenDeps): ScreenDefinition {
  return defineTemplateScreen({
    title: 'Settings',
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    bind: (scope, kit) => bindSettingsScreen(scope, kit, deps),
  });
}

export const SETTINGS_TEMPLATE = template;
