/*
 * Holds the storage-backed and in-memory stores to one shared contract, then checks how the
 * storage-backed one treats text it cannot parse.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKv, createStorageKv } from './kv';

function fakeStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    // A getter, so the length follows later writes; `keys()` walks the indexes up to it.
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
  };
}

describe('key-value store', () => {
  it.each([
    ['the browser storage', () => createStorageKv(fakeStorage(), () => {})],
    ['the memory store', () => createMemoryKv()],
  ])('%s keeps JSON values by key, synchronously', (_name, make) => {
    const kv = make();
    kv.set('token', { auth_token: 't', id: 7 });
    kv.set('last-user-activity', '2026-01-15T09:00:00.000Z');
    expect(kv.get('token')).toEqual({ auth_token: 't', id: 7 });
    expect(kv.get('last-user-activity')).toBe('2026-01-15T09:00:00.000Z');
    expect(kv.get('missing')).toBeNull();
    // Setting undefined removes the key, which is why `keys()` below lists just the other one.
    kv.set('token', undefined);
    expect(kv.get('token')).toBeNull();
    expect(kv.keys()).toEqual(['last-user-activity']);
  });

  it('a stored text that is not JSON reads as absent, with a warning naming the key', () => {
    const warn = vi.fn();
    const kv = createStorageKv(fakeStorage({ 'debugging-setup': '{broken', ok: '1' }), warn);
    expect(kv.get('debugging-setup')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[kv] value of "debugging-setup" is not JSON; treated as absent');
    // One broken value does not affect its neighbours, as parsing happens per key on read.
    expect(kv.get('ok')).toBe(1);
  });
});
