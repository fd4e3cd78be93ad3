/*
 * Reads and writes tasks in the phone's database and turns to the server for those the phone
 * lacks. Single and grouped reads look in the `tasks` store first, fetch what is missing, merge it
 * with stored copies where there are any, and store it before answering. Changes are stamped with
 * a status and the user's id; the field setters do their read and write in one transaction when
 * the task is stored, and otherwise fetch it and go through `save`. Creating the store also
 * subscribes to the bus, where a clean-up request runs only while a user is signed in. The
 * assigned-task queries share its connection, key and date helpers.
 */
import type { AppBus } from '../shared/bus-events';
import type { HttpResponse } from '../../platform/http';
import type { KeyValueStore } from '../../platform/kv';
import type { Scheduler } from '../../platform/scheduler';
import type { Logger } from '../shared/logger';
import { deepCopy, deepMerge } from '../settings/deep-merge';
import type { TaskDatabase } from './database';
import { startOfTodayBack } from './day-start';
import { createTaskCleanUp } from './task-clean-up';
import { createObjectIdGenerator, type ObjectIdGenerator } from './object-id';
import { hasTaskId, isTaskRecord, type Task, type TaskItem } from '../shared/task';
import { TASK_STATE } from './task-states';
import { commitNow, describe, putTasks, storeTasks, TaskWriteError } from './task-writes';
import { isRecord } from '../shared/is-record';
import { plainCopy } from '../shared/plain-copy';

/** The REST client calls the task store makes. */
export interface TaskApi {
  requestTask(args: { id: string }): Promise<HttpResponse<unknown>>;
  requestTasks(args: { ids: string[] }): Promise<HttpResponse<unknown> | null>;
  requestAssignedTasks(args: { updatedAfter: string }): Promise<HttpResponse<unknown>>;
  postTask(task: Task): Promise<HttpResponse<unknown> | null>;
  postTaskItems(record: TaskItemsPost): Promise<HttpResponse<unknown> | null>;
}

/**
 * The optional fields go to the server only when they hold something other than null or undefined.
 */
export interface TaskItemsPost {
  id: string;
  items: unknown;
  current_state?: unknown;
  current_step?: unknown;
  tags?: unknown;
}

export interface TaskStoreDeps {
  databaseService: { connect(): Promise<TaskDatabase> };
  apiService: TaskApi;
  /** The signed-in user: `id` is whom tasks are assigned to, `username` names the user's keys. */
  tokenService: { id(): string | number | null | undefined; username(): string | null | undefined };
  settingsResource: { getOptions(first: string, second?: string): unknown };
  storageKeys: { getStorageKey(key: string): string; getUserStorageKey(key: string, username: string): string };
  kv: KeyValueStore;
  bus: AppBus;
  scheduler: Scheduler;
  logger: Logger;
  objectIds?: ObjectIdGenerator;
}

export interface CompletedFilter {
  includeCompleted?: boolean;
  includeOnlyCompleted?: boolean;
}

/**
 * `ids` may be anything: a value that is not a list counts as empty, and unusable entries are
 * dropped. `remoteFetchAll` also asks the server for tasks that are already stored.
 */
export interface TasksArgs extends CompletedFilter {
  ids?: unknown;
  remoteFetchAll?: boolean;
}

export interface SubtasksArgs extends CompletedFilter {
  id?: string;
  recursive?: boolean;
  remoteFetchAll?: boolean;
}

export const LAST_UPDATE_KEY = 'tasks-last-update';

/** Only completed tasks with `includeOnlyCompleted`; all with `includeCompleted`; else all but completed. */
export function passesCompletedFilter(task: Task, filter: CompletedFilter): boolean {
  // With neither option given, every task passes. `includeOnlyCompleted` wins over
  // `includeCompleted: false`, so completed tasks still pass with that pair.
  const includeCompleted = filter.includeCompleted ?? true;
  const includeOnlyCompleted = filter.includeOnlyCompleted ?? false;
  if (task.status === TASK_STATE.completed) return includeCompleted || includeOnlyCompleted;
  return !includeOnlyCompleted;
}

