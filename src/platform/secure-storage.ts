import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/**
 * Key-value store for secrets: JSON values by text key, kept in the phone's
 * secure storage (the Keychain on iOS, Keystore-encrypted storage on
 * Android). Every operation answers later, so callers that need synchronous
 * reads keep a memory copy of what they stored.
 *
 * A browser has no such storage: there `available` is false and every
 * operation fails, so nothing meant to be secret is written in the clear by
 * accident.
 */
export interface SecureStorage {
  /** Whether the phone's secure storage backs this store. */
  readonly available: boolean;
  /** The stored value, or null when the key is absent or its text is not JSON. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every secret this app stored. */
  clear(): Promise<void>;
}

/** The calls of the secure-storage plugin this module makes. */
export interface SecureStoragePluginApi {
  setKeyPrefix(prefix: string): Promise<void>;
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Entries of this app carry this prefix, so a clear removes nothing of other plugins. */
export const SECURE_KEY_PREFIX = 'tarvello_';

type Warn = (...args: unknown[]) => void;

const parse = <T>(key: string, text: string | null | undefined, warn: Warn): T | null => {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    warn(`[secure-storage] value of "${key}" is not JSON; treated as absent`);
    return null;
  }
};

/**
 * The phone's secure storage through the plugin. Entries are readable after
 * the phone's first unlock (background work after a restart needs them) and
 * never leave this device in a backup.
 */
export function createPluginSecureStorage(plugin: SecureStoragePluginApi = SecureStoragePlugin, warn: Warn = console.warn): SecureStorage {
  let prepared: Promise<void> | null = null;
  const prepare = (): Promise<void> => {
    prepared ??= (async () => {
      await plugin.setKeyPrefix(SECURE_KEY_PREFIX);
      await plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    })();
    // A failed preparation is tried again by the next operation.
    prepared.catch(() => (prepared = null));
    return prepared;
  };
  return {
    available: true,
    async get<T>(key: string): Promise<T | null> {
      await prepare();
      return parse<T>(key, await plugin.getItem(key), warn);
    },
    async set(key, value) {
      await prepare();
      if (value === undefined) await plugin.removeItem(key);
      else await plugin.setItem(key, JSON.stringify(value));
    },
    async remove(key) {
      await prepare();
      await plugin.removeItem(key);
    },
    async clear() {
      await prepare();
      await plugin.clear();
    },
  };
}

const UNAVAILABLE = 'secure storage is not available here';

/** Where the platform has no secure storage: reports so, and refuses every operation. */
export function createUnavailableSecureStorage(): SecureStorage {
  const refuse = () => Promise.reject(new Error(UNAVAILABLE));
  return { available: false, get: refuse, set: refuse, remove: refuse, clear: refuse };
}

/** The app's secure storage: the plugin inside the native shell when it is installed there, otherwise none. */
export function createSecureStorage(isNative: boolean = Capacitor.isNativePlatform()): SecureStorage {
  return isNative && Capacitor.isPluginAvailable('SecureStorage') ? createPluginSecureStorage() : createUnavailableSecureStorage();
}

export type SecureStorageOperation = 'get' | 'set' | 'remove' | 'clear';

/** An in-memory secure storage for tests: available, inspectable, and able to fail on demand. */
export interface FakeSecureStorage extends SecureStorage {
  /** The stored value, read without waiting. */
  peek(key: string): unknown;
  keys(): string[];
  /** Operations that fail until `failing` is changed again. */
  failing: Set<SecureStorageOperation>;
}

export function createFakeSecureStorage(initial: Record<string, unknown> = {}): FakeSecureStorage {
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) map.set(k, JSON.stringify(v));
  const failing = new Set<SecureStorageOperation>();
  const check = async (op: SecureStorageOperation) => {
    if (failing.has(op)) throw new Error(`secure storage ${op} failed`);
  };
  return {
    available: true,
    failing,
    peek: (key) => parse(key, map.get(key), () => {}),
    keys: () => [...map.keys()],
    async get<T>(key: string): Promise<T | null> {
      await check('get');
      return parse<T>(key, map.get(key), () => {});
    },
    async set(key, value) {
      await check('set');
      if (value === undefined) map.delete(key);
      else map.set(key, JSON.stringify(value));
    },
    async remove(key) {
      await check('remove');
      map.delete(key);
    },
    async clear() {
      await check('clear');
      map.clear();
    },
  };
}
