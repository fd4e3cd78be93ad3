import type { ElementDefinition } from '../../../markup/types';
import { putAddressMembers } from '../../shared/list/address-members';
import { SUBTASK_ITEM_ATTRIBUTES, subtaskItemLink, type SubtaskAttributes } from '../../shared/list/item-link';
import type { Task } from '../../shared/task';
import { defineTemplateWidget, readVynAttr } from '../template-widget';
import { flag, type WidgetDeps } from '../widget-kit';
import { taskKindKey } from './list-item';

export const LIST_SUBTASKS_ELEMENT = 'vyn-list-subtasks';
export const LIST_SUBTASKS_CUSTOM_ELEMENT = 'vyn-list-subtasks-custom';
export const LIST_SUBTASK_ELEMENT = 'vyn-list-subtask';

/** The task screen as a subtask list reaches it. */
interface SubtasksHost {
  subtasks?: Task[] | null;
  beginTask?(): unknown;
  currentState?: string | null;
}

const stateName = (state: unknown) => (state === null || state === undefined ? '' : String(state).toLowerCase());

/**
 * A task's subtasks on the task screen ("list"/"subtasks"), shown only when
 * the task has some. With `itemUseState` (the default) the list follows the
 * task's state: enabled exactly in `itemEnabledState`, or, without one,
 * disabled by the first change of state after it was shown (the screen's own
 * opening overlay does not count). With `itemBeginTask` the task is begun
 * before the list shows.
 */
export function createListSubtasks(widgets: WidgetDeps): ElementDefinition {
  return defineTemplateWidget(widgets, {
    template: ({ scope }) => (scope.subtasksShown ? widgets.settingsResource.getTemplate('list', 'subtasks') : ''),
    setup({ attrs, hostScope, scope, resources, render }) {
      const host = hostScope as SubtasksHost;
      const beginFirst = flag(attrs.itemBeginTask);
      const useState = flag(attrs.itemUseState, true);
      const enabledState = attrs.itemEnabledState ? attrs.itemEnabledState.toLowerCase() : undefined;
      let stateAtRender: string | null = null;
      let started = false;

      const show = () => {
        if (resources.released || scope.subtasksShown) return;
        stateAtRender = stateName(host.currentState);
        scope.subtasksShown = true;
        render();
      };
      const hasSubtasks = () => Array.isArray(host.subtasks) && host.subtasks.length > 0;
      const start = () => {
        if (started || !hasSubtasks()) return;
        started = true;
        if (!beginFirst) return show();
        Promise.resolve()
          .then(() => host.beginTask?.())
          .catch((err) => widgets.log.warn('beginning the task before its subtasks failed', err))
          .finally(show);
      };
      // The subtasks may arrive after the task's template was drawn.
      resources.watch(
        () => (Array.isArray(host.subtasks) ? host.subtasks.length : 0),
        (count) => {
          if (count > 0 && !scope.subtasksShown) start();
        },
      );

      if (useState) {
        resources.on('taskStateUpdated', () => {
          const current = stateName(host.currentState);
          if (enabledState !== undefined) scope.enabled = enabledState === current;
          else if (current !== stateAtRender) scope.enabled = false;
        });
      }
      queueMicrotask(start);
      return { enabled: true, autostart: flag(attrs.itemAutostart, true), subtasksShown: false };
    },
  });
}

/**
 * One row of a subtask list: the subtask through its kind's template
 * ("subtask"/type+subtype). The row's context gets the subtask's addresses
 * and its link `href`; `enabled()` answers whether the list is enabled.
 */
export function createListSubtask(widgets: WidgetDeps): ElementDefinition {
  return defineTemplateWidget(widgets, {
    template: ({ hostScope }) => {
      const subtask = hostScope.subtask as Task | undefined;
      return subtask && typeof subtask === 'object' && subtask.type ? widgets.settingsResource.getTemplate('subtask', taskKindKey(subtask)) : '';
    },
    setup({ hostScope }) {
      const subtask = hostScope.subtask as Task | undefined;
      if (subtask && typeof subtask === 'object') putAddressMembers(hostScope, subtask);
      return { enabled: () => hostScope.enabled !== false };
    },
    rendered({ hostScope, element }) {
      const subtask = hostScope.subtask as Task | undefined;
      if (!subtask || typeof subtask !== 'object' || !subtask.type) {
        hostScope.href = '';
        return;
      }
      const attrs = readVynAttr(element, SUBTASK_ITEM_ATTRIBUTES) as SubtaskAttributes;
      hostScope.href = subtaskItemLink(subtask, attrs) ?? '';
    },
  });
}
