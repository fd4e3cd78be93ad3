import type { FailureValue, TaskLoad } from '../bus-events';
import type { Task } from '../task';

/** The options of the assigned-task query that lists and the home screen pass. */
export interface AssignedLoadOptions {
  loadLocal?: boolean;
  remoteFetch?: boolean;
  includeCompleted?: boolean;
  includeOnlyCompleted?: boolean;
  /** Called once when the server answered the fetch (with the tasks it brought). */
  onArrived?(tasks: Task[]): void;
}

export interface AssignedSource {
  assigned(options: AssignedLoadOptions): Promise<Task[]>;
}

/** A load's result, and whether the server answered its fetch. */
export interface AssignedLoad {
  tasks: TaskLoad;
  /** True only when a server fetch was asked for and the server answered it. */
  reached: boolean;
}

/**
 * The driver's assigned tasks. The query answers the local list when the
 * server cannot be reached, so whether the server answered is told apart:
 * only then may notices of new tasks be taken as processed.
 */
export async function loadAssigned(source: AssignedSource, options: AssignedLoadOptions): Promise<AssignedLoad> {
  let reached = false;
  try {
    const tasks = await source.assigned({
      ...options,
      onArrived: (arrived) => {
        reached = true;
        options.onArrived?.(arrived);
      },
    });
    return { tasks: Array.isArray(tasks) ? tasks : null, reached: reached && options.remoteFetch === true };
  } catch (failure) {
    return { tasks: asFailure(failure), reached: false };
  }
}

/** A thrown value as the failure value a load broadcast carries. */
export function asFailure(failure: unknown): FailureValue {
  if (failure === null || failure === false) return failure;
  if (failure && typeof failure === 'object') return failure as FailureValue;
  return null;
}
