import type { ElementDefinition } from '../../../markup/types';
import type { TaskItem } from '../../shared/task';
import { countItems } from '../counters/counter-core';
import { counterItemOf, itemCounterTemplate, itemCountOptions, readItemCounterAttributes, type CounterHost } from '../counters/counter-kit';
import { saveItemValue } from '../item-kit';
import { defineTemplateWidget } from '../template-widget';
import { flag, type WidgetDeps } from '../widget-kit';

export const COUNTER_ELEMENT = 'vyn-item-counter';

/**
 * "vyn-item-counter": how many of the task's items match, counted once when
 * the widget is drawn and kept as the value of the task's counter item. By
 * default the count is only shown (it travels with the task's next save);
 * with `itemDisplayOnly` "false" it is saved as any item value is.
 */
export function createItemCounter(deps: WidgetDeps): ElementDefinition {
  return defineTemplateWidget(deps, {
    template: ({ attrs, hostScope }) =>
      itemCounterTemplate(deps, hostScope as CounterHost, readItemCounterAttributes(attrs, hostScope, deps.renderer.evaluate)),
    setup: ({ attrs, hostScope, scope, resources }) => {
      const host = hostScope as CounterHost;
      const own = readItemCounterAttributes(attrs, hostScope, deps.renderer.evaluate);
      scope.counter = counterItemOf(host, own);
      const counter = scope.counter as TaskItem;
      const displayOnly = flag(attrs.itemDisplayOnly, true);
      const beginTask = flag(attrs.itemBeginTask);
      const options = itemCountOptions(attrs, counter);

      async function saveValue(count: unknown): Promise<void> {
        if (resources.released || counter.value === count) return;
        if (displayOnly) {
          counter.value = count;
          return;
        }
        await saveItemValue(host, counter, count, { beginTask });
      }

      // Without target codes this counter counts nothing of its own: it shows 0 on a record with no
      // count, and leaves a count another counter keeps in the same record (a list counter's item
      // drawn again by the item renderer) as it is.
      const counts = options.targetItemCodes.length > 0;
      const updateCounter = () => {
        if (counts) return saveValue(countItems(host.task?.items, options));
        if (counter.value === undefined || counter.value === null) return saveValue(0);
        return Promise.resolve();
      };
      void updateCounter().catch((err) => deps.log.error('the counter could not be saved', err));
      return { style: own.style, label: own.label, updateCounter, saveValue };
    },
  });
}
