import { toRaw } from '@vue/reactivity';
import { plainCopy } from '../../shared/plain-copy';
import { stampRecord } from '../../shared/list/stamps';
import { followWaitingItems, userText } from './task-edits';
import type { Task, TaskItem } from '../../shared/task';
import { TASK_STATE } from '../../tasks/task-states';
import type { ValidationResult } from '../../tasks/validate';
import { stepModeOn } from '../../widgets/item-kit';
import { BULK_VALUE_FIELDS } from './bulk-changes';
import type { TaskScreenInternals, TaskScreenOperations } from './task-screen-types';

export const LEAVE_QUESTION = 'Leave without finishing?';
export const LEAVE_TITLE = 'Not Finished';
export const LEAVE_BUTTONS = ['No', 'Yes'] as const;
/** The leave that follows a widget's "completedTask", so that the widget finishes its own saving first. */
export const COMPLETED_TASK_DELAY_MS = 1000;

/** Fields of a bulk form's item that never reach a selected task: each task keeps its own. */
const BULK_KEPT_FIELDS = new Set(['required', 'needed', 'step', 'order', 'enabled', 'visible', 'updated']);

/**
 * Leaving the task screen, where a task is finalised. Leaving is asked for
 * by the header's buttons, the back key, the completed-task timer and the
 * last step; the first request of a visit is the one that counts, and the
 * latch opens again only when the driver stays on the screen.
 */
