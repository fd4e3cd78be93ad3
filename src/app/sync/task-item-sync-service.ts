import type { Timer } from '../../platform/scheduler';
import { createKvList } from './kv-list';
import { createSyncState, stateOps, type SyncState } from './sync-state';
import { SYNC, copyJson, createSyncMarker, serverMessage, type KvQueueDeps, type SyncTasksResource } from './sync-deps';
import type { Task } from '../shared/task';
import { isDeliveryBody } from './task-sync-service';
import { POST_TIMEOUT_MS, withTimeout } from './with-timeout';
import { isRecord } from '../shared/is-record';
import { answerStartStop, QUEUE_BROADCAST_TEXTS } from '../shared/start-stop';
import { createSerialLane } from '../shared/serial-lane';

export const TASK_ITEM_SYNC_INTERVAL = 30000;
export const TASK_ITEM_SYNC_KEY = 'task-item-sync-list';

export interface TaskItemSyncServiceDeps extends KvQueueDeps {
  tasksResource: SyncTasksResource;
}

export interface TaskItemSyncService {
  enable(): void;
  disable(): void;
  add(task: Task | null | undefined): Promise<number>;
  sync(): Promise<void>;
  count(): Promise<number>;
  /** Reads the entries from storage into the state record (a queue that never ran, or was stopped, shows what waits); the status is left alone. */
  reloadQueue(): Promise<Task[]>;
  getState(): SyncState<Task, Task>;
}

/** The item post: items always, the task's state, step and tags only when set. */
export function itemPostBody(entry: Task & { _id: string }) {
  const body: Parameters<SyncTasksResource['sendTaskItems']>[0] = { id: entry._id, items: entry.items as unknown[] };
  if (entry.current_state != null) body.current_state = entry.current_state;
  if (entry.current_step != null) body.current_step = entry.current_step;
  if (entry.tags != null) body.tags = entry.tags;
  return body;
}

/**
 * The task item queue: copies of tasks whose items changed, sent from the
 * front of a key-value list. The sent entry is removed from the list as it
 * is stored when the post has completed, so entries added meanwhile stay.
 */