/** IndexedDB key order for the keys tasks use: numbers before texts, texts by code unit. */
export function compareKeys(a: unknown, b: unknown): number {
  const an = typeof a === 'number';
  const bn = typeof b === 'number';
  if (an !== bn) return an ? -1 : 1;
  // The casts only satisfy the compiler: two numbers compare as numbers, so 2 comes before 10,
  // while the texts '10' and '2' sort the other way round.
  return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
}

/**
 * Numbers pass at run time although the type says string. NaN has to be refused because IndexedDB
 * throws on it as a key.
 */
const isKey = (v: unknown): v is string => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
/**
 * False, 0 and an empty list count as given; the setters need this to clear the dirty mark or set
 * order 0.
 */
const given = (v: unknown) => v !== undefined && v !== null;

export function createTaskStore(deps: TaskStoreDeps) {
  const { apiService: api, tokenService, kv, logger, scheduler } = deps;
  const objectIds = deps.objectIds ?? createObjectIdGenerator();

  /** The open database, or null (already logged) when there is none. */
  const connect = async (): Promise<TaskDatabase | null> => {
    try {
      return await deps.databaseService.connect();
    } catch (err) {
      // A rejection with exactly `false` is not logged here; the caller gets null like after any
      // other failure.
      if (err !== false) logger.error('database not available', describe(err));
      return null;
    }
  };

  /** Builds the user's last-update key and drops the account-only key of older versions. */
  const lastUpdateKey = (): string => {
    kv.remove(deps.storageKeys.getStorageKey(LAST_UPDATE_KEY));
    return deps.storageKeys.getUserStorageKey(LAST_UPDATE_KEY, tokenService.username() ?? '');
  };

  /** The "limits" option pair as a moved start of today. */
  const limitStart = (countField: string, unitsField: string): Date => {
    const limits = deps.settingsResource.getOptions('limits');
    const count = isRecord(limits) ? limits[countField] : undefined;
    const units = isRecord(limits) ? limits[unitsField] : undefined;
    const { date, moved } = startOfTodayBack(scheduler.now(), count, units);
    // A limit that is simply not set is normal and stays quiet; only a complete pair that could
    // not be applied is worth a warning.
    if (!moved && given(count) && given(units)) logger.warn(`limits ${countField} ${String(count)} ${String(units)} not usable; start of today used`);
    return date;
  };

  // A stored copy is answered as it is, without asking the server whether it is newer. Null covers
  // an unusable id, no database, a failed read or request, and an answer without an `_id`.
  async function task(args: { id?: string } | null | undefined): Promise<Task | null> {
    const id = args?.id;
    if (!isKey(id)) return null;
    const db = await connect();
    if (!db) return null;
    try {
      const stored = await db.get('tasks', id);
      if (stored) return stored;
    } catch (err) {
      logger.error(`reading task ${id} failed`, describe(err));
      // Stops here instead of asking the server, whose copy would be written over a stored one
      // that merely could not be read.
      return null;
    }
    let body: unknown;
    try {
      body = (await api.requestTask({ id }))?.data;
    } catch {
      return null;
    }
    if (!hasTaskId(body)) {
      if (body !== null && body !== undefined && body !== '') logger.warn(`task ${id} from the server has no _id; not stored`);
      return null;
    }
    await putTasks(db, [body], logger);
    return body;
  }

  async function tasks(args: TasksArgs | null | undefined): Promise<Task[]> {
    const filter: CompletedFilter = { includeCompleted: args?.includeCompleted, includeOnlyCompleted: args?.includeOnlyCompleted };
    // Keeps the first of repeated ids: `['b', 'a', 'b', '']` becomes `['b', 'a']`.
    const ids = Array.isArray(args?.ids) ? [...new Set(args.ids.filter(isKey))] : [];
    if (ids.length === 0) return [];
    const db = await connect();
    if (!db) return [];

    let stored: Task[];
    try {
      const tx = db.transaction('tasks', 'readonly');
      // All reads are issued together, since an IndexedDB transaction closes once it has no
      // request pending.
      const found = await Promise.all(ids.map((id) => tx.store.get(id)));
      await tx.done;
      // Ids the phone lacks come back undefined and are dropped. The sort makes the order
      // independent of how the caller listed the ids.
      stored = found.filter((t): t is Task => !!t).sort((a, b) => compareKeys(a._id, b._id));
    } catch (err) {
      logger.error('reading tasks failed', describe(err));
      return [];
    }
    const result = stored.filter((t) => passesCompletedFilter(t, filter));
    // Built from all stored tasks, not the filtered result; otherwise a completed task hidden by
    // the filter would look missing and be fetched again.
    const storedById = new Map(stored.map((t) => [t._id, t]));
    const toFetch = args?.remoteFetchAll === true ? ids : ids.filter((id) => !storedById.has(id));
    if (toFetch.length === 0) return result;

    let received: unknown;
    try {
      received = (await api.requestTasks({ ids: toFetch }))?.data;
    } catch {
      return result;
    }
    if (!Array.isArray(received) || received.length === 0) return result;

    const writes: Task[] = [];
    for (const fetched of received) {
      if (!hasTaskId(fetched)) continue;
      if (!fetched.status) fetched.status = TASK_STATE.unread;
      const local = storedById.get(fetched._id);
      if (local) {
        // A stored copy is merged whether or not it passed the filter, so local fields survive.
        const merged = deepMerge<Task>(deepCopy(local), fetched);
        // The merge can move a task across the filter. With completed tasks left out, a listed
        // open task that the server has completed is removed from the result, and a hidden
        // completed one that the server reopened is added at the end. Both are written all the
        // same.
        const at = result.findIndex((t) => t._id === fetched._id);
        if (passesCompletedFilter(merged, filter)) {
          if (at >= 0) result[at] = merged;
          else result.push(merged);
        } else if (at >= 0) result.splice(at, 1);
        // If the answer holds the same stored task twice, the second copy merges onto the first
        // merge instead of the older stored state.
        storedById.set(fetched._id, merged);
        writes.push(merged);
      } else {
        if (passesCompletedFilter(fetched, filter)) result.push(fetched);
        writes.push(fetched);
      }
    }
    await putTasks(db, writes, logger);
    return result;
  }

  /** The subtasks of a task in hand; `seen` keeps a loop of subtask lists from running forever. */
  async function subtasksOf(parent: Task, args: SubtasksArgs, seen: Set<string>): Promise<Task[] | null> {
    // Null stands both for a task without a subtask list and for a list that yields no tasks.
    if (!Array.isArray(parent.subtask_ids)) return null;
    if (parent._id) seen.add(parent._id);
    const list = await tasks({
      ids: parent.subtask_ids,
      remoteFetchAll: args.remoteFetchAll ?? false,
      includeCompleted: args.includeCompleted ?? true,
      includeOnlyCompleted: args.includeOnlyCompleted ?? false,
    });
    if (list.length === 0) return null;
    if (args.recursive === true) {
      // Deeper levels are only brought into the store; the answer holds the direct subtasks. If
      // `p` lists `s` and `s` lists `g`, the call for `p` answers `[s]`. A branch that fails does
      // not stop the others.
      await Promise.allSettled(
        list.filter((sub) => sub._id && !seen.has(sub._id)).map((sub) => subtasksBelow(sub._id!, seen)),
      );
    }
    return list;
  }

  async function subtasksBelow(id: string, seen: Set<string>): Promise<void> {
    const sub = await task({ id });
    // Only `recursive` is handed down, so lower levels fetch just what is not stored and include
    // completed tasks, whatever the first call asked for.
    if (sub) await subtasksOf(sub, { recursive: true }, seen);
  }

  async function subtasks(args: SubtasksArgs | null | undefined): Promise<Task[] | null> {
    try {
      const parent = await task({ id: args?.id });
      if (!parent) return null;
      // Each call starts its own `seen` set; a shared one would make later calls skip tasks
      // visited earlier.
      return await subtasksOf(parent, args ?? {}, new Set());
    } catch (err) {
      logger.error('reading subtasks failed', describe(err));
      return null;
    }
  }

  /** What every write of a task sets: a status when it has none, and who wrote it. */
  const stamp = (value: Task): Task => {
    if (!value.status) value.status = TASK_STATE.unread;
    // Changes the object it is given, so callers holding that object see the new status and user
    // too.
    value.updated_by = tokenService.id() ?? null;
    return value;
  };

  async function save(value: Task | null | undefined): Promise<Task> {
    if (!isTaskRecord(value)) throw null;
    // The new id is set on the caller's own object before the database is opened, so the error
    // below can name the task.
    if (!value._id) value._id = objectIds.next(scheduler.now());
    stamp(value);
    const db = await connect();
    // A change that is not stored must not look saved: the caller hears of it.
    if (!db) throw new TaskWriteError([{ id: value._id, reason: 'no database' }]);
    // Nothing here catches a failed write, so it reaches the caller and the value is not answered
    // as saved.
    await storeTasks(db, [value], logger);
    return value;
  }

  /**
   * Changes one field of a stored task, reading and writing it in one
   * transaction: a save of the same task made meanwhile (the task screen's,
   * while a queue marks the task sent) is never overwritten by a stale copy.
   * Answers null when the task is not stored on the phone.
   */
  async function setStored(id: string, field: string, value: unknown): Promise<Task | null> {
    const db = await connect();
    if (!db) return null;
    const tx = db.transaction('tasks', 'readwrite');
    // When a request fails, control jumps to the catch block before `tx.done` is awaited. Without
    // this handler the aborted transaction would surface as an unhandled rejection; the later
    // await still sees the failure.
    tx.done.catch(() => {});
    try {
      const stored = await tx.store.get(id);
      if (!stored) return null;
      stored[field] = value;
      stamp(stored);
      const written = tx.store.put(plainCopy(stored));
      commitNow(tx);
      await written;
      // A successful put is not yet a committed one, so the task is answered only once the
      // transaction has finished.
      await tx.done;
      return stored;
    } catch (err) {
      logger.error(`writing task ${id} failed`, describe(err));
      throw new TaskWriteError([{ id, reason: describe(err) }]);
    }
  }

  // Makes one setter for each field. Each rejects with null on a bad id or missing value, and
  // answers undefined when neither the phone nor the server supplies the task.
  const setter =
    (field: 'status' | 'sync' | 'is_dirty' | 'order') =>
    async (args: { id?: string } & Record<string, unknown>): Promise<Task | undefined> => {
      if (!isKey(args?.id) || !given(args[field])) throw null;
      const changed = await setStored(args.id, field, args[field]);
      if (changed) return changed;
      // Not on the phone yet: the server's copy is stored first, then changed.
      const stored = await task({ id: args.id });
      if (!stored) return undefined;
      stored[field] = args[field] as never;
      return save(stored);
    };

  async function getIsDirty(args: { id?: string }): Promise<boolean | undefined> {
    if (!isKey(args?.id)) throw null;
    const stored = await task({ id: args.id });
    // A task that cannot be found rejects, so an answer of undefined means the task exists but was
    // never marked.
    if (!stored) throw null;
    return stored.is_dirty;
  }

  async function saveItem(args: { id?: string; item?: TaskItem }): Promise<Task | undefined> {
    if (!isKey(args?.id) || !isRecord(args.item)) throw null;
    const item = args.item;
    const stored = await task({ id: args.id });
    if (!stored) return undefined;
    if (!Array.isArray(stored.items)) stored.items = [];
    // An item is identified by `type` and `code` together; the same code under another type is a
    // separate item.
    const at = stored.items.findIndex((i) => isRecord(i) && i.type === item.type && i.code === item.code);
    if (at >= 0) {
      const merged = deepMerge<TaskItem>(stored.items[at], item);
      // A list value replaces the stored one whole; an item sent without a value keeps the stored one.
      if (Object.prototype.hasOwnProperty.call(item, 'value')) merged.value = deepCopy(item.value);
      // The merged item takes the old one's place, so the order of the list does not change.
      stored.items[at] = merged;
    } else {
      // Copied so that later changes to the caller's item do not reach the stored task.
      stored.items.push(deepCopy(item));
    }
    return save(stored);
  }

  async function sendTask(value: Task): Promise<unknown> {
    try {
      return (await api.postTask(value))?.data;
    } catch (failure) {
      logger.error('sendTask failed', failureText(failure));
      // The original failure is passed on, so the caller can still read its status; the log gets
      // only the short text.
      throw failure;
    }
  }

  async function sendTaskItems(args: TaskItemsPost): Promise<unknown> {
    // Built field by field, so anything else on `args` stays out of the request.
    const body: TaskItemsPost = { id: args?.id, items: args?.items };
    for (const key of ['current_state', 'current_step', 'tags'] as const) {
      // An empty tag list is still sent, which lets a caller tell the server that no tags are
      // left.
      if (given(args?.[key])) body[key] = args[key];
    }
    try {
      return (await api.postTaskItems(body))?.data;
    } catch (failure) {
      logger.error('postTaskItems failed', failureText(failure));
      throw failure;
    }
  }

  // Answers true when there is nothing to do: an unusable id, a task already visited or one not
  // stored. It rejects with false when the database cannot be opened or read.
  async function removeTaskAndSubtasks(args: { id?: string } | null | undefined, seen = new Set<string>()): Promise<true> {
    const id = args?.id;
    if (!isKey(id) || seen.has(id)) return true;
    // Marked before the first await, because sibling branches run at the same time and could
    // otherwise both start on a shared subtask.
    seen.add(id);
    const db = await connect();
    if (!db) throw false;
    let stored: Task | undefined;
    try {
      // Read before deleting, since the record is the only place here that names the subtasks to
      // remove next.
      stored = await db.get('tasks', id);
    } catch (err) {
      logger.error(`reading task ${id} failed`, describe(err));
      throw false;
    }
    if (!stored) return true;
    try {
      await db.delete('tasks', id);
    } catch (err) {
      logger.error(`deleting task ${id} failed`, describe(err));
    }
    const below = Array.isArray(stored.subtask_ids) ? stored.subtask_ids : [];
    // A subtask that rejects does not fail the whole removal; its siblings still run to their end.
    await Promise.allSettled(below.map((sub) => removeTaskAndSubtasks({ id: sub }, seen)));
    return true;
  }

  // The cut-off is passed as a function, so the settings and the clock are read when it is called,
  // not when the store is created.
  const cleanUp = createTaskCleanUp({ connect, scheduler, cutOff: () => limitStart('clean_up', 'clean_up_units'), logger });

  deps.bus.on('requestTaskCleanUp', () => {
    // Signed out there is no driver's database to clean; opening one would only fail.
    const username = deps.tokenService.username();
    if (username === null || username === undefined || username === '') {
      logger.log('clean-up skipped: nobody is signed in');
      return;
    }
    // Not awaited: the bus handler returns at once while the clean-up runs on.
    void cleanUp();
  });
  deps.bus.on('requestTaskClear', () => logger.log('requestTaskClear'));

  return {
    task,
    tasks,
    subtasks,
    subtasksOf,
    save,
    setStatus: setter('status'),
    setSync: setter('sync'),
    /** A stored task as `setSync` writes it, for a caller that writes it in a transaction of its own. */
    syncMarked: (stored: Task, sync: string): Task => stamp({ ...stored, sync }),
    setDirty: setter('is_dirty'),
    setOrder: setter('order'),
    getIsDirty,
    saveItem,
    sendTask,
    sendTaskItems,
    // Hides the `seen` parameter, so each call from outside starts with an empty set.
    removeTaskAndSubtasks: (args: { id?: string } | null | undefined) => removeTaskAndSubtasks(args),
    cleanUp,
    // shared with the queries
    connect,
    lastUpdateKey,
    limitStart,
  };
}

/**
 * Taken from the factory, so a change to the returned object reaches the modules typed against it.
 */
export type TaskStore = ReturnType<typeof createTaskStore>;

/** A short account of a failure for the log: status and server text, never the request. */
function failureText(failure: unknown): string {
  if (!failure || typeof failure !== 'object') return String(failure);
  const f = failure as { status?: unknown; message?: unknown; data?: { message?: unknown } | null };
  // A message on the failure itself wins. Without one, `{ status: 500, data: { message: 'busy' }
  // }` gives "status 500: busy", and `{ status: 0, data: null }` gives "status 0".
  if (typeof f.message === 'string') return f.message;
  return `status ${String(f.status)}${typeof f.data?.message === 'string' ? `: ${f.data.message}` : ''}`;
}
