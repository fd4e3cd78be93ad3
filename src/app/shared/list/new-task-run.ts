import type { Timer } from '../../../platform/scheduler';
import type { Logger } from '../logger';
import type { ResourceScope } from '../resource-scope';
import { queuesBusy, type QueueCounts } from './waiting-changes';

/** The stored push notices of new or changed tasks, as screens process them. */
export interface NoticeSource {
  /** True while notices are stored and not yet processed (the app-wide flag). */
  readonly newNotificationsAvailable: boolean;
  /** How many notices are stored. */
  count(): number;
  /** Forgets the first (oldest) n notices; the flag falls only when none remain. */
  clearUpTo(n: number): void;
}

/** The downloading-updates modal as a run drives it. */
export interface ProgressModal {
  show(): void;
  hide(): void;
}

export interface NewTaskRunTimings {
  /** How long the modal stays after a run (home 2000 ms, lists 1500 ms). */
  hideDelayMs: number;
  /** How long the driver must have been idle before notices are processed unasked (home 60 s, lists 30 s). */
  idleThresholdMs: number;
  /** After this long a run counts as failed and the modal closes: its requests have no time-out of their own. */
  ceilingMs?: number;
  autoStartMs?: number;
  idleIntervalMs?: number;
}

export const NEW_TASK_CEILING_MS = 60000;
export const AUTO_START_MS = 250;
export const IDLE_INTERVAL_MS = 19000;

export interface NewTaskRunDeps extends NewTaskRunTimings {
  resources: Pick<ResourceScope, 'after' | 'every' | 'released'>;
  now(): number;
  /** Whether a driver is signed in: no run starts for nobody (the modal would cover the sign-in panel). */
  signedIn(): boolean;
  /** The push notices; without a push service there is nothing to clear. */
  notices: NoticeSource | null;
  reassigned: { fetch(options: { forceProcessing: boolean }): Promise<unknown> };
  /** The screen's load with a server fetch; answers whether the server answered (only then are notices cleared). */
  load(): Promise<boolean>;
  modal: ProgressModal;
  /** The screen's scope: `processingNewTasks` shows while a run is in flight. */
  state: { processingNewTasks: boolean };
  queues: QueueCounts;
  activity: { getUserActivity(): string | null; updateUserActivity(): void };
  log: Pick<Logger, 'log' | 'warn'>;
}

export interface NewTaskRun {
  /**
   * Fetches new and changed tasks with the modal up. Ignored while a run is
   * in flight or nobody is signed in. The notices present at the start are
   * cleared only when the server was reached, so a run off line keeps them
   * (the star stays and the idle timer tries again). Answers whether the
   * server was reached.
   */
  run(trigger?: 'driver' | 'automatic'): Promise<boolean>;
  /** One tick of the idle timer. */
  idleTick(): Promise<void>;
  /**
   * At opening: one automatic run shortly when notices are waiting (and no
   * idle timer this visit), else the idle timer. Answers whether the idle
   * timer runs.
   */
  start(): boolean;
}

export function createNewTaskRun(deps: NewTaskRunDeps): NewTaskRun {
  const ceilingMs = deps.ceilingMs ?? NEW_TASK_CEILING_MS;
  let hideTimer: Timer | null = null;
  // After a failed automatic run the next one waits the idle threshold again.
  let automaticNotBefore = 0;

  const showModal = () => {
    // A hide still pending from an earlier run must not close this run's modal.
    hideTimer?.cancel();
    hideTimer = null;
    deps.modal.show();
  };
  const closeModal = () => {
    hideTimer?.cancel();
    hideTimer = deps.resources.after(deps.hideDelayMs, () => {
      hideTimer = null;
      deps.modal.hide();
    });
  };

  const fetchAndLoad = async (): Promise<boolean> => {
    try {
      await deps.reassigned.fetch({ forceProcessing: true });
    } catch (err) {
      deps.log.log('reassignment fetch failed; loading all the same', err);
    }
    try {
      return (await deps.load()) === true;
    } catch (err) {
      deps.log.warn('loading new tasks failed', err);
      return false;
    }
  };

  const withCeiling = (work: Promise<boolean>): Promise<boolean> =>
    new Promise((resolve) => {
      const ceiling = deps.resources.after(ceilingMs, () => {
        deps.log.warn(`new tasks not loaded after ${ceilingMs / 1000} s; the run counts as failed`);
        resolve(false);
      });
      void work.then((reached) => {
        ceiling.cancel();
        resolve(reached);
      });
    });

  const run: NewTaskRun['run'] = async (trigger = 'driver') => {
    // Checked and set in one turn, so two timer calls cannot both start a run.
    if (deps.state.processingNewTasks || !deps.signedIn()) return false;
    deps.state.processingNewTasks = true;
    const noticesAtStart = deps.notices?.count() ?? 0;
    showModal();
    let reached = false;
    try {
      reached = await withCeiling(fetchAndLoad());
      // Only the notices that were there at the start: any that came during the run wait for the next.
      if (reached && noticesAtStart > 0) deps.notices?.clearUpTo(noticesAtStart);
      if (!reached && trigger === 'automatic') automaticNotBefore = deps.now() + deps.idleThresholdMs;
    } finally {
      closeModal();
      deps.state.processingNewTasks = false;
    }
    return reached;
  };

  const idleSeconds = (): number => {
    let last = Date.parse(deps.activity.getUserActivity() ?? '');
    if (Number.isNaN(last)) {
      deps.activity.updateUserActivity();
      last = deps.now();
    }
    return Math.floor((deps.now() - last) / 1000);
  };

  const idleTick = async () => {
    if (!deps.signedIn()) return;
    if (await queuesBusy(deps.queues, ['tasks', 'taskItems', 'photos'], deps.log)) {
      deps.log.log('Busy syncing skip processing');
      return;
    }
    if (!deps.notices?.newNotificationsAvailable || deps.state.processingNewTasks || !deps.signedIn()) return;
    if (idleSeconds() * 1000 < deps.idleThresholdMs || deps.now() < automaticNotBefore) return;
    await run('automatic');
  };

  return {
    run,
    idleTick,
    start() {
      if (deps.notices?.newNotificationsAvailable) {
        deps.resources.after(deps.autoStartMs ?? AUTO_START_MS, () => void run('automatic'));
        return false;
      }
      deps.resources.every(deps.idleIntervalMs ?? IDLE_INTERVAL_MS, () => void idleTick());
      return true;
    },
  };
}
