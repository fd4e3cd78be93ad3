import type { ElementDefinition, Scope } from '../../../markup/types';
import type { Task, TaskItem } from '../../shared/task';
import { isBulkEdit, stepModeOn } from '../item-kit';
import { defineTemplateWidget } from '../template-widget';
import { flag, type WidgetDeps } from '../widget-kit';
import { countSubtasks, pickField, pickItemValue, type SubtaskCountOptions } from './counter-core';
import { counterItemOf, given, itemCounterTemplate, named, readItemCounterAttributes, type CounterHost, type CounterServices } from './counter-kit';

export const SUBTASK_ITEM_COUNTER_ELEMENT = 'vyn-subtask-item-counter';
export const SUBTASK_COUNTER_ELEMENT = 'vyn-subtask-counter';

/** What tells the two subtask counters apart: the value looked at in each subtask and how it adds. */
type LookedAt = Pick<SubtaskCountOptions, 'pick' | 'targetValue' | 'useValue' | 'useValueLength'>;

const byItem = (attrs: Record<string, string>): LookedAt => ({
  pick: pickItemValue(attrs.itemTargetItemType, attrs.itemTargetItemCode),
  targetValue: given(attrs, 'itemTargetItemValue'),
  useValue: flag(attrs.itemTargetUseItemValue),
  useValueLength: flag(attrs.itemTargetUseItemValueLength),
});

const byField = (attrs: Record<string, string>): LookedAt => ({
  pick: pickField(named(attrs, 'itemTargetKey')),
  targetValue: given(attrs, 'itemTargetValue'),
  useValue: flag(attrs.itemTargetUseValue),
  useValueLength: flag(attrs.itemTargetUseValueLength),
});

/**
 * The subtasks counted: the task screen's loaded subtasks when it has any,
 * else the stored tasks its `subtask_ids` name (completed ones included). A
 * failed load counts over none.
 */
async function subtasksOf(host: CounterHost, services: CounterServices): Promise<Task[]> {
  if (Array.isArray(host.subtasks) && host.subtasks.length > 0) return host.subtasks;
  const ids = host.task?.subtask_ids;
  if (!Array.isArray(ids) || ids.length === 0) return [];
  try {
    const found = await services.tasksResource.tasks({ ids: [...ids], includeCompleted: true });
    return Array.isArray(found) ? found : [];
  } catch (err) {
    services.log.warn('subtasks could not be loaded; counting none', err);
    return [];
  }
}

/**
 * Writes a new count. Display-only counters only show it. A saving counter on
 * a bulk form tells the form; otherwise it stores the counter item through
 * the task screen, begins the task when asked, and outside step mode reports
 * the change. A saving counter placed where there is no task screen to store
 * through acts as display-only.
 */
async function saveCount(host: CounterHost, counter: TaskItem, count: number, options: { displayOnly: boolean; beginTask: boolean }, log: CounterServices['log']) {
  if (counter.value === count) return;
  counter.value = count;
  if (options.displayOnly || typeof host.updateItem !== 'function') return;
  if (isBulkEdit(host)) {
    await host.valueChanged?.();
    return;
  }
  await host.updateItem(counter);
  if (options.beginTask) {
    try {
      await host.beginTask?.();
    } catch (err) {
      log.warn('beginning the task after a count failed', err);
    }
  }
  if (stepModeOn(host.stepMode)) return;
  if (options.beginTask) await host.valueChanged?.();
}

function defineSubtaskCounter(deps: WidgetDeps, services: CounterServices, lookedAt: (attrs: Record<string, string>) => LookedAt): ElementDefinition {
  return defineTemplateWidget(deps, {
    template: ({ attrs, hostScope }) =>
      itemCounterTemplate(deps, hostScope as CounterHost, readItemCounterAttributes(attrs, hostScope, deps.renderer.evaluate)),
    setup: ({ attrs, hostScope, scope, resources }) => {
      const host = hostScope as CounterHost;
      const own = readItemCounterAttributes(attrs, hostScope, deps.renderer.evaluate);
      scope.counter = counterItemOf(host, own);
      const counter = (scope as Scope).counter as TaskItem;
      const options: Omit<SubtaskCountOptions, 'pick'> & LookedAt = {
        targetType: named(attrs, 'itemTargetType'),
        targetSubtype: named(attrs, 'itemTargetSubtype'),
        criteria: attrs.itemTargetMatchCriteria,
        ...lookedAt(attrs),
      };
      const saving = { displayOnly: flag(attrs.itemDisplayOnly, true), beginTask: flag(attrs.itemBeginTask) };
      const updateCounter = async () => {
        const subtasks = await subtasksOf(host, services);
        // The screen may have gone while the subtasks were read.
        if (resources.released) return;
        await saveCount(host, counter, countSubtasks(subtasks, options), saving, services.log);
      };
      void updateCounter().catch((err) => services.log.error('counting subtasks failed', err));
      return { style: own.style, label: own.label, updateCounter };
    },
  });
}

/** "vyn-subtask-item-counter": subtasks whose chosen item matches (parcels delivered over a run). */
export function createSubtaskItemCounter(deps: WidgetDeps, services: CounterServices): ElementDefinition {
  return defineSubtaskCounter(deps, services, byItem);
}

/** "vyn-subtask-counter": subtasks whose chosen field matches (stops not yet completed). */
export function createSubtaskCounter(deps: WidgetDeps, services: CounterServices): ElementDefinition {
  return defineSubtaskCounter(deps, services, byField);
}