export function createTaskLeave(internals: TaskScreenInternals, ops: Pick<TaskScreenOperations, 'stepMessage'>) {
  const { state, edits, deps, bulk } = internals;
  const store = deps.tasksResource;
  const log = deps.log;
  let leaving = false;
  let navigated = false;
  let completedTimer: { cancel(): void } | null = null;

  const stepsLeft = () => stepModeOn(state.stepMode) && state.currentStep <= state.maxStep;
  const taskId = () => (typeof state.task._id === 'string' ? state.task._id : state.config.taskIds[0]);

  /** Back to the previous screen, once per visit. */
  const navigateBack = () => {
    if (navigated || deps.resources.released) return;
    navigated = true;
    deps.navigation.back();
  };

  /** The driver stays: leave requests and widget writes are taken again. */
  const stay = () => {
    internals.setFinalising(false);
    leaving = false;
  };

  const persist = async (): Promise<boolean> => {
    try {
      await edits.persist();
      internals.unsaved = false;
      return true;
    } catch (err) {
      internals.saveFailed(err);
      return false;
    }
  };

  const validate = (id: string, attribute: 'required' | 'needed') => store.validate({ id, attribute });

  /** When the catalogue has no text for the failed check, the driver is still told which value is missing. */
  const missingValueMessage = async (): Promise<string> => {
    const empty = (v: unknown) => v === undefined || v === null || v === '' || v === false;
    const item = (state.task.items ?? []).find((it) => it && it.required === true && empty(it.value));
    return ops.stepMessage(item ?? null);
  };

  /**
   * Puts the finalised task on the task queue as it will be stored, not
   * dirty, and then clears the stored mark; when the queue does not take it,
   * the task stays dirty so that the next leave sends it.
   */
  const queueAndClear = async (): Promise<void> => {
    state.task.is_dirty = false;
    const count = await edits.queueTask();
    if (count === null) {
      state.task.is_dirty = true;
      log.warn(`task ${taskId()} stays dirty: the queue did not take it`);
    }
    await persist();
  };

  async function needsSaving(): Promise<boolean> {
    if (bulk) return false;
    const status = state.task.status;
    if (status === undefined || status === null || status === TASK_STATE.unread) return false;
    // A change the database refused this visit is still to be saved, whatever the stored mark says.
    if (internals.unsaved) return true;
    const id = taskId();
    if (!id) return false;
    try {
      return (await edits.inLane(() => store.getIsDirty({ id }))) === true;
    } catch {
      return false;
    }
  }

  /** Leaving a task that needs no finalising: a dirty one is still saved and queued, its status untouched. */
  async function leaveUnfinalised(): Promise<void> {
    const id = taskId();
    let dirty = false;
    if (id) {
      try {
        dirty = (await edits.inLane(() => store.getIsDirty({ id }))) === true;
      } catch {
        dirty = false;
      }
    }
    if (!dirty) return navigateBack();
    try {
      await persist();
      if (state.create || state.syncMode === 'task' || stepModeOn(state.stepMode)) {
        await queueAndClear();
      } else if ((await edits.queueItems()) !== null) {
        state.task.is_dirty = false;
        await persist();
      }
    } catch (err) {
      log.error('leaving a changed task failed', err);
    }
    navigateBack();
  }

  /** Finalises the task on the screen; false when the driver must stay. */
  async function finaliseSingle(): Promise<boolean> {
    if (!(await needsSaving())) {
      await leaveUnfinalised();
      return true;
    }
    if (!(await persist())) return false;
    const id = taskId();
    let required: ValidationResult;
    try {
      required = await edits.inLane(() => validate(id, 'required'));
    } catch (err) {
      log.warn('the required check failed', err);
      state.task.status = TASK_STATE.incomplete;
      await persist();
      return false;
    }
    if (!required.success) {
      state.task.status = TASK_STATE.incomplete;
      await persist();
      internals.toast(required.code || (await missingValueMessage()));
      return false;
    }
    try {
      let needed: ValidationResult | null = null;
      try {
        needed = await edits.inLane(() => validate(id, 'needed'));
      } catch (err) {
        log.warn('the needed check failed', err);
      }
      if (!stepsLeft()) state.task.status = needed && needed.success === false ? TASK_STATE.incomplete : TASK_STATE.completed;
      await queueAndClear();
    } catch (err) {
      log.error('finalising the task failed', err);
    }
    navigateBack();
    return true;
  }

  /** The status a finalised bulk task takes, or null when its required items are not all filled. */
  async function bulkStatus(stored: Task): Promise<string | null> {
    const id = stored._id as string;
    const required = await validate(id, 'required');
    if (!required.success) return null;
    let needed: ValidationResult | null = null;
    try {
      needed = await validate(id, 'needed');
    } catch {
      needed = null;
    }
    if (stepsLeft()) return stored.status ?? TASK_STATE.read;
    return needed && needed.success === false ? TASK_STATE.incomplete : TASK_STATE.completed;
  }

  /** Applies to one stored task what the driver changed in the bulk form this visit. */
  function applyBulkChanges(stored: Task, form: Task): void {
    const changes = deps.shared.bulkChanges();
    const stamp = edits.stamp();
    const userId = userText(deps.userId());
    const formItems = Array.isArray(form.items) ? form.items : [];
    for (const { type, code } of changes.items.values()) {
      const formItem = formItems.find((it) => it && it.type === type && it.code === code);
      if (!formItem) continue;
      if (!Array.isArray(stored.items)) stored.items = [];
      const held = stored.items.find((it) => it && it.type === type && it.code === code);
      if (held) {
        for (const field of BULK_VALUE_FIELDS) if (field in formItem) (held as Record<string, unknown>)[field] = plainCopy(formItem[field]);
        stampRecord(held, stamp, userId);
      } else {
        const copy = plainCopy(formItem) as TaskItem;
        for (const field of BULK_KEPT_FIELDS) delete copy[field];
        stored.items.push(stampRecord(copy, stamp, userId));
      }
    }
    if (changes.stateAsked && form.current_state) stored.current_state = form.current_state;
    if (changes.tagsChanged && Array.isArray(form.tags)) stored.tags = plainCopy(form.tags);
  }

  /** Queues a bulk task and then clears its mark (kept dirty when no queue took it). */
  async function queueBulkTask(task: Task, onTaskQueue: boolean): Promise<boolean> {
    const copy = plainCopy(task);
    copy.is_dirty = false;
    if (onTaskQueue && state.syncMode === 'task') delete copy.addresses;
    const count = onTaskQueue ? await deps.taskSyncService.add(copy) : await deps.taskItemSyncService.add(copy);
    if (typeof count !== 'number') return false;
    if (onTaskQueue) await followWaitingItems(deps.taskItemSyncService, copy, log);
    task.is_dirty = false;
    await store.save(task);
    return true;
  }

  async function finaliseBulk(): Promise<void> {
    const form = plainCopy(toRaw(state.task));
    delete form.type;
    delete form.subtype;
    if (form.is_dirty !== true) {
      deps.shared.setBulkForm(null);
      navigateBack();
      return;
    }
    let notLoaded = 0;
    let leftIncomplete = 0;
    for (const id of state.config.taskIds) {
      try {
        await deps.shared.lane(id).run(async () => {
          const stored = await store.task({ id });
          if (!stored) {
            notLoaded++;
            log.warn(`bulk edit: task ${id} could not be loaded`);
            return;
          }
          applyBulkChanges(stored, form);
          const saved = await store.save(stored);
          let queued = false;
          if (state.config.bulkEditMarkCompleted) {
            const status = await bulkStatus(saved);
            if (status === null) leftIncomplete++;
            else {
              saved.status = status;
              await store.save(saved);
              queued = await queueBulkTask(saved, true);
              if (!queued) log.warn(`bulk edit: task ${id} stays dirty, the queue did not take it`);
              return;
            }
          }
          const onTaskQueue = state.create || state.syncMode === 'task';
          if (!(await queueBulkTask(saved, onTaskQueue))) log.warn(`bulk edit: task ${id} stays dirty, the queue did not take it`);
        });
      } catch (err) {
        notLoaded++;
        log.error(`bulk edit: task ${id} could not be updated`, err);
      }
    }
    deps.shared.setBulkForm(null);
    if (notLoaded) internals.toast(`${notLoaded} tasks could not be updated`, 'assertive');
    if (leftIncomplete) internals.toast(`${leftIncomplete} tasks left incomplete`, 'energized');
    navigateBack();
  }

  /** The leave request; `ask` puts the question about steps left first. */
  async function requestLeave(ask: boolean): Promise<void> {
    if (leaving || navigated || deps.resources.released) return;
    leaving = true;
    completedTimer?.cancel();
    completedTimer = null;
    if (state.config.taskIds.length === 0) return navigateBack();
    if (ask && stepsLeft()) {
      let yes = true;
      try {
        yes = await deps.resources.dialogs.confirm(LEAVE_QUESTION, LEAVE_TITLE, LEAVE_BUTTONS);
      } catch (err) {
        log.warn('the leave question failed', err);
      }
      if (!yes) return stay();
    }
    internals.setFinalising(true);
    try {
      if (bulk) await finaliseBulk();
      else if (!(await finaliseSingle())) stay();
    } catch (err) {
      log.error('leaving the task screen failed', err);
      navigateBack();
    }
  }

  const offGoBack = deps.resources.on('goBack', () => void requestLeave(true));
  const offCompleted = deps.resources.on('completedTask', () => {
    // One timer, started again by each broadcast.
    completedTimer?.cancel();
    completedTimer = deps.resources.after(COMPLETED_TASK_DELAY_MS, () => {
      completedTimer = null;
      void requestLeave(true);
    });
  });

  return {
    requestLeave,
    needsSaving,
    release() {
      completedTimer?.cancel();
      completedTimer = null;
      offGoBack();
      offCompleted();
    },
  };
}
