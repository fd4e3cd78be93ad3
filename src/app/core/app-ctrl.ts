/*
 * Builds the object that gives the rest of the app its version texts, task and sync states, id and
 * file name helpers, storage keys, on-line check and two stored times. It holds no changing state
 * of its own: account, connection and times are fetched from the injected parts on each call, so a
 * sign-in or a lost connection shows at once. Creating it also registers the back-button action
 * where the platform offers one, and destroy() has to be called to take that action away again.
 */
import type { KeyValueStore } from '../../platform/kv';
import type { Scheduler } from '../../platform/scheduler';
import type { AppBus } from '../shared/bus-events';
import type { NetworkStatus } from '../../platform/network';
import type { DebugSwitches } from './diagnostics';
import { state as STATES } from '../tasks/task-states';
import { createFileNames, createUuid, dataURItoUint8ArrayBlob, type RandomSource, type UuidGenerators } from './ids';

export const MAJOR_VERSION = '1';
export const MINOR_VERSION = '23';
export const PATCH_VERSION = '8';
/**
 * Joined from the three parts, here '1.23.8', so the full text cannot drift from them.
 */
export const APP_VERSION = [MAJOR_VERSION, MINOR_VERSION, PATCH_VERSION].join('.');
export const BUILD_NUMBER = '241220';

/**
 * Both keys are used as they stand, without the account prefix, so these times are shared by all
 * accounts on the device.
 */
export const LAST_USER_ACTIVITY_KEY = 'last-user-activity';
export const LAST_APP_REFRESH_KEY = 'last-app-refresh';

/** The part of the session this root reads: the account code, fresh on every call. */
export interface AccountSource {
  account(): string | null;
}

export interface AppCtrl {
  readonly majorVersion: string;
  readonly minorVersion: string;
  readonly patchVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly state: typeof STATES;
  /** The debug switches record itself, shared with the diagnostics service. */
  readonly debugging: DebugSwitches;
  readonly uuid: UuidGenerators;
  generateRandomFilename(): string;
  generateTaskFilename(prefix: string): string;
  dataURItoUint8ArrayBlob(uri: string): Blob;
  connected(): boolean;
  /**
   * Depends on the account signed in at the time of the call. A key kept from before a sign-in may
   * name a different entry afterwards, so ask again instead of holding on to it.
   */
  getStorageKey(key: string): string;
  getUserStorageKey(key: string, username: string): string;
  getUserActivity(): string | null;
  updateUserActivity(): void;
  getAppRefreshLastRun(): string | null;
  updateAppRefreshLastRun(): void;
  /** Removes the back-button action. */
  destroy(): void;
}

export interface AppCtrlDeps {
  kv: KeyValueStore;
  scheduler: Scheduler;
  bus: AppBus;
  network: NetworkStatus;
  debugging: DebugSwitches;
  authentication: AccountSource;
  /** Registers the hardware back-button action at a level; returns the remover. */
  onBackButton?: (priority: number, action: () => void) => () => void;
  /**
   * Passed on to the uuid generators, from which the file names are made as well.
   */
  random?: RandomSource;
}

/** The level of the previous-screen action; overlays above it take the button first. */
export const BACK_BUTTON_PRIORITY = 100;

/**
 * Registers the back-button action while it runs, so a second controller on the same platform adds
 * a second action unless the first was destroyed.
 */
export function createAppCtrl(deps: AppCtrlDeps): AppCtrl {
  const { kv, scheduler, bus, network, authentication } = deps;
  const uuid = createUuid(deps.random);
  const names = createFileNames(uuid);
  // Takes the time from the scheduler, not the system clock, so a manual scheduler decides what is
  // stored.
  const nowIso = () => new Date(scheduler.now()).toISOString();
  // Lower-cases the code so that 'ACME' and 'acme' reach the same entries. Null and the empty text
  // both become null, which leaves the keys without a prefix.
  const accountCode = (): string | null => {
    const account = authentication.account();
    return typeof account === 'string' && account !== '' ? account.toLowerCase() : null;
  };
  // A value of another type, such as an object under the same key, reads as null instead of
  // reaching a caller that expects text.
  const readText = (key: string): string | null => {
    const value = kv.get(key);
    return typeof value === 'string' ? value : null;
  };

  // Where no registration function was given, the optional call yields undefined and an empty
  // function takes its place, so destroy() needs no check.
  const removeBack = deps.onBackButton?.(BACK_BUTTON_PRIORITY, () => bus.broadcast('goBack')) ?? (() => {});

  return {
    majorVersion: MAJOR_VERSION,
    minorVersion: MINOR_VERSION,
    patchVersion: PATCH_VERSION,
    appVersion: APP_VERSION,
    buildNumber: BUILD_NUMBER,
    state: STATES,
    debugging: deps.debugging,
    uuid,
    generateRandomFilename: names.generateRandomFilename,
    generateTaskFilename: names.generateTaskFilename,
    dataURItoUint8ArrayBlob,
    connected() {
      // Without any network-status facility (a desktop run) the app assumes it is on line.
      if (!network.available) return true;
      // Everything but 'none' counts as connected, 'unknown' included.
      return network.connectionType() !== 'none';
    },
    getStorageKey(key) {
      const account = accountCode();
      // For account 'Acme' and key 'settings-content' this gives 'acme_settings-content'. Changing
      // the format would cut users off from entries already stored.
      return account ? `${account}_${key}` : key;
    },
    getUserStorageKey(key, username) {
      const account = accountCode();
      // For 'acme', 'tasks-last-update' and 'jsmith' the key is 'acme_tasks-last-update-jsmith'.
      // Unlike the account, the user name keeps its case.
      return account ? `${account}_${key}-${username}` : `${key}-${username}`;
    },
    getUserActivity: () => readText(LAST_USER_ACTIVITY_KEY),
    updateUserActivity: () => kv.set(LAST_USER_ACTIVITY_KEY, nowIso()),
    getAppRefreshLastRun: () => readText(LAST_APP_REFRESH_KEY),
    updateAppRefreshLastRun: () => kv.set(LAST_APP_REFRESH_KEY, nowIso()),
    destroy: () => removeBack(),
  };
}
