/*
 * Binds one visit of a task list: route parameters become a configuration, and state and
 * operations go on the scope for the template to use. Loading always asks for the assigned tasks;
 * with a task id it then fetches that task and its subtasks. Results leave as broadcasts rather
 * than being stored on the scope, which keeps only the title and interface state. The new-task run
 * drives loading through the same `getData` that a manual refresh uses. Creating and completing
 * tasks share one in-flight guard, and the run starts only after everything else is bound.
 */
import type { Scope } from '../../../markup/types';
import { appAddress } from '../../shared/list/app-address';
import { asFailure, loadAssigned, type AssignedLoadOptions } from '../../shared/list/assigned-load';
import { cut } from '../../shared/list/cut';
import { listConfig, loadOptions, type ListConfig } from '../../shared/list/list-config';
import { createNewTaskRun, type NoticeSource } from '../../shared/list/new-task-run';
import type { ZoneSource } from '../../shared/list/stamps';
import type { QueueCounts } from '../../shared/list/waiting-changes';
import type { Logger } from '../../shared/logger';
import type { ScreenContext, ScreenDefinition } from '../../shared/screen';
import type { Task } from '../../shared/task';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import { BULK_EDIT_ONE_TEXT, BULK_EDIT_TITLE, MULTISELECTION_TEMPLATE, prepareBulkEdit, selectedIds, toggleAll } from './bulk-edit';
import { createDownloadingModal, DOWNLOADING_TITLE } from './downloading-modal';
import { createListCreation } from './list-create';
import { listHeaderActions } from './list-header';
import { completionQuestion, FINALIZING_FAILED_TEXT, UPDATING_TEXT, withoutAddresses } from './manual-completion';
import template from './list.html?raw';

export const LIST_HIDE_DELAY_MS = 1500;
export const LIST_IDLE_THRESHOLD_MS = 30000;
export const BULK_EDIT_DELAY_MS = 100;
export const COMPLETION_DELAY_MS = 1000;
export const LOADING_TITLE = 'Loading...';

/**
 * A null `userId()` counts as signed out for the new-task run, and null `notices` leaves the
 * notification flag false. A null from `taskSyncService.add` means the task was not queued.
 */
export interface ListScreenDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  tasksResource: {
    assigned(options: AssignedLoadOptions): Promise<Task[]>;
    task(args: { id?: string }): Promise<Task | null>;
    subtasks(args: { id?: string; includeCompleted?: boolean; includeOnlyCompleted?: boolean }): Promise<Task[] | null>;
    save(task: Task): Promise<Task>;
    setStatus(args: { id?: string; status?: string }): Promise<Task | undefined>;
  };
  taskSyncService: { add(task: Task): Promise<number | null> };
  queues: QueueCounts;
  settingsResource: { getModel(group: string, key?: string): unknown; getData(first: string, second?: string): unknown; getOptions(first: string, second?: string): unknown };
  reassignedProcessingService: { fetch(options: { forceProcessing: boolean }): Promise<unknown> };
  notices: NoticeSource | null;
  userId(): string | null;
  activity: { getUserActivity(): string | null; updateUserActivity(): void };
  bulkEdit?: { clear(): void } | null;
  timeZone: ZoneSource;
  shortId(): string;
  document: Document;
  log: Pick<Logger, 'log' | 'warn' | 'error'>;
}

type ModalElement = HTMLElement & { isOpen?: boolean };
const bool = (value: boolean) => (value ? 'true' : 'false');

