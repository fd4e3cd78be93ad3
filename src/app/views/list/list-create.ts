/*
 * Turns a model from the settings into a new task and opens it, with the outside services handed
 * in as deps. Both ways of creating follow the same path: find the model, stamp it, save and queue
 * it, then build the address of the task screen from its id. They differ in where the kind and the
 * step values come from: the list's config for one, a create record and the screen's context for
 * the other. If the model or the record is not found, they end before anything is saved.
 */
import { createdTaskParams, type ListConfig } from '../../shared/list/list-config';
import { appAddress, type AddressValue } from '../../shared/list/app-address';
import { valueOfSource } from '../../shared/list/item-link';
import { stampAt, stampNewTask, type ZoneSource } from '../../shared/list/stamps';
import { isRecord } from '../../shared/is-record';
import type { Logger } from '../../shared/logger';
import type { Task } from '../../shared/task';

export interface ListCreateDeps {
  config: ListConfig;
  settingsResource: { getModel(group: string, key?: string): unknown; getData(first: string, second?: string): unknown };
  tasksResource: { save(task: Task): Promise<Task> };
  /**
   * Resolves to null when the task was not queued, which is logged as a warning and not treated as
   * an error.
   */
  taskSyncService: { add(task: Task): Promise<number | null> };
  userId(): string | null;
  now(): number;
  timeZone: ZoneSource;
  shortId(): string;
  /** Opens an app address. */
  go(address: string): void;
  log: Pick<Logger, 'log' | 'warn' | 'error'>;
}

const bool = (value: boolean) => (value ? 'true' : 'false');
/**
 * Null and undefined become '', so a field left out of a create record does not turn into the word
 * "undefined" in a key or address.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * Making a task on the list: from the model of the list's kind ("+" in
 * create mode "default") or from the account's create data. The task is
 * stamped, saved, queued for the server and opened on the task screen;
 * a failed save or queue addition does not stop the opening.
 */
export function createListCreation(deps: ListCreateDeps) {
  const { config } = deps;

  const model = (key: string): Task | null => {
    const found = deps.settingsResource.getModel('task', key);
    return isRecord(found) ? (found as Task) : null;
  };

  // Save and queue fail separately: after a failed save the unsaved task is still queued, and its
  // own _id serves for the address. Neither failure reaches the caller.
  const saveAndQueue = async (task: Task): Promise<string | undefined> => {
    let saved: Task = task;
    try {
      saved = await deps.tasksResource.save(task);
    } catch (err) {
      deps.log.error('saving a new task failed', err);
    }
    try {
      if ((await deps.taskSyncService.add(saved)) === null) deps.log.warn('a new task was not queued');
    } catch (err) {
      deps.log.error('queueing a new task failed', err);
    }
    return saved._id ?? task._id;
  };

  const open = (params: [string, AddressValue][]) => {
    const address = appAddress('task', params);
    // The first character of the address is dropped, so go receives a path that starts with
    // "/task?".
    if (address) deps.go(address.slice(1));
  };

  async function newTask(): Promise<void> {
    // Model keys are lower case: "Freight" and "Delivery" give "freightdelivery".
    const task = model(`${config.type}${config.subtype}`.toLowerCase());
    if (!task) return;
    // Stamping works on the model object itself, and that same object is then saved, so it has to
    // come before saveAndQueue.
    stampNewTask(task, { stamp: stampAt(deps.now(), deps.timeZone), userId: deps.userId(), shortId: deps.shortId(), separator: '-', codeType: task.type ?? config.type });
    const id = await saveAndQueue(task);
    open([
      ['task_ids', id],
      ['step_mode', config.createStepMode],
      ['step_0_value', ''],
      ['step_1_value', ''],
      ['create', 'true'],
      ['step_back_on_completed', bool(config.stepBackOnCompleted)],
      ...createdTaskParams(config),
    ]);
  }

  /** `screen` is the list screen's context, which the record's value sources name members of. */
  async function createTask(screen: unknown): Promise<void> {
    // For mode "list", type "Freight" and subtype "Delivery" the key is
    // "listdefaultfreightdelivery".
    const key = `${config.createMode}default${config.type}${config.subtype}`.toLowerCase();
    const record = deps.settingsResource.getData('create', key);
    if (!isRecord(record)) return;
    const type = text(record.type);
    const subtype = text(record.subtype);
    // Both step values are read before the first await, so they reflect the screen as it was when
    // the call was made.
    const step0 = valueOfSource(screen, text(record.step0_value_source));
    const step1 = valueOfSource(screen, text(record.step1_value_source));
    const task = model(`${type}${subtype}`.toLowerCase());
    if (!task) return;
    // Codes made this way use "_" as separator and the record's type, where newTask uses "-" and
    // the model's type.
    stampNewTask(task, { stamp: stampAt(deps.now(), deps.timeZone), userId: deps.userId(), shortId: deps.shortId(), separator: '_', codeType: type });
    const id = await saveAndQueue(task);
    open([
      ['task_ids', id],
      ['step_mode', text(record.step_mode)],
      ['step_0_value', step0],
      ['step_1_value', step1],
      ['create', 'true'],
      ...createdTaskParams(config),
    ]);
  }

  return { newTask, createTask };
}
