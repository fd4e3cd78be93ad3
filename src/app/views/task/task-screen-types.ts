import type { Scheduler } from '../../../platform/scheduler';
import type { Catalogue } from '../../shared/catalogue';
import type { DialogChain } from '../../shared/dialog-chain';
import type { AppBus, BusEventName, BusEvents } from '../../shared/bus-events';
import type { Logger } from '../../shared/logger';
import type { ZoneSource } from '../../shared/list/stamps';
import type { Task, TaskItem } from '../../shared/task';
import type { Timer } from '../../../platform/scheduler';
import type { ValidateArgs, ValidationResult } from '../../tasks/validate';
import type { ItemQueue, TaskEdits } from './task-edits';
import type { TaskScreenShared } from './task-lanes';
import type { TaskConfig, TaskParams } from './task-params';

/** The task store as the task screen calls it. */
export interface TaskScreenStore {
  task(args: { id: string }): Promise<Task | null>;
  tasks(args: { ids: unknown }): Promise<Task[]>;
  save(task: Task): Promise<Task>;
  saveItem(args: { id: string; item: TaskItem }): Promise<Task | undefined>;
  setDirty(args: { id: string; is_dirty: boolean }): Promise<Task | undefined>;
  getIsDirty(args: { id: string }): Promise<boolean | undefined>;
  validate(args: ValidateArgs): Promise<ValidationResult>;
}

export interface TaskScreenSettings {
  getTemplate(area: string, key: string): string;
  getModel(group: string, key?: string): unknown;
  getState(group: string, key: string, state: string): unknown;
}

/** What one visit of the task screen holds while it lives (the screen kit gives it). */
export interface TaskScreenResources {
  broadcast: AppBus['broadcast'];
  on<N extends BusEventName>(name: N, fn: (...args: BusEvents[N]) => void): () => void;
  after(ms: number, fn: () => void): Timer;
  dialogs: Pick<DialogChain, 'confirm'>;
  /** Catalogue text of a key, or the fallback. */
  text(key: string, fallback: string): string;
  readonly released: boolean;
}

export interface TaskScreenDeps {
  tasksResource: TaskScreenStore;
  settingsResource: TaskScreenSettings;
  taskSyncService: { add(task: Task): Promise<number | null> };
  taskItemSyncService: ItemQueue;
  shared: TaskScreenShared;
  scheduler: Pick<Scheduler, 'now'>;
  timeZone: ZoneSource;
  userId(): string | number | null | undefined;
  messages: Catalogue;
  uuid: { short(): string };
  log: Logger;
  resources: TaskScreenResources;
  navigation: {
    /** Back to the previous screen. */
    back(): void;
    /** To an app address such as "/task?task_ids=a1". */
    go(address: string): void;
  };
  /** Draws the task kind's template into the body (the screen does; tests record it). */
  render(template: string): void;
}

/**
 * The task screen's state, visible to its template and every widget in it.
 * It lives on the screen's reactive scope.
 */
export interface TaskScreenState {
  task: Task;
  subtasks: Task[];
  config: TaskConfig;
  stepMode: string | null;
  currentStep: number;
  maxStep: number;
  currentState: string;
  taskState: Record<string, unknown> | null;
  useState: boolean;
  syncMode: string;
  syncOnItemChange: boolean;
  create: boolean;
  autostart: boolean;
  initialStepValues: TaskParams['initialStepValues'];
  taskValueHasChanged: boolean;
  /** The header title. */
  title: string;
  /** The body's message when there is nothing to work on. */
  bodyMessage: string;
  /** Whether a task (or the bulk form) is in hand. */
  loaded: boolean;
}

/** What the operation modules of the screen share within one visit. */
export interface TaskScreenInternals {
  deps: TaskScreenDeps;
  state: TaskScreenState;
  params: TaskParams;
  edits: TaskEdits;
  readonly bulk: boolean;
  /** False once finalising began or the screen was left: widget writes are refused. */
  writable(operation: string): boolean;
  /** Finalising has begun (true) or the driver stays on the screen after all (false). */
  setFinalising(on: boolean): void;
  /** A save the database refused this visit and no later save made good. */
  unsaved: boolean;
  /** Toasts once that a change could not be stored. */
  saveFailed(err: unknown): void;
  toast(message: string, style?: string): void;
}

/** Where an initial step value of a new task comes from. */
export interface StepValueSource {
  /** "task": a field of the task on the screen; "items": the value of its first item whose `key` field equals `value`. */
  target?: string;
  key?: string;
  value?: unknown;
}

/** The record a settings template passes to `createTask` and `createSubtask`. */
export interface CreateTaskParams {
  type?: string;
  subtype?: string;
  isSubtask?: boolean | string;
  belongsTo?: string;
  stepMode?: string;
  stepBackOnCompleted?: boolean | string;
  step0ValueSource?: StepValueSource;
  step1ValueSource?: StepValueSource;
  step2ValueSource?: StepValueSource;
  step3ValueSource?: StepValueSource;
  [key: string]: unknown;
}


