import type { Scope } from '../../../markup/types';
import { loadAssigned, type AssignedLoadOptions } from '../../shared/list/assigned-load';
import { listConfig, loadOptions, type ListConfig } from '../../shared/list/list-config';
import { createNewTaskRun, type NoticeSource } from '../../shared/list/new-task-run';
import type { ZoneSource } from '../../shared/list/stamps';
import type { QueueCounts } from '../../shared/list/waiting-changes';
import type { Logger } from '../../shared/logger';
import type { ScreenContext } from '../../shared/screen';
import type { Task } from '../../shared/task';
import type { ScreenKit, ScreenRenderer } from '../screen-kit';
import { createDownloadingModal, DOWNLOADING_TITLE } from '../list/downloading-modal';
import { createListCreation } from '../list/list-create';
import { createTaskListModal, type CreateTaskListState } from './create-task-list';
import { createSheetCreation, createTaskChoices, type CreateTaskEntry } from './sheet-create';
import { loadRelatedTasks } from './sheet-related';

export const SHEET_TITLE = 'Sheet';
export const SHEET_HIDE_DELAY_MS = 1500;
export const SHEET_IDLE_THRESHOLD_MS = 30000;

/** What a sheet load is asked for: the assigned-task options, and whether related tasks come from the server too. */
export type SheetLoadOptions = AssignedLoadOptions & { remoteFetchAll?: boolean };

