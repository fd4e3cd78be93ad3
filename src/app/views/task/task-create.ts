/*
 * Creates a task from a model and opens it, with initial step values taken from the task on
 * screen. Both public calls pass through one guard, which admits a single creation at a time, and
 * then through make. There the order matters: the save supplies the id that the queue lane, the
 * parent's subtask list and the address all need. Failures are logged and answered with false; a
 * refused queue entry is only logged.
 */
import { toRaw } from '@vue/reactivity';
import { isRecord } from '../../shared/is-record';
import { plainCopy } from '../../shared/plain-copy';
import { appAddress } from '../../shared/list/app-address';
import { stampNewTask } from '../../shared/list/stamps';
import { userText } from './task-edits';
import type { Task } from '../../shared/task';
import { TASK_STATE } from '../../tasks/task-states';
import { parseFlag } from '../../shared/route-params';
import { taskKindKey } from './task-params';
import type { CreateTaskParams, TaskScreenInternals } from './task-screen-types';

export type { CreateTaskParams, StepValueSource } from './task-screen-types';

/**
 * Templates may pass flags as text, so strings go through parseFlag; of the other values only true
 * counts, and the number 1 does not.
 */
const asFlag = (v: unknown) => v === true || (typeof v === 'string' && parseFlag(v));

/** A step value as address text: a scalar as text, a list as its first element, a record as nothing. */
export function stepValueText(value: unknown): string {
  // Works down nested lists: ['S1', 'S2'] gives "S1", [['x']] gives "x", and an empty list gives
  // an empty text.
  if (Array.isArray(value)) return value.length ? stepValueText(value[0]) : '';
  if (value === null || value === undefined || typeof value === 'object') return '';
  return String(value);
}

/** The initial value a source gives from the task on the screen. */
export function resolveStepValue(task: Task, source: unknown): string {
  if (!isRecord(source) || typeof source.key !== 'string') return '';
  const target = typeof source.target === 'string' ? source.target.toLowerCase() : '';
  if (target === 'task') return stepValueText((task as Record<string, unknown>)[source.key]);
  if (target === 'items') {
    const items = Array.isArray(task.items) ? task.items : [];
    // The comparison is strict and the first match wins, so a source value of 3 does not find an
    // item holding "3".
    const found = items.find((it) => isRecord(it) && it[source.key as string] === source.value);
    return found ? stepValueText(found.value) : '';
  }
  return '';
}

/**
 * New tasks and subtasks made from the account's models by the task screen's
 * templates. A new task is stamped as made now (so the clean-up of old tasks
 * keeps it), started, saved and queued, then opened on a new task screen.
 * One creation runs at a time; taps meanwhile are ignored.
 */
export function createTaskCreation(internals: TaskScreenInternals) {
  const { state, deps, edits } = internals;
  const log = deps.log;
  // Shared by createTask and createSubtask of this screen, so one blocks the other.
  let running = false;

  async function make(raw: CreateTaskParams | null | undefined): Promise<boolean> {
    const p = isRecord(raw) ? raw : {};
    const type = typeof p.type === 'string' && p.type !== '' ? p.type : 'Task';
    const subtype = typeof p.subtype === 'string' ? p.subtype : '';
    const isSubtask = asFlag(p.isSubtask);
    const belongsTo = typeof p.belongsTo === 'string' ? p.belongsTo : '';
    const model = deps.settingsResource.getModel('task', taskKindKey(type, subtype));
    if (!isRecord(model)) {
      log.warn(`no model for a new ${type} ${subtype} task`);
      return false;
    }
    // Works on a copy, because the stamps and fields set below must not end up in the account's
    // model.
    const task = plainCopy(model) as Task;
    const userId = userText(deps.userId());
    // Without a parent id, a subtask is stamped and assigned like an ordinary task.
    const ofParent = isSubtask && belongsTo !== '';
    if (ofParent) task.belongs_to = belongsTo;
    stampNewTask(task, { stamp: edits.stamp(), userId, shortId: deps.uuid.short(), separator: '-', assign: !ofParent, codeType: type });
    task.status = TASK_STATE.started;
    task.is_dirty = true;

    let saved: Task;
    try {
      // The id is read from the saved record, since the copy of the model need not have one.
      saved = await deps.tasksResource.save(task);
    } catch (err) {
      log.error('the new task could not be saved', err);
      return false;
    }
    const id = saved._id as string;
    // Waits in the new task's own lane, so the queue addition keeps its order with other writes to
    // that id. A rejected add becomes null and is logged; the task is already stored, so creation
    // goes on.
    await deps.shared.lane(id).run(async () => {
      const count = await deps.taskSyncService.add(plainCopy(saved)).catch(() => null);
      if (typeof count !== 'number') log.warn(`the new task ${id} was not queued`);
    });

    if (isSubtask) {
      const screenTask = state.task;
      if (!Array.isArray(screenTask.subtask_ids)) screenTask.subtask_ids = [];
      screenTask.subtask_ids.push(id);
      // A bulk form is not stored or queued, so there the new id stays in the form in memory.
      if (!internals.bulk) {
        try {
          await edits.persist();
        } catch (err) {
          internals.saveFailed(err);
          return false;
        }
        // Queued only after the parent was stored, so a refused save leaves no queue entry for it.
        await edits.queueTask();
      }
    }

    // Taken from beneath the reactive wrapper as a plain copy, so the step sources are resolved
    // against one fixed state of the task.
    const working = plainCopy(toRaw(state.task));
    const values = [0, 1, 2, 3].map((n) => resolveStepValue(working, p[`step${n}ValueSource`]));
    const address = appAddress('task', [
      ['task_ids', id],
      ['step_mode', typeof p.stepMode === 'string' ? p.stepMode : ''],
      ['step_0_value', values[0]],
      ['step_1_value', values[1]],
      ['step_2_value', values[2]],
      ['create', 'true'],
      ['step_back_on_completed', asFlag(p.stepBackOnCompleted) ? 'true' : 'false'],
      ['sync_on_item_change', 'true'],
    ]);
    if (address) deps.navigation.go(address);
    return true;
  }

  async function guarded(p: CreateTaskParams | null | undefined): Promise<boolean> {
    // No await lies between this check and setting the flag, so two taps in the same turn cannot
    // both pass.
    if (running) return false;
    if (!internals.writable('createTask')) return false;
    running = true;
    try {
      return await make(p);
    } finally {
      // Runs on every way out, including a throw; otherwise one failed creation would block all
      // later ones on this screen.
      running = false;
    }
  }

  return {
    createTask: guarded,
    // The spread comes first, so isSubtask and belongsTo set here win over values of the same name
    // from the template.
    createSubtask: (p: CreateTaskParams | null | undefined) =>
      guarded({ ...(isRecord(p) ? p : {}), isSubtask: true, belongsTo: typeof state.task._id === 'string' ? state.task._id : '' }),
  };
}
