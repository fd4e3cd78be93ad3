/*
 * Checks the device record against hand-made plugins: the renaming of fields, a failing plugin and
 * no plugin at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceInfo } from './device';

describe('device information', () => {
  it('maps the plugin\'s answer to the device record', async () => {
    // The two answers are merged into one record, with osVersion becoming version and identifier
    // becoming uuid.
    const device = createDeviceInfo({
      getInfo: async () => ({ platform: 'android', model: 'TC52', osVersion: '11', manufacturer: 'Zebra' }),
      getId: async () => ({ identifier: 'abc-123' }),
    });
    expect(device.available).toBe(true);
    expect(await device.read()).toEqual({ platform: 'android', model: 'TC52', version: '11', uuid: 'abc-123', manufacturer: 'Zebra' });
  });

  it('a plugin failure gives no record and a warning', async () => {
    const warn = vi.fn();
    // Only getInfo fails, yet the identifier is dropped too: there is no partial record.
    const device = createDeviceInfo(
      { getInfo: async () => Promise.reject(new Error('denied')), getId: async () => ({ identifier: 'x' }) },
      warn,
    );
    expect(await device.read()).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('without a plugin it says it is unavailable', async () => {
    // Null must be passed explicitly, since leaving the argument out would select the real plugin.
    const device = createDeviceInfo(null);
    expect(device.available).toBe(false);
    expect(await device.read()).toBeNull();
  });
});