/** Puts the list screen's state and operations on its scope. */
export function bindListScreen(scope: Scope, kit: ScreenKit, ctx: ScreenContext, deps: Omit<ListScreenDeps, 'kit' | 'renderer'> & { renderer: ScreenRenderer }): void {
  deps.bulkEdit?.clear();
  scope.title = LOADING_TITLE;
  deps.activity.updateUserActivity();
  const config: ListConfig = listConfig(ctx.params, 'list');
  const { log } = deps;
  // A load can finish after the screen is released; its result is then dropped here instead of
  // reaching listeners that belong to a later screen.
  const broadcast: ScreenKit['broadcast'] = (...args) => {
    if (!kit.released) kit.broadcast(...args);
  };

  Object.assign(scope, {
    config,
    routeParams: ctx.params,
    data: { shouldShowReorder: false, shouldShowDelete: false, search: config.searchValue },
    currentSearchValue: '',
    multiselectTasks: [] as Task[],
    listCreateNewTask: false,
    createTaskSelection: null,
    processingNewTasks: false,
    newNotificationsAvailable: false,
    // The items widget puts the create-task selection's own operations here.
    openCreateTaskSelectionModal: () => {},
    closeCreateTaskSelectionModal: () => {},
  });
  kit.effect(() => {
    scope.newNotificationsAvailable = deps.notices?.newNotificationsAvailable === true;
  });

  // A custom title wins even when it is empty text, since only null or undefined falls through.
  // Otherwise type "Job" and subtype "Open" look up "titleJobOpen", with "List" as the fallback.
  const setTitle = () => {
    scope.title = config.customTitle ?? kit.text(`title${config.type}${config.subtype}`, 'List');
    return true;
  };

  // `reached` always reports on the assigned load alone, so a failure to read the task or its
  // subtasks does not change what the new-task run is told.
  const getData = async (options: AssignedLoadOptions): Promise<{ reached: boolean }> => {
    if (!config.taskId) {
      setTitle();
      const { tasks, reached } = await loadAssigned(deps.tasksResource, options);
      broadcast('listAssignedChanged', tasks);
      return { reached };
    }
    // A fetch first brings the task and its subtasks up to date.
    const { reached } = await loadAssigned(deps.tasksResource, options);
    // A failed read leaves this null, so the title falls back to the configured one and the
    // subtasks are still requested.
    let task: Task | null = null;
    try {
      task = await deps.tasksResource.task({ id: config.taskId });
    } catch (err) {
      log.warn('loading the list\'s task failed', err);
    }
    if (task && typeof task.name === 'string' && task.name !== '') scope.title = task.name;
    else setTitle();
    try {
      const subtasks = await deps.tasksResource.subtasks({ id: config.taskId, includeCompleted: options.includeCompleted, includeOnlyCompleted: options.includeOnlyCompleted });
      broadcast('listSubtasksChanged', subtasks);
    } catch (failure) {
      // The failure travels under the same event as the list, so a listener must expect a list,
      // null or a failure value.
      broadcast('listSubtasksChanged', asFailure(failure));
    }
    return { reached };
  };

  const downloading = kit.modal(createDownloadingModal(deps.document, kit.text('titledownloadingupdates', DOWNLOADING_TITLE)));
  const run = createNewTaskRun({
    hideDelayMs: LIST_HIDE_DELAY_MS,
    idleThresholdMs: LIST_IDLE_THRESHOLD_MS,
    resources: kit,
    now: () => kit.now(),
    signedIn: () => !!deps.userId(),
    notices: deps.notices,
    reassigned: deps.reassignedProcessingService,
    // The run needs only the `reached` flag; the tasks themselves have already gone out as a
    // broadcast. `refreshTasks` calls the same loader with the other option flag.
    load: async () => (await getData(loadOptions(config, true))).reached,
    modal: downloading,
    state: scope as { processingNewTasks: boolean },
    queues: deps.queues,
    activity: deps.activity,
    log,
  });

  // One of these at a time: a double tap makes one task, and completion is asked once.
  const actions = kit.inFlight();
  const leave = kit.leaveOnce();
  const creation = createListCreation({
    config,
    settingsResource: deps.settingsResource,
    tasksResource: deps.tasksResource,
    taskSyncService: deps.taskSyncService,
    userId: deps.userId,
    now: () => kit.now(),
    timeZone: deps.timeZone,
    shortId: deps.shortId,
    go: (address) => ctx.go(address),
    log,
  });

  // Asks, sets the status, queues the result and leaves. Once the driver has confirmed, both
  // success and failure end in `leave`; declining changes nothing and stays on the screen.
  const manuallyCompleteTask = () =>
    actions.run(async () => {
      let task: Task | null = null;
      let subtasks: Task[] | null = null;
      // A failed load does not block completion: with the task or its subtasks null,
      // `completionQuestion` gives the plain question without counts.
      try {
        task = config.taskId ? await deps.tasksResource.task({ id: config.taskId }) : null;
        if (task && Array.isArray(task.subtask_ids)) subtasks = await deps.tasksResource.subtasks({ id: config.taskId });
      } catch (err) {
        log.warn('loading the job to complete failed', err);
      }
      const { title, message } = completionQuestion(task, subtasks);
      if (!(await kit.dialogs.confirm(message, title, ['No', 'Yes']))) return;
      void kit.showLoading(UPDATING_TEXT);
      // Stays false when there is no task id, when `setStatus` returns nothing, when the queue
      // answers null or when either call throws, so one branch below handles them all.
      let queued = false;
      try {
        const completed = config.taskId ? await deps.tasksResource.setStatus({ id: config.taskId, status: 'task-completed' }) : undefined;
        // Compared with null rather than tested for truth, so a queue answer of 0 still counts as
        // queued.
        if (completed) queued = (await deps.taskSyncService.add(withoutAddresses(completed))) !== null;
      } catch (err) {
        log.error('completing the job failed', err);
      }
      if (!queued) {
        // Sent before leaving, because `broadcast` goes silent once the kit is released.
        broadcast('showToast', kit.text('errorfinalizingtask', FINALIZING_FAILED_TEXT));
        await kit.hideLoading();
        return leave();
      }
      // Keeps the updating notice up for another 1000 ms after the task is queued, then hides it
      // and leaves.
      kit.after(COMPLETION_DELAY_MS, () => {
        void kit.hideLoading();
        void leave();
      });
    });

  // Bulk edit: the shown tasks with checkboxes, opened on the task screen together.
  const multiselection = deps.document.createElement('ion-modal') as ModalElement;
  multiselection.className = 'vyn-multiselection-modal';
  const multiselectionScope = deps.renderer.createScope({}, scope);
  const multiselectionBlock = deps.renderer.mount(MULTISELECTION_TEMPLATE, multiselectionScope, multiselection);
  // The modal sits outside the screen's own container, so removing the screen's content would not
  // take it away; the `remove` handed to the kit below does.
  (deps.document.querySelector('ion-app') ?? deps.document.body).appendChild(multiselection);
  // Ionic does not reset `isOpen` when the modal is dismissed by gesture or backdrop. Without
  // this, setting it to true again would be no change and the modal would not reopen.
  multiselection.addEventListener('ionModalDidDismiss', () => (multiselection.isOpen = false));
  kit.modal({
    dismiss: () => (multiselection.isOpen = false),
    remove: () => {
      multiselectionBlock.remove();
      multiselection.remove();
    },
  });
  const closeMultiselectionModal = () => {
    multiselection.isOpen = false;
  };

  Object.assign(scope, {
    goBack: leave,
    setTitle,
    getData,
    refreshTasks: () => getData(loadOptions(config, false)),
    getNewTasks: () => run.run('driver'),
    newTask: () => actions.run(() => creation.newTask()),
    createTask: () => actions.run(() => creation.createTask(scope)),
    manuallyCompleteTask,
    // Reorder and delete modes exclude each other: with delete on, one tap here gives reorder
    // alone, and a second tap turns both off.
    toggleReorder: () => {
      scope.data.shouldShowDelete = false;
      scope.data.shouldShowReorder = !scope.data.shouldShowReorder;
    },
    toggleDelete: () => {
      scope.data.shouldShowReorder = false;
      scope.data.shouldShowDelete = !scope.data.shouldShowDelete;
    },
    // The rows are prepared on every opening, before the modal shows, with the bulk edit options
    // read afresh.
    openMultiselectionModal: () => {
      prepareBulkEdit(scope.multiselectTasks, deps.settingsResource.getOptions('bulk_edit'), log);
      multiselection.isOpen = true;
    },
    closeMultiselectionModal,
    toggleAll: () => toggleAll(scope.multiselectTasks),
    // Needs at least two selected tasks. With none or one it shows a message and leaves the modal
    // open so that the selection can be extended.
    editSelected: async () => {
      const ids = selectedIds(scope.multiselectTasks);
      if (ids.length <= 1) {
        await kit.dialogs.choose(BULK_EDIT_ONE_TEXT, BULK_EDIT_TITLE, ['Ok']);
        return;
      }
      closeMultiselectionModal();
      // Navigation waits 100 ms after the modal is told to close. The ids were taken beforehand,
      // so later selection changes do not affect the address.
      kit.after(BULK_EDIT_DELAY_MS, () => {
        // Flags travel as the text "true" or "false", and ids 4 and 9 become the single value
        // "4,9".
        const address = appAddress('task', [
          ['bulk_edit_type', config.bulkEditType],
          ['bulk_edit_subtype', config.bulkEditSubtype],
          ['bulk_edit_update_state', bool(config.bulkEditUpdateState)],
          ['bulk_edit_mark_completed', bool(config.bulkEditMarkCompleted)],
          ['show_manual_complete', bool(config.bulkEditShowManualComplete)],
          ['task_ids', ids.join(',')],
        ]);
        // `ctx.go` receives the address without its first character; with no address the screen
        // stays where it is.
        if (address) ctx.go(address.slice(1));
      });
    },
  });

  // Null and undefined leave the current search untouched, while empty text is processed and can
  // clear it. A cut that yields nothing also becomes empty text.
  kit.on('listSearchUpdated', (value) => {
    if (value === undefined || value === null) return;
    scope.currentSearchValue = cut(String(value), config.searchDelimiter, config.searchPart) ?? '';
  });

  // Comes last because the run works on scope state and loads through `getData`, both of which
  // must be in place first.
  run.start();
}

/** The list screen: a filtered, sorted, searchable list of tasks configured by its route parameters. */
export function createListCtrl(deps: ListScreenDeps): ScreenDefinition {
  return defineTemplateScreen({
    // The title can be requested before a scope exists, so the loading title stands in until then.
    title: (_ctx, scope) => (scope?.title as string | undefined) ?? LOADING_TITLE,
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    headerActions: (scope) => listHeaderActions(scope),
    bind: (scope, kit, ctx) => bindListScreen(scope, kit, ctx, deps),
  });
}
