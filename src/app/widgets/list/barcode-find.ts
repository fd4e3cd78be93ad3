import { hasTag } from '../../shared/list/tag-match';
import type { ListConfig } from '../../shared/list/list-config';
import type { Logger } from '../../shared/logger';
import { createSerialLane } from '../../shared/serial-lane';
import type { Task, TaskItem } from '../../shared/task';
import { SCANNED_BARCODES_CODE, scannedBarcodes } from './scan-task';

export interface BarcodeFindDeps {
  config: Pick<ListConfig, 'taskId' | 'lineaTaskType' | 'lineaTaskSubtype' | 'lineaCreateWhenNotFound' | 'lineaCreateAllowDuplicate'>;
  /** The list shown now. */
  shown(): Task[];
  tasksResource: {
    task(args: { id?: string }): Promise<Task | null>;
    subtasks(args: { id?: string }): Promise<Task[] | null>;
    saveItem(args: { id?: string; item?: TaskItem }): Promise<Task | undefined>;
  };
  /** Queues a scan task built for the barcode (it is not stored on the phone). */
  queueScanTask(barcode: string): Promise<unknown>;
  /** Moves the shown task with this id to the top and stores the new order. */
  moveToTop(id: string): Promise<unknown>;
  /** The shown task with this id has new items. */
  updateShown(id: string, items: TaskItem[]): void;
  notFound(): void;
  log: Pick<Logger, 'log' | 'warn'>;
}

export interface BarcodeFind {
  /** Handles one read; reads are handled one at a time, in the order they came. */
  find(barcode: string): Promise<void>;
  /** The barcodes sent as scan tasks during this visit, in the order sent. */
  readonly sent: readonly string[];
}

/**
 * What a hardware-scanner read does on a list: the first shown task that
 * carries the barcode as a tag is found; the scan is recorded on it (or, on
 * the driver's own list, on its subtask that carries the barcode), the task
 * moves to the top, and a scan task may report the read to the server.
 */
export function createBarcodeFind(deps: BarcodeFindDeps): BarcodeFind {
  const lane = createSerialLane();
  const sent: string[] = [];
  const { config } = deps;

  const sendScanTask = async (barcode: string) => {
    if (!config.lineaTaskType || !config.lineaTaskSubtype) return;
    if (!config.lineaCreateAllowDuplicate && sent.includes(barcode)) {
      deps.log.log("Don't send scan for duplicate barcode");
      return;
    }
    sent.push(barcode);
    try {
      await deps.queueScanTask(barcode);
    } catch (err) {
      deps.log.warn('queueing a scan task failed', err);
    }
  };

  /** Adds the barcode to the record's scanned item, built from the record as stored now. */
  const recordOn = async (record: Task, barcode: string) => {
    const id = record._id;
    try {
      const stored = (await deps.tasksResource.task({ id })) ?? record;
      const value = scannedBarcodes(stored);
      if (!value.includes(barcode)) value.push(barcode);
      const saved = await deps.tasksResource.saveItem({ id, item: { type: 'Barcode', subtype: 'Multiple', code: SCANNED_BARCODES_CODE, value } });
      if (saved && Array.isArray(saved.items) && id) deps.updateShown(id, saved.items);
    } catch (err) {
      deps.log.warn('recording a scanned barcode failed', err);
    }
  };

  const record = async (found: Task, onRecord: Task | null, barcode: string) => {
    await sendScanTask(barcode);
    if (onRecord) await recordOn(onRecord, barcode);
    if (found._id) await deps.moveToTop(found._id);
  };

  const handle = async (barcode: string) => {
    const found = deps.shown().find((task) => hasTag(task, barcode));
    if (!found) {
      deps.notFound();
      if (config.lineaCreateWhenNotFound) await sendScanTask(barcode);
      return;
    }
    if (config.taskId) return record(found, found, barcode);
    // The driver's own tasks: the scan belongs to the subtask that carries the barcode.
    let subtasks: Task[] | null = null;
    try {
      subtasks = await deps.tasksResource.subtasks({ id: found._id });
    } catch (err) {
      deps.log.warn('loading the subtasks of a found task failed', err);
    }
    if (!Array.isArray(subtasks) || subtasks.length === 0) return;
    await record(found, subtasks.find((sub) => hasTag(sub, barcode)) ?? null, barcode);
  };

  return {
    find: (barcode) =>
      lane.run(() => handle(barcode)).catch((err) => {
        deps.log.warn('handling a scanned barcode failed', err);
      }),
    get sent() {
      return sent;
    },
  };
}
