import { startOfDay, subDays } from 'date-fns';
import type { AppBus } from '../shared/bus-events';
import type { KeyValueStore } from '../../platform/kv';
import type { Logger } from '../shared/logger';
import { createPollingService, routeName, type PollingDeps } from './polling-service';
import { answerStartStop } from '../shared/start-stop';


/** One reassignment as the server sends it; other fields are kept as they came. */
export interface ReassignmentRecord {
  task_id?: string;
  updated_at?: string;
  [field: string]: unknown;
}

export interface ReassignedProcessingDeps extends PollingDeps {
  bus: AppBus;
  kv: KeyValueStore;
  logger: Logger;
  apiService: {
    requestReassignedTasks(options: { updatedAfter?: string }): Promise<{ data: unknown; status: number }>;
  };
  tasksResource: { removeTaskAndSubtasks(options: { id?: string }): Promise<unknown> };
  /** Session token and user name; nothing when signed out. */
  tokenService: { auth(): string | null | undefined; username(): string | null | undefined };
  getUserStorageKey: (key: string, username: string | null | undefined) => string;
}

export type ReassignedProcessingState = 'stopped' | 'started' | 'fetching' | 'processing';

export interface ReassignedProcessingService {
  /** One check; never fails. */
  fetch(options?: { forceProcessing?: boolean }): Promise<void>;
  start(): void;
  stop(): void;
  state(): ReassignedProcessingState;
}

export const REASSIGNED_LIST_KEY = 'reassigned-list';
export const REASSIGNED_LAST_UPDATE_KEY = 'reassigned-last-update';
const MINUTE_MS = 60 * 1000;
// Tasks are never pulled away while the driver works on them.
const WAIT_ON = new Set(['task', 'signature']);

const sameRecord = (a: ReassignmentRecord, b: ReassignmentRecord) =>
  a.task_id === b.task_id && a.updated_at === b.updated_at;

export function createReassignedProcessingService(deps: ReassignedProcessingDeps): ReassignedProcessingService {
  const { bus, scheduler, kv, logger } = deps;
  // What a running check is doing; read only while the poller is busy.
  let phase: 'fetching' | 'processing' = 'fetching';

  /** The two keys of the user signed in when a check begins; a check never writes into another user's keys. */
  const userKeys = () => {
    const user = deps.tokenService.username();
    return {
      list: deps.getUserStorageKey(REASSIGNED_LIST_KEY, user),
      lastUpdate: deps.getUserStorageKey(REASSIGNED_LAST_UPDATE_KEY, user),
    };
  };
  type Keys = ReturnType<typeof userKeys>;

  const readPending = (keys: Keys): ReassignmentRecord[] => {
    const stored = kv.get<unknown>(keys.list);
    return Array.isArray(stored) ? stored.filter((r) => r && typeof r === 'object') : [];
  };

  const readLastUpdate = (keys: Keys): string => {
    const stored = kv.get<unknown>(keys.lastUpdate);
    if (typeof stored === 'string' && !Number.isNaN(Date.parse(stored))) return stored;
    return subDays(startOfDay(new Date(scheduler.now())), 7).toISOString();
  };

  /** Asks the server for newer reassignments and appends them to the pending list; a failed request adds nothing. */
  const collect = async (keys: Keys, pending: ReassignmentRecord[]) => {
    let lastUpdate = readLastUpdate(keys);
    let reply: unknown;
    try {
      reply = (await deps.apiService.requestReassignedTasks({ updatedAfter: lastUpdate })).data;
    } catch (err) {
      logger.warn('Reassignments request failed; going on with the stored list', err);
      return;
    }
    if (!Array.isArray(reply)) return;
    for (const record of reply as ReassignmentRecord[]) {
      if (!record || typeof record !== 'object') continue;
      const at = typeof record.updated_at === 'string' ? Date.parse(record.updated_at) : NaN;
      if (!Number.isNaN(at) && at > Date.parse(lastUpdate)) {
        lastUpdate = new Date(at).toISOString();
        kv.set(keys.lastUpdate, lastUpdate);
      }
      // A server that answers "updated after" inclusively sends the newest record again.
      if (!pending.some((p) => sameRecord(p, record))) pending.push(record);
    }
  };

  /** Removes every pending task with its subtasks; answers the records whose removal failed. */
  const removeAll = async (pending: ReassignmentRecord[]): Promise<ReassignmentRecord[]> => {
    const removed = await Promise.all(
      pending.map(async (record) => {
        try {
          const done = await deps.tasksResource.removeTaskAndSubtasks({ id: record.task_id });
          if (done === false) throw new Error('removal answered false');
          logger.log(`Removed reassigned task ${record.task_id}`);
          return true;
        } catch (err) {
          logger.error(`Could not remove reassigned task ${record.task_id}; kept for the next run`, err);
          return false;
        }
      }),
    );
    return pending.filter((_, i) => !removed[i]);
  };

  const check = async () => {
    const keys = userKeys();
    const pending = readPending(keys);
    await collect(keys, pending);
    if (WAIT_ON.has(routeName(deps.currentRoute()))) {
      // Keep what was fetched: the last update has already moved past these
      // records, so the server will not send them again.
      kv.set(keys.list, pending);
      logger.log('Task or signature screen shown; reassignments kept for later');
      return;
    }
    phase = 'processing';
    kv.set(keys.list, pending.length ? await removeAll(pending) : []);
  };

  const poller = createPollingService(deps, {
    // No screens named here: records are collected on every screen, only their removal waits (see check).
    minGapMs: MINUTE_MS,
    periodSeconds: [15, 20],
    failureMessage: 'Reassignment check failed',
    // A check left over from before a stop and a new start still counts as the last processing.
    staleRunsCount: true,
    onStart: () => logger.log('Start fetch service'),
    onStop: () => logger.log('Stop fetch service'),
    onSkip: (reason) => {
      if (reason === 'stopped' || reason === 'busy') {
        logger.log("Sync has been stopped or we're busy fetching/processing");
      } else if (reason === 'offline' || reason === 'signed-out') {
        logger.log('No connection or not authenticated');
      }
    },
    async run() {
      phase = 'fetching';
      await check();
    },
  });

  const service: ReassignedProcessingService = {
    fetch: (options = {}) => poller.attempt({ force: Boolean(options.forceProcessing) }),
    start: () => poller.start(),
    stop: () => poller.stop(),
    state: () => {
      const state = poller.state();
      return state === 'fetching' ? phase : state;
    },
  };

  answerStartStop(
    bus,
    {
      start: 'requestStartReassignedProcessing',
      stop: 'requestStopReassignedProcessing',
      startText: 'Broadcast received for start',
      stopText: 'Broadcast received for stop',
      logger,
    },
    service,
  );
  return service;
}