/** Options of `updateItem` beyond the merge and skip-sync flags. */
export interface UpdateItemOptions {
  /** Match the held record by subtype too, exactly (widgets that found their record that way). */
  matchSubtype?: boolean;
}

/**
 * The operations the task screen offers its template and every widget in it,
 * by the names the account's templates call. Operations that wait answer a
 * promise that never rejects unless its description says so.
 */
export interface TaskScreenOperations {
  updateHeaderTitle(title: unknown): void;
  /** The message asking for a value for the item: its catalogue text, or "Value required to continue.". */
  stepMessage(item: Pick<TaskItem, 'type' | 'code'> | null | undefined): Promise<string>;
  /** The initial value the address gave for a step (0 to 3), or null. */
  getInitialStepValue(step: unknown): string | null;
  /** Replaces the task's tags and saves; null does nothing. True when saved. */
  updateTaskTags(tags: readonly string[] | null | undefined): Promise<boolean>;
  /** Applies the state overlay of that name (null: "default"); broadcasts "taskStateUpdated" unless `broadcast` is false. */
  updateTaskState(name?: unknown, broadcast?: boolean | null): Promise<void>;
  /** Makes the working copy a copy of `task` (records widgets hold stay theirs) and saves it; answers the saved task, or null. */
  setTask(task: Task): Promise<Task | null>;
  /** Replaces the task's items (records widgets hold stay theirs) and saves. True when saved. */
  setItems(items: readonly TaskItem[] | null | undefined): Promise<boolean>;
  setSubtasks(tasks: readonly Task[] | null | undefined): void;
  /**
   * Writes one item back into the task, stamped, and saves the task; outside
   * step mode (and unless `skipSync`) the task then goes on the item queue.
   * `merge` false replaces the held record whole (a list value that shrank).
   * True when the change was stored (in bulk mode: kept in the bulk form).
   */
  updateItem(item: TaskItem | null | undefined, merge?: boolean, skipSync?: boolean, options?: UpdateItemOptions): Promise<boolean>;
  /** As `updateItem` on `actuals`; a record the list lacks changes nothing there. No queue. Always true. */
  updateActual(record: TaskItem | null | undefined, merge?: boolean, skipSync?: boolean): Promise<true>;
  updateProduct(record: TaskItem | null | undefined, merge?: boolean, skipSync?: boolean): Promise<true>;
  updateReturns(record: TaskItem | null | undefined, merge?: boolean, skipSync?: boolean): Promise<true>;
  /** True while the task is started or incomplete. */
  taskEnabled(): boolean;
  /** Marks the task started (each selected task whose own status allows it, in bulk mode). Rejects when a task could not be stored. */
  beginTask(): Promise<void>;
  /** Writes the dirty mark once per visit. Rejects when it could not be stored. */
  valueChanged(): Promise<void>;
  /**
   * Finishes the current step. `fromStep` is the step of the widget asking:
   * once that step has passed, the call does nothing (a second tap on Done).
   */
  nextStep(value?: unknown, showManualComplete?: boolean, fromStep?: unknown): Promise<void>;
  /** Whether leaving must finalise the task. */
  needsSaving(): Promise<boolean>;
  /** The leave request: the header's buttons, the back key and templates run it. */
  goBack(): Promise<void>;
  /** Finalises and leaves, without the question about steps left. */
  saveTask(): Promise<void>;
  /** Makes a task from a model and opens it on a new task screen. */
  createTask(params?: CreateTaskParams | null): Promise<boolean>;
  /** The same, as a subtask of the task on the screen. */
  createSubtask(params?: CreateTaskParams | null): Promise<boolean>;

  // For widgets, so that they never reach the store or the queues themselves.
  /** Sets fields of the task (a binding's `name`, `code` or `tags`) and saves. True when saved. */
  updateTaskFields(fields: Partial<Task> | null | undefined): Promise<boolean>;
  /** Stored tasks by id (read only; a widget looking through the selected tasks). */
  loadTasks(ids: readonly string[] | null | undefined): Promise<Task[]>;
  /**
   * Writes an item into another stored task and puts that task on the item
   * queue (a barcode found in another selected task's scans). True when stored.
   */
  saveItemOnTask(taskId: string, item: TaskItem): Promise<boolean>;
  /** Validates the working copy as it stands (a prompt checking its step). */
  validateItems(args?: Omit<ValidateArgs, 'id'> | null): Promise<ValidationResult>;
  /** Completes once every save asked for so far has ended (before opening another screen on the task). */
  whenSaved(): Promise<void>;
  /** Whether several tasks are edited at once. */
  isBulkEdit(): boolean;
}

