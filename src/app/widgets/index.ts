import { createInAppLink, IN_APP_LINK_ELEMENT, type InAppLinkDeps } from './items/in-app-link';
import { createItemText, TEXT_ELEMENT } from './items/text';
import { createItemSelection, SELECTION_ELEMENT } from './items/selection';
import { createItemToggle, TOGGLE_ELEMENT } from './items/toggle';
import { createItemPrompt, PROMPT_ELEMENT } from './items/prompt';
import { ADDRESS_ELEMENT, createItemAddress } from './items/address';
import { createItemTimestamp, createItemTimestampNow, TIMESTAMP_ELEMENT, TIMESTAMP_NOW_ELEMENT } from './items/timestamp';
import type { ChoiceServices } from './choice-services';
import { createItemPhoto, PHOTO_ELEMENT, type PhotoItemDeps } from './items/photo';
import { createItemSignature, SIGNATURE_ELEMENT, type SignatureItemDeps } from './items/signature';
import { createItemDynamicRender, ITEM_RENDERER_ELEMENT } from './item-renderer';
import type { WidgetDeps } from './widget-kit';
import { registerCounters, type CounterServices } from './counters/index';
import { createStructuredTextElement, STRUCTURED_TEXT_ELEMENT } from './structured-text/structured-text-element';

/** What the app's widgets need beyond the shared widget deps. */
export interface WidgetServices {
  inAppLink: InAppLinkDeps;
  /** The counters' task reads and log tag; without them subtask counters see only the task screen's subtasks. */
  counters?: CounterServices;
  /** Dialogs, links, the driver list, position, picker and time zone of the selection, toggle, prompt, address and timestamp items. */
  choices?: ChoiceServices;
  /** The signature item's way to the signature screen and its image directory; without it the item is not registered. */
  signature?: SignatureItemDeps;
  /** The photo item's camera, directory and queue; without them the item is not registered. */
  photo?: PhotoItemDeps;
}

/** The selection, toggle, prompt, address and timestamp items. */
export function registerChoiceWidgets(deps: WidgetDeps, services: ChoiceServices = {}): void {
  deps.renderer.registerElement(SELECTION_ELEMENT, createItemSelection(deps, services));
  deps.renderer.registerElement(TOGGLE_ELEMENT, createItemToggle(deps, services));
  deps.renderer.registerElement(PROMPT_ELEMENT, createItemPrompt(deps, services));
  deps.renderer.registerElement(ADDRESS_ELEMENT, createItemAddress(deps, services));
  deps.renderer.registerElement(TIMESTAMP_ELEMENT, createItemTimestamp(deps, services));
  deps.renderer.registerElement(TIMESTAMP_NOW_ELEMENT, createItemTimestampNow(deps, services));
}

/** Makes every widget of the app known to the renderer; the composition root calls it once. */
export function registerWidgets(deps: WidgetDeps, services: WidgetServices): void {
  deps.renderer.registerElement(IN_APP_LINK_ELEMENT, createInAppLink(deps, services.inAppLink));
  deps.renderer.registerElement(STRUCTURED_TEXT_ELEMENT, createStructuredTextElement(deps, services.inAppLink.browser));
  registerCounters(deps, services.counters ?? { tasksResource: { tasks: async () => [] }, log: deps.log });
  deps.renderer.registerElement(ITEM_RENDERER_ELEMENT, createItemDynamicRender(deps));
  deps.renderer.registerElement(TEXT_ELEMENT, createItemText(deps));
  registerChoiceWidgets(deps, services.choices);
  if (services.signature) deps.renderer.registerElement(SIGNATURE_ELEMENT, createItemSignature(deps, services.signature));
  if (services.photo) deps.renderer.registerElement(PHOTO_ELEMENT, createItemPhoto(deps, services.photo));
}
