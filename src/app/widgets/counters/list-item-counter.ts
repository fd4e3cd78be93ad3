import type { ElementDefinition } from '../../../markup/types';
import type { TaskItem } from '../../shared/task';
import { defineTemplateWidget } from '../template-widget';
import { flag, type WidgetDeps } from '../widget-kit';
import { countItems } from './counter-core';
import { counterItemOf, itemCounterTemplate, itemCountOptions, readItemCounterAttributes, type CounterHost, type CounterServices } from './counter-kit';

export const LIST_ITEM_COUNTER_ELEMENT = 'vyn-list-item-counter';

/**
 * "vyn-list-item-counter": how many of the task's items match, shown in a
 * list row or a task template. The count lives in the task's counter item
 * (so it travels with the task when the task is saved) but is not saved here.
 */
export function createListItemCounter(deps: WidgetDeps, services: Pick<CounterServices, 'log'>): ElementDefinition {
  return defineTemplateWidget(deps, {
    template: ({ attrs, hostScope }) =>
      itemCounterTemplate(deps, hostScope as CounterHost, readItemCounterAttributes(attrs, hostScope, deps.renderer.evaluate)),
    setup: ({ attrs, hostScope, scope }) => {
      const host = hostScope as CounterHost;
      const own = readItemCounterAttributes(attrs, hostScope, deps.renderer.evaluate);
      // Read back through the scope, so a count written later shows.
      scope.counter = counterItemOf(host, own);
      const counter = scope.counter as TaskItem;
      const options = itemCountOptions(attrs, counter);
      const updateCounter = () => {
        counter.value = countItems(host.task?.items, options);
        services.log.log(`counter ${own.itemCode} counts ${String(counter.value)}`);
      };
      updateCounter();
      return { style: own.style, label: own.label, updateCounter };
    },
  });
}
