import { createInAppLink, IN_APP_LINK_ELEMENT, type InAppLinkDeps } from './items/in-app-link';
import { createItemText, TEXT_ELEMENT } from './items/text';
import { createItemDynamicRender, ITEM_RENDERER_ELEMENT } from './item-renderer';
import type { WidgetDeps } from './widget-kit';
import { registerCounters, type CounterServices } from './counters/index';
import { createStructuredTextElement, STRUCTURED_TEXT_ELEMENT } from './structured-text/structured-text-element';

/** What the app's widgets need beyond the shared widget deps. */
export interface WidgetServices {
  inAppLink: InAppLinkDeps;
  /** The counters' task reads and log tag; without them subtask counters see only the task screen's subtasks. */
  counters?: CounterServices;
}

/** Makes every widget of the app known to the renderer; the composition root calls it once. */
export function registerWidgets(deps: WidgetDeps, services: WidgetServices): void {
  deps.renderer.registerElement(IN_APP_LINK_ELEMENT, createInAppLink(deps, services.inAppLink));
  deps.renderer.registerElement(STRUCTURED_TEXT_ELEMENT, createStructuredTextElement(deps, services.inAppLink.browser));
  registerCounters(deps, services.counters ?? { tasksResource: { tasks: async () => [] }, log: deps.log });
  deps.renderer.registerElement(ITEM_RENDERER_ELEMENT, createItemDynamicRender(deps));
  deps.renderer.registerElement(TEXT_ELEMENT, createItemText(deps));
}
