import { Device } from '@capacitor/device';

/** What the app reads of the device: sent with device sync and shown to support staff. */
export interface DeviceRecord {
  /** "android", "ios" or "web". */
  platform: string;
  model: string;
  /** Operating system version. */
  version: string;
  /** A stable identifier of this installation. */
  uuid: string;
  manufacturer?: string;
}

export interface DeviceInfo {
  /** Whether device information can be read here (the web implementation counts). */
  readonly available: boolean;
  /** Reads the record; null when the platform cannot tell. */
  read(): Promise<DeviceRecord | null>;
}

/** The part of the Device plugin used here. */
export interface DevicePluginLike {
  getInfo(): Promise<{ platform: string; model: string; osVersion: string; manufacturer?: string }>;
  getId(): Promise<{ identifier: string }>;
}

export function createDeviceInfo(plugin: DevicePluginLike | null = Device, warn: (...a: unknown[]) => void = console.warn): DeviceInfo {
  return {
    available: plugin !== null,
    async read() {
      if (!plugin) return null;
      try {
        const [info, id] = await Promise.all([plugin.getInfo(), plugin.getId()]);
        return {
          platform: info.platform,
          model: info.model,
          version: info.osVersion,
          uuid: id.identifier,
          manufacturer: info.manufacturer,
        };
      } catch (err) {
        warn('[device] device information could not be read', err);
        return null;
      }
    },
  };
}
