/*
 * Tests the scales service through the real Bluetooth scales layer, with a fake client at the
 * bottom and a manual clock for the time-outs. A weight request connects to the stored device,
 * takes a measurement from the notification callback and lets go of the device; a listing goes
 * through a scan or a chooser. The fake logs its calls in order, so tests check the clean-up as
 * well as the result.
 */
import { describe, expect, it } from 'vitest';
import { createBleScales, SCAN_MS, type BleClientLike } from '../../platform/bluetooth-scales';
import { createManualScheduler, flushPromises } from '../../platform/scheduler';
import { createScalesService, WEIGHT_TIMEOUT_MS } from './scales';
import { recordingLogger } from './test-kit';

/** A scales device that sends `packet` when notifications start (or stays silent). */
function fakeClient(packet: number[] | null, options: { pickerCancels?: boolean } = {}) {
  const calls: string[] = [];
  // Stays null until a scan is requested, so an advertisement sent earlier is silently lost.
  let scanCallback: ((r: { device: { deviceId: string; name?: string }; localName?: string }) => void) | null = null;
  const client: BleClientLike = {
    initialize: async () => void calls.push('initialize'),
    requestDevice: async () => {
      calls.push('requestDevice');
      // Shaped like the error a browser gives when the user closes the chooser, including its
      // `NotFoundError` name.
      if (options.pickerCancels) throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
      return { deviceId: 'web-1', name: 'Shed scales' };
    },
    requestLEScan: async (_o, cb) => {
      calls.push('scan');
      scanCallback = cb;
    },
    stopLEScan: async () => void calls.push('stopScan'),
    getDevices: async () => [],
    connect: async (id) => void calls.push(`connect ${id}`),
    disconnect: async (id) => void calls.push(`disconnect ${id}`),
    startNotifications: async (_id, _s, _c, cb) => {
      calls.push('notify');
      // Uses a real zero-delay timer, not the manual scheduler, so the measurement arrives after
      // `startNotifications` has returned and without advancing the clock.
      if (packet) setTimeout(() => cb(new DataView(Uint8Array.from(packet).buffer)), 0);
    },
    stopNotifications: async () => void calls.push('stopNotify'),
  };
  return { client, calls, advertise: (deviceId: string, name?: string) => scanCallback?.({ device: { deviceId, name } }) };
}

function setUp(packet: number[] | null, options: { available?: boolean; device?: { name?: string; address?: string }; listing?: 'scan' | 'picker'; pickerCancels?: boolean } = {}) {
  const scheduler = createManualScheduler();
  const fake = fakeClient(packet, options);
  const scales = createBleScales({ client: fake.client, listing: options.listing ?? 'scan', available: options.available ?? true, scheduler });
  // Replaced as a whole when a device is chosen, so tests read it through the `stored()` function;
  // a copied value would go stale.
  let stored: { name?: string; address?: string } = options.device ?? { name: 'Dock scales', address: 'AA:BB' };
  const service = createScalesService({
    scales,
    settingsResource: {
      getBluetoothScalesDevice: () => stored,
      setBluetoothScalesDevice: (name, address) => void (stored = { name: name || 'Bluetooth Scales', address }),
    },
    text: (_k, fallback) => fallback,
    logger: recordingLogger(),
  });
  return { scheduler, ...fake, service, stored: () => stored };
}

/** Weight Measurement bytes: flags, then the weight as uint16 little-endian. */
const kg = (value: number) => [0x00, ...u16(Math.round(value / 0.005))];
/**
 * Flag 0x01 marks pounds, counted in steps of 0.01: 220.5 becomes 22050, or 0x5622, sent as 0x22,
 * 0x56.
 */
const lb = (value: number) => [0x01, ...u16(Math.round(value / 0.01))];
/**
 * Low byte first. The helpers above may use it before its declaration because they are first
 * called in the tests below, when it is already set.
 */
const u16 = (n: number) => [n & 0xff, n >> 8];

