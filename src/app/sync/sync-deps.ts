import type { Logger } from '../shared/logger';
import type { AppBus } from '../shared/bus-events';
import type { KeyValueStore } from '../../platform/kv';
import type { Scheduler } from '../../platform/scheduler';
import { isRecord } from '../shared/is-record';
import type { Task } from '../shared/task';

/** The part of the task store the task and item queues call. */
export interface SyncTasksResource {
  setSync(record: { id: string | undefined; sync: string }): Promise<unknown>;
  /** A stored task as `setSync` writes it, so a queue can write the mark in its own transaction. */
  syncMarked?(stored: Task, sync: string): Task;
  /** Posts the whole task; completes with the server's answer body. */
  sendTask(task: Task): Promise<unknown>;
  /** Posts the items; completes with the server's answer body. */
  sendTaskItems(record: {
    id: string;
    items: unknown[];
    current_state?: string;
    current_step?: number;
    tags?: string[];
  }): Promise<unknown>;
  /** The stored task, else the server's; nothing when neither has it. */
  task(record: { id: string | undefined }): Promise<Task | null | undefined>;
}

/** What every queue needs from the app around it. */
export interface QueueDeps {
  bus: AppBus;
  scheduler: Scheduler;
  logger: Logger;
  /** False only when the platform reports no connection. */
  connected(): boolean;
  /** The session token, or null/empty when signed out. Never logged. */
  token(): string | null | undefined;
}

export interface KvQueueDeps extends QueueDeps {
  kv: KeyValueStore;
  /** The account-scoped key of a key-value entry. */
  getStorageKey(key: string): string;
}

/** The sync states a queue writes on its tasks. */
export { SYNC_STATE as SYNC } from '../tasks/task-states';

/** The server's own text in a failed response, when it sent one. */
export function serverMessage(failure: unknown): string | null {
  if (!isRecord(failure)) return null;
  const data = failure.data;
  if (isRecord(data) && typeof data.message === 'string' && data.message !== '') return data.message;
  return null;
}

/** A deep copy of a JSON record, so later changes by the caller do not reach the queue. */
export const copyJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Marks a stored task's sync state; a failure is logged with the queue's own text and
 * never stops the run, since the entry's fate is decided by the queue, not by the mark.
 */
export function createSyncMarker(tasks: Pick<SyncTasksResource, 'setSync'>, logger: Pick<Logger, 'error'>) {
  return async (id: string | undefined, sync: string, failureText: string): Promise<void> => {
    try {
      await tasks.setSync({ id, sync });
    } catch (err) {
      logger.error(failureText, err);
    }
  };
}
