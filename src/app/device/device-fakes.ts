/**
 * Fakes of the device services for the tests of screens and widgets. Each
 * has the service's own interface plus a few handles a test drives.
 */
import { reactive } from '@vue/reactivity';
import { PositionError, type PositionRecord } from '../../platform/geolocation';
import type { BarcodeScannerService, ScanFailure, ScanResult } from './barcode-scanner';
import type { GeolocationService } from './geolocation';
import type { MediaService } from './media';
import type { PushNotificationService, PushState } from './push-notification';
import type { ScalesDevice, ScalesFailure, ScalesService, WeightReading } from './scales';

export { createFakeHardwareScanner } from './hardware-scanner';

/** A camera scanner that answers the results a test queues, in order; an empty queue answers a cancel. */
export function createFakeBarcodeScanner(): BarcodeScannerService & {
  answer(result: ScanResult | ScanFailure): void;
  readonly scans: number;
} {
  const queue: (ScanResult | ScanFailure)[] = [];
  let scans = 0;
  const read = async (): Promise<ScanResult> => {
    scans++;
    const next = queue.shift() ?? { cancelled: true };
    if ('code' in next) throw next;
    return next;
  };
  return {
    available: true,
    answer: (result) => void queue.push(result),
    get scans() {
      return scans;
    },
    read,
    scan(onResult, onError) {
      read().then(onResult, (f: ScanFailure) => onError?.(f));
    },
  };
}

/** Beeps that only record themselves; each ends at once. */
export function createFakeMediaService(): MediaService & { played: ('success' | 'error')[] } {
  const played: ('success' | 'error')[] = [];
  return {
    played,
    playBeepSuccess(onSuccess) {
      played.push('success');
      onSuccess?.();
    },
    playBeepError(onSuccess) {
      played.push('error');
      onSuccess?.();
    },
  };
}

/** A position service that answers the position (or the error code) a test sets. */
export function createFakeGeolocation(
  initial: PositionRecord | PositionError['code'] = { coords: { latitude: -33.86, longitude: 151.21, accuracy: 5, altitude: null, speed: null, heading: null }, timestamp: 0 },
): GeolocationService & { set(next: PositionRecord | PositionError['code']): void } {
  let current = initial;
  const currentPosition = async () => {
    if (typeof current === 'string') throw new PositionError(current);
    return current;
  };
  return {
    set: (next) => void (current = next),
    currentPosition,
    getCurrentPosition(onSuccess, onError) {
      currentPosition().then(onSuccess, (e: PositionError) => onError?.(e));
    },
  };
}

/** Scales that weigh what a test sets, or fail with its message. */
export function createFakeScalesService(device: ScalesDevice | null = { name: 'Test scales', address: 'AA:00' }): ScalesService & {
  weigh(kilograms: number): void;
  fail(failure: ScalesFailure): void;
} {
  let chosen = device;
  let next: { kilograms: number } | { failure: ScalesFailure } = { kilograms: 0 };
  return {
    available: true,
    listing: 'scan',
    device: () => chosen,
    choose: (d) => void (chosen = { name: d.name || 'Bluetooth Scales', address: d.address }),
    listDevices: async () => (chosen ? [chosen] : []),
    weigh: (kilograms) => void (next = { kilograms }),
    fail: (failure) => void (next = { failure }),
    async getWeight(): Promise<WeightReading> {
      if (!chosen) throw { message: 'No bluetooth device selected.' };
      if ('failure' in next) throw next.failure;
      const kilograms = next.kilograms;
      return {
        weight: Math.round(kilograms),
        kilograms,
        reading: { unit: 'kg', value: kilograms, kilograms, recordedAt: null, userId: null, bmi: null, heightMetres: null },
      };
    },
  };
}

/** Push notices a test adds by hand; `clear` and `clearUpTo` behave as the real ones. */
export function createFakePushNotification(): PushNotificationService & { add(count?: number): void } {
  const state = reactive<PushState>({ newNotificationsAvailable: false, count: 0 });
  const set = (count: number) => {
    state.count = Math.max(0, count);
    state.newNotificationsAvailable = state.count > 0;
  };
  return {
    state,
    get newNotificationsAvailable() {
      return state.newNotificationsAvailable;
    },
    add: (count = 1) => set(state.count + count),
    clear: () => set(0),
    clearUpTo: (n) => set(state.count - Math.max(0, Math.floor(n))),
    count: () => state.count,
    isRegistered: () => true,
    pushToken: () => null,
    hasPermission: async () => true,
    receive: () => set(state.count + 1),
  };
}
