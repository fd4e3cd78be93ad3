import type { ElementDefinition } from '../../../markup/types';
import type { TaskItem } from '../../shared/task';
import { defineTemplateWidget } from '../template-widget';
import { flag, type WidgetDeps } from '../widget-kit';
import { countTaskStates } from './counter-core';
import { named, type CounterHost } from './counter-kit';

export const TASK_STATE_COUNTER_ELEMENT = 'vyn-task-state-counter';

/**
 * "vyn-task-state-counter": how many of the home content's tasks of a kind
 * are in a state (a badge on a menu entry). It counts once, when the home
 * content renders it; the home content renders again when its tasks change.
 */
export function createTaskStateCounter(deps: WidgetDeps): ElementDefinition {
  return defineTemplateWidget(deps, {
    template: ({ attrs }) => {
      const type = named(attrs, 'type') ?? 'Counter';
      const first = deps.settingsResource.getTemplate('home', `${type}${attrs.subtype ?? ''}`.toLowerCase());
      return first || deps.settingsResource.getTemplate('home', type.toLowerCase()) || '';
    },
    setup: ({ attrs, hostScope, scope }) => {
      const host = hostScope as CounterHost;
      const type = named(attrs, 'type') ?? 'Counter';
      const subtype = attrs.subtype ?? '';
      const count = countTaskStates(host.tasks, {
        targetType: named(attrs, 'targetType'),
        targetSubtype: named(attrs, 'targetSubtype'),
        targetState: attrs.targetState,
        criteria: attrs.matchCriteria,
      });
      // A counter the placing template already holds is reused, with this counter's subtype.
      if (host.counter && typeof host.counter === 'object') host.counter.subtype = subtype;
      else scope.counter = { type, subtype, code: undefined } satisfies TaskItem;
      const counter = scope.counter as TaskItem;
      counter.value = count;
      counter.enabled = true;
      counter.visible = !(flag(attrs.hideWhenZero, true) && count === 0);
      return { style: (attrs.style ?? 'balanced').toLowerCase() };
    },
  });
}
