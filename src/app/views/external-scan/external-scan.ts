import { checkmark } from 'ionicons/icons';
import type { Scope } from '../../../markup/types';
import type { ScreenContext, ScreenDefinition } from '../../shared/screen';
import type { Task } from '../../shared/task';
import type { ScreenKit } from '../screen-kit';
import { isScanValue, scanConfig, type ScanConfig } from '../scan/scan-config';
import { defineScanScreen, openScanScreen, type ScanScreenDeps } from '../scan/scan-entry';
import { newScanTask } from '../scan/scan-task';
import { createScanVisit } from '../scan/scan-visit';
import template from './external-scan.html?raw';

export const EXTERNAL_SCAN_DRAFT_NAME = 'external-scan-draft';
export const EXTERNAL_NO_MODEL_TEXT = 'Task required to continue, please check the template.';
/** Lookups sent at once; the rest wait their turn in the order scanned. */
export const MAX_OPEN_LOOKUPS = 4;
export const EXTERNAL_RECENT_COUNT = 3;

/** What the lookup service said about a parcel, as far as the screen reads it. */
export interface ParcelDetails {
  id?: unknown;
  total?: unknown;
  barcode?: unknown;
}

export interface ExternalScanScreenDeps extends ScanScreenDeps {
  externalApi: { getConnoteDetails(barcode: unknown): Promise<ParcelDetails | null> };
}

/** One barcode of a connote group: what the service called it, and the scan it came from. */
export interface GroupEntry {
  barcode: unknown;
  scanned: string;
}

/** The scans of one consignment note, in the order their answers arrived. */
export interface ConnoteGroup {
  id: unknown;
  total: unknown;
  barcodes: GroupEntry[];
}

/**
 * Puts the visit's scans into the task: the scan-status item and the
 * barcodes item are set where the model has them and added where it has not;
 * the model's other items stay.
 */
export function fillExternalScanTask(task: Task, config: ScanConfig, values: readonly string[]): void {
  const items = Array.isArray(task.items) ? task.items : (task.items = []);
  const statusCode = config.scanStatusCode ?? 'scanstatus';
  const status = items.find((i) => i?.code === statusCode);
  if (status) status.value = config.scanStatusValue;
  else items.push({ type: 'Selection', code: statusCode, value: config.scanStatusValue });
  const barcodes = items.find((i) => i?.code === config.itemCode);
  if (barcodes) barcodes.value = [...values];
  else items.push({ type: config.itemType, subtype: config.itemSubtype, code: config.itemCode, value: [...values] });
}

const hasId = (details: ParcelDetails | null): details is ParcelDetails =>
  !!details && details.id !== undefined && details.id !== null && details.id !== '';

/**
 * The external scan screen's state and operations. Every scan is looked up
 * at once (at most four lookups open), grouped by the consignment note the
 * service names, and all scans of the visit become one completed task when
 * the driver leaves. Until then they are kept on the phone as the visit's draft.
 */
