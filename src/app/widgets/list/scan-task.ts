import type { ListConfig } from '../../shared/list/list-config';
import { stampNewTask, type Stamp } from '../../shared/list/stamps';
import type { Task } from '../../shared/task';

export const SCANNED_BARCODES_CODE = 'barcodes_scanned';

/**
 * The completed task that reports one hardware scan to the server: named by
 * the barcode, of the list's scan type and subtype, with the scan's status
 * and the barcode as its items. It travels through the tasks queue only.
 */
export function buildScanTask(barcode: string, config: Pick<ListConfig, 'lineaTaskType' | 'lineaTaskSubtype' | 'lineaItemStatus'>, args: { id: string; stamp: Stamp; userId: string | null; shortId: string }): Task {
  const task: Task = {
    _id: args.id,
    type: config.lineaTaskType,
    subtype: config.lineaTaskSubtype,
    name: barcode,
    status: 'task-completed',
    items: [
      { type: 'Selection', subtype: '', code: 'scanstatus', value: config.lineaItemStatus },
      { type: 'Barcode', subtype: 'Single', code: 'barcodes', value: [barcode] },
    ],
  };
  return stampNewTask(task, { stamp: args.stamp, userId: args.userId, shortId: args.shortId, codeType: config.lineaTaskType });
}

/** The barcodes already recorded on a task as scanned (a list of text). */
export function scannedBarcodes(task: Task | null | undefined): string[] {
  const item = Array.isArray(task?.items) ? task!.items!.find((i) => i?.type === 'Barcode' && i?.code === SCANNED_BARCODES_CODE) : undefined;
  return Array.isArray(item?.value) ? item!.value.filter((v): v is string => typeof v === 'string') : [];
}
