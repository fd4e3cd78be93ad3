import type { KeyValueStore } from '../../../platform/kv';
import type { Scope } from '../../../markup/types';
import { cut } from '../../shared/list';
import type { Logger } from '../../shared/logger';
import type { HeaderAction, ScreenContext, ScreenDefinition } from '../../shared/screen';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import { isScanValue, modelKey, type ScanConfig } from './scan-config';
import { withScanCounts } from './scan-counts';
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

export interface ScanScreenOpening {
  config(): ScanConfig;
  record(value: string): Promise<boolean>;
  /** The alert for a kind without a model. */
  noModelText: string;
  /** Saves what is left of the visit before leaving. */
  saveRest(): Promise<unknown>;
  leave(save: () => Promise<unknown>, back: () => void): Promise<void>;
  restoreLeftovers(): Promise<void>;
}

/**
 * What both bulk-scan screens do when they open: the entry operations and the
 * one leave (the back button, the hardware back key and the template's
 * `goBack`), the alerts for a visit that cannot make tasks, and saving the
 * scans an earlier visit left behind.
 */
export function openScanScreen(
  scope: Scope,
  kit: ScreenKit,
  ctx: { back(): void },
  deps: Pick<ScanScreenDeps, 'barcodeScanner' | 'hardwareScanner' | 'settingsResource'> & { log: Logger },
  opening: ScanScreenOpening,
): void {
  scope.goBack = () => opening.leave(opening.saveRest, () => ctx.back());
  Object.assign(scope, bindScanEntry(scope, kit, deps, opening.config, opening.record));
  kit.on('goBack', () => void scope.goBack());

  const config = opening.config();
  if (config.type === '' || config.subtype === '') void kit.dialogs.alert(TYPE_REQUIRED_TEXT);
  else if (!deps.settingsResource.getModel('task', modelKey(config))) void kit.dialogs.alert(opening.noModelText);
  void opening.restoreLeftovers();
}

/** A bulk-scan screen: titled "Scan", its template with the counts, bound anew on each visit. */
export function defineScanScreen<D extends ScanScreenDeps>(
  deps: D,
  template: string,
  bind: (scope: Scope, kit: ScreenKit, ctx: ScreenContext, deps: D, live: Set<string>) => void,
  headerActions?: (scope: Scope) => HeaderAction[],
): ScreenDefinition {
  // Visits whose scans are still being saved, so a new visit does not save their drafts again.
  const live = new Set<string>();
  return defineTemplateScreen({
    title: 'Scan',
    template: withScanCounts(template),
    kit: deps.kit,
    renderer: deps.renderer,
    ...(headerActions ? { headerActions } : {}),
    bind: (scope, kit, ctx) => bind(scope, kit, ctx, deps, live),
  });
}
