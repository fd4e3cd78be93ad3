import type { Logger } from '../../shared/logger';
import type { Task } from '../../shared/task';
import { menu, settingsOutline, star } from 'ionicons/icons';
import type { HeaderAction, ScreenContext, ScreenDefinition } from '../../shared/screen';
import { loadAssigned, type AssignedLoadOptions, type AssignedSource } from '../../shared/list/assigned-load';
import { createNewTaskRun, type NoticeSource } from '../../shared/list/new-task-run';
import { queuesBusy, watchWaitingChanges, type QueueCounts } from '../../shared/list/waiting-changes';
import { createDownloadingModal, DOWNLOADING_TITLE } from '../list/downloading-modal';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import type { Scope } from '../../../markup/types';
import template from './home.html?raw';

export const HOME_HIDE_DELAY_MS = 2000;
export const HOME_IDLE_THRESHOLD_MS = 60000;
export const APP_REFRESH_INTERVAL_MS = 29000;
export const APP_REFRESH_AFTER_MINUTES = 60;
const UNKNOWN_ERROR_TEXT = 'An unknown error has occurred.';

/** The driver's activity and the last whole-app reload, as the app root keeps them. */
export interface ActivityTimes {
  getUserActivity(): string | null;
  updateUserActivity(): void;
  getAppRefreshLastRun(): string | null;
  updateAppRefreshLastRun(): void;
}

export interface HomeScreenDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  settingsResource: { fetchSettings(): Promise<unknown> };
  tasksResource: AssignedSource & { assigned(options: AssignedLoadOptions): Promise<Task[]> };
  queues: QueueCounts;
  reassignedProcessingService: { fetch(options: { forceProcessing: boolean }): Promise<unknown> };
  /** The push notices; the flag must be reactive for the star to follow it. */
  notices: NoticeSource | null;
  /** The signed-in driver's id, or null. */
  userId(): string | null;
  activity: ActivityTimes;
  /** The bulk-edit form of the task screen, cleared when the driver is back home. */
  bulkEdit?: { clear(): void } | null;
  /** Whether the sign-in panel, a sign-in, a modal or a dialog is open: no reload then. */
  overlayOpen(): boolean;
  document: Document;
  log: Pick<Logger, 'log' | 'warn'>;
}

/** The header's buttons: sign in or out and the star on the left, the settings on the right. */
export function homeHeaderActions(scope: Scope, ctx: ScreenContext): HeaderAction[] {
  return [
    { label: 'Sign in or out', icon: menu, className: 'home-menu', place: 'start', visible: () => true, run: () => scope.openSignInModal?.() },
    { label: 'Download new tasks', icon: star, className: 'home-star', place: 'start', visible: () => scope.newNotificationsAvailable === true, run: () => void scope.getNewTasks?.() },
    { label: 'Settings', icon: settingsOutline, className: 'home-settings', visible: () => true, run: () => ctx.go('/settings') },
  ];
}

const messageOf = (result: unknown): { message: string; style?: string } | null => {
  if (!result || typeof result !== 'object') return null;
  const { message, style } = result as { message?: unknown; style?: unknown };
  return typeof message === 'string' && message !== '' ? { message, style: typeof style === 'string' ? style : undefined } : null;
};

/** Puts the home screen's state and operations on its scope. */
export function bindHomeScreen(scope: Scope, kit: ScreenKit, deps: Omit<HomeScreenDeps, 'kit' | 'renderer'>): void {
  deps.bulkEdit?.clear();
  scope.title = kit.text('titlehome', 'Home');
  kit.broadcast('requestTaskCleanUp');
  deps.activity.updateUserActivity();

  Object.assign(scope, { processingNewTasks: false, newNotificationsAvailable: false });
  watchWaitingChanges(scope as never, { queues: deps.queues, resources: kit, log: deps.log, signedIn: () => !!deps.userId() });
  kit.effect(() => {
    scope.newNotificationsAvailable = deps.notices?.newNotificationsAvailable === true;
  });

  const signedIn = () => !!deps.userId();
  const broadcastLoad = async (remoteFetch: boolean): Promise<boolean> => {
    if (!signedIn()) {
      kit.broadcast('assignedTasksChanged', null);
      return false;
    }
    const { tasks, reached } = await loadAssigned(deps.tasksResource, { loadLocal: true, remoteFetch, includeCompleted: true, includeOnlyCompleted: false });
    if (!kit.released) kit.broadcast('assignedTasksChanged', tasks);
    return reached;
  };

  const modal = kit.modal(createDownloadingModal(deps.document, kit.text('titledownloadingupdates', DOWNLOADING_TITLE)));
  const run = createNewTaskRun({
    hideDelayMs: HOME_HIDE_DELAY_MS,
    idleThresholdMs: HOME_IDLE_THRESHOLD_MS,
    resources: kit,
    now: () => kit.now(),
    signedIn,
    notices: deps.notices,
    reassigned: deps.reassignedProcessingService,
    load: () => broadcastLoad(true),
    modal,
    state: scope as { processingNewTasks: boolean },
    queues: deps.queues,
    activity: deps.activity,
    log: deps.log,
  });

  const settingsRequest = kit.inFlight();
  Object.assign(scope, {
    openSignInModal: () => kit.broadcast('requestShowSignIn'),
    updateSettings: () =>
      settingsRequest.run(async () => {
        let result: unknown;
        try {
          result = await deps.settingsResource.fetchSettings();
        } catch (failure) {
          result = failure;
        }
        const shown = messageOf(result);
        if (!kit.released) kit.broadcast('showToast', shown?.message ?? UNKNOWN_ERROR_TEXT, shown?.style);
      }),
    getAssignedTasks: (options: AssignedLoadOptions) => deps.tasksResource.assigned(options),
    getTasks: () => broadcastLoad(false),
    getNewTasks: () => run.run('driver'),
  });

  const appRefreshTick = async () => {
    // Nobody signed in has no queues to wait for.
    if (signedIn() && (await queuesBusy(deps.queues, ['tasks', 'taskItems', 'photos']))) return;
    if (deps.notices?.newNotificationsAvailable || scope.processingNewTasks || kit.released) return;
    // A reload would throw away what the driver is typing or being asked.
    if (deps.overlayOpen()) return;
    const last = Date.parse(deps.activity.getAppRefreshLastRun() ?? '');
    if (Number.isNaN(last)) {
      deps.activity.updateAppRefreshLastRun();
      return;
    }
    if (Math.floor((kit.now() - last) / 60000) < APP_REFRESH_AFTER_MINUTES) return;
    deps.activity.updateAppRefreshLastRun();
    kit.reloadApp();
  };

  if (run.start()) kit.every(APP_REFRESH_INTERVAL_MS, () => void appRefreshTick());
}

/** The home screen: the account's home content, the waiting-changes banner and new-task processing. */
export function createHomeCtrl(deps: HomeScreenDeps): ScreenDefinition {
  return defineTemplateScreen({
    title: (_ctx, scope) => (scope?.title as string | undefined) ?? 'Home',
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    headerActions: homeHeaderActions,
    bind: (scope, kit) => bindHomeScreen(scope, kit, deps),
  });
}
