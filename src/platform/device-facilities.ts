/**
 * The device facilities of the Platform object: position, background
 * tracker, push, camera scanner, hardware scanners, audio and Bluetooth
 * scales. Each says whether it is available here.
 */
import { createHtmlAudio, type AudioPlayback } from './audio';
import { createBackgroundTracker, type BackgroundTracker } from './background-tracker';
import { createCameraBarcodeScanner, CameraScanError, type CameraBarcodeScanner } from './barcode-camera';
import { createBluetoothScales, ScalesError, type BluetoothScales } from './bluetooth-scales';
import { createPositionService, PositionError, type PositionService } from './geolocation';
import { createSledScanner, createWedgeScanner, type HardwareScannerSource } from './hardware-scanner';
import type { NetworkStatus } from './network';
import { createPush, type PushPlatform } from './push';
import type { Scheduler } from './scheduler';

/**
 * Both factories below fill this same shape, so callers test a facility's available flag instead
 * of checking for a missing field. The hardware scanners are the exception: having none is an
 * empty list.
 */
export interface DeviceFacilities {
  positions: PositionService;
  backgroundTracker: BackgroundTracker;
  push: PushPlatform;
  cameraScanner: CameraBarcodeScanner;
  /** The sled and keyboard-wedge scanners. */
  hardwareScanners: HardwareScannerSource[];
  audio: AudioPlayback;
  scales: BluetoothScales;
}

/**
 * Builds the whole set from three shared services. The scheduler goes to positions, push, audio
 * and scales, the network status only to push, and the document to the camera and wedge scanners.
 */
export function createDeviceFacilities(deps: { scheduler: Scheduler; network: NetworkStatus; document: Document }): DeviceFacilities {
  // Made before the record because the background tracker is built on this same instance rather
  // than on a position service of its own.
  const positions = createPositionService({ scheduler: deps.scheduler });
  return {
    positions,
    backgroundTracker: createBackgroundTracker(positions),
    push: createPush({ scheduler: deps.scheduler, network: deps.network }),
    cameraScanner: createCameraBarcodeScanner({ document: deps.document }),
    hardwareScanners: [createSledScanner(), createWedgeScanner(deps.document)],
    audio: createHtmlAudio({ scheduler: deps.scheduler }),
    scales: createBluetoothScales(deps.scheduler),
  };
}

/** Facilities of a device that has none of them: the default of tests that do not use them. */
export function createUnavailableDeviceFacilities(): DeviceFacilities {
  // Asking for a position fails with the coded error, while asking for permission completes with a
  // plain "denied", so a caller that checks permission first needs no error handling.
  const positions: PositionService = {
    available: false,
    // The rejected promise is made inside the call. One made ahead of time would be reported as
    // unhandled even if nobody asked for a position.
    current: () => Promise.reject(new PositionError('unavailable')),
    watch: () => Promise.reject(new PositionError('unavailable')),
    requestPermission: async () => 'denied',
  };
  // Members that start something or ask for a result reject, while those that only set up, stop or
  // count give a harmless answer: push registration returns an end() that does nothing, and
  // active() is 0.
  return {
    positions,
    backgroundTracker: {
      available: false,
      reach: 'page',
      unsupported: [],
      // Setting up and stopping complete quietly, so start-up and shutdown code can run unchanged;
      // only start() below fails.
      configure: async () => {},
      requestPermission: async () => 'denied',
      enabled: false,
      start: () => Promise.reject(new PositionError('unavailable')),
      stop: async () => {},
    },
    push: { available: false, kind: 'native', register: () => ({ end() {} }), hasPermission: async () => false },
    cameraScanner: { available: false, scan: () => Promise.reject(new CameraScanError('no-camera', 'No camera')) },
    hardwareScanners: [],
    audio: { available: false, play: () => Promise.reject(new Error('No audio')), active: () => 0 },
    scales: {
      available: false,
      listing: 'scan',
      // Both scale calls carry the code "unavailable", which lets callers tell a missing facility
      // from other scale failures.
      listDevices: () => Promise.reject(new ScalesError('unavailable', 'No Bluetooth')),
      readWeight: () => Promise.reject(new ScalesError('unavailable', 'No Bluetooth')),
    },
  };
}
