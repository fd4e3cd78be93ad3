import { toRaw } from '@vue/reactivity';
import type { Logger } from '../../shared/logger';
import { plainCopy } from '../../shared/plain-copy';
import { stampAt, stampRecord, type Stamp, type ZoneSource } from '../../shared/list/stamps';
import type { Task, TaskItem } from '../../shared/task';
import { SYNC_STATE } from '../../tasks/task-states';
import { mergeInto, replaceContents } from './merge-in-place';
import type { TaskScreenShared } from './task-lanes';

/** The lists of a task whose records widgets write back. */
export type RecordListName = 'items' | 'actuals' | 'products' | 'returns';

export interface TaskEditDeps {
  tasksResource: { save(task: Task): Promise<Task> };
  taskSyncService: { add(task: Task): Promise<number | null> };
  taskItemSyncService: ItemQueue;
  shared: TaskScreenShared;
  clock: { now(): number };
  timeZone: ZoneSource;
  /** The signed-in user's id. */
  userId(): string | number | null | undefined;
  log: Logger;
}

/** The item queue as the edit path uses it. */
export interface ItemQueue {
  add(task: Task): Promise<number | null>;
  /** The entries still waiting to be sent, the one being sent included. */
  reloadQueue?(): Promise<readonly Task[]>;
}

/**
 * After a whole task went on the task queue: when the item queue still holds
 * entries of that task, the task's items go on the item queue too, behind
 * them. The two queues reach the server in no fixed order, and an item post
 * replaces the items it carries; so the last item post of the task must carry
 * what the task post carries, or an older entry sent after the task would
 * undo values the driver changed since.
 */
export async function followWaitingItems(queue: ItemQueue, task: Task, log: Logger): Promise<void> {
  const id = task._id;
  if (typeof id !== 'string' || id === '' || !queue.reloadQueue) return;
  try {
    const waiting = await queue.reloadQueue();
    if (!waiting.some((entry) => !!entry && entry._id === id)) return;
    if (typeof (await queue.add(plainCopy(task))) !== 'number') log.warn(`the item queue did not take the final items of task ${id}`);
  } catch (err) {
    log.error(`queueing the final items of task ${id} failed`, err);
  }
}

/** What the edit path reads of the screen, live. */
export interface TaskEditTarget {
  /** The working copy (single task) or the bulk form. */
  readonly task: Task;
  /** A bulk form is never stored nor sent. */
  readonly bulk: boolean;
  /** "task": copies put on the task queue leave `addresses` out. */
  readonly syncMode: string;
}

export interface WriteOptions {
  /** Lay the record over the held one (true) or replace it whole (false). */
  merge: boolean;
  /** A record the list does not hold is appended (items) or left out (actuals, products, returns). */
  appendIfMissing: boolean;
  /** Match the subtype too, exactly (the timestamps). */
  matchSubtype?: boolean;
}

/**
 * The one edit path of the task screen: every change a widget makes is
 * stamped here, saved here and queued here. Store writes and queue additions
 * of a task run in that task's lane, one after another in the order they
 * were asked for; a save asked for while another waits joins the waiting
 * one, which stores the working copy as it is when it runs, so the last
 * change always wins.
 */
export interface TaskEdits {
  /** One clock reading for one change. */
  stamp(): Stamp;
  /**
   * Writes a record back into one of the task's lists, stamped, and marks the
   * task dirty. Answers the record as the list now holds it (null when not
   * written). Nothing is stored yet: `persist` does that.
   */
  writeRecord(list: RecordListName, record: TaskItem, options: WriteOptions): TaskItem | null;
  /** Stores the working copy; fails when the database refuses it. A bulk form stays in memory. */
  persist(): Promise<Task>;
  /**
   * Puts a copy of the task on the task queue; the queue's count, or null when
   * it did not take it. Item entries of the task still waiting are followed by
   * the task's items as they are now.
   */
  queueTask(): Promise<number | null>;
  /** Puts a copy of the task on the item queue; the queue's count, or null when it did not take it. */
  queueItems(): Promise<number | null>;
  /** Runs a job of this task in its lane, after every write asked for before. */
  inLane<T>(job: () => T | Promise<T>): Promise<T>;
  /** Completes once every write asked for so far has ended. */
  whenSaved(): Promise<void>;
}

