import type { Logger } from '../../shared/logger';
import { TASK_STATE } from '../../tasks/task-states';
import type { Task } from '../../shared/task';
import type { ScreenKit } from '../screen-kit';
import type { ScanConfig } from './scan-config';
import { createScanDrafts, type ScanDrafts } from './scan-drafts';
import { newScanTask, saveAndQueue, type ScanTaskDeps } from './scan-task';
import type { ScanScreenDeps } from './scan-entry';

/** How handing values over as a task ended. */
export type StoreOutcome = 'saved' | 'no-model' | 'failed';

/**
 * One visit of a bulk-scan screen as far as its scans outlive it: the
 * visit's draft, the leftover drafts of earlier visits, and leaving once.
 */
export interface ScanVisit {
  readonly id: string;
  readonly drafts: ScanDrafts;
  /** Whether leaving has begun; scans made after that are ignored. */
  readonly leaving: boolean;
  /**
   * Saves `values` as one completed task of the configuration's kind: the
   * task given, or a new one from the model.
   */
  store(config: ScanConfig, values: readonly string[], task?: Task | null): Promise<StoreOutcome>;
  /** Saves each leftover draft of an earlier visit that is not still saving, then removes it. */
  restoreLeftovers(): Promise<void>;
  /** Keeps the visit's draft alive while `work` runs, also after the screen has gone. */
  track<T>(work: Promise<T>): Promise<T>;
  /** The one leave: the first call runs `save` and then navigates back; later calls are ignored. */
  leave(save: () => Promise<unknown>, back: () => void): Promise<void>;
}

export interface ScanVisitOptions {
  kit: ScreenKit;
  deps: Pick<ScanScreenDeps, 'kv' | 'userStorageKey' | 'shortId' | 'now'> & ScanTaskDeps;
  log: Logger;
  /** The storage name of the screen's drafts ("scan-draft", "external-scan-draft"). */
  draftName: string;
  /** Visits whose scans are still being saved; shared by every visit of the screen. */
  live: Set<string>;
  /** Puts the values into the task as the screen keeps them. */
  fill(task: Task, config: ScanConfig, values: readonly string[]): void;
}

export function createScanVisit(options: ScanVisitOptions): ScanVisit {
  const { kit, deps, log, live } = options;
  const id = `${deps.now().toString(36)}-${deps.shortId()}`;
  const drafts = createScanDrafts({ kv: deps.kv, key: () => deps.userStorageKey(options.draftName) });
  let leaving = false;
  let open = 0;
  live.add(id);

  // The visit stays live while the screen shows or a save of its scans runs.
  const settle = () => {
    if ((leaving || kit.released) && open === 0) live.delete(id);
  };
  kit.add(settle);

  const visit: ScanVisit = {
    id,
    drafts,
    get leaving() {
      return leaving;
    },

    async store(config, values, given) {
      const task = given ?? newScanTask(deps, config);
      if (!task) return 'no-model';
      task.status = TASK_STATE.completed;
      options.fill(task, config, values);
      return (await saveAndQueue(deps, task)) ? 'saved' : 'failed';
    },

    async restoreLeftovers() {
      for (const draft of drafts.leftovers()) {
        if (live.has(draft.visit)) continue;
        live.add(draft.visit);
        try {
          const outcome = await visit.store(draft.config, draft.scans);
          if (outcome === 'saved') {
            drafts.remove(draft.visit);
            log.log(`${draft.scans.length} scans left from an earlier visit were saved`);
          } else {
            log.warn(`${draft.scans.length} scans left from an earlier visit could not be saved (${outcome}); kept for the next opening`);
          }
        } finally {
          live.delete(draft.visit);
        }
      }
    },

    async track(work) {
      open++;
      try {
        return await work;
      } finally {
        open--;
        settle();
      }
    },

    async leave(save, back) {
      if (leaving) {
        log.log('goBack already pressed, skipping');
        return;
      }
      leaving = true;
      try {
        await save();
      } catch (err) {
        if (err !== false) log.error('saving the scans before leaving failed', err);
      }
      settle();
      if (!kit.released) back();
    },
  };
  return visit;
}
