import type { AppBus } from '../../shared/bus-events';
import type { Block, Scope } from '../../../markup/types';
import type { ScreenContext, ScreenDefinition } from '../../shared/screen';
import template from './settings.html?raw';

/** The settings version as the settings store keeps it. */
export interface SettingsVersionRecord {
  major: number;
  minor: number;
  revision: number;
  updatedAt: string | null;
}

/** A fetch result or failure record meant for a toast. */
interface ToastRecord {
  message?: unknown;
  style?: unknown;
}

export interface SettingsScreenDeps {
  bus: AppBus;
  settingsResource: {
    fetchSettings(): Promise<ToastRecord | null | undefined>;
    getVersion(): SettingsVersionRecord;
  };
  /** The driver list update of the external lookups; the button stays disabled without it. */
  externalApi?: { updateDrivers(): Promise<unknown> } | null;
  /** Catalogue text of a key; throws when the catalogue has none. */
  messages: { text(key: string): string };
  connected: () => boolean;
  updateUserActivity: () => void;
  renderer: {
    createScope(values?: Record<string, unknown>, parent?: Scope): Scope;
    mount(template: string, scope: Scope, parent: Element): Block;
  };
}

const NO_CONNECTION_TEXT = 'Please check your internet connection.';
const UNKNOWN_ERROR_TEXT = 'An unknown error has occurred.';
const DRIVERS_UPDATED_TEXT = 'The list of drivers has been updated.';

const hasMessage = (r: unknown): r is ToastRecord & { message: string } =>
  !!r && typeof r === 'object' && typeof (r as ToastRecord).message === 'string' && (r as ToastRecord).message !== '';

/**
 * Puts the screen's state and operations on `scope` (a reactive scope in the
 * app, a plain record in tests) and answers the cleanup.
 */
export function bindSettingsScreen(scope: Scope, deps: Omit<SettingsScreenDeps, 'renderer'>, ctx: ScreenContext): () => void {
  const { bus } = deps;
  const text = (key: string, fallback: string) => {
    try {
      return deps.messages.text(key) || fallback;
    } catch {
      return fallback;
    }
  };
  const toast = (message: string, style?: unknown) => bus.broadcast('showToast', message, typeof style === 'string' ? style : null);
  const readVersion = () => ({ ...deps.settingsResource.getVersion() });

  // A request refused because the session has ended: the driver has just been told
  // "Your session has expired please sign in." and is looking at the sign-in panel,
  // so a general error text would only replace that message.
  let sessionEnded = false;
  const offSessionEnded = bus.on('httpAuthenticationError', () => {
    sessionEnded = true;
  });

  const failed = (failure: unknown) => {
    if (hasMessage(failure)) toast(failure.message, failure.style);
    else if (sessionEnded) return;
    else if (!deps.connected()) toast(text('errortnoconnection', NO_CONNECTION_TEXT));
    else toast(UNKNOWN_ERROR_TEXT);
  };

  /** One request from this screen at a time; a second tap while one runs does nothing. */
  const runRequest = async (request: () => Promise<unknown>, done: (result: unknown) => boolean) => {
    if (!deps.connected()) toast(text('errortnoconnection', NO_CONNECTION_TEXT));
    if (scope.requestRunning) return;
    scope.requestRunning = true;
    sessionEnded = false;
    let result: unknown;
    try {
      result = await request();
    } catch (failure) {
      scope.requestRunning = false;
      failed(failure);
      return;
    }
    scope.requestRunning = false;
    // An answer with nothing to report is told to the driver like a failure.
    if (!done(result)) failed(null);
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
          toast(text('settingsdriverlistupdated', DRIVERS_UPDATED_TEXT), 'balanced');
          return true;
        },
      );
    },
    goBack: () => leave(),
  });

  let leaving = false;
  const leave = () => {
    if (leaving) return;
    leaving = true;
    ctx.back();
  };

  deps.updateUserActivity();
  const off = bus.on('goBack', leave);
  // A fetch that finishes while the screen shows (the start-up fetch, say) moves the version on.
  const offSettings = bus.on('settingsUpdated', () => {
    scope.version = readVersion();
  });
  return () => {
    off();
    offSessionEnded();
    offSettings();
  };
}

/** The settings screen: the settings version, its update, the driver list update and the way to diagnostics. */
export function createSettingsCtrl(deps: SettingsScreenDeps): ScreenDefinition {
  return {
    title: () => 'Settings',
    mount(container, ctx) {
      const scope = deps.renderer.createScope();
      const unbind = bindSettingsScreen(scope, deps, ctx);
      const block = deps.renderer.mount(template, scope, container);
      return () => {
        unbind();
        block.remove();
      };
    },
  };
}

export const SETTINGS_TEMPLATE = template;
