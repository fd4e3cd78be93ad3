/*
 * Builds the state and operations behind the task screen and keeps one working copy of the task,
 * state.task, which is edited in place. Opening fills that copy from the store, or from the kept
 * bulk form when several ids are given, then draws the template and applies the state overlay.
 * Changes come in through the operations: most pass the writable check, alter the working copy and
 * are then saved, or in bulk mode kept in the form while the selected tasks are marked dirty.
 * Steps, leaving and creation are built separately and share the internals object with its flags
 * for unsaved and finalising. Call open() once the core is built and release() when the screen is
 * left; after that, guarded writes are refused.
 */
import { reactive, toRaw } from '@vue/reactivity';
import { catalogueText } from '../../shared/catalogue';
import { isRecord } from '../../shared/is-record';
import { plainCopy } from '../../shared/plain-copy';
import { stampRecord } from '../../shared/list/stamps';
import { stateName } from '../../shared/state-name';
import type { Task, TaskItem } from '../../shared/task';
import { TASK_STATE } from '../../tasks/task-states';
import { validateTask } from '../../tasks/validate';
import { stepModeOn } from '../../widgets/item-kit';
import { createTaskEdits, userText, type RecordListName } from './task-edits';
import { mergeItemLists, replaceTaskInPlace } from './merge-in-place';
import { applyOverlay, lastStepOf, stepNumber } from './task-overlay';
import { taskKindKey, type TaskParams } from './task-params';
import { noteChangedItems, noteItem } from './bulk-changes';
import { type TaskScreenDeps, type TaskScreenInternals, type TaskScreenOperations, type TaskScreenState } from './task-screen-types';

export type { TaskScreenOperations, UpdateItemOptions } from './task-screen-types';
import { createTaskSteps } from './task-steps';
import { createTaskLeave } from './task-leave';
import { createTaskCreation } from './task-create';

export const LOADING_TITLE = 'Loading...';
export const NO_TASK_TEXT = 'No task to show';
export const BULK_TITLE = 'Bulk Edit';
export const TASK_TITLE = 'Task';
export const STEP_MESSAGE_FALLBACK = 'Value required to continue.';
const SAVE_FAILED_KEY = 'errorsavingtask';
export const SAVE_FAILED_TEXT = 'This change could not be saved on the phone. Please try again.';

export interface TaskScreenCore extends TaskScreenOperations {
  /** The screen's reactive state, with the operations on it. */
  readonly state: TaskScreenState & TaskScreenOperations;
  /** Loads the task (or the bulk form) and renders it. */
  open(): Promise<void>;
  /** The screen was left: later writes are refused, the completed-task timer is cancelled. */
  release(): void;
}

/**
 * The names copied onto the state for the template to call. The type check rejects a name that is
 * not an operation but does not notice one left out, so a new operation has to be added here by
 * hand.
 */
const OPERATION_NAMES = [
  'updateHeaderTitle', 'stepMessage', 'getInitialStepValue', 'updateTaskTags', 'updateTaskState', 'setTask', 'setItems',
  'setSubtasks', 'updateItem', 'updateActual', 'updateProduct', 'updateReturns', 'taskEnabled', 'beginTask', 'valueChanged',
  'nextStep', 'needsSaving', 'goBack', 'saveTask', 'createTask', 'createSubtask', 'updateTaskFields', 'loadTasks',
  'saveItemOnTask', 'validateItems', 'whenSaved', 'isBulkEdit',
] as const satisfies readonly (keyof TaskScreenOperations)[];

/**
 * Statuses from which a task may be begun. A task already started, completed or in another status
 * is left as it is, so beginning twice does not reset anything.
 */
const BEGINNABLE = new Set<unknown>([undefined, null, '', TASK_STATE.unread, TASK_STATE.read]);

/**
 * The task screen without its page: state, the working copy and its one
 * edit path, steps, state overlays, finalisation and creation. `scope` is
 * the reactive record the screen's template renders against; the state and
 * the operations are put on it.
 */
