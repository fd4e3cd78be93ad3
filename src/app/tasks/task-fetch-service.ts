import type { EventBus } from '../../platform/bus';
import type { Scheduler, Timer } from '../../platform/scheduler';
import type { LogTag } from '../core/diagnostics';

type Logger = Pick<LogTag, 'log' | 'warn' | 'error'>;

/** The part of the task store this service calls. */
export interface AssignedTasksQuery {
  assigned(options: {
    loadLocal?: boolean;
    remoteFetch?: boolean;
    includeCompleted?: boolean;
    includeOnlyCompleted?: boolean;
  }): Promise<Array<{ status?: string | null } & Record<string, unknown>> | null | undefined>;
}

export interface TaskFetchDeps {
  bus: EventBus;
  scheduler: Scheduler;
  logger: Logger;
  tasksResource: AssignedTasksQuery;
  /** The session token, or nothing when signed out. */
  tokenService: { auth(): string | null | undefined };
  connected: () => boolean;
  /** Name or path of the screen shown ("task", "/task", "/task?task_ids=a1"). */
  currentRoute: () => string;
  /** Uniform in [0, 1); defaults to Math.random. */
  random?: () => number;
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

/** "/task?task_ids=a1" and "task" both name the task screen. */
export function routeName(route: string): string {
  return (route ?? '').replace(/^#?\/?/, '').split(/[?/]/)[0].toLowerCase();
}

export function createTaskFetchService(deps: TaskFetchDeps): TaskFetchService {
  const { bus, scheduler, logger } = deps;
  const random = deps.random ?? Math.random;
  let running = false;
  // A fetch still in flight keeps ticks away even across a stop and a new start.
  let busy = false;
  let lastFetchMs: number | null = null;
  let timer: Timer | null = null;
  // Moves on every start, so a fetch left over from an earlier session neither
  // reports into the new one nor delays its first fetch.
  let generation = 0;

  const cancelTimer = () => {
    timer?.cancel();
    timer = null;
  };

  const tick = () => {
    if (!running || busy) return;
    if (!deps.connected() || !deps.tokenService.auth()) return;
    const now = scheduler.now();
    const last = lastFetchMs ?? now - MIN_GAP_MS;
    if (now - last < MIN_GAP_MS) return;
    if (WAIT_ON.has(routeName(deps.currentRoute()))) return;
    busy = true;
    void fetchOnce(generation);
  };

  const fetchOnce = async (gen: number) => {
    try {
      const tasks = await deps.tasksResource.assigned({
        loadLocal: false,
        remoteFetch: true,
        includeCompleted: true,
        includeOnlyCompleted: false,
      });
      if (gen === generation && Array.isArray(tasks) && tasks.some((t) => t?.status === 'task-unread')) {
        bus.broadcast('listAssignedFetchChanged');
        bus.broadcast('assignedTasksFetchChanged', tasks);
        bus.broadcast('showToast', 'New tasks have been downloaded.', 'balanced');
      }
    } catch (err) {
      logger.error('Assigned task fetch failed', err);
    } finally {
      if (gen === generation) lastFetchMs = scheduler.now();
      busy = false;
    }
  };

  const service: TaskFetchService = {
    start() {
      if (running) return;
      cancelTimer();
      running = true;
      generation++;
      // Each start fetches at once, also after a sign-out and a new sign-in.
      lastFetchMs = null;
      const period = 1000 * (44 + Math.floor(random() * 16));
      logger.log(`Start fetch service, every ${period} ms`);
      tick();
      timer = scheduler.every(period, tick);
    },
    stop() {
      if (running) logger.log('Stop fetch service');
      running = false;
      cancelTimer();
    },
    state: () => (!running ? 'stopped' : busy ? 'fetching' : 'started'),
    lastFetch: () => (lastFetchMs === null ? null : new Date(lastFetchMs).toISOString()),
  };

  bus.on('requestStartTaskFetch', () => service.start());
  bus.on('requestStopTaskFetch', () => service.stop());
  bus.on('tokenInvalidated', () => service.stop());
  return service;
}
