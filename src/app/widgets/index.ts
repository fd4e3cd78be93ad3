import { createInAppLink, IN_APP_LINK_ELEMENT, type InAppLinkDeps } from './items/in-app-link';
import { createItemText, TEXT_ELEMENT } from './items/text';
import { createItemDynamicRender, ITEM_RENDERER_ELEMENT } from './item-renderer';
import type { WidgetDeps } from './widget-kit';

/** What the app's widgets need beyond the shared widget deps. */
export interface WidgetServices {
  inAppLink: InAppLinkDeps;
}

/** Makes every widget of the app known to the renderer; the composition root calls it once. */
export function registerWidgets(deps: WidgetDeps, services: WidgetServices): void {
  deps.renderer.registerElement(IN_APP_LINK_ELEMENT, createInAppLink(deps, services.inAppLink));
  deps.renderer.registerElement(ITEM_RENDERER_ELEMENT, createItemDynamicRender(deps));
  deps.renderer.registerElement(TEXT_ELEMENT, createItemText(deps));
}