export function bindExternalScanScreen(scope: Scope, kit: ScreenKit, ctx: ScreenContext, deps: ExternalScanScreenDeps, live: Set<string>): void {
  const log = deps.kit.log;
  let config: ScanConfig = scanConfig(ctx.params, 'external', deps.shortId);
  const visit = createScanVisit({ kit, deps, log, draftName: EXTERNAL_SCAN_DRAFT_NAME, live, fill: fillExternalScanTask });
  const scans = () => scope.scans as string[];
  const writeDraft = () => visit.drafts.write(visit.id, config, scans());
  // Groups by connote id; ids come from the service, so they are keys of a Map, never of a record.
  const entries = new Map<unknown, ConnoteGroup>();

  const apply = (details: ParcelDetails | null, scanned: string) => {
    if (!hasId(details)) return;
    const group = entries.get(details.id);
    if (group) {
      group.barcodes.push({ barcode: details.barcode, scanned });
      return;
    }
    const shown = scope.groups as ConnoteGroup[];
    shown.push({ id: details.id, total: details.total, barcodes: [{ barcode: details.barcode, scanned }] });
    // The group as the screen holds it, so later changes show.
    entries.set(details.id, shown[shown.length - 1]);
  };

  const waiting: string[] = [];
  let open = 0;
  const lookUp = async (value: string) => {
    let details: ParcelDetails | null = null;
    try {
      details = await deps.externalApi.getConnoteDetails(value);
    } catch (err) {
      log.warn('connote lookup failed', err);
    }
    scope.requestCounter = Math.max(0, scope.requestCounter - 1);
    apply(details, value);
  };
  const pump = () => {
    while (open < MAX_OPEN_LOOKUPS && waiting.length > 0) {
      const value = waiting.shift()!;
      open++;
      void lookUp(value).finally(() => {
        open--;
        pump();
      });
    }
  };

  const addScan = async (value: unknown): Promise<boolean> => {
    if (visit.leaving) {
      log.log('scan after leaving began is ignored', value);
      return false;
    }
    if (!isScanValue(value)) return false;
    scope.requestCounter += 1;
    scans().unshift(value);
    scope.totalScans += 1;
    (scope.recent as string[]).unshift(value);
    if (scope.recent.length > EXTERNAL_RECENT_COUNT) scope.recent.splice(EXTERNAL_RECENT_COUNT);
    writeDraft();
    waiting.push(value);
    pump();
    return true;
  };

  /** Takes a barcode out of its group, and its scan out of the visit (the newest equal one). */
  const removeBarcode = (group: ConnoteGroup, index: number) => {
    const [entry] = group.barcodes.splice(index, 1);
    if (!entry) return;
    const at = scans().indexOf(entry.scanned);
    if (at >= 0) {
      scans().splice(at, 1);
      scope.totalScans = Math.max(0, scope.totalScans - 1);
      writeDraft();
    }
    if (group.barcodes.length === 0) {
      entries.delete(group.id);
      const shown = scope.groups as ConnoteGroup[];
      const position = shown.indexOf(group);
      if (position >= 0) shown.splice(position, 1);
    }
  };

  const saveScans = async (): Promise<void> => {
    const task = (scope.task as Task | null) ?? newScanTask(deps, config);
    if (!task) {
      void kit.dialogs.alert(EXTERNAL_NO_MODEL_TEXT);
      throw false;
    }
    scope.task = task;
    const values = [...scans()];
    const outcome = await visit.store(config, values, task);
    if (outcome === 'saved') {
      visit.drafts.remove(visit.id);
      log.log(`${values.length} scans saved as one task`);
    } else {
      log.warn(`${values.length} scans could not be saved or queued; kept on the phone for the next opening`);
    }
  };

  Object.assign(scope, {
    config,
    requestCounter: 0,
    totalScans: 0,
    scans: [] as string[],
    recent: [] as string[],
    task: null,
    entries,
    groups: [] as ConnoteGroup[],
    scan: '',
    addScan,
    saveScans,
    removeBarcode,
    createTask: () => newScanTask(deps, config),
    rebuildConfig() {
      config = scanConfig(ctx.params, 'external', deps.shortId);
      scope.config = config;
    },
  });
  openScanScreen(scope, kit, ctx, { ...deps, log }, {
    config: () => config,
    record: addScan,
    noModelText: EXTERNAL_NO_MODEL_TEXT,
    saveRest: async () => {
      if (scans().length > 0) await visit.track(saveScans());
    },
    leave: visit.leave,
    restoreLeftovers: visit.restoreLeftovers,
  });
}

/** The external scan screen: scans grouped by consignment note, saved as one task at leaving. */
export const createExternalScanCtrl = (deps: ExternalScanScreenDeps): ScreenDefinition =>
  defineScanScreen(deps, template, bindExternalScanScreen, (scope) => [
    // The check mark leaves as the back button does: the visit's scans are saved first.
    { label: 'Done', icon: checkmark, className: 'external-scan-done', visible: () => true, run: () => void scope.goBack?.() },
  ]);
