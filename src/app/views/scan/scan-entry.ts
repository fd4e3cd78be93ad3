import type { KeyValueStore } from '../../../platform/kv';
import type { Scope } from '../../../markup/types';
import { cut } from '../../shared/list';
import type { Logger } from '../../shared/logger';
import type { ScreenKit, ScreenKitDeps, ScreenRenderer } from '../screen-kit';
import { isScanValue, type ScanConfig } from './scan-config';
import type { ScanTaskDeps } from './scan-task';
import { CAMERA_NOT_AVAILABLE_TEXT, cameraFailureText, cameraText, type CameraScanner, type HardwareScans } from './scanners';

/** What the two bulk-scan screens are built from. */
export interface ScanScreenDeps extends ScanTaskDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  kv: KeyValueStore;
  /** The signed-in driver's key for `name`, or null when nobody is signed in. */
  userStorageKey(name: string): string | null;
  barcodeScanner: CameraScanner | null;
  hardwareScanner: HardwareScans | null;
}

export interface ScanEntry {
  addManualScan(): Promise<void>;
  scanBarcodeWithCamera(): Promise<void>;
  clearScan(): void;
}

export const TYPE_REQUIRED_TEXT = 'Type and subtype are required.';

/**
 * The three ways a value reaches a bulk-scan screen: typed or wedge-scanned
 * into the field (cut with the visit's delimiter), read by the camera
 * (recorded whole), or read by a hardware scanner while the field does not
 * hold the focus (cut, as a wedge read into the field would be).
 */
export function bindScanEntry(
  scope: Scope,
  kit: ScreenKit,
  deps: Pick<ScanScreenDeps, 'barcodeScanner' | 'hardwareScanner'> & { log: Logger },
  config: () => ScanConfig,
  record: (value: string) => Promise<boolean>,
): ScanEntry {
  const focusField = () => {
    const focus = scope.focusScanInput;
    if (typeof focus === 'function') focus();
  };
  const cutValue = (text: string) => cut(text, config().scanDelimiter, config().scanPart);

  const entry: ScanEntry = {
    async addManualScan() {
      const text = scope.scan;
      if (!isScanValue(text)) return;
      // The field is emptied in the same turn its text is taken: a wedge
      // scanner may type the next code while this one is still being saved,
      // and the two must never run together.
      scope.scan = '';
      const value = cutValue(text);
      if (!isScanValue(value)) return;
      await record(value);
      kit.after(0, focusField);
    },

    async scanBarcodeWithCamera() {
      if (!deps.barcodeScanner) {
        kit.broadcast('showToast', kit.text('errorcamerascanningnotavailable', CAMERA_NOT_AVAILABLE_TEXT));
        return;
      }
      let text: string | null;
      try {
        text = cameraText(await deps.barcodeScanner.read());
      } catch (failure) {
        const message = cameraFailureText(failure);
        if (message) kit.broadcast('showToast', message);
        else deps.log.warn('camera scan failed', failure);
        return;
      }
      if (text === null) return;
      await record(text);
      kit.after(0, focusField);
    },

    clearScan() {
      scope.scan = '';
      kit.after(0, focusField);
    },
  };

  if (deps.hardwareScanner) {
    const release = deps.hardwareScanner.register((barcode) => {
      const value = cutValue(barcode);
      if (isScanValue(value)) void record(value);
    });
    kit.add(release);
  }
  return entry;
}
