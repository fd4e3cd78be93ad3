/**
 * What the barcode widget and the barcode-extra widget share: the record's
 * fields, the three sources (typed, camera, hardware scanner), recognition
 * against the task's scans or tags, bindings, the step rules after a save,
 * deleting, Done, the expected-count warning and auto-focus. Each widget
 * adds how one barcode becomes an entry.
 */
import { toRaw } from '@vue/reactivity';
import { isRecord } from '../../shared/is-record';
import type { Logger } from '../../shared/logger';
import { cut } from '../../shared/list/cut';
import { createSerialLane } from '../../shared/serial-lane';
import type { Task, TaskItem } from '../../shared/task';
import { isBulkEdit, stepModeOn, widgetStep, type ItemWidgetContext } from '../item-kit';
import { beep, type ItemDevices } from '../item-devices';
import type { WidgetDeps } from '../widget-kit';
import type { BarcodeReads } from './barcode-reads';
import {
  barcodeText,
  bindingChanges,
  expectedCountFromTags,
  expectedList,
  holdsBarcode,
  readBarcodeOptions,
  scannedBarcodes,
  withScannedBarcode,
  type BarcodeOptions,
} from './barcode-rules';

export const UNKNOWN_BARCODE_TEXT = 'Unknown barcode, add it?';
export const UNKNOWN_BARCODE_TITLE = 'Unknown Barcode';
export const MIN_LENGTH_TEXT = "Barcode doesn't meet min length requirement.";
export const DUPLICATE_TEXT = 'Duplicate barcode not allowed.';
export const LESS_THAN_EXPECTED_TEXT = 'Scan count is less than expected amount.';
export const CAMERA_NOT_AVAILABLE_TEXT = 'Camera scanning not available';
/** The wait before the cursor goes into the entry field. */
export const FOCUS_DELAY_MS = 100;

/** What the barcode widgets are given beyond the widget deps. */
export interface BarcodeServices {
  devices: ItemDevices;
  reads: BarcodeReads;
  /** The short unique id a code binding appends. */
  shortId(): string;
}

/** A barcode that passed the checks before it is kept: the text, and the selected task it was found in. */
export interface Recognised {
  barcode: string;
  /** The id of another selected task whose scans hold the barcode (bulk edit). */
  matchId: string | null;
}

export interface BarcodeBehaviour {
  options: BarcodeOptions;
  log: Logger;
  /** The record's list, made when missing. */
  list(): unknown[];
  /** Runs one change after the ones before it; nothing runs once the widget is gone. */
  serial(job: () => Promise<void>): Promise<void>;
  /** The text as the widget keeps it: cut with the delimiter; null when nothing is left. */
  piece(text: unknown): string | null;
  /** Applies the task's bindings to the barcode. */
  updateBindings(barcode: unknown): Promise<void>;
  /** Whether the barcode is known (asking the driver when it is not); null when the driver said No or the widget went. */
  recognise(barcode: string): Promise<Recognised | null>;
  /** The refusals of a new entry: an expected list it is not on (single), a duplicate (list). True when refused. */
  refused(barcode: string): boolean;
  /** Saves the record after an entry was kept, begins the task, copies into a matching task, beeps and follows the step. */
  kept(found: Recognised): Promise<void>;
  /** Puts the cursor into the entry field after the short wait, when auto-focus is on. */
  refocus(): void;
  /** The fields and actions both widgets offer their template. */
  scope: Record<string, unknown>;
}

const TAGS_FROM_ELEMENT = 'ion-input, input, ion-textarea, textarea';

/** Whether nothing above the element hides it. */
function shownOnPage(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.hidden || node.style?.display === 'none') return false;
  }
  return true;
}

