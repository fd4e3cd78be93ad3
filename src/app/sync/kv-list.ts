import type { KeyValueStore } from '../../platform/kv';
import type { Logger } from '../shared/logger';

/**
 * A queue list kept in the key-value store. Reads and writes are
 * synchronous, so a read-change-write never interleaves with another one.
 */
export interface KvList<T> {
  read(): T[];
  write(list: T[]): void;
  /** Removes the first entry that matches; answers its position, or -1. */
  removeFirst(match: (entry: T) => boolean): number;
}

export function createKvList<T>(kv: KeyValueStore, key: () => string, logger: Logger): KvList<T> {
  const read = (): T[] => {
    const value = kv.get<unknown>(key());
    if (value === null) return [];
    if (!Array.isArray(value)) {
      logger.warn(`Stored "${key()}" is not a list; read as empty`);
      return [];
    }
    return value as T[];
  };
  const write = (list: T[]) => {
    const k = key();
    const current = kv.get<unknown>(k);
    if (current !== null && !Array.isArray(current)) {
      // Whatever was there is kept for support staff rather than overwritten.
      const aside = `${k}-unreadable`;
      if (kv.get(aside) === null) kv.set(aside, current);
      logger.warn(`Stored "${k}" is not a list; kept under "${aside}"`);
    }
    kv.set(k, list);
  };
  return {
    read,
    write,
    removeFirst(match) {
      const list = read();
      const index = list.findIndex(match);
      if (index >= 0) {
        list.splice(index, 1);
        write(list);
      }
      return index;
    },
  };
}
