/*
 * Ties each counter element name to its definition on the shared renderer. The first two counters
 * need only the widget deps, as they count what the host scope already holds; the others also take
 * services for logging or for loading stored subtasks.
 */
import type { WidgetDeps } from '../widget-kit';
import type { CounterServices } from './counter-kit';
import { createItemTagsCounter, ITEM_TAGS_COUNTER_ELEMENT } from './item-tags-counter';
import { createListItemCounter, LIST_ITEM_COUNTER_ELEMENT } from './list-item-counter';
import { createSubtaskCounter, createSubtaskItemCounter, SUBTASK_COUNTER_ELEMENT, SUBTASK_ITEM_COUNTER_ELEMENT } from './subtask-counters';
import { createTaskStateCounter, TASK_STATE_COUNTER_ELEMENT } from './task-state-counter';

export type { CounterServices } from './counter-kit';

/** Makes the five counter widgets known to the renderer. */
export function registerCounters(deps: WidgetDeps, services: CounterServices): void {
  deps.renderer.registerElement(TASK_STATE_COUNTER_ELEMENT, createTaskStateCounter(deps));
  deps.renderer.registerElement(ITEM_TAGS_COUNTER_ELEMENT, createItemTagsCounter(deps));
  // Uses only the log from the services; it reads no stored tasks.
  deps.renderer.registerElement(LIST_ITEM_COUNTER_ELEMENT, createListItemCounter(deps, services));
  // Both subtask counters share one task reader.
  deps.renderer.registerElement(SUBTASK_ITEM_COUNTER_ELEMENT, createSubtaskItemCounter(deps, services));
  deps.renderer.registerElement(SUBTASK_COUNTER_ELEMENT, createSubtaskCounter(deps, services));
}