/** Sets up what both barcode widgets share; `add` is the widget's own way of taking one barcode. */
export function setupBarcodeWidget(
  ctx: ItemWidgetContext,
  deps: WidgetDeps,
  services: BarcodeServices,
  variant: { extra: boolean; add(barcode: unknown): Promise<void> | void },
): BarcodeBehaviour {
  const { attrs, host, scope, resources } = ctx;
  const log = deps.logTag?.('item-barcode') ?? deps.log;
  const { devices } = services;
  const options = readBarcodeOptions(attrs.all, attrs.itemSubtype, variant.extra);
  const record = (): TaskItem => ctx.record;
  const lane = createSerialLane();
  const taskIds = (): readonly string[] => (Array.isArray(host.config?.taskIds) ? host.config!.taskIds! : []);
  const kindKey = () => `${host.task?.type ?? ''}${host.task?.subtype ?? ''}`.toLowerCase();
  const bindings = deps.settingsResource.getBindings?.('task', kindKey(), 'create') ?? null;

  // The record carries the widget's settings, so templates and the office see them.
  const held = record();
  held.matchExpected = options.matchExpected;
  held.allowDuplicate = options.allowDuplicate;
  held.useExpectedCount = options.useExpectedCount;
  held.multiScan = options.multiple;
  held.allowRescan = options.allowRescan;
  if (held.expected_count === undefined || held.expected_count === null) {
    const expected = expectedCountFromTags(host.task?.tags);
    if (expected !== null) held.expected_count = expected;
  }

  const list = (): unknown[] => {
    const current = record();
    if (!Array.isArray(current.value)) current.value = [];
    return current.value as unknown[];
  };
  const hasEntries = () => Array.isArray(record().value) && (record().value as unknown[]).length > 0;

  const serial = (job: () => Promise<void>) =>
    lane.run(async () => {
      if (resources.released) return;
      // A widget that takes no input (read-only, or the task not editable when it must be) adds nothing, however it is asked.
      if (!ctx.enabled()) {
        log.log('a barcode for a widget that takes no input is ignored');
        return;
      }
      try {
        await job();
      } catch (err) {
        log.error('a barcode could not be taken', err);
      }
    });

  const piece = (text: unknown): string | null => {
    const raw = barcodeText(text);
    if (raw === '') return null;
    const part = cut(raw, options.delimiter, options.part);
    return part === undefined || part === '' ? null : part;
  };

  async function updateBindings(barcode: unknown): Promise<void> {
    const text = barcodeText(barcode);
    const task = host.task;
    if (text === '' || !task) return;
    const changes = bindingChanges(bindings, attrs.itemCode, text, toRaw(task), services.shortId);
    if (!changes) return;
    if (changes.name !== undefined) host.updateHeaderTitle?.(changes.name);
    await host.updateTaskFields?.(changes);
  }

  /** The selected tasks whose scans hold the barcode; null when there was no task to look in. */
  async function findInSelected(barcode: string): Promise<{ found: Task | null } | null> {
    const ids = taskIds();
    if (ids.length === 0) return null;
    const tasks = (await host.loadTasks?.(ids)) ?? [];
    if (tasks.length === 0) return null;
    return { found: tasks.find((t) => scannedBarcodes(t).includes(barcode)) ?? null };
  }

  async function recognise(barcode: string): Promise<Recognised | null> {
    let known = true;
    let matchId: string | null = null;
    if (options.compareScanned && options.bulkEditScan) {
      const looked = await findInSelected(barcode);
      // With no task to look in, the barcode is not known.
      known = !!looked?.found;
      if (looked?.found && typeof looked.found._id === 'string') matchId = looked.found._id;
    } else if (options.compareScanned) {
      known = scannedBarcodes(host.task).includes(barcode);
    } else if (options.compareTags) {
      known = Array.isArray(host.task?.tags) && host.task!.tags!.includes(barcode);
    }
    if (resources.released) return null;
    if (!known) {
      const yes = devices.dialogs
        ? await devices.dialogs.confirm(ctx.text('barcodeunknown', UNKNOWN_BARCODE_TEXT), ctx.text('titleunknownbarcode', UNKNOWN_BARCODE_TITLE), ['No', 'Yes'])
        : true;
      if (!yes || resources.released) return null;
    }
    return { barcode, matchId };
  }

  function refused(barcode: string): boolean {
    if (!options.multiple) {
      const expected = expectedList(record());
      if (expected && !expected.includes(barcode)) {
        log.log(`barcode ${barcode} is not one of the expected`);
        beep(devices.beeps, 'error');
        return true;
      }
      return false;
    }
    if (!options.allowDuplicate && holdsBarcode(list(), barcode)) {
      ctx.toast(ctx.text('errorbarcodenoduplicate', DUPLICATE_TEXT));
      beep(devices.beeps, 'error');
      return true;
    }
    return false;
  }

  async function kept(found: Recognised): Promise<void> {
    await host.updateItem?.(ctx.rebind(), true);
    if (attrs.itemBeginTask) {
      try {
        await host.beginTask?.();
      } catch (err) {
        log.warn('beginning the task after a scan failed', err);
      }
    }
    if (found.matchId) await copyIntoMatch(found.matchId, found.barcode);
    beep(devices.beeps, 'success');
    if (stepModeOn(host.stepMode)) {
      // A single barcode finishes its step by itself, while that step is current.
      if (!options.multiple) await host.nextStep?.(record().value, undefined, ctx.step());
    } else if (attrs.itemBeginTask) {
      await host.valueChanged?.();
    }
  }

  /** A barcode found in another selected task's scans is also stored in that task's own barcodes. */
  async function copyIntoMatch(taskId: string, barcode: string): Promise<void> {
    const [stored] = (await host.loadTasks?.([taskId])) ?? [];
    if (!stored) {
      log.warn(`task ${taskId} that held the barcode is gone`);
      return;
    }
    const ok = await host.saveItemOnTask?.(taskId, withScannedBarcode(stored, barcode));
    if (!ok) log.warn(`the barcode could not be stored in task ${taskId}`);
  }

  function focusEntry(): void {
    if (resources.released) return;
    const field = ctx.element.querySelector(TAGS_FROM_ELEMENT) as (HTMLElement & { setFocus?: () => unknown }) | null;
    if (!field) return;
    if (typeof field.setFocus === 'function') Promise.resolve(field.setFocus()).catch(() => field.focus());
    else field.focus();
  }

  const refocus = () => {
    if (options.autoFocus) resources.after(FOCUS_DELAY_MS, focusEntry);
  };

  function deleteBarcode(index: unknown, order?: unknown): Promise<void> {
    const at = typeof index === 'number' ? index : typeof index === 'string' && /^\d+$/.test(index) ? Number(index) : Number.NaN;
    if (!Number.isInteger(at)) return Promise.resolve();
    return serial(async () => {
      const current = list();
      const position = order === 'reverse' ? current.length - 1 - at : at;
      if (position < 0 || position >= current.length) return;
      record().value = current.filter((_entry, i) => i !== position);
      for (const sliding of Array.from(ctx.element.querySelectorAll('ion-list'))) {
        void (sliding as HTMLElement & { closeSlidingItems?: () => Promise<boolean> }).closeSlidingItems?.();
      }
      if (isBulkEdit(host)) {
        await host.valueChanged?.();
        return;
      }
      // The shorter list must replace the stored one, so the removed entry does not survive a merge.
      await host.updateItem?.(ctx.rebind(), false);
      // Deleting never finishes a step.
      if (!stepModeOn(host.stepMode) && attrs.itemBeginTask) await host.valueChanged?.();
    });
  }

  async function done(): Promise<void> {
    if (resources.released) return;
    if (!hasEntries()) {
      const message = (await host.stepMessage?.(record())) ?? 'Value required to continue.';
      ctx.toast(message);
      return;
    }
    const value = record().value;
    if (attrs.itemUpdateState && attrs.itemUpdateStateValue) {
      await host.updateTaskState?.(attrs.itemUpdateStateValue);
      if (stepModeOn(host.stepMode)) await host.nextStep?.(value, undefined, ctx.step());
      return;
    }
    await host.nextStep?.(value, undefined, ctx.step());
  }

  function lostFocus(): void {
    if (!options.useExpectedCount) return;
    const current = record();
    if (typeof current.expected_count !== 'number' || !Array.isArray(current.value)) return;
    if (current.value.length < current.expected_count) ctx.toast(ctx.text('warnlessthanexpectedscancount', LESS_THAN_EXPECTED_TEXT), 'energized');
  }

  async function scanBarcodeWithCamera(): Promise<void> {
    if (!devices.camera) {
      ctx.toast(ctx.text('errorcamerascanningnotavailable', CAMERA_NOT_AVAILABLE_TEXT));
      return;
    }
    try {
      const result = await devices.camera.read();
      if (resources.released || result.cancelled) return;
      await variant.add(result.text);
    } catch (err) {
      log.warn('camera scan failed', err);
      const failure = isRecord(err) ? err : null;
      if (failure && (failure.code === 'no-camera' || failure.code === 'permission-denied') && typeof failure.message === 'string') ctx.toast(failure.message);
    }
  }

  // The reads of a hardware scanner reach the one widget of the screen that should take them.
  const screenKey = isRecord(host.task) ? toRaw(host.task) : ctx.hostScope;
  const leave = services.reads.join(screenKey, host, {
    step: () => ctx.step(),
    accepting: () => ctx.enabled() && record().enabled !== false && record().visible !== false && shownOnPage(ctx.element),
    focused: () => {
      const active = ctx.element.ownerDocument?.activeElement;
      return !!active && ctx.element.contains(active);
    },
    wanting: () => options.multiple || options.allowRescan || !hasEntries(),
    receive: (barcode) => void variant.add(barcode),
  });
  resources.add(leave);

  // When the widget's step comes up, the cursor goes into its entry field.
  const focusWhenCurrent = () => {
    if (!options.autoFocus) return;
    const step = widgetStep(record().step);
    if (step !== undefined && step === host.currentStep) resources.after(FOCUS_DELAY_MS, focusEntry);
  };
  resources.on('taskStepUpdated', focusWhenCurrent);
  resources.on('taskStateUpdated', focusWhenCurrent);
  // A widget drawn at its own step (or outside step mode) takes the cursor at once.
  if (options.autoFocus && (!stepModeOn(host.stepMode) || widgetStep(record().step) === host.currentStep)) resources.after(FOCUS_DELAY_MS, focusEntry);

  // In step mode a value the address brings for this step waits in the entry field.
  const initial = hasEntries() ? null : ctx.initialStepValue();

  const actions = {
    manualBarcode: initial ?? '',
    autoFocus: options.autoFocus,
    delimiter: options.delimiter,
    part: options.part,
    updateState: attrs.itemUpdateState,
    bindings,
    addManualBarcode() {
      // The field is emptied at once, so a scanner typing the next code cannot glue onto this one.
      const text = scope.manualBarcode;
      scope.manualBarcode = '';
      return variant.add(text);
    },
    clearManualBarcode() {
      scope.manualBarcode = '';
    },
    scanBarcodeWithCamera,
    addBarcode: (barcode: unknown) => variant.add(barcode),
    deleteBarcode,
    done,
    lostFocus,
    checkAutoFocus() {
      if (options.autoFocus) resources.after(FOCUS_DELAY_MS, focusEntry);
    },
    updateBindings,
  };

  return { options, log, list, serial, piece, updateBindings, recognise, refused, kept, refocus, scope: actions };
}
