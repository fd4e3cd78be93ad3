import { ScalesError, type BluetoothScales, type ScalesDevice } from '../../platform/bluetooth-scales';
import type { WeightMeasurement } from '../../platform/weight-measurement';
import type { Logger } from '../shared/logger';

export type { ScalesDevice } from '../../platform/bluetooth-scales';

/** A weight read from the chosen scales: `weight` is whole kilograms, the rest as measured. */
export interface WeightReading {
  weight: number;
  kilograms: number;
  reading: WeightMeasurement;
}

/** A failure meant for a toast. */
export interface ScalesFailure {
  message: string;
  style?: string;
}

export const NO_DEVICE_TEXT = 'No bluetooth device selected.';
export const NOT_AVAILABLE_TEXT = 'Bluetooth weight scales not available.';
export const UNABLE_TEXT = 'Unable to access bluetooth devices.';
/** A scales that does not answer within this long counts as a failure. */
export const WEIGHT_TIMEOUT_MS = 10000;

/**
 * The Bluetooth weight scales for the weight item and the device chooser.
 * One weight request at a time: a second ask while one runs gets the same answer.
 */
export interface ScalesService {
  readonly available: boolean;
  /** "picker": refreshing the list opens the browser's own chooser. */
  readonly listing: 'scan' | 'picker';
  /** The chosen scales, or null. */
  device(): ScalesDevice | null;
  /** Stores the chosen scales at once (a device without a name as "Bluetooth Scales"). */
  choose(device: ScalesDevice): void;
  /** Scales near by; fails with a ScalesFailure. */
  listDevices(): Promise<ScalesDevice[]>;
  /** Reads a weight from the chosen scales; fails with a ScalesFailure. */
  getWeight(): Promise<WeightReading>;
}

export interface ScalesServiceDeps {
  scales: BluetoothScales;
  settingsResource: {
    getBluetoothScalesDevice(): { name?: unknown; address?: unknown };
    setBluetoothScalesDevice(name: string | null | undefined, address: string): void;
  };
  text(key: string, fallback: string): string;
  logger: Logger;
}

export function createScalesService(deps: ScalesServiceDeps): ScalesService {
  const { scales, logger } = deps;
  let reading: Promise<WeightReading> | null = null;

  const device = (): ScalesDevice | null => {
    const stored = deps.settingsResource.getBluetoothScalesDevice();
    if (!stored || typeof stored.address !== 'string' || stored.address === '') return null;
    return { name: typeof stored.name === 'string' ? stored.name : '', address: stored.address };
  };

  const toFailure = (err: unknown): ScalesFailure => {
    logger.warn('scales:', err instanceof Error ? err.message : String(err));
    if (err instanceof ScalesError) {
      if (err.code === 'unavailable') return { message: deps.text('errorbluetoothnotavailable', NOT_AVAILABLE_TEXT) };
      // A reading that cannot be read is said as such, never taken as a weight.
      if (err.code === 'bad-reading') return { message: err.message };
    }
    return { message: deps.text('errorbluetoothunable', UNABLE_TEXT) };
  };

  const read = async (): Promise<WeightReading> => {
    const chosen = device();
    if (!chosen) throw { message: deps.text('errorbluetoothnodevice', NO_DEVICE_TEXT) } satisfies ScalesFailure;
    if (!scales.available) throw { message: deps.text('errorbluetoothnotavailable', NOT_AVAILABLE_TEXT) } satisfies ScalesFailure;
    try {
      const measurement = await scales.readWeight(chosen.address, WEIGHT_TIMEOUT_MS);
      logger.log(`weight ${measurement.value} ${measurement.unit} from ${chosen.name}`);
      return { weight: Math.round(measurement.kilograms), kilograms: measurement.kilograms, reading: measurement };
    } catch (err) {
      throw toFailure(err);
    }
  };

  return {
    get available() {
      return scales.available;
    },
    listing: scales.listing,
    device,
    choose(chosen) {
      deps.settingsResource.setBluetoothScalesDevice(chosen.name || null, chosen.address);
    },
    async listDevices() {
      if (!scales.available) throw { message: deps.text('errorbluetoothnotavailable', NOT_AVAILABLE_TEXT) } satisfies ScalesFailure;
      try {
        return await scales.listDevices();
      } catch (err) {
        throw toFailure(err);
      }
    },
    getWeight() {
      reading ??= read().finally(() => (reading = null));
      return reading;
    },
  };
}
