/*
 * Checks that calls made before the platform is ready are held back and replayed, and that the
 * device service relies on this to serve its record. The gate tests drive wrap and open directly,
 * while the service tests pass in a fake device whose read function and availability are chosen
 * for each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlatformReadyGate } from './platform-ready';
import { createDeviceService } from './device-service';
import type { DeviceInfo } from '../../platform/device';

describe('platform-ready gate', () => {
  it('queues early calls with their arguments and runs them in order when ready; later calls run at once', () => {
    const gate = createPlatformReadyGate();
    const seen: string[] = [];
    const fn = gate.wrap((a: string, b: number) => {
      seen.push(`${a}${b}`);
      return a.length + b;
    });
    // A queued call has no result to give yet, so it returns undefined; once the gate is open the
    // same function returns 2 + 3 = 5 for "zz" and 3.
    expect(fn('x', 1)).toBeUndefined();
    expect(fn('y', 2)).toBeUndefined();
    expect(seen).toEqual([]);
    gate.open();
    expect(seen).toEqual(['x1', 'y2']);
    expect(fn('zz', 3)).toBe(5);
    // Opening again must not replay the queue, or x1 and y2 would appear twice.
    gate.open();
    expect(seen).toEqual(['x1', 'y2', 'zz3']);
  });

  it('one failing queued call does not keep the others from running', () => {
    const onError = vi.fn();
    const gate = createPlatformReadyGate(onError);
    const seen: number[] = [];
    const fn = gate.wrap((n: number) => {
      if (n === 1) throw new Error('bad');
      seen.push(n);
    });
    fn(1);
    fn(2);
    gate.open();
    expect(seen).toEqual([2]);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('deviceService', () => {
  const record = { platform: 'android', model: 'SM-A125F', version: '12', uuid: 'dev-1' };
  const device = (read: DeviceInfo['read'], available = true): DeviceInfo => ({ available, read });

  it('gives no record before the platform is ready, then a copy of the record', async () => {
    const service = createDeviceService({ device: device(async () => record) });
    expect(service.details()).toBeUndefined();
    await service.platformReady();
    expect(service.details()).toEqual(record);
    // Each call spreads the record into a new object, so this change stays with the caller.
    service.details()!.model = 'changed';
    expect(service.details()!.model).toBe('SM-A125F');
  });

  it('without device information the record is absent once ready', async () => {
    const read = vi.fn(async () => record);
    const service = createDeviceService({ device: device(read, false) });
    await service.platformReady();
    expect(service.details()).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the device once however often it is told the platform is ready', async () => {
    const read = vi.fn(async () => record);
    const service = createDeviceService({ device: device(read) });
    // The second call comes while the first read is still pending, so both must share one promise;
    // a flag set after the read would come too late.
    await Promise.all([service.platformReady(), service.platformReady()]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
