import type { Timer } from '../../platform/scheduler';
import { createSyncState, stateOps, type SyncState } from './sync-state';
import { SYNC, copyJson, createSyncMarker, serverMessage, type KvQueueDeps, type SyncTasksResource } from './sync-deps';
import type { Task } from '../shared/task';
import type { SettlePlan, TaskSyncResource } from './task-sync-resource';
import { isRecord } from '../shared/is-record';
import { POST_TIMEOUT_MS, withTimeout } from './with-timeout';
import { answerStartStop, QUEUE_BROADCAST_TEXTS } from '../shared/start-stop';
import { createSerialLane } from '../shared/serial-lane';

export const TASK_SYNC_INTERVAL = 30000;
export const LEGACY_TASK_SYNC_KEY = 'task-sync-list';
const ALREADY_COMPLETED = 'Already completed task';
const SKIPPED_TEXT = "Task 'already completed' on the server, skipping";

export interface TaskSyncServiceDeps extends KvQueueDeps {
  tasksResource: SyncTasksResource;
  taskSyncResource: TaskSyncResource;
}

export interface TaskSyncService {
  enable(): Promise<void>;
  disable(): void;
  add(task: Task | null | undefined): Promise<number | null>;
  sync(): Promise<void>;
  count(options?: { excludeSkipped?: boolean }): Promise<number>;
  /** Reads the entries from storage into the state record (a queue that never ran, or was stopped, shows what waits); the status is left alone. */
  reloadQueue(): Promise<Task[]>;
  getState(): SyncState<Task>;
}

/** A success answer must be a JSON record or list; anything else (a portal page, nothing) is not a delivery. */
export const isDeliveryBody = (body: unknown): boolean => !!body && typeof body === 'object';

/**
 * The task queue: whole task records, oldest first, one at a time. A failed
 * head entry stays and blocks the rest; one the server refuses as already
 * completed is marked and passed over from then on.
 */
