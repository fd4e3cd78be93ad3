import { stampAt, stampNewTask, type ZoneSource } from '../../shared/list';
import { isTaskRecord, type Task } from '../../shared/task';
import { modelKey, type ScanConfig } from './scan-config';

/** What the bulk-scan screens make their tasks with. */
export interface ScanTaskDeps {
  settingsResource: { getModel(group: string, key?: string): unknown };
  tasksResource: { save(task: Task): Promise<Task> };
  taskSyncService: { add(task: Task): Promise<number | null> };
  /** The signed-in driver's id, as text, or null. */
  userId(): string | null;
  now(): number;
  timeZone: ZoneSource;
  shortId(): string;
}

/**
 * A new task of the visit's kind from its model, assigned to the driver and
 * stamped created, updated and due now; null when the settings hold no model.
 * Scan tasks carry no code of their own.
 */
export function newScanTask(deps: ScanTaskDeps, config: Pick<ScanConfig, 'type' | 'subtype'>): Task | null {
  const model = deps.settingsResource.getModel('task', modelKey(config));
  if (!isTaskRecord(model)) return null;
  const hadCode = Object.prototype.hasOwnProperty.call(model, 'code');
  const code = model.code;
  stampNewTask(model, { stamp: stampAt(deps.now(), deps.timeZone), userId: deps.userId(), shortId: deps.shortId() });
  if (hadCode) model.code = code;
  else delete model.code;
  return model;
}

/**
 * Stores the task and adds it to the "tasks" queue. Answers whether both
 * took it; a failure is the caller's to log, never thrown.
 */
export async function saveAndQueue(deps: ScanTaskDeps, task: Task): Promise<boolean> {
  let saved: Task;
  try {
    saved = await deps.tasksResource.save(task);
  } catch {
    return false;
  }
  try {
    return (await deps.taskSyncService.add(saved)) !== null;
  } catch {
    return false;
  }
}
