import type { Logger } from '../../shared/logger';

export interface BackgroundTasks {
  startBackgroundTasks(): Promise<unknown>;
  stopBackgroundTasks(): Promise<unknown>;
}

/**
 * Makes the background work follow the "Run background tasks" switch. One
 * start or stop sequence runs at a time; when it ends and the switch has
 * been turned meanwhile, the other sequence runs, so the work always ends
 * as the switch shows, however quickly it is turned.
 */
export function createBackgroundSwitch(deps: { tasks: BackgroundTasks; switches: { runBackgroundTasks: boolean }; log: Pick<Logger, 'error'> }) {
  // At start the background work runs whatever the switch says, so only a change acts.
  let applied = deps.switches.runBackgroundTasks;
  let running: Promise<void> | null = null;

  const follow = async () => {
    while (deps.switches.runBackgroundTasks !== applied) {
      const wanted = deps.switches.runBackgroundTasks;
      try {
        if (wanted) await deps.tasks.startBackgroundTasks();
        else await deps.tasks.stopBackgroundTasks();
      } catch (err) {
        deps.log.error(`${wanted ? 'starting' : 'stopping'} the background tasks failed`, err);
      }
      applied = wanted;
    }
  };

  return {
    /** Call after the switch changed; completes when the work follows it. */
    changed(): Promise<void> {
      running ??= follow().finally(() => {
        running = null;
      });
      return running;
    },
    /** The state the last sequence left the background work in. */
    get applied() {
      return applied;
    },
  };
}
