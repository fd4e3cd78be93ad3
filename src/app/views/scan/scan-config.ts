import { parseFlag } from '../../shared/route-params';
import type { RouteParams } from '../../shared/screen';
import { partIndex } from '../../shared/list';

/** The bulk-scan screens: plain batches of ten, or one task looked up by consignment note. */
export type ScanVariant = 'scan' | 'external';

/** What a bulk-scan visit makes of its route parameters. */
export interface ScanConfig {
  type: string;
  subtype: string;
  /** `type` and `subtype` of the item that holds the scans. */
  itemType: string;
  itemSubtype: string;
  /** `code` of that item. */
  itemCode: string;
  /** Cuts typed and wedge-scanned values; empty text counts as none. */
  scanDelimiter: string | undefined;
  /** Which piece of a cut value is recorded; 0 unless a whole number. */
  scanPart: number;
  /** The external scan's scan-status item: its code and the value written into it. */
  scanStatusCode?: string;
  scanStatusValue?: string;
  showManualComplete?: boolean;
}

/**
 * Builds the configuration of a visit. The plain scan screen draws a fresh
 * item code on every build (`shortId`), so every task of one visit shares the
 * code of the last build.
 */
export function scanConfig(params: RouteParams, variant: ScanVariant, shortId: () => string): ScanConfig {
  const config: ScanConfig = {
    type: params.type ?? '',
    subtype: params.subtype ?? '',
    itemType: params.item_type ?? 'Barcode',
    itemSubtype: params.item_subtype ?? 'Multiple',
    itemCode: variant === 'scan' ? `barcodes-${shortId()}` : 'barcodes',
    scanDelimiter: params.scan_delimiter === '' ? undefined : params.scan_delimiter,
    scanPart: partIndex(params.scan_part),
  };
  if (variant === 'external') {
    config.scanStatusCode = params.scan_status_code ?? 'scanstatus';
    config.scanStatusValue = params.scan_status_value ?? 'OBD';
    config.showManualComplete = parseFlag(params.show_manual_complete);
  }
  return config;
}

/** The model key of the tasks a visit creates: type and subtype, lower-cased. */
export const modelKey = (config: Pick<ScanConfig, 'type' | 'subtype'>) => `${config.type}${config.subtype}`.toLowerCase();

/** A scanned or typed value counts only when it holds more than white space. */
export const isScanValue = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
