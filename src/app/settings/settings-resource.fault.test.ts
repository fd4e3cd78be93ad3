/*
 * Checks how fetchSettings treats answers that arrive with status 200 but whose body is no
 * settings document. A scripted API hands out the replies in order and records which minor version
 * was asked for, while the store starts at version 1.23.5 so that an unwanted write would show.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { createSettingsResource, type SettingsApi } from './settings-resource';

/**
 * Arrives with status 200 like a real answer, so only the body's shape can give it away.
 */
const PORTAL = '<!doctype html><html><body>Sign in to use the Wi-Fi</body></html>';

function setup(replies: { data: unknown; status: number }[]) {
  const kv = createMemoryKv({ 'acme_settings-major-version': 1, 'acme_settings-minor-version': 23, 'acme_settings-revision': 5 });
  const bus = createBus();
  const heard: unknown[] = [];
  bus.on('settingsUpdated', (r) => heard.push(r));
  const asked: boolean[] = [];
  const api: SettingsApi = {
    requestSettings: async ({ previousMinorVersion }) => {
      asked.push(previousMinorVersion);
      // The cast lets bodies of the wrong shape past the API's type; once the script runs out, the
      // body is null.
      return (replies.shift() ?? { data: null, status: 200 }) as any;
    },
  };
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const settings = createSettingsResource({ kv, bus, api, getStorageKey: (k) => `acme_${k}`, debugging: { showTemplateNames: false }, log });
  return { kv, heard, asked, log, settings };
}

/**
 * Only the revision differs from the stored 1.23.5, and 6 is greater than 5, so it counts as
 * newer.
 */
const good = { data: { major_version: 1, minor_version: 23, revision: 6, updated_at: '2026-01-15T09:00:00.000Z', content: { options: { a: 1 } } }, status: 200 };

describe('settingsResource.fetchSettings with an answer that is no settings document', () => {
  it.each([
    ['an HTML page', PORTAL],
    ['a number', 7],
    ['a list', [1, 2]],
  ])('fails with null, stores nothing and says why when both answers are %s', async (_, data) => {
    const t = setup([{ data, status: 200 }, { data, status: 200 }]);
    await expect(t.settings.fetchSettings()).rejects.toBeNull();
    // A bad first body leads to a second request, for the previous minor version, before the fetch
    // fails.
    expect(t.asked).toEqual([false, true]);
    expect(t.kv.get('acme_settings-revision')).toBe(5);
    expect(t.kv.get('acme_settings-content')).toBeNull();
    expect(t.heard).toEqual([]);
    expect(t.log.warn).toHaveBeenCalledWith('settings answer is not a settings document', expect.stringContaining('status 200'));
    // The page itself is not logged.
    expect(JSON.stringify(t.log.warn.mock.calls)).not.toContain('Wi-Fi');
  });

  it('takes the previous minor version when only the first answer is no document', async () => {
    const t = setup([{ data: PORTAL, status: 200 }, good]);
    const result = await t.settings.fetchSettings();
    expect(result.update).toBe(true);
    expect(t.settings.getVersion().revision).toBe(6);
  });
});