export interface SheetScreenDeps {
  renderer: ScreenRenderer;
  tasksResource: {
    assigned(options: AssignedLoadOptions): Promise<Task[]>;
    task(args: { id?: string }): Promise<Task | null>;
    tasks(args: { ids: string[]; silent: boolean; loadLocal: boolean; remoteFetchAll: boolean }): Promise<Task[]>;
    save(task: Task): Promise<Task>;
  };
  taskSyncService: { add(task: Task): Promise<number | null> };
  queues: QueueCounts;
  settingsResource: { getModel(group: string, key?: string): unknown; getOptions(first: string, second?: string): unknown; getData(first: string, second?: string): unknown };
  reassignedProcessingService: { fetch(options: { forceProcessing: boolean }): Promise<unknown> };
  notices: NoticeSource | null;
  userId(): string | null;
  activity: { getUserActivity(): string | null; updateUserActivity(): void };
  now(): number;
  timeZone: ZoneSource;
  shortId(): string;
  document: Document;
  log: Pick<Logger, 'log' | 'warn' | 'error'>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * Puts the sheet screen's state and operations on its scope. Opened with
 * `task_id` it shows the tasks the parent's `subtask_config` names; without,
 * every task assigned to the driver. Its items widget orders them by start
 * or due time.
 */
export function bindSheetScreen(scope: Scope, kit: ScreenKit, ctx: ScreenContext, deps: SheetScreenDeps): void {
  const config: ListConfig = listConfig(ctx.params, 'sheet');
  const { log } = deps;
  deps.activity.updateUserActivity();
  const broadcast: ScreenKit['broadcast'] = (...args) => {
    if (!kit.released) kit.broadcast(...args);
  };

  Object.assign(scope, {
    title: SHEET_TITLE,
    config,
    routeParams: ctx.params,
    data: { shouldShowReorder: false, shouldShowDelete: false, search: config.searchValue },
    // The parent's kind and code; a sheet without a parent offers the choices of the route's kind.
    type: config.taskId ? '' : config.type,
    subtype: config.taskId ? '' : config.subtype,
    code: '',
    createTaskList: { choices: [], value: null, chosen: null } satisfies CreateTaskListState,
    sheetCreateNewTask: false,
    multiselectTasks: [] as Task[],
    processingNewTasks: false,
    newNotificationsAvailable: false,
  });
  kit.effect(() => {
    scope.newNotificationsAvailable = deps.notices?.newNotificationsAvailable === true;
  });

  const getData = async (options: SheetLoadOptions = {}): Promise<{ reached: boolean }> => {
    const remoteFetchAll = options.remoteFetchAll ?? options.remoteFetch === true;
    const { remoteFetchAll: _all, ...assignedOptions } = options;
    if (!config.taskId) {
      const { tasks, reached } = await loadAssigned(deps.tasksResource, assignedOptions);
      broadcast('sheetAssignedChanged', tasks);
      return { reached };
    }
    // The driver's tasks first, so a server fetch brings the parent and its stops up to date.
    const { reached } = await loadAssigned(deps.tasksResource, assignedOptions);
    let parent: Task | null = null;
    try {
      parent = await deps.tasksResource.task({ id: config.taskId });
    } catch (err) {
      log.warn("loading the sheet's task failed", err);
    }
    if (!parent) {
      // Nothing to show: the items widget recomputes its message.
      broadcast('sheetSubtasksChanged', null);
      return { reached };
    }
    scope.type = text(parent.type);
    scope.subtype = text(parent.subtype);
    scope.code = text(parent.code);
    if (typeof parent.name === 'string' && parent.name !== '') scope.title = parent.name;
    try {
      broadcast('sheetSubtasksChanged', await loadRelatedTasks(deps.tasksResource, parent, remoteFetchAll));
    } catch (err) {
      // A failed load shows nothing new: the sheet keeps what it showed.
      log.warn("loading the sheet's tasks failed", err);
    }
    return { reached };
  };

  const serverLoad = () => ({ ...loadOptions(config, true), remoteFetchAll: true });
  const downloading = kit.modal(createDownloadingModal(deps.document, kit.text('titledownloadingupdates', DOWNLOADING_TITLE)));
  const run = createNewTaskRun({
    hideDelayMs: SHEET_HIDE_DELAY_MS,
    idleThresholdMs: SHEET_IDLE_THRESHOLD_MS,
    resources: kit,
    now: deps.now,
    signedIn: () => !!deps.userId(),
    notices: deps.notices,
    reassigned: deps.reassignedProcessingService,
    load: async () => (await getData(serverLoad())).reached,
    modal: downloading,
    state: scope as { processingNewTasks: boolean },
    queues: deps.queues,
    activity: deps.activity,
    log,
  });

  // One creation at a time: a double tap on a choice makes one task.
  const actions = kit.inFlight();
  const creating = {
    config,
    settingsResource: deps.settingsResource,
    tasksResource: deps.tasksResource,
    taskSyncService: deps.taskSyncService,
    userId: deps.userId,
    now: deps.now,
    timeZone: deps.timeZone,
    shortId: deps.shortId,
    go: (address: string) => ctx.go(address),
    log,
  };
  const creation = createSheetCreation({ ...creating, parentCode: () => text(scope.code) });
  const listCreation = createListCreation(creating);
  const createTask = (entry?: CreateTaskEntry | null) => actions.run(() => creation.createTask(entry ?? (scope.createTaskList as CreateTaskListState).value));

  const createList = kit.modal(
    createTaskListModal({
      document: deps.document,
      renderer: deps.renderer,
      scope,
      choices: () => createTaskChoices(deps.settingsResource.getOptions('create_task_list'), text(scope.type), text(scope.subtype)),
      onChoose: (entry) => void createTask(entry),
    }),
  );

  Object.assign(scope, {
    goBack: kit.leaveOnce(),
    // The sheet's title is its own, or its parent's name.
    setTitle: () => Promise.resolve(true),
    getData,
    refreshTasks: () => getData({ ...loadOptions(config, false), remoteFetchAll: false }),
    getNewTasks: () => run.run('driver'),
    createTask,
    // The list's "+" of create mode "default", for sheet templates that call it.
    newTask: () => actions.run(() => listCreation.newTask()),
    openCreateTaskListModal: () => createList.open(),
    closeCreateTaskListModal: () => createList.close(),
  });
  run.start();
}