export function createTaskScreenCore(deps: TaskScreenDeps, params: TaskParams, scope?: Record<string, unknown>): TaskScreenCore {
  const { log, tasksResource: store, settingsResource: settings } = deps;
  // Fixed for the life of the screen from the ids it was built with. One id or none means single
  // mode.
  const bulk = params.config.taskIds.length > 1;
  // The config, its ids and the step values are copied, because the screen changes some of them
  // later, showManualComplete for one, and the caller's params must not change with them.
  const initial: TaskScreenState = {
    task: {},
    subtasks: [],
    config: { ...params.config, taskIds: [...params.config.taskIds] },
    stepMode: params.stepMode,
    currentStep: 0,
    maxStep: 0,
    currentState: 'default',
    taskState: null,
    useState: params.useState,
    syncMode: params.syncMode,
    syncOnItemChange: true,
    create: params.create,
    autostart: params.autostart,
    initialStepValues: [...params.initialStepValues],
    taskValueHasChanged: false,
    title: LOADING_TITLE,
    bodyMessage: '',
    loaded: false,
  };
  // A given scope is filled, not wrapped, so the template goes on rendering against the very
  // object it already holds. Without one the screen makes its own reactive record.
  const state = (scope ? Object.assign(scope, initial) : reactive(initial)) as unknown as TaskScreenState & TaskScreenOperations;

  let alive = true;
  let finalising = false;
  let toldSaveFailed = false;

  const edits = createTaskEdits(
    {
      tasksResource: store,
      taskSyncService: deps.taskSyncService,
      taskItemSyncService: deps.taskItemSyncService,
      shared: deps.shared,
      clock: deps.scheduler,
      timeZone: deps.timeZone,
      userId: deps.userId,
      log,
    },
    {
      // A getter, so the edit path looks up the working copy at the time of each use.
      get task() {
        return state.task;
      },
      bulk,
      syncMode: params.syncMode,
    },
  );

  const internals: TaskScreenInternals = {
    deps,
    state,
    params,
    edits,
    bulk,
    // Asked at the start of an operation that writes. It refuses once the screen has been left and
    // while the task is being finalised, and logs the operation's name; what the caller then
    // answers differs by operation.
    writable(operation) {
      if (!alive || deps.resources.released) {
        log.warn(`${operation} after the task screen was left is refused`);
        return false;
      }
      if (finalising) {
        log.warn(`${operation} while the task is being finalised is refused`);
        return false;
      }
      return true;
    },
    setFinalising(on) {
      finalising = on;
    },
    unsaved: false,
    // Remembers that the working copy is ahead of the store and tells the driver once for a run of
    // failures: three refused saves in a row show one toast. A save that succeeds clears both
    // marks, so a later failure is told again.
    saveFailed(err) {
      internals.unsaved = true;
      log.error(`task ${String(state.task._id ?? '')} could not be saved`, err);
      if (toldSaveFailed) return;
      toldSaveFailed = true;
      internals.toast(deps.resources.text(SAVE_FAILED_KEY, SAVE_FAILED_TEXT), 'assertive');
    },
    toast(message, style) {
      deps.resources.broadcast('showToast', message, style ?? null);
    },
  };

  /** Stores the working copy; a refusal is told once and remembered, never thrown. */
  const persist = async (): Promise<boolean> => {
    try {
      await edits.persist();
      internals.unsaved = false;
      toldSaveFailed = false;
      return true;
    } catch (err) {
      internals.saveFailed(err);
      return false;
    }
  };

  // Worked out at each call, because type and subtype arrive only when the task is loaded.
  // "Freight" and "Delivery" give "freightdelivery".
  const kindKey = () => taskKindKey(state.task.type, state.task.subtype);

  /** The task's name; a task without one (made on the phone) is titled by its kind, never left "Loading...". */
  const loadedTitle = (): string => {
    const name = state.task.name;
    if (typeof name === 'string' && name !== '') return name;
    // Tries the title of the kind, then the general "titletask", then the built-in word.
    return deps.resources.text(`title${kindKey()}`, deps.resources.text('titletask', TASK_TITLE));
  };
  const taskIds = () => state.config.taskIds;

  /** In bulk mode a change stays in the form; it marks the form changed instead of being stored. */
  const keepInForm = async (): Promise<boolean> => {
    // Answers true even when the selected tasks could not be marked dirty. The form already holds
    // the change by then, and taskValueHasChanged is still false, so the next change tries the
    // marking again.
    try {
      await ops.valueChanged();
    } catch (err) {
      log.warn('bulk change not marked', err);
    }
    return true;
  };

  /** What the driver changed in the bulk form, kept with the form across visits. */
  const bulkChanges = () => deps.shared.bulkChanges();

  const writeList = async (list: RecordListName, record: TaskItem | null | undefined, merge: boolean | undefined, operation: string): Promise<true> => {
    // Answers true for a missing record or a refused write as well. A failed save shows through
    // the toast and the unsaved mark, not through the result.
    if (!record || !internals.writable(operation)) return true;
    edits.writeRecord(list, record, { merge: merge !== false, appendIfMissing: false });
    if (bulk) await keepInForm();
    else await persist();
    return true;
  };

  /** Begins the selected tasks of a bulk edit whose own status allows it. */
  const beginStoredTasks = async (): Promise<void> => {
    let failed = 0;
    // One failure does not stop the rest: if one of three tasks fails, the other two are begun and
    // the error thrown at the end gives the count. Read and save happen in one run of the task's
    // lane, so that other work on that lane does not fall between them.
    for (const id of taskIds()) {
      try {
        await deps.shared.lane(id).run(async () => {
          const stored = await store.task({ id });
          // A task that is absent or past beginning is passed over and does not count as a
          // failure.
          if (!stored || !BEGINNABLE.has(stored.status)) return;
          stored.status = TASK_STATE.started;
          stored.is_dirty = true;
          markStarted(stored);
          await store.save(stored);
        });
      } catch (err) {
        failed++;
        log.error(`task ${id} could not be begun`, err);
      }
    }
    if (failed) throw new Error(`${failed} tasks could not be begun`);
  };

  /** `started_at` and its companions, when the task has none yet (the sheet sorts by it). */
  const markStarted = (task: Task) => {
    if (task.started_at) return;
    // One stamp serves the three fields, so instant, offset and zone belong together.
    const at = edits.stamp();
    task.started_at = at.iso;
    task.started_at_offset = at.offset;
    task.started_at_timezone = at.timezone;
  };

  // Some operations use steps, leave and creation, which are constants declared further down. That
  // works because they are looked up when an operation is called, so none of those may be called
  // before the construction has finished.
  const ops: TaskScreenOperations = {
    updateHeaderTitle(title) {
      state.title = title === null || title === undefined ? '' : String(title);
    },
    async stepMessage(item) {
      const type = String(item?.type ?? '').toLowerCase();
      const code = item?.code === null || item?.code === undefined ? '' : String(item.code).replace(/[^A-Za-z0-9]/g, '');
      return catalogueText(deps.messages, `step${type}${code}`, STEP_MESSAGE_FALLBACK);
    },
    getInitialStepValue(step) {
      // Text such as "2" is accepted as a step. A negative, fractional or missing step gives null,
      // and so does one past the end of the list.
      const n = stepNumber(step);
      return n !== null && n < state.initialStepValues.length ? state.initialStepValues[n] : null;
    },
    async updateTaskTags(tags) {
      if (tags === null || tags === undefined || !internals.writable('updateTaskTags')) return false;
      state.task.tags = plainCopy([...tags]);
      if (bulk) {
        bulkChanges().tagsChanged = true;
        return keepInForm();
      }
      return persist();
    },
    updateTaskState: (name, broadcast) => applyState(name, broadcast, false),
    async setTask(task) {
      if (!isRecord(task) || !internals.writable('setTask')) return null;
      // A screen already past its last step, say at 3 with a last step of 2, gets its complete
      // button back when a new task record is laid in, unless the configuration turns that off.
      if (state.currentStep > state.maxStep && state.config.showManualCompleteOnLastStep) state.config.showManualComplete = true;
      replaceTaskInPlace(state.task, task);
      if (bulk) {
        await keepInForm();
        return plainCopy(toRaw(state.task));
      }
      // The caller gets a detached copy, so changing it does not touch the working copy. Null
      // means that the write was refused, the argument was no record or the save failed.
      return (await persist()) ? plainCopy(toRaw(state.task)) : null;
    },
    async setItems(items) {
      if (!internals.writable('setItems')) return false;
      // Merging instead of assigning keeps the record objects that widgets hold. An argument that
      // is not an array counts as an empty list.
      state.task.items = mergeItemLists(state.task.items, Array.isArray(items) ? items : []);
      if (bulk) return keepInForm();
      return persist();
    },
    setSubtasks(tasks) {
      // Changes what the screen shows and stores nothing, so it does without the writable check.
      state.subtasks = Array.isArray(tasks) ? plainCopy([...tasks]) : [];
    },
    async updateItem(item, merge, skipSync, options) {
      if (item === null || item === undefined || !internals.writable('updateItem')) return false;
      // Merging is the default and is switched off by an explicit false. Unlike pallets, products
      // and returns, an item the task lacks is appended.
      const written = edits.writeRecord('items', item, { merge: merge !== false, appendIfMissing: true, matchSubtype: options?.matchSubtype });
      if (bulk) {
        noteItem(bulkChanges(), written);
        return keepInForm();
      }
      // The order matters: items are queued only after the save has succeeded, so the queue does
      // not announce a change the store refused. In step mode nothing is queued here.
      if (!(await persist())) return false;
      if (skipSync !== true && state.syncOnItemChange && !stepModeOn(state.stepMode)) await edits.queueItems();
      return true;
    },
    updateActual: (record, merge) => writeList('actuals', record, merge, 'updateActual'),
    updateProduct: (record, merge) => writeList('products', record, merge, 'updateProduct'),
    updateReturns: (record, merge) => writeList('returns', record, merge, 'updateReturns'),
    taskEnabled: () => state.task.status === TASK_STATE.started || state.task.status === TASK_STATE.incomplete,
    async beginTask() {
      if (!internals.writable('beginTask')) return;
      if (bulk) return beginStoredTasks();
      // A task that cannot be begun is no error: the call ends quietly. A failed save does throw,
      // so the caller can tell the two apart.
      if (!BEGINNABLE.has(state.task.status)) return;
      state.task.status = TASK_STATE.started;
      state.task.is_dirty = true;
      markStarted(state.task);
      if (!(await persist())) throw new Error('the task could not be begun');
    },
    async valueChanged() {
      if (!internals.writable('valueChanged')) return;
      // Comes before the early return below: the form has to take in each change, while the dirty
      // mark is needed just once.
      if (bulk) keepBulkForm();
      if (state.taskValueHasChanged) return;
      state.task.is_dirty = true;
      if (bulk) {
        // Changes that arrive while the marking runs wait for the same promise, so three quick
        // keystrokes mark the selected tasks once. It is cleared afterwards, so a failed marking
        // can be tried again.
        if (bulkMarksDirty === null) bulkMarksDirty = markSelectedDirty();
        const ok = await bulkMarksDirty;
        bulkMarksDirty = null;
        if (!ok) throw new Error('the selected tasks could not all be marked changed');
      } else if (!(await persist())) {
        throw new Error('the change could not be marked');
      }
      state.taskValueHasChanged = true;
    },
    nextStep: (value, showManualComplete, fromStep) => steps.nextStep(value, showManualComplete, fromStep),
    needsSaving: () => leave.needsSaving(),
    goBack: () => leave.requestLeave(true),
    saveTask: () => leave.requestLeave(false),
    createTask: (p) => creation.createTask(p),
    createSubtask: (p) => creation.createSubtask(p),
    async updateTaskFields(fields) {
      if (!isRecord(fields) || !internals.writable('updateTaskFields')) return false;
      for (const [key, value] of Object.entries(plainCopy(fields))) {
        // The id ties the working copy to its stored record, and items have their own operations,
        // which keep the records widgets hold; neither may be overwritten from here.
        if (key === '_id' || key === 'items') continue;
        (state.task as Record<string, unknown>)[key] = value;
      }
      if (bulk) {
        if ('tags' in fields) bulkChanges().tagsChanged = true;
        return keepInForm();
      }
      return persist();
    },
    async loadTasks(ids) {
      // No ids and a failed read both give an empty list; the failure is seen in the log alone.
      if (!Array.isArray(ids) || ids.length === 0) return [];
      try {
        return await store.tasks({ ids: [...ids] });
      } catch (err) {
        log.warn('loading tasks failed', err);
        return [];
      }
    },
    async saveItemOnTask(taskId, item) {
      if (typeof taskId !== 'string' || taskId === '' || !isRecord(item) || !internals.writable('saveItemOnTask')) return false;
      // The open task goes through updateItem, so that its working copy takes the change. Written
      // straight to the store, the item would be missing from the copy that the next save writes.
      if (!bulk && taskId === state.task._id) return ops.updateItem(item);
      // The stamps go on a copy, so the caller's record stays as it was.
      const record = stampRecord(plainCopy(item), edits.stamp(), userText(deps.userId()));
      try {
        return await deps.shared.lane(taskId).run(async () => {
          const saved = await store.saveItem({ id: taskId, item: record });
          if (!saved) return false;
          await deps.taskItemSyncService.add(plainCopy(saved));
          return true;
        });
      } catch (err) {
        log.error(`item could not be written into task ${taskId}`, err);
        return false;
      }
    },
    async validateItems(args) {
      // The working copy is checked, not the stored task, so values not yet saved count too. The
      // id comes after the spread, so the caller's arguments cannot replace it.
      const working = plainCopy(toRaw(state.task));
      return validateTask({ ...(args ?? {}), id: working._id ?? '(working copy)' }, async () => working, deps.messages);
    },
    // Bulk changes stay in the form and do not go through the edit path, so there is no save to
    // wait for.
    whenSaved: () => (bulk ? Promise.resolve() : edits.whenSaved()),
    isBulkEdit: () => bulk,
  };

  /**
   * Keeps the bulk form as it stands, marked changed, for the bulk save and
   * the next visit; items whose values differ from the form as last kept are
   * noted as changed (typing keeps its value only in the form).
   */
  const keepBulkForm = () => {
    state.task.is_dirty = true;
    const form = toRaw(state.task);
    // Has to come before setBulkForm: the comparison needs the form as last kept, and the next
    // line replaces it.
    noteChangedItems(bulkChanges(), deps.shared.bulkForm(), form);
    deps.shared.setBulkForm(form);
  };

  // The dirty mark of the selected tasks is written once, however many changes arrive meanwhile.
  let bulkMarksDirty: Promise<boolean> | null = null;
  const markSelectedDirty = async (): Promise<boolean> => {
    // Goes on after a failure, so as many tasks as possible are marked; the result is true only
    // when none failed.
    let ok = true;
    for (const id of taskIds()) {
      try {
        await deps.shared.lane(id).run(() => store.setDirty({ id, is_dirty: true }));
      } catch (err) {
        ok = false;
        log.error(`task ${id} could not be marked changed`, err);
      }
    }
    return ok;
  };

  /** Applies a state overlay; at opening a bulk form's state is not the driver's change. */
  async function applyState(nameArg: unknown, broadcastArg: boolean | null | undefined, opening: boolean): Promise<void> {
    const name = stateName(nameArg);
    const broadcast = broadcastArg !== false;
    if (!opening && !internals.writable('updateTaskState')) return;
    // In this mode the name is recorded and no overlay is applied. At opening it is put into a
    // kept form without the dirty mark, since the driver has changed nothing yet.
    if (bulk && state.config.bulkEditUpdateState) {
      state.task.current_state = name;
      const form = deps.shared.bulkForm();
      if (opening) {
        if (form) deps.shared.setBulkForm({ ...form, current_state: name });
        return;
      }
      // Only the name is recorded, but it is the driver's change: the bulk save must not pass it over.
      bulkChanges().stateAsked = true;
      state.task.is_dirty = true;
      if (form) deps.shared.setBulkForm({ ...form, current_state: name, is_dirty: true });
      return;
    }
    if (!state.useState) return;
    const overlay = settings.getState('task', kindKey(), name);
    if (!isRecord(overlay)) return;
    state.taskState = overlay;
    // Without a match the state name is not recorded, and nothing is saved, queued or broadcast.
    if (!applyOverlay(state.task, overlay)) return;
    const last = lastStepOf(state.task.items, state.stepMode);
    // Null comes up in "defined" mode when no item has a usable step; the last step then stays as
    // it was. With steps 1 and 4 it becomes 4, while in the other modes two items give 1.
    if (last !== null) state.maxStep = last;
    state.currentState = name;
    // Compared before the next line overwrites the old name. Applying the state the task is
    // already in saves it again but does not queue it.
    const changed = name !== state.task.current_state;
    state.task.current_state = name;
    if (bulk) {
      if (!opening) {
        bulkChanges().stateAsked = true;
        await keepInForm();
      }
    } else {
      await persist();
      if (changed) await edits.queueTask();
    }
    // Sent last, so listeners find the overlay, the state name and the last step already in place.
    if (broadcast) deps.resources.broadcast('taskStateUpdated');
  }

  const steps = createTaskSteps(internals, ops);
  const leave = createTaskLeave(internals, ops);
  const creation = createTaskCreation(internals);

  // Comes after the initial state is in place and puts the same functions on it that the core
  // returns.
  for (const name of OPERATION_NAMES) (state as unknown as Record<string, unknown>)[name] = ops[name];

  async function openSingle(id: string): Promise<void> {
    await deps.shared.idle(id);
    let task: Task | null = null;
    try {
      task = await store.task({ id });
    } catch (err) {
      log.error(`task ${id} could not be read`, err);
    }
    // The screen may have been left while the task was being read; nothing is then put on it.
    if (!alive) return;
    if (!task) {
      log.warn(`task ${id} is neither stored nor on the server`);
      return;
    }
    replaceTaskInPlace(state.task, task);
    state.title = loadedTitle();
    state.loaded = true;
    // The save runs in the task's lane while the screen goes on: what follows works on the copy in hand.
    const firstSave = persist();
    // Needs the loaded task, since the model is looked up by its kind. A task with items of its
    // own keeps them.
    if (!Array.isArray(state.task.items) || state.task.items.length === 0) {
      const model = settings.getModel('task', kindKey());
      if (isRecord(model) && Array.isArray(model.items)) await ops.setItems(model.items as TaskItem[]);
    }
    const step = stepNumber(state.task.current_step);
    // A stored step that is missing or not a whole number of 0 or more leaves the screen at step
    // 0.
    if (step !== null) state.currentStep = step;
    if (state.task.current_state !== undefined && state.task.current_state !== null) state.currentState = stateName(state.task.current_state);

    // Auto start and the read mark exclude each other: an unread task goes straight to started and
    // is not queued here. If beginning fails, the opening still goes on to draw the task.
    if (params.autostart) {
      await ops.beginTask().catch((err) => log.warn('beginning the task at opening failed', err));
    } else if (state.task.status === undefined || state.task.status === null || state.task.status === TASK_STATE.unread) {
      state.task.status = TASK_STATE.read;
      state.task.is_dirty = true;
      await persist();
      await edits.queueTask();
    }

    const subtaskIds = state.task.subtask_ids;
    if (Array.isArray(subtaskIds) && subtaskIds.length) {
      try {
        ops.setSubtasks(await store.tasks({ ids: [...subtaskIds] }));
      } catch (err) {
        log.warn('subtasks could not be loaded', err);
      }
    }
    // Checked again because of the awaits above. A task without a type is not drawn and gets no
    // overlay. The template is drawn before the state is applied.
    if (alive && state.task.type !== undefined && state.task.type !== null && state.task.type !== '') {
      deps.render(settings.getTemplate('task', kindKey()));
      await applyState(state.currentState, true, true);
    }
    // Keeps open() from resolving before the first save has ended. It cannot reject in the
    // meantime, because persist turns a failure into false.
    await firstSave;
  }

  async function openBulk(): Promise<void> {
    const held = deps.shared.bulkForm();
    // A form kept from an earlier visit wins over the model, so changes not yet saved are still
    // there.
    if (held) {
      replaceTaskInPlace(state.task, held);
    } else {
      const base = settings.getModel('task', 'base');
      // Copied, because the type and subtype set below would otherwise be written into the
      // settings' own model.
      const form: Task = isRecord(base) ? plainCopy(base as Task) : {};
      form.type = state.config.bulkEditType ?? undefined;
      form.subtype = state.config.bulkEditSubtype;
      replaceTaskInPlace(state.task, form);
      deps.shared.setBulkForm(form);
      state.subtasks = [];
    }
    state.loaded = true;
    // Several tasks have no one name: the header says what the screen is for instead of "Loading...".
    state.title = deps.resources.text('titlebulkedit', BULK_TITLE);
    await applyState(state.task.current_state ?? 'default', true, true);
    // The key has "bulk" in front of the kind, for example "bulkfreightdelivery", so a bulk edit
    // has its own template apart from the single task's.
    deps.render(settings.getTemplate('task', `bulk${taskKindKey(state.config.bulkEditType, state.config.bulkEditSubtype)}`));
  }

  return {
    ...ops,
    state,
    async open() {
      const ids = taskIds();
      if (ids.length === 0) {
        state.bodyMessage = deps.resources.text('notasktoshow', NO_TASK_TEXT);
        return;
      }
      // Errors end in the log, so open() does not reject and the page around it stays usable for
      // going back.
      try {
        if (bulk) await openBulk();
        else await openSingle(ids[0]);
      } catch (err) {
        log.error('the task screen could not open its task', err);
      }
    },
    release() {
      // Also stops an opening still under way: it looks at this flag after its reads and then
      // neither fills the screen nor draws it.
      alive = false;
      steps.release();
      leave.release();
    },
  };
}
