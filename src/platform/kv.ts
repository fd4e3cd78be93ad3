/**
 * Key-value store: synchronous reads, JSON values, writes go through at once.
 * In the browser and the phone's WebView it is localStorage.
 */
export interface KeyValueStore {
  /** Whether a persistent store backs this one (false for the in-memory fallback). */
  readonly available: boolean;
  /** The stored value, or null when the key is absent or its text is not JSON. */
  get<T = unknown>(key: string): T | null;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

type Warn = (...args: unknown[]) => void;

export function createStorageKv(storage: Storage, warn: Warn = console.warn): KeyValueStore {
  return {
    available: true,
    get<T>(key: string): T | null {
      const text = storage.getItem(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        warn(`[kv] value of "${key}" is not JSON; treated as absent`);
        return null;
      }
    },
    set(key, value) {
      if (value === undefined) {
        storage.removeItem(key);
        return;
      }
      storage.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(key);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
    clear() {
      storage.clear();
    },
  };
}

/** A store that lives only in memory: for tests, and where no persistent storage exists. */
export function createMemoryKv(initial: Record<string, unknown> = {}): KeyValueStore {
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) map.set(k, JSON.stringify(v));
  return {
    available: false,
    get<T>(key: string): T | null {
      const text = map.get(key);
      if (text === undefined) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    set(key, value) {
      if (value === undefined) map.delete(key);
      else map.set(key, JSON.stringify(value));
    },
    remove(key) {
      map.delete(key);
    },
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

/** The app's store: localStorage when the page has it, otherwise memory. */
export function createKv(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return createStorageKv(localStorage);
  } catch {
    // Storage access can throw in locked-down WebViews; fall back to memory.
  }
  return createMemoryKv();
}
