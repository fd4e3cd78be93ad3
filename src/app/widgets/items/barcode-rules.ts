/**
 * The rules of the barcode widgets that need no page: how attributes read,
 * what counts as recognised, a duplicate or an expected count, and what the
 * task's bindings make of a barcode.
 */
import { isRecord } from '../../shared/is-record';
import type { Task, TaskItem } from '../../shared/task';
import { flag, numberAttribute } from '../widget-kit';

/** The barcode widgets' own attributes, read with their defaults. */
export interface BarcodeOptions {
  /** Any subtype but "Single" (any letter case) keeps a list. */
  multiple: boolean;
  allowRescan: boolean;
  allowDuplicate: boolean;
  matchExpected: boolean;
  compareScanned: boolean;
  bulkEditScan: boolean;
  compareTags: boolean;
  delimiter: string | undefined;
  part: string | undefined;
  autoFocus: boolean;
  useExpectedCount: boolean;
  /** Shortest barcode accepted; 0 for the extra widget, which has no minimum. */
  minimumLength: number;
}

export const DEFAULT_MINIMUM_LENGTH = 5;

export function readBarcodeOptions(all: Record<string, string>, subtype: string, extra: boolean): BarcodeOptions {
  const multiple = subtype.toLowerCase() !== 'single';
  const minimum = numberAttribute(all.itemMinimumLength);
  return {
    multiple,
    allowRescan: multiple || flag(all.itemAllowRescan),
    allowDuplicate: flag(all.itemAllowDuplicate),
    matchExpected: flag(all.itemMatchExpected),
    compareScanned: flag(all.itemCompareScanned),
    bulkEditScan: flag(all.itemBulkEditScan),
    compareTags: flag(all.itemCompareTags),
    delimiter: all.itemDelimiter === '' ? undefined : all.itemDelimiter,
    part: all.itemPart,
    autoFocus: flag(all.itemAutoFocus),
    useExpectedCount: flag(all.itemUseExpectedCount),
    minimumLength: extra ? 0 : minimum !== undefined && minimum >= 0 ? Math.floor(minimum) : DEFAULT_MINIMUM_LENGTH,
  };
}

/** A read or typed value as barcode text: text as it is, a number written out, anything else nothing. */
export function barcodeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An entry of the extra widget's list: its barcode, two counts. */
export interface BarcodeEntry {
  barcode: string;
  items: number;
  pallets: number;
}

/** The barcode an entry of either widget's list stands for. */
export const entryBarcode = (entry: unknown): unknown => (isRecord(entry) ? entry.barcode : entry);

/** Whether the list already holds this barcode (an extra entry counts by its barcode alone). */
export const holdsBarcode = (list: readonly unknown[], barcode: string): boolean => list.some((entry) => entryBarcode(entry) === barcode);

/** The codes already scanned for a task (its Barcode item "barcodes_scanned"). */
export function scannedBarcodes(task: Task | null | undefined): unknown[] {
  const items = task && Array.isArray(task.items) ? task.items : [];
  const item = items.find((it) => isRecord(it) && it.type === 'Barcode' && it.code === 'barcodes_scanned');
  return item && Array.isArray(item.value) ? item.value : [];
}

/** The number of the task's tags that are not empty text; null when the task has no list of tags. */
export function expectedCountFromTags(tags: unknown): number | null {
  if (!Array.isArray(tags)) return null;
  return tags.filter((tag) => tag !== null && tag !== undefined && tag !== '').length;
}

/** The record's `expected` list, when it carries a non-empty one. */
export function expectedList(record: TaskItem): unknown[] | null {
  return Array.isArray(record.expected) && record.expected.length > 0 ? record.expected : null;
}

/** The `barcodes` item of a stored task with the barcode appended (the item made when the task has none). */
export function withScannedBarcode(task: Task, barcode: string): TaskItem {
  const items = Array.isArray(task.items) ? task.items : [];
  const held = items.find((it) => isRecord(it) && it.type === 'Barcode' && it.code === 'barcodes');
  const list = held && Array.isArray(held.value) ? held.value : held && held.value !== undefined && held.value !== null && held.value !== '' ? [held.value] : [];
  return { ...(held ?? { type: 'Barcode', subtype: 'Multiple', code: 'barcodes' }), value: [...list, barcode] };
}

const sameCode = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * What the task's "create" bindings make of a barcode read by the widget of
 * `code`: the binding `name` makes it the task's name; `code` makes the
 * task's code the barcode, "-" and a short unique id; `tags` appends it to
 * the tags unless they hold it. Null when nothing changes.
 */
export function bindingChanges(bindings: unknown, code: string, barcode: string, task: Task, shortId: () => string): Partial<Task> | null {
  if (!isRecord(bindings)) return null;
  const changes: Partial<Task> = {};
  if (sameCode(bindings.name, code) && task.name !== barcode) changes.name = barcode;
  if (sameCode(bindings.code, code)) changes.code = `${barcode}-${shortId()}`;
  if (sameCode(bindings.tags, code)) {
    const tags = Array.isArray(task.tags) ? task.tags : [];
    if (!tags.includes(barcode)) changes.tags = [...tags, barcode];
  }
  return Object.keys(changes).length ? changes : null;
}
