import type { KeyValueStore } from '../../platform/kv';
import { deepCopy, deepMerge } from '../settings/deep-merge';
import { LEGACY_ASSIGNED_INDEX } from './database';
import { timeOf } from './day-start';
import { hasTaskId, type Task } from '../shared/task';
import { TASK_STATE } from './task-states';
import { describe, putTasks } from './task-writes';
import type { Logger } from '../shared/logger';
import { isRecord } from '../shared/is-record';
import { passesCompletedFilter, type TaskApi, type TaskStore } from './task-store';

export interface AssignedOptions {
  remoteFetch?: boolean;
  includeCompleted?: boolean;
  includeOnlyCompleted?: boolean;
  updatedAfter?: string;
  processSubtasksRecursive?: boolean;
  /** Accepted for callers; the local store is always read. */
  loadLocal?: boolean;
  /**
   * With `remoteFetch`: hears the tasks of the server's answer that were new
   * to the phone or changed its stored copy, as they are now stored (called
   * once per answer, before the list is answered; not at all without one).
   */
  onArrived?(tasks: Task[]): void;
}

export interface TaskQueryDeps {
  store: TaskStore;
  apiService: Pick<TaskApi, 'requestAssignedTasks'>;
  tokenService: { id(): string | number | null | undefined };
  kv: KeyValueStore;
  logger: Logger;
}

/** Whether two stored records hold the same data (their fields in any order). */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameRecord(v, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a).filter((k) => a[k] !== undefined);
  if (keys.length !== Object.keys(b).filter((k) => b[k] !== undefined).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameRecord(a[k], b[k]));
}

/** `subtask_ids` without repeats, first occurrence kept; anything but a list gives an empty one. */
export function uniqueIds(ids: unknown): string[] {
  return Array.isArray(ids) ? [...new Set(ids)] : [];
}

export function createTaskQueries(deps: TaskQueryDeps) {
  const { store, kv, logger } = deps;

  /** The stored last-update time, or null when none is stored or it is no time. */
  const storedLastUpdate = (key: string): { text: string; ms: number } | null => {
    const raw = kv.get<unknown>(key);
    if (raw === null || raw === undefined) return null;
    const text = String(raw).replace(/"/g, '');
    const ms = timeOf(text);
    if (ms === null) {
      logger.warn(`stored last-update time "${text}" is no time; ignored`);
      return null;
    }
    return { text, ms };
  };

  async function assigned(options: AssignedOptions = {}): Promise<Task[]> {
    const filter = { includeCompleted: options.includeCompleted, includeOnlyCompleted: options.includeOnlyCompleted };
    const userId = deps.tokenService.id();
    if (userId === null || userId === undefined || userId === '') {
      logger.warn('assigned: no user signed in');
      throw null;
    }
    const key = store.lastUpdateKey();
    const stored = storedLastUpdate(key);
    let referenceMs = stored ? stored.ms : store.limitStart('last_update', 'last_update_units').getTime();
    const askedAfter = timeOf(options.updatedAfter);
    const asked = new Date(askedAfter !== null && askedAfter < referenceMs ? askedAfter : referenceMs).toISOString();

    const db = await store.connect();
    if (!db) throw null;
    let mine: Task[];
    try {
      const tx = db.transaction('tasks', 'readonly');
      const names = tx.store.indexNames as unknown as DOMStringList;
      const index = names.contains('assignedTo') ? 'assignedTo' : names.contains(LEGACY_ASSIGNED_INDEX) ? LEGACY_ASSIGNED_INDEX : null;
      if (!index) {
        logger.error('assigned: the tasks store has no assigned index');
        throw null;
      }
      mine = await tx.store.index(index as 'assignedTo').getAll(userId as string);
      await tx.done;
    } catch (err) {
      if (err !== null) logger.error('assigned: reading tasks failed', describe(err));
      throw null;
    }
    const list = mine.filter((t) => passesCompletedFilter(t, filter));

    if (options.remoteFetch === true) {
      let received: unknown;
      let fetched = false;
      try {
        received = (await deps.apiService.requestAssignedTasks({ updatedAfter: asked }))?.data;
        fetched = true;
      } catch {
        logger.log('assigned: fetch failed; local tasks answered');
      }
      if (fetched && !Array.isArray(received)) {
        logger.warn('assigned: the server answer is not a list; local tasks answered');
      } else if (fetched && Array.isArray(received)) {
        if (received.length === 0) {
          options.onArrived?.([]);
          return list;
        }
        // Stored copies left out by the filter are merged too, so their local fields are not overwritten.
        const storedById = new Map<string, Task>();
        for (const t of mine) storedById.set(t._id!, t);
        const at = new Map<string, number>();
        list.forEach((t, i) => at.set(t._id!, i));
        const writes: Task[] = [];
        const arrived: Task[] = [];
        for (const remote of received) {
          if (!hasTaskId(remote)) continue;
          const local = storedById.get(remote._id);
          let toStore: Task = remote;
          if (local) {
            // deepMerge copies: the merge of the stored copy into an empty record and then the received one.
            toStore = deepMerge<Task>(local, remote);
            toStore.subtask_ids = uniqueIds(remote.subtask_ids);
            if (local.status !== TASK_STATE.completed && remote.status !== TASK_STATE.completed) toStore.status = TASK_STATE.modified;
          }
          storedById.set(remote._id, toStore);
          const i = at.get(remote._id);
          if (i !== undefined && local) list[i] = toStore;
          else if (passesCompletedFilter(toStore, filter)) {
            at.set(remote._id, list.length);
            list.push(toStore);
          }
          writes.push(toStore);
          if (!local || !sameRecord(local, toStore)) arrived.push(toStore);
          const updatedMs = timeOf(remote.updated_at);
          if (updatedMs !== null && updatedMs > referenceMs) {
            referenceMs = updatedMs;
            kv.set(key, remote.updated_at);
          }
        }
        // Every write of this answer goes in one transaction; a failed record is logged and passed over.
        await putTasks(db, writes, logger);
        options.onArrived?.(arrived);
      }
    }

    await subtaskPass(list, options);
    return list;
  }

  /** Brings subtasks that are not stored yet into the store; answers are not used. */
  async function subtaskPass(list: readonly Task[], options: AssignedOptions): Promise<void> {
    const args = { recursive: options.processSubtasksRecursive ?? true, remoteFetchAll: options.remoteFetch === true };
    // Tasks of the list are the stored copies, so their own subtask lists decide; tasks without one have nothing below.
    const parents = list.filter((t) => Array.isArray(t.subtask_ids) && t.subtask_ids.length > 0);
    await Promise.allSettled(parents.map((t) => store.subtasksOf(t, args, new Set())));
  }

  async function replaceTags(args: { id?: string; tags?: unknown }): Promise<Task | undefined> {
    if (!args?.id || !Array.isArray(args.tags)) throw null;
    const stored = await store.task({ id: args.id });
    if (!stored) return undefined;
    stored.tags = deepCopy(args.tags) as string[];
    return store.save(stored);
  }

  return { assigned, replaceTags };
}