export function createTaskSyncService(deps: TaskSyncServiceDeps): TaskSyncService {
  const { bus, scheduler, logger, taskSyncResource: store, tasksResource: tasks } = deps;
  const state = createSyncState<Task>(TASK_SYNC_INTERVAL);
  const ops = stateOps(state, scheduler, logger);
  let timer: Timer | null = null;

  /** The state record's list from the entries the resource holds; no read of storage. */
  const showQueue = async (): Promise<number> => {
    state.queue = await store.entries();
    return state.queue.length;
  };
  /** The same from storage, for the moments the queue is (re)started and for the screens that show it. */
  const reloadQueue = async (): Promise<Task[]> => {
    state.queue = await store.getAll();
    return state.queue;
  };

  const setSync = createSyncMarker(tasks, logger);

  const continueLater = (left: number) => {
    if (left <= 0) return;
    scheduler.after(1000, () => {
      // A follow-up run skips the interval check but never runs beside another run.
      if (!ops.inFlight() && !ops.isDisabled()) void run();
    });
  };

  async function run(): Promise<void> {
    if (!deps.connected()) return ops.endWithError('No network connection');
    if (!deps.token()) return ops.endWithError('Invalid token');
    ops.begin();
    try {
      await sendNext();
    } catch (err) {
      // Nothing is removed on an unexpected failure; the entry is tried again.
      logger.error('Unexpected failure during sync', err);
      ops.endWithError('API error syncing task');
    }
  }

  async function sendNext(): Promise<void> {
    // The entry held in memory is sent; the removal afterwards checks that storage still holds it.
    const next = await store.nextToSend();
    if (!next) return ops.endWithMessage('No tasks to sync');
    const { key, value } = next;
    if (!isRecord(value)) {
      logger.warn(`Entry ${key} is not a task record, removing it`);
      await store.remove(key);
      const left = await showQueue();
      bus.broadcast('taskSyncUpdated', left);
      ops.endWithMessage(`Removed entry ${key}, not a task record`);
      return continueLater(left);
    }

    ops.progress(`Sending task ${value._id}`);
    let body: unknown;
    // The stored task is read while the post is out, so marking it afterwards costs no read of its own.
    let plan: Promise<SettlePlan | undefined> | undefined;
    try {
      body = await withTimeout(scheduler, POST_TIMEOUT_MS, () => {
        const posting = tasks.sendTask(value);
        plan = store.prepareSettle(value, SYNC.completed);
        return posting;
      });
    } catch (failure) {
      const text = serverMessage(failure);
      if (text !== null && text.startsWith(ALREADY_COMPLETED)) {
        logger.warn(SKIPPED_TEXT);
        // Marked before the run ends, so no other run can pick the entry up again meanwhile.
        await store.update({ ...value, sync: SYNC.skip, syncError: SKIPPED_TEXT }, key);
        const left = await showQueue();
        ops.endWithError(SKIPPED_TEXT);
        bus.broadcast('taskSyncUpdated', left);
        return;
      }
      await setSync(value._id, SYNC.error, 'Set sync error');
      return ops.endWithError(text ?? 'API error syncing task');
    }
    if (!isDeliveryBody(body)) {
      if (typeof body === 'string' && body !== '') logger.warn('Server answer is not JSON');
      return ops.endWithError('Server error during sync');
    }

    ops.progress(`Lookup task ${value._id}`);
    await settleSent(key, value, await plan);
    const left = await showQueue();
    ops.endWithSuccess();
    bus.broadcast('taskSyncUpdated', left);
    continueLater(left);
  }

  /**
   * After a delivery: the task is marked "sync-completed" and the entry
   * removed. A task the phone holds is marked and its entry removed in one
   * transaction; one it does not hold is looked up (the task store asks the
   * server) and marked first, and the entry removed after that. An entry
   * that storage no longer holds as it was sent stays, and is sent again as
   * stored; its task keeps the mark it has.
   */
  async function settleSent(key: number, value: Task, plan: SettlePlan | undefined): Promise<void> {
    ops.progress(`Set sync status for task ${value._id}`);
    const settled = await store.settleSent(key, value, SYNC.completed, plan);
    if (settled?.outcome === 'settled') return;
    if (settled?.outcome === 'changed') return keptChanged(key);
    ops.progress(`Lookup task ${value._id}`);
    let found: Task | null | undefined = null;
    try {
      found = await tasks.task({ id: value._id });
    } catch (err) {
      logger.warn('Lookup failed', err);
    }
    ops.progress(`Set sync status for task ${value._id}`);
    if (isRecord(found)) await setSync(found._id, SYNC.completed, 'Set sync error');
    else await setSync(value._id, SYNC.update, 'Set sync error');
    const removed = await store.removeSent(key, value);
    if (removed && !removed.removed) keptChanged(key);
  }

  const keptChanged = (key: number) => logger.warn(`Entry ${key} changed while it was sent; kept to be sent again`);

  async function migrateLegacyList(): Promise<void> {
    const key = deps.getStorageKey(LEGACY_TASK_SYNC_KEY);
    const legacy = deps.kv.get<unknown>(key);
    if (legacy === null) return;
    if (!Array.isArray(legacy)) {
      logger.warn(`Stored "${LEGACY_TASK_SYNC_KEY}" is not a list; left as it is`);
      return;
    }
    if (legacy.length === 0) return;
    logger.log('[sync] Performing migration');
    // One after another, so the entries keep their order. The old list is
    // shortened after each record, so a restart part-way neither loses nor
    // repeats one; a record that could not be stored stays for the next start.
    const kept: unknown[] = [];
    for (let i = 0; i < legacy.length; i++) {
      const record = legacy[i];
      if (!isRecord(record)) logger.warn('Legacy queue entry is not a task record, dropped');
      else if (!(await addEntry(record as Task))?.stored) kept.push(record);
      deps.kv.set(key, [...kept, ...legacy.slice(i + 1)]);
    }
  }

  const add = async (task: Task | null | undefined): Promise<number | null> => {
    const result = await addEntry(task);
    return result && result.count;
  };

  // Additions are stored one after another in call order: marking the stored
  // task may take longer for one task than for the next, and the queue must
  // keep the order in which changes were made.
  const adding = createSerialLane();
  function addEntry(task: Task | null | undefined) {
    if (task == null) return Promise.resolve(null);
    // The entry is the record as it is now, whatever the caller changes later.
    const copy = copyJson(task);
    return adding.run(() => storeEntry(copy));
  }

  async function storeEntry(copy: Task) {
    if (copy.sync === SYNC.skip) {
      delete copy.sync;
      delete copy.syncError;
    }
    logger.log(`Adding items for task ${copy._id}`);
    logger.log(`Adding task ${copy._id} to db`);
    // A task the phone holds is marked "sync-update" in the transaction that stores
    // the entry; any other is marked through the task store first, then stored.
    let result = await store.appendMarked(copy, SYNC.update);
    if (result && !result.marked) {
      await setSync(copy._id, SYNC.update, 'Failed to set sync state');
      result = await store.append(copy).then((r) => r && { ...r, marked: false });
    }
    const count = result && result.count;
    logger.log('Result', count);
    const entries = await showQueue();
    // Without a database there is no count to add to; the badge shows what is stored.
    bus.broadcast('taskSyncUpdated', count ?? entries);
    scheduler.after(1000, () => void service.sync());
    return result;
  }

  const service: TaskSyncService = {
    async enable() {
      if (state.status !== 'disabled') return;
      logger.log('Enable sync service');
      timer?.cancel();
      ops.setEnabled();
      timer = scheduler.every(TASK_SYNC_INTERVAL, () => void service.sync());
      await migrateLegacyList();
      await reloadQueue();
    },
    disable() {
      logger.log('Disable sync service');
      ops.setDisabled();
      timer?.cancel();
      timer = null;
    },
    add,
    sync: () => ops.runWhenIdle(run, "Skip, sync has been disabled or we're busy syncing"),
    count: (options = {}) => store.count({ excludeSkipped: !!options.excludeSkipped }),
    reloadQueue,
    getState: () => state,
  };

  answerStartStop(
    bus,
    { start: 'requestStartTaskSync', stop: 'requestStopTaskSync', ...QUEUE_BROADCAST_TEXTS, logger },
    { start: () => service.enable(), stop: () => service.disable() },
  );

  return service;
}