export function createTaskItemSyncService(deps: TaskItemSyncServiceDeps): TaskItemSyncService {
  const { bus, scheduler, logger, tasksResource: tasks } = deps;
  const list = createKvList<unknown>(deps.kv, () => deps.getStorageKey(TASK_ITEM_SYNC_KEY), logger);
  const state = createSyncState<Task, Task>(TASK_ITEM_SYNC_INTERVAL, { queue: true, currentTask: true });
  const ops = stateOps(state, scheduler, logger);
  let timer: Timer | null = null;

  const progress = (text: string) => {
    ops.progress(text);
    logger.log(text);
  };
  const refreshQueue = (): number => {
    state.queue = list.read() as Task[];
    return state.queue.length;
  };
  const setSync = createSyncMarker(tasks, logger);
  const runAgainAtOnce = () =>
    scheduler.after(0, () => {
      if (!ops.inFlight() && !ops.isDisabled()) void run();
    });

  async function run(): Promise<void> {
    if (!deps.connected()) return ops.endWithError('No network connection');
    if (!deps.token()) return ops.endWithError('Invalid token');
    const entries = list.read();
    if (entries.length === 0) {
      state.currentTask = null;
      state.queue = entries as Task[];
      ops.endWithMessage('Nothing left to sync');
      logger.log('List empty, sync state is now', state);
      return;
    }
    ops.begin();
    state.queue = entries as Task[];
    try {
      await sendFront(entries[0]);
    } catch (err) {
      logger.error('Unexpected failure during item sync', err);
      state.currentTask = null;
      ops.endWithError('API error syncing task item');
    }
  }

  async function sendFront(front: unknown): Promise<void> {
    // An entry that is not a task with an id can never be posted; it would block the queue for good.
    if (!isRecord(front) || typeof front._id !== 'string' || front._id === '') {
      logger.warn('Queue entry is not a task record with an id, removing it');
      list.removeFirst((e) => !isRecord(e) || typeof e._id !== 'string' || e._id === '');
      bus.broadcast('itemSyncUpdated', refreshQueue());
      state.currentTask = null;
      ops.endWithMessage('Removed an entry that is not a task record');
      return void runAgainAtOnce();
    }
    const entry = front as Task & { _id: string };
    const id = entry._id;
    const sameTask = (e: unknown) => isRecord(e) && e._id === id;
    state.currentTask = entry;
    progress(`Performing item sync for task ${id}`);

    if (!Array.isArray(entry.items)) {
      list.removeFirst(sameTask);
      const left = refreshQueue();
      state.currentTask = null;
      ops.endWithMessage(`No items found for task ${id}, removing from queue`);
      bus.broadcast('itemSyncUpdated', left);
      return void runAgainAtOnce();
    }

    const n = entry.items.length;
    progress(`Processing ${n} items for task ${id}`);
    const body = itemPostBody(entry);
    progress(`Sending ${n} items for task ${id}`);
    let answer: unknown;
    try {
      answer = await withTimeout(scheduler, POST_TIMEOUT_MS, () => tasks.sendTaskItems(body));
    } catch (failure) {
      await setSync(id, SYNC.error, 'Error setting sync status');
      state.currentTask = null;
      return ops.endWithError(serverMessage(failure) ?? 'API error syncing task item');
    }
    if (!isDeliveryBody(answer)) {
      if (typeof answer === 'string' && answer !== '') logger.warn('Server answer is not JSON');
      state.currentTask = null;
      return ops.endWithError('Invalid server response');
    }

    progress(`Sent ${n} items for task ${id}`);
    let found: Task | null | undefined = null;
    try {
      found = await tasks.task({ id });
    } catch (err) {
      logger.warn('Lookup failed', err);
    }
    // The post went through, so the entry is done whether or not the lookup
    // finds the task; keeping it would post the same items again and again.
    const position = list.removeFirst(sameTask);
    logger.log(`Found id at position ${position}`);
    refreshQueue();
    let sync: string = SYNC.update;
    if (isRecord(found)) {
      progress(`${n} items for task ${id} synced successfuly`);
      sync = SYNC.completed;
    }
    progress(`Setting sync status for task ${id}`);
    await setSync(isRecord(found) ? (found._id ?? id) : id, sync, 'Error setting sync status');

    logger.log('Sync finally');
    const left = refreshQueue();
    bus.broadcast('itemSyncUpdated', left);
    state.currentTask = null;
    ops.endWithSuccess();
    if (left > 0) runAgainAtOnce();
  }

  async function append(copy: Task): Promise<number> {
    logger.log(`Adding items for task ${copy._id}`);
    await setSync(copy._id, SYNC.update, 'Failed to set sync state');
    logger.log(`Adding task ${copy._id} to list`);
    const entries = list.read();
    entries.push(copy);
    list.write(entries);
    state.queue = entries as Task[];
    bus.broadcast('itemSyncUpdated', entries.length);
    scheduler.after(0, () => void service.sync());
    return entries.length;
  }
  const adding = createSerialLane();

  const service: TaskItemSyncService = {
    enable() {
      if (state.status !== 'disabled') return;
      logger.log('Enable sync service');
      timer?.cancel();
      refreshQueue();
      ops.setEnabled();
      timer = scheduler.every(TASK_ITEM_SYNC_INTERVAL, () => void service.sync());
    },
    disable() {
      logger.log('Disable sync service');
      ops.setDisabled();
      timer?.cancel();
      timer = null;
    },
    async add(task) {
      if (task == null) throw null;
      // The entry holds the items as they are now, whatever the caller changes later.
      const copy = copyJson(task);
      // Stored one after another in call order, however long marking each task takes.
      return adding.run(() => append(copy));
    },
    sync: () => ops.runWhenIdle(run, "Sync has been disabled or we're busy syncing"),
    count: async () => list.read().length,
    async reloadQueue() {
      refreshQueue();
      return state.queue ?? [];
    },
    getState: () => state,
  };

  answerStartStop(
    bus,
    { start: 'requestStartTaskItemSync', stop: 'requestStopTaskItemSync', ...QUEUE_BROADCAST_TEXTS, logger },
    { start: () => service.enable(), stop: () => service.disable() },
  );

  return service;
}
