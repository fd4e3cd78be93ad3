/*
 * Builds the screen definition of the task view and ties each mounted visit to a core that loads
 * and drives the task. Mounting creates a kit, a scope and the core, draws the page template, and
 * only then opens the core, which draws the task's own markup into the page through the `render`
 * callback. Title and header actions receive nothing but the context, so they look the visit's
 * state up in a map shared by the definition. Unmounting releases the core and the kit before the
 * drawn blocks are removed.
 */
import { checkmark } from 'ionicons/icons';
import type { Block } from '../../../markup/types';
import type { Logger } from '../../shared/logger';
import type { ScreenContext, ScreenDefinition } from '../../shared/screen';
import type { ZoneSource } from '../../shared/list/stamps';
import { stepModeOn } from '../../widgets/item-kit';
import { createScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import type { TaskScreenShared } from './task-lanes';
import { readTaskParams } from './task-params';
import { createTaskScreenCore, LOADING_TITLE } from './task-screen-core';
import type { TaskScreenDeps, TaskScreenOperations, TaskScreenState } from './task-screen-types';
import template from './task.html?raw';

export interface TaskCtrlDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  tasksResource: TaskScreenDeps['tasksResource'];
  settingsResource: TaskScreenDeps['settingsResource'];
  taskSyncService: TaskScreenDeps['taskSyncService'];
  taskItemSyncService: TaskScreenDeps['taskItemSyncService'];
  shared: TaskScreenShared;
  timeZone: ZoneSource;
  userId(): string | number | null | undefined;
  messages: TaskScreenDeps['messages'];
  uuid: { short(): string };
  /** The "task" log tag. */
  log: Logger;
  updateUserActivity(): void;
}

/** The step bar: which step of how many, while step mode is on. */
export function stepBar(state: Pick<TaskScreenState, 'stepMode' | 'currentStep' | 'maxStep' | 'loaded'>): { shown: boolean; text: string; fraction: number } {
  // `maxStep` is a zero-based index, so 2 means three steps; -1 gives a total of 0, which hides
  // the bar and keeps the division below from dividing by zero.
  const total = state.maxStep + 1;
  if (!state.loaded || !stepModeOn(state.stepMode) || total < 1) return { shown: false, text: '', fraction: 0 };
  // After the last step `currentStep` equals the total; without this case three steps would end in
  // "Step 4 of 3".
  if (state.currentStep >= total) return { shown: true, text: 'All steps done', fraction: 1 };
  // The fraction counts finished steps, not the one on show: `currentStep` 1 of 3 reads "Step 2 of
  // 3" at one third.
  return { shown: true, text: `Step ${state.currentStep + 1} of ${total}`, fraction: state.currentStep / total };
}

/**
 * `TaskCtrl`, the task screen: the task kind's template over the working copy
 * of one task, or the bulk form of several. The header shows the task's name
 * once it is loaded.
 */
export function createTaskCtrl(deps: TaskCtrlDeps): ScreenDefinition {
  // Keyed weakly by context, so one definition can serve several visits and an entry does not keep
  // its context alive.
  const visits = new WeakMap<ScreenContext, TaskScreenState & Pick<TaskScreenOperations, 'goBack'>>();
  return {
    title: (ctx) => visits.get(ctx)?.title ?? LOADING_TITLE,
    // The complete button is a leave request like the back button; only its icon differs.
    headerActions: (ctx) => [
      {
        label: 'Complete',
        icon: checkmark,
        className: 'task-complete',
        // Before the mount there is no entry, and the strict comparison then keeps the button
        // hidden.
        visible: () => visits.get(ctx)?.config.showManualComplete === true,
        run: () => void visits.get(ctx)?.goBack(),
      },
    ],
    mount(container, ctx) {
      const kit = createScreenKit(deps.kit, ctx);
      const scope = deps.renderer.createScope();
      let page: Block | null = null;
      let body: Block | null = null;
      let bodyHost: Element | null = null;
      const core = createTaskScreenCore(
        {
          tasksResource: deps.tasksResource,
          settingsResource: deps.settingsResource,
          taskSyncService: deps.taskSyncService,
          taskItemSyncService: deps.taskItemSyncService,
          shared: deps.shared,
          scheduler: deps.kit.scheduler,
          timeZone: deps.timeZone,
          userId: deps.userId,
          messages: deps.messages,
          uuid: deps.uuid,
          log: deps.log,
          resources: kit,
          navigation: { back: () => ctx.back(), go: (address) => ctx.go(address) },
          render(markup) {
            // A load may finish after the screen was left, and until the page is mounted there is
            // no host to draw into.
            if (kit.released || !bodyHost) return;
            // The old body goes first, so the host holds one body at a time; empty markup just
            // clears it.
            body?.remove();
            body = markup ? deps.renderer.mount(markup, scope, bodyHost) : null;
          },
        },
        readTaskParams(ctx.params),
        scope,
      );
      visits.set(ctx, core.state);
      // A function rather than a value, so each evaluation reads the current state.
      scope.stepBar = () => stepBar(core.state);
      try {
        page = deps.renderer.mount(template, scope, container);
        bodyHost = container.querySelector('.task-body');
      } catch (err) {
        // The caller gets no unmount function when mounting throws, so what was already created is
        // released here.
        core.release();
        kit.release();
        throw err;
      }
      deps.updateUserActivity();
      // Not awaited, as the unmount function must be returned at once; started after `bodyHost` is
      // set, because `render` drops markup without it.
      void core.open();
      return () => {
        core.release();
        kit.release();
        body?.remove();
        page?.remove();
      };
    },
  };
}
