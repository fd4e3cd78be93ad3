import type { AppBus } from '../shared/bus-events';
import type { Logger } from '../shared/logger';
import type { Task } from '../shared/task';
import { TASK_STATE } from './task-states';
import { createSessionPolling, routeName, type PollingDeps } from './polling-service';


/** The part of the task store this service calls. */
export interface AssignedTasksQuery {
  assigned(options: {
    loadLocal?: boolean;
    remoteFetch?: boolean;
    includeCompleted?: boolean;
    includeOnlyCompleted?: boolean;
    /** Hears the tasks of the server's answer that were new to the phone or changed. */
    onArrived?(tasks: Task[]): void;
  }): Promise<Task[] | null | undefined>;
}

/** An unread task: its status says so, or it came without one. */
const isUnread = (task: Task) => !task.status || task.status === TASK_STATE.unread;

export interface TaskFetchDeps extends PollingDeps {
  bus: AppBus;
  logger: Logger;
  tasksResource: AssignedTasksQuery;
}

export type TaskFetchState = 'stopped' | 'started' | 'fetching';

export interface TaskFetchService {
  start(): void;
  stop(): void;
  state(): TaskFetchState;
  /** ISO text of the end of the last fetch, or null. */
  lastFetch(): string | null;
}

const MIN_GAP_MS = 2 * 60 * 1000;
const WAIT_ON = new Set(['task', 'signature']);

export { routeName };

export function createTaskFetchService(deps: TaskFetchDeps): TaskFetchService {
  const { bus } = deps;

  const poller = createSessionPolling(deps, {
    broadcasts: { start: 'requestStartTaskFetch', stop: 'requestStopTaskFetch' },
    startText: 'Start fetch service',
    stopText: 'Stop fetch service',
    waitOn: WAIT_ON,
    minGapMs: MIN_GAP_MS,
    periodSeconds: [44, 59],
    failureMessage: 'Assigned task fetch failed',
    async run({ current }) {
      let arrived: Task[] = [];
      const tasks = await deps.tasksResource.assigned({
        loadLocal: false,
        remoteFetch: true,
        includeCompleted: true,
        includeOnlyCompleted: false,
        onArrived: (list) => void (arrived = list),
      });
      // The answer is the whole local list; only an unread task this fetch brought
      // (new to the phone, or changed) is news. A fetch that brought nothing new says nothing.
      if (current() && Array.isArray(tasks) && arrived.some(isUnread)) {
        bus.broadcast('listAssignedFetchChanged');
        bus.broadcast('assignedTasksFetchChanged', tasks);
        bus.broadcast('showToast', 'New tasks have been downloaded.', 'balanced');
      }
    },
  });

  const service: TaskFetchService = {
    start: () => poller.start(),
    stop: () => poller.stop(),
    state: () => poller.state(),
    lastFetch: () => poller.lastRun(),
  };

  return service;
}
