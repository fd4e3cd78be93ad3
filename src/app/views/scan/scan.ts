import type { Scope } from '../../../markup/types';
import type { ScreenContext, ScreenDefinition } from '../../shared/screen';
import type { ScreenKit } from '../screen-kit';
import { isScanValue, scanConfig, type ScanConfig } from './scan-config';
import { defineScanScreen, openScanScreen, type ScanScreenDeps } from './scan-entry';
import { newScanTask } from './scan-task';
import { createScanVisit, type StoreOutcome } from './scan-visit';
import template from './scan.html?raw';

/** Every full batch of this many scans becomes one task. */
export const BATCH_SIZE = 10;
/** How many of the latest scans the screen lists. */
export const RECENT_COUNT = 5;
export const SCAN_DRAFT_NAME = 'scan-draft';
export const NO_MODEL_TEXT = 'Task required to continue, check template.';

/**
 * The scan screen's state and operations. Scans collect in a batch (newest
 * first); every tenth scan hands the batch to a save as one completed task,
 * and leaving saves what is left. The batch of the moment, and every batch
 * whose save has not yet succeeded, is kept on the phone as the visit's draft.
 */
export function bindScanScreen(scope: Scope, kit: ScreenKit, ctx: ScreenContext, deps: ScanScreenDeps, live: Set<string>): void {
  const log = deps.kit.log;
  let config: ScanConfig = scanConfig(ctx.params, 'scan', deps.shortId);
  const visit = createScanVisit({
    kit,
    deps,
    log,
    draftName: SCAN_DRAFT_NAME,
    live,
    fill(task, cfg, values) {
      task.items = [{ type: cfg.itemType, subtype: cfg.itemSubtype, code: cfg.itemCode, value: [...values] }];
    },
  });
  // Batches handed to a save and not yet saved, newest first.
  const handedOver: string[][] = [];
  const writeDraft = () => visit.drafts.write(visit.id, config, [...(scope.scans as string[]), ...handedOver.flat()]);

  /** Saves values as one task; without a model the driver is told and nothing is saved. */
  const storeScans = async (values: readonly string[]): Promise<StoreOutcome> => {
    const outcome = await visit.store(config, values);
    if (outcome === 'no-model') void kit.dialogs.alert(NO_MODEL_TEXT);
    else if (outcome === 'failed') log.warn(`${values.length} scans could not be saved or queued; kept on the phone for the next opening`);
    else log.log(`${values.length} scans saved as one task`);
    return outcome;
  };
  const saveScans = async (values: readonly string[]): Promise<void> => {
    if ((await storeScans(values)) === 'no-model') throw false;
  };

  /**
   * Hands a batch over. It leaves the draft once saved, or when there is no
   * model to save it with (that batch is dropped, as the alert told); a batch
   * whose save failed stays in the draft for the next opening.
   */
  const handOver = (batch: string[]) =>
    visit.track(
      (async () => {
        handedOver.unshift(batch);
        writeDraft();
        const outcome = await storeScans(batch);
        if (outcome !== 'failed') handedOver.splice(handedOver.indexOf(batch), 1);
        writeDraft();
      })(),
    );

  /** The pending batch as a plain list; a new one starts empty, and later scans go into it. */
  const takeBatch = (): string[] => {
    const batch = [...(scope.scans as string[])];
    scope.scans.splice(0);
    return batch;
  };

  const count = (value: string) => {
    scope.totalScans += 1;
    (scope.recent as string[]).unshift(value);
    if (scope.recent.length > RECENT_COUNT) scope.recent.splice(RECENT_COUNT);
  };

  const addScan = async (value: unknown): Promise<boolean> => {
    if (visit.leaving) {
      log.log('scan after leaving began is ignored', value);
      return false;
    }
    if (!isScanValue(value)) return false;
    (scope.scans as string[]).unshift(value);
    // Counted at once, so the newest scan is always on top of the recent list.
    count(value);
    if (scope.scans.length < BATCH_SIZE) {
      writeDraft();
      return true;
    }
    await handOver(takeBatch());
    return true;
  };

  Object.assign(scope, {
    config,
    scans: [] as string[],
    totalScans: 0,
    recent: [] as string[],
    scan: '',
    addScan,
    saveScans,
    createTask: () => newScanTask(deps, config),
    rebuildConfig() {
      config = scanConfig(ctx.params, 'scan', deps.shortId);
      scope.config = config;
    },
  });
  openScanScreen(scope, kit, ctx, { ...deps, log }, {
    config: () => config,
    record: addScan,
    noModelText: NO_MODEL_TEXT,
    saveRest: async () => {
      if (scope.scans.length > 0) await handOver(takeBatch());
    },
    leave: visit.leave,
    restoreLeftovers: visit.restoreLeftovers,
  });
}

/** The scan screen: bulk scanning into completed tasks of one configured kind. */
export const createScanCtrl = (deps: ScanScreenDeps): ScreenDefinition => defineScanScreen(deps, template, bindScanScreen);
