/**
 * Bluetooth weight scales speaking the standard Weight Scale service. On a
 * phone the Bluetooth LE plugin scans for scales; in a browser Web Bluetooth
 * lets the driver pick one in the browser's own chooser. A weight is read by
 * connecting, taking the first Weight Measurement the scales send, and
 * disconnecting.
 */
import { Capacitor } from '@capacitor/core';
import { BleClient, numberToUUID } from '@capacitor-community/bluetooth-le';
import { CodedError } from './coded-error';
import type { Scheduler, Timer } from './scheduler';
import {
  parseWeightMeasurement,
  WEIGHT_MEASUREMENT_CHARACTERISTIC,
  WEIGHT_SCALE_SERVICE,
  WeightMeasurementError,
  type WeightMeasurement,
} from './weight-measurement';

export interface ScalesDevice {
  name: string;
  address: string;
}

export type ScalesErrorCode = 'unavailable' | 'cancelled' | 'timeout' | 'bad-reading' | 'failed';

export class ScalesError extends CodedError<ScalesErrorCode> {
  constructor(code: ScalesErrorCode, message: string) {
    super('ScalesError', code, message);
  }
}

export interface BluetoothScales {
  readonly available: boolean;
  /** "scan": the list holds every scales found nearby; "picker": the browser's chooser picks one. */
  readonly listing: 'scan' | 'picker';
  listDevices(): Promise<ScalesDevice[]>;
  /** Connects, takes the first measurement, disconnects; fails with ScalesError. */
  readWeight(address: string, timeoutMs: number): Promise<WeightMeasurement>;
}

/** The part of the plugin's client used here. */
export interface BleClientLike {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  requestDevice(options?: { services?: string[]; optionalServices?: string[] }): Promise<{ deviceId: string; name?: string }>;
  requestLEScan(options: { services?: string[] }, callback: (result: { device: { deviceId: string; name?: string }; localName?: string }) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  getDevices(deviceIds: string[]): Promise<{ deviceId: string }[]>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
}

export const SCALES_SERVICE_UUID = numberToUUID(WEIGHT_SCALE_SERVICE);
export const WEIGHT_MEASUREMENT_UUID = numberToUUID(WEIGHT_MEASUREMENT_CHARACTERISTIC);
/** How long a phone scans for scales before the list is shown. */
export const SCAN_MS = 5000;
export const DEFAULT_SCALES_NAME = 'Bluetooth Scales';

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err));

function failure(err: unknown): ScalesError {
  if (err instanceof ScalesError) return err;
  if (err instanceof WeightMeasurementError) return new ScalesError('bad-reading', err.message);
  const name = (err as { name?: unknown })?.name;
  const message = describe(err);
  if (name === 'NotFoundError' && /cancel/i.test(message)) return new ScalesError('cancelled', message);
  if (/not available|unavailable|not supported|disabled|adapter/i.test(message)) return new ScalesError('unavailable', message);
  return new ScalesError('failed', message);
}

export function createBleScales(deps: {
  client: BleClientLike;
  listing: 'scan' | 'picker';
  available: boolean;
  scheduler: Scheduler;
}): BluetoothScales {
  const { client, listing, scheduler } = deps;
  const wait = (ms: number) => new Promise<void>((r) => void scheduler.after(ms, r));
  let initialised: Promise<void> | null = null;
  const init = () => {
    initialised ??= client.initialize({ androidNeverForLocation: true }).catch((err) => {
      initialised = null;
      throw err;
    });
    return initialised;
  };

  const listDevices = async (): Promise<ScalesDevice[]> => {
    if (!deps.available) throw new ScalesError('unavailable', 'Bluetooth is not available');
    try {
      await init();
      if (listing === 'picker') {
        const device = await client.requestDevice({ services: [SCALES_SERVICE_UUID] });
        return [{ name: device.name || DEFAULT_SCALES_NAME, address: device.deviceId }];
      }
      const found = new Map<string, ScalesDevice>();
      await client.requestLEScan({ services: [SCALES_SERVICE_UUID] }, (result) => {
        const name = result.device.name || result.localName || DEFAULT_SCALES_NAME;
        found.set(result.device.deviceId, { name, address: result.device.deviceId });
      });
      try {
        await wait(SCAN_MS);
      } finally {
        await client.stopLEScan().catch(() => {});
      }
      return [...found.values()];
    } catch (err) {
      const f = failure(err);
      // Closing the browser's chooser picks nothing; that is an empty list, not a fault.
      if (f.code === 'cancelled') return [];
      throw f;
    }
  };

  const readWeight = async (address: string, timeoutMs: number): Promise<WeightMeasurement> => {
    if (!deps.available) throw new ScalesError('unavailable', 'Bluetooth is not available');
    let connected = false;
    let notifying = false;
    // Set once the read is over: a connection that completes later is closed at once.
    let done = false;
    let timer: Timer | null = null;
    const release = async () => {
      done = true;
      timer?.cancel();
      if (notifying) await client.stopNotifications(address, SCALES_SERVICE_UUID, WEIGHT_MEASUREMENT_UUID).catch(() => {});
      if (connected) await client.disconnect(address).catch(() => {});
    };
    const attempt = async () => {
      await init();
      // A browser knows a device picked in an earlier visit only after asking for it again.
      if (listing === 'picker') await client.getDevices([address]).catch(() => []);
      return new Promise<WeightMeasurement>((resolve, reject) => {
        const onDisconnect = () => reject(new ScalesError('failed', 'The scales disconnected'));
        client
          .connect(address, onDisconnect, { timeout: timeoutMs })
          .then(() => {
            if (done) return void client.disconnect(address).catch(() => {});
            connected = true;
            return client.startNotifications(address, SCALES_SERVICE_UUID, WEIGHT_MEASUREMENT_UUID, (value) => {
              try {
                resolve(parseWeightMeasurement(value));
              } catch (err) {
                reject(err);
              }
            });
          })
          .then(() => void (notifying = true), reject);
      });
    };
    try {
      return await Promise.race([
        attempt(),
        new Promise<never>((_, reject) => {
          timer = scheduler.after(timeoutMs, () => reject(new ScalesError('timeout', 'The scales did not answer')));
        }),
      ]);
    } catch (err) {
      throw failure(err);
    } finally {
      await release();
    }
  };

  return { available: deps.available, listing, listDevices, readWeight };
}

/** The scales of this platform: the plugin on a phone, Web Bluetooth in a browser that has it. */
export function createBluetoothScales(scheduler: Scheduler, isNative = Capacitor.isNativePlatform()): BluetoothScales {
  const available = isNative
    ? Capacitor.isPluginAvailable('BluetoothLe')
    : typeof navigator !== 'undefined' && 'bluetooth' in navigator;
  return createBleScales({ client: BleClient as unknown as BleClientLike, listing: isNative ? 'scan' : 'picker', available, scheduler });
}
