import { isRecord } from '../../shared/is-record';
import { appAddress } from '../../shared/list/app-address';
import { createdTaskParams, type ListConfig } from '../../shared/list/list-config';
import { stampAt, stampNewTask, type ZoneSource } from '../../shared/list/stamps';
import type { Logger } from '../../shared/logger';
import type { Task } from '../../shared/task';

/** One choice of a sheet's create-task list. */
export interface CreateTaskEntry {
  /** Shown to the driver; becomes the new task's name. */
  name?: unknown;
  /** With `subtype`, the model key of the new task. */
  type?: unknown;
  subtype?: unknown;
  /** The parent's field that receives the new task's id. */
  belongs_to_field?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const bool = (value: boolean) => (value ? 'true' : 'false');

/**
 * The create-task choices for a sheet of the given kind, from the
 * "create_task_list" options keyed by type and subtype in lower case. A
 * missing option or key offers nothing.
 */
export function createTaskChoices(options: unknown, type: string, subtype: string): CreateTaskEntry[] {
  if (!isRecord(options)) return [];
  const key = `${type}${subtype}`.toLowerCase();
  if (!Object.prototype.hasOwnProperty.call(options, key)) return [];
  const list = options[key];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export interface SheetCreateDeps {
  config: ListConfig;
  settingsResource: { getModel(group: string, key?: string): unknown };
  tasksResource: { save(task: Task): Promise<Task>; task(args: { id?: string }): Promise<Task | null> };
  taskSyncService: { add(task: Task): Promise<number | null> };
  userId(): string | null;
  now(): number;
  timeZone: ZoneSource;
  shortId(): string;
  /** The parent's code, as the sheet loaded it (empty text without a parent). */
  parentCode(): string;
  /** Opens an app address. */
  go(address: string): void;
  log: Pick<Logger, 'log' | 'warn' | 'error'>;
}

/**
 * Making a task from the sheet's create-task list: a task of the chosen kind
 * that belongs to the sheet's parent, saved and queued, its id appended to
 * the parent's field named by the entry (the parent saved and queued too),
 * then opened on the task screen. A failed save, queue addition or parent
 * update does not stop the opening.
 */
export function createSheetCreation(deps: SheetCreateDeps) {
  const { config, log } = deps;

  const saveAndQueue = async (task: Task, what: string): Promise<Task> => {
    let saved = task;
    try {
      saved = await deps.tasksResource.save(task);
    } catch (err) {
      log.error(`saving ${what} failed`, err);
    }
    try {
      if ((await deps.taskSyncService.add(saved)) === null) log.warn(`${what} was not queued`);
    } catch (err) {
      log.error(`queueing ${what} failed`, err);
    }
    return saved;
  };

  /** Appends the new id to the parent's field (a single value becomes a list first). */
  const addToParent = async (newId: string, field: string) => {
    let parent: Task | null = null;
    try {
      parent = config.taskId ? await deps.tasksResource.task({ id: config.taskId }) : null;
    } catch (err) {
      log.warn('loading the parent of a new task failed', err);
    }
    if (!parent) {
      log.warn('the parent of a new task was not found; it is not updated');
      return;
    }
    const held = parent[field];
    const list = Array.isArray(held) ? [...held] : held === undefined || held === null || held === '' ? [] : [held];
    list.push(newId);
    parent[field] = list;
    await saveAndQueue(parent, 'the parent of a new task');
  };

  async function createTask(entry: CreateTaskEntry | null | undefined): Promise<void> {
    if (!isRecord(entry)) return;
    const type = text(entry.type);
    const model = deps.settingsResource.getModel('task', `${type}${text(entry.subtype)}`.toLowerCase());
    if (!isRecord(model)) {
      log.warn(`no model for ${type}${text(entry.subtype)}; nothing is created`);
      return;
    }
    const task = stampNewTask(model as Task, {
      stamp: stampAt(deps.now(), deps.timeZone),
      userId: deps.userId(),
      shortId: deps.shortId(),
      // A task made for a parent goes with the parent, not to the driver by itself.
      assign: false,
      codeType: type,
    });
    task.name = text(entry.name);
    if (config.taskId) {
      task.belongs_to = config.taskId;
      task.belongs_to_code = deps.parentCode();
    }
    const saved = await saveAndQueue(task, 'a new task');
    const id = saved._id ?? task._id;
    const field = text(entry.belongs_to_field);
    if (config.taskId && id && field !== '') await addToParent(id, field);
    if (!id) return;
    const address = appAddress('task', [
      ['task_ids', id],
      ['step_mode', config.createStepMode],
      ['step_0_value', ''],
      ['step_1_value', ''],
      ['create', 'false'],
      ['step_back_on_completed', bool(config.stepBackOnCompleted)],
      ...createdTaskParams(config),
    ]);
    if (address) deps.go(address.slice(1));
  }

  return { createTask };
}
