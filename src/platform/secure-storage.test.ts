/*
 * Runs the plugin-backed store against an in-memory plugin that records its calls, then checks the
 * variant that refuses everything. Each plugin test builds a fresh fake and a fresh store, because
 * a store remembers whether its preparation succeeded. Assertions look at both sides: what the
 * store returns and what the plugin was asked to do, including the order.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import {
  createPluginSecureStorage,
  createSecureStorage,
  createUnavailableSecureStorage,
  SECURE_KEY_PREFIX,
  type SecureStoragePluginApi,
} from './secure-storage';

/**
 * The map holds raw text, as the plugin would, so a test can plant a value the store could not
 * have written. Each call is logged before it acts. A one-time mock rejection replaces the whole
 * body, so a call failed that way leaves no entry in the log.
 */
function fakePlugin() {
  const items = new Map<string, string>();
  const calls: string[] = [];
  const plugin = {
    setKeyPrefix: vi.fn(async (prefix: string) => void calls.push(`prefix ${prefix}`)),
    setDefaultKeychainAccess: vi.fn(async (access: KeychainAccess) => void calls.push(`access ${access}`)),
    getItem: vi.fn(async (key: string) => (calls.push(`get ${key}`), items.get(key) ?? null)),
    setItem: vi.fn(async (key: string, value: string) => void (calls.push(`set ${key}`), items.set(key, value))),
    removeItem: vi.fn(async (key: string) => void (calls.push(`remove ${key}`), items.delete(key))),
    clear: vi.fn(async () => void (calls.push('clear'), items.clear())),
  } satisfies SecureStoragePluginApi;
  return { plugin, items, calls };
}

describe('secure storage through the plugin', () => {
  it('sets its own key prefix and device-only access once, before the first operation', async () => {
    const { plugin, calls } = fakePlugin();
    const store = createPluginSecureStorage(plugin);
    expect(store.available).toBe(true);
    // Both operations start before preparation has finished and must wait on the same promise;
    // otherwise the prefix would be set twice.
    await Promise.all([store.get('token'), store.set('token', { a: 1 })]);
    await store.remove('token');
    expect(calls.slice(0, 2)).toEqual([`prefix ${SECURE_KEY_PREFIX}`, `access ${KeychainAccess.afterFirstUnlockThisDeviceOnly}`]);
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
  });

  it('stores JSON and reads it back; text that is not JSON reads as absent with a warning', async () => {
    const { plugin, items } = fakePlugin();
    const warn = vi.fn();
    const store = createPluginSecureStorage(plugin, warn);
    const record = { id: 7, auth_token: 'abc', when: '2026-01-15T09:00:00.000Z' };
    await store.set('token', record);
    expect(await store.get('token')).toEqual(record);
    expect(await store.get('missing')).toBeNull();
    // Written past the store, because its own set always produces valid JSON.
    items.set('token', '{broken');
    expect(await store.get('token')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"token" is not JSON'));
    // The warning may name the key but must not quote the text, which could be a secret.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('broken');
  });

  it('passes a plugin failure on, and prepares again after a failed preparation', async () => {
    const { plugin } = fakePlugin();
    // The first get fails while preparing, so getItem is not reached and the store forgets the
    // failed attempt. The second prepares again and fails in getItem, which leaves the preparation
    // valid for the third. That makes two prefix calls, not one or three.
    plugin.setKeyPrefix.mockRejectedValueOnce(new Error('not ready'));
    const store = createPluginSecureStorage(plugin);
    await expect(store.get('token')).rejects.toThrow('not ready');
    plugin.getItem.mockRejectedValueOnce(new Error('osError'));
    await expect(store.get('token')).rejects.toThrow('osError');
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(2);
    await expect(store.get('token')).resolves.toBeNull();
  });
});

describe('secure storage where there is none', () => {
  it('reports itself unavailable and refuses every operation', async () => {
    const store = createUnavailableSecureStorage();
    expect(store.available).toBe(false);
    for (const attempt of [store.get('k'), store.set('k', 1), store.remove('k'), store.clear()]) {
      await expect(attempt).rejects.toThrow('not available');
    }
  });

  it('is what a browser gets', () => {
    // False settles the choice before the plugin's presence is looked up.
    expect(createSecureStorage(false).available).toBe(false);
  });
});