describe('scales weight request', () => {
  // 82.4 kg rounds to 82, and 220.5 lb is about 100.02 kg, which rounds to 100.
  it.each([
    ['kilograms', kg(82.4), 82],
    ['pounds, converted to kilograms before rounding', lb(220.5), 100],
  ])('reads %s from the first measurement and disconnects', async (_name, packet, weight) => {
    const t = setUp(packet);
    const reading = await t.service.getWeight();
    expect(reading.weight).toBe(weight);
    // The order matters: notifications are stopped while the device is still connected, and the
    // disconnect comes last.
    expect(t.calls).toEqual(['initialize', 'connect AA:BB', 'notify', 'stopNotify', 'disconnect AA:BB']);
  });

  it.each([
    ['no chosen device', { device: {} }, 'No bluetooth device selected.'],
    ['no scales plugin', { available: false }, 'Bluetooth weight scales not available.'],
  ])('%s gives its message', async (_name, options, message) => {
    // The packet is a valid 10 kg, so the failure can come only from the option under test.
    const t = setUp(kg(10), options);
    await expect(t.service.getWeight()).rejects.toEqual({ message });
    // Both cases fail before the client is touched, not even to initialize it.
    expect(t.calls).toEqual([]);
  });

  it('a truncated measurement is a clear failure, not a wrong weight', async () => {
    // The two weight bytes are whole (0x2710 is 10000, or 50 kg in steps of 0.005), so reading
    // just those would give a plausible weight. The request must fail because the rest is cut
    // short, and must still disconnect.
    const t = setUp([0x02, 0x10, 0x27, 0xea, 0x07]);
    await expect(t.service.getWeight()).rejects.toEqual({ message: 'The weight reading is incomplete' });
    expect(t.calls.at(-1)).toBe('disconnect AA:BB');
  });

  it('a silent scales gives up after the time-out and lets go of the device', async () => {
    const t = setUp(null);
    const asking = t.service.getWeight();
    const again = t.service.getWeight();
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // time-out fires.
    const outcome = asking.catch((f) => f);
    await t.scheduler.advance(WEIGHT_TIMEOUT_MS);
    expect(await outcome).toEqual({ message: 'Unable to access bluetooth devices.' });
    await expect(again).rejects.toBeDefined();
    // The second request, made while the first was waiting, must not open a connection of its own.
    expect(t.calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
    expect(t.calls.at(-1)).toBe('disconnect AA:BB');
  });
});

describe('scales device list', () => {
  it('a phone scans for the Weight Scale service and lists each device once', async () => {
    const t = setUp(null);
    const listing = t.service.listDevices();
    // Lets the scan start and hand over its callback; the advertisements below would otherwise
    // reach nobody.
    await flushPromises();
    t.advertise('AA:01', 'Pallet scales');
    t.advertise('AA:02');
    // The repeated address must not add a second entry, while the nameless AA:02 is listed under
    // the fallback name.
    t.advertise('AA:01', 'Pallet scales');
    // The listing waits for the scan period to end, which here takes a step of the manual clock.
    await t.scheduler.advance(SCAN_MS);
    expect(await listing).toEqual([
      { name: 'Pallet scales', address: 'AA:01' },
      { name: 'Bluetooth Scales', address: 'AA:02' },
    ]);
    expect(t.calls).toContain('stopScan');
  });

  it("a browser's chooser gives the picked device; closing it gives an empty list", async () => {
    expect(await setUp(null, { listing: 'picker' }).service.listDevices()).toEqual([{ name: 'Shed scales', address: 'web-1' }]);
    // Closing the chooser counts as choosing nothing, so the client's rejection must not reach the
    // caller.
    expect(await setUp(null, { listing: 'picker', pickerCancels: true }).service.listDevices()).toEqual([]);
  });

  it('choosing stores the device at once', () => {
    const t = setUp(null, { device: {} });
    // Nothing is awaited: the device must be stored by the time `choose` returns, with the default
    // name in place of the empty one.
    t.service.choose({ name: '', address: 'CC:DD' });
    expect(t.stored()).toEqual({ name: 'Bluetooth Scales', address: 'CC:DD' });
    expect(t.service.device()).toEqual({ name: 'Bluetooth Scales', address: 'CC:DD' });
  });
});
