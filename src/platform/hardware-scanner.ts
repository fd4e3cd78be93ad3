/**
 * Hardware barcode scanners: each source delivers the barcodes it reads.
 *
 * - The scanner sled: a native plugin registered as "BarcodeSled" that emits
 *   "barcodeRead" events with `{ barcode }`. No such plugin ships with the
 *   app, so on phones without one (and in every browser) the source reports
 *   itself unavailable.
 * - Keyboard-wedge scanners (rugged phones, USB and Bluetooth scanners):
 *   bursts of key presses on the page (see keyboard-wedge.ts).
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { listenForWedgeScans } from './keyboard-wedge';

export interface HardwareScannerSource {
  readonly name: 'sled' | 'keyboard-wedge';
  readonly available: boolean;
  /** Delivers every read to `onRead` until the answered function is called. */
  listen(onRead: (barcode: string) => void): () => void;
}

/** What a sled plugin offers the app. */
export interface SledPlugin {
  addListener(event: 'barcodeRead', fn: (read: { barcode?: unknown }) => void): Promise<PluginListenerHandle>;
}

export const SLED_PLUGIN_NAME = 'BarcodeSled';

export function createSledScanner(
  deps: { available?: boolean; plugin?: SledPlugin; warn?: (...a: unknown[]) => void } = {},
): HardwareScannerSource {
  const available = deps.available ?? (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(SLED_PLUGIN_NAME));
  const warn = deps.warn ?? console.warn;
  return {
    name: 'sled',
    available,
    listen(onRead) {
      if (!available) return () => {};
      const plugin = deps.plugin ?? registerPlugin<SledPlugin>(SLED_PLUGIN_NAME);
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      plugin
        .addListener('barcodeRead', (read) => {
          if (typeof read?.barcode === 'string') onRead(read.barcode);
        })
        .then(
          (h) => {
            if (stopped) void h.remove();
            else handle = h;
          },
          (err) => warn('[hardware-scanner] the sled cannot be listened to', err),
        );
      return () => {
        stopped = true;
        if (handle) void handle.remove();
      };
    },
  };
}

export function createWedgeScanner(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): HardwareScannerSource {
  return {
    name: 'keyboard-wedge',
    available: !!doc,
    listen: (onRead) => (doc ? listenForWedgeScans(doc, onRead) : () => {}),
  };
}
