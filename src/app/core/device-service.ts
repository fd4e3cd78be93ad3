import type { DeviceInfo, DeviceRecord } from '../../platform/device';
import { createPlatformReadyGate, type PlatformReadyGate } from './platform-ready';

export interface DeviceService {
  /** The device record once the platform is ready; nothing before. */
  details(): DeviceRecord | null | undefined;
  /** Reads the device information and opens the ready gate; call once when the platform is ready. */
  platformReady(): Promise<void>;
  /** Completes when the device record has been read (or found absent). */
  whenReady(): Promise<void>;
  readonly gate: PlatformReadyGate;
}

export function createDeviceService(deps: { device: DeviceInfo }): DeviceService {
  const gate = createPlatformReadyGate();
  let record: DeviceRecord | null = null;
  let started: Promise<void> | null = null;
  const details = gate.wrap((): DeviceRecord | null => (record ? { ...record } : null));
  return {
    gate,
    details,
    whenReady: () => gate.whenReady(),
    platformReady() {
      started ??= (async () => {
        record = deps.device.available ? await deps.device.read() : null;
        gate.open();
      })();
      return started;
    },
  };
}
