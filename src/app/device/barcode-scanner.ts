import { CameraScanError, type CameraBarcodeScanner, type CameraScanErrorCode } from '../../platform/barcode-camera';
import type { Logger } from '../shared/logger';

/** What every caller of the camera scanner receives: a cancel, or the text read and its symbology. */
export type ScanResult = { cancelled: true; text?: undefined; format?: undefined } | { cancelled: false; text: string; format: string };

/** A scan that could not be made. `message` is meant for a toast. */
export interface ScanFailure {
  code: CameraScanErrorCode;
  message: string;
}

export const CAMERA_NOT_AVAILABLE_TEXT = 'Camera scanning not available';
export const SCAN_FAILED_TEXT = 'Unable to scan barcode.';

const CANCELLED: ScanResult = { cancelled: true };

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Brings every scanner's answer into one shape. The kit answers
 * `{ barcodes: [{ rawValue, format }] }`, an older kit `{ code, type }`
 * (type "Cancel" on a cancel), a general scanner `{ text, format, cancelled }`.
 * No text read counts as cancelled.
 */
export function normaliseScanResult(raw: unknown): ScanResult {
  if (!raw || typeof raw !== 'object') return CANCELLED;
  const r = raw as Record<string, unknown>;
  if (Array.isArray(r.barcodes)) {
    const first = r.barcodes.find((b) => b && typeof b === 'object' && nonEmptyText((b as Record<string, unknown>).rawValue)) as
      | Record<string, unknown>
      | undefined;
    if (!first) return CANCELLED;
    return { cancelled: false, text: first.rawValue as string, format: typeof first.format === 'string' ? first.format : '' };
  }
  if (r.cancelled === true || r.type === 'Cancel') return CANCELLED;
  if (nonEmptyText(r.text)) return { cancelled: false, text: r.text, format: typeof r.format === 'string' ? r.format : '' };
  if (nonEmptyText(r.code)) return { cancelled: false, text: r.code, format: typeof r.type === 'string' ? r.type : '' };
  return CANCELLED;
}

/**
 * The camera barcode scanner for screens and item widgets. A scan asked
 * before the device platform is ready opens as soon as it is.
 */
export interface BarcodeScannerService {
  /** Whether a camera scanner may exist here. */
  readonly available: boolean;
  /** Callback form: `onResult` with a ScanResult, or `onError` with a ScanFailure. Options are not used. */
  scan(onResult: (result: ScanResult) => void, onError?: (failure: ScanFailure) => void, options?: unknown): void;
  /** The same as a promise; fails with a ScanFailure. */
  read(): Promise<ScanResult>;
}

export interface BarcodeScannerDeps {
  scanner: CameraBarcodeScanner;
  platformReady(): Promise<void>;
  /** Catalogue text of a key, else the fallback. */
  text(key: string, fallback: string): string;
  logger: Logger;
}

export function createBarcodeScannerService(deps: BarcodeScannerDeps): BarcodeScannerService {
  const { scanner, logger } = deps;

  const failure = (err: unknown): ScanFailure => {
    const code: CameraScanErrorCode = err instanceof CameraScanError ? err.code : 'failed';
    const detail = err instanceof Error ? err.message : String(err);
    logger.warn(`camera scan: ${code}`, detail);
    if (code === 'no-camera' || code === 'permission-denied') {
      return { code, message: deps.text('errorcamerascanningnotavailable', CAMERA_NOT_AVAILABLE_TEXT) };
    }
    return { code, message: deps.text('errorunabletoscan', SCAN_FAILED_TEXT) };
  };

  const read = async (): Promise<ScanResult> => {
    await deps.platformReady();
    let raw: unknown;
    try {
      raw = await scanner.scan({
        title: deps.text('scanbarcodetitle', 'Scan a barcode'),
        hint: deps.text('scanbarcodehint', 'Point the camera at a barcode'),
        cancel: deps.text('buttoncancel', 'Cancel'),
      });
    } catch (err) {
      throw failure(err);
    }
    return normaliseScanResult(raw);
  };

  return {
    get available() {
      return scanner.available;
    },
    read,
    scan(onResult, onError) {
      read().then(onResult, (f: ScanFailure) => onError?.(f));
    },
  };
}