/** The user's id as stamps keep it. */
export const userText = (id: string | number | null | undefined): string | null => (id === null || id === undefined || id === '' ? null : String(id));

const sameRecord = (a: unknown, b: TaskItem, matchSubtype: boolean): a is TaskItem =>
  !!a &&
  typeof a === 'object' &&
  (a as TaskItem).type === b.type &&
  (a as TaskItem).code === b.code &&
  (!matchSubtype || ((a as TaskItem).subtype ?? '') === (b.subtype ?? ''));

export function createTaskEdits(deps: TaskEditDeps, target: TaskEditTarget): TaskEdits {
  const { log } = deps;
  const taskId = () => (typeof target.task._id === 'string' ? target.task._id : '');
  // Without an id there is nothing stored to keep in order with; such jobs share one lane.
  const lane = () => deps.shared.lane(taskId() || '(no id)');
  let waitingSave: Promise<Task> | null = null;

  const stamp = () => stampAt(deps.clock.now(), deps.timeZone);

  const queueCopy = (dropAddresses: boolean): Task => {
    const copy = plainCopy(toRaw(target.task));
    if (dropAddresses) delete copy.addresses;
    return copy;
  };

  /** The queues mark the stored task as waiting; the working copy says the same, so the next save keeps the mark. */
  const noteQueued = () => {
    toRaw(target.task).sync = SYNC_STATE.update;
  };

  const edits: TaskEdits = {
    stamp,
    writeRecord(list, record, options) {
      if (!record || typeof record !== 'object') return null;
      const task = target.task;
      const held = Array.isArray(task[list]) ? (task[list] as TaskItem[]) : null;
      const found = held?.find((r) => sameRecord(r, record, options.matchSubtype === true));
      const at = stamp();
      const userId = userText(deps.userId());
      let written: TaskItem | null = null;
      if (found) {
        // A widget writes back the record the list holds: there is nothing to lay over it then.
        if (toRaw(found) !== toRaw(record)) {
          if (options.merge) mergeInto(found, record);
          else replaceContents(found, record);
        }
        written = stampRecord(found, at, userId);
      } else if (options.appendIfMissing) {
        stampRecord(record, at, userId);
        if (!Array.isArray(task[list])) (task as Record<string, unknown>)[list] = [];
        (task[list] as TaskItem[]).push(record);
        written = (task[list] as TaskItem[])[(task[list] as TaskItem[]).length - 1];
      }
      task.is_dirty = true;
      return written;
    },
    persist() {
      if (target.bulk) return Promise.resolve(target.task);
      if (waitingSave) return waitingSave;
      const job = lane().run(async () => {
        waitingSave = null;
        const copy = plainCopy(toRaw(target.task));
        const saved = await deps.tasksResource.save(copy);
        // The store names a task made on the phone, and the user who saved it.
        const working = toRaw(target.task);
        if (!working._id && saved?._id) target.task._id = saved._id;
        working.updated_by = saved?.updated_by ?? working.updated_by;
        return saved;
      });
      waitingSave = job;
      return job;
    },
    async queueTask() {
      if (target.bulk) return null;
      try {
        const count = await lane().run(async () => {
          const copy = queueCopy(target.syncMode === 'task');
          const added = await deps.taskSyncService.add(copy);
          if (typeof added === 'number') await followWaitingItems(deps.taskItemSyncService, queueCopy(false), log);
          return added;
        });
        if (typeof count === 'number') noteQueued();
        else log.warn(`the task queue did not take task ${taskId()}`);
        return typeof count === 'number' ? count : null;
      } catch (err) {
        log.error(`queueing task ${taskId()} failed`, err);
        return null;
      }
    },
    async queueItems() {
      if (target.bulk) return null;
      try {
        const count = await lane().run(() => deps.taskItemSyncService.add(queueCopy(false)));
        if (typeof count !== 'number') {
          log.warn(`the item queue did not take task ${taskId()}`);
          return null;
        }
        noteQueued();
        return count;
      } catch (err) {
        log.error(`queueing the items of task ${taskId()} failed`, err);
        return null;
      }
    },
    inLane: (job) => lane().run(job),
    whenSaved: () => lane().run(() => undefined),
  };
  return edits;
}
