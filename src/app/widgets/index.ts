import { createInAppLink, IN_APP_LINK_ELEMENT, type InAppLinkDeps } from './items/in-app-link';
import { BARCODE_ELEMENT, createItemBarcode } from './items/barcode';
import { BARCODE_EXTRA_ELEMENT, createItemBarcodeExtra } from './items/barcode-extra';
import { createBarcodeReads } from './items/barcode-reads';
import type { BarcodeServices } from './items/barcode-widget';
import { createItemText, TEXT_ELEMENT } from './items/text';
import { createItemWeight, WEIGHT_ELEMENT } from './items/weight';
import { COUNTER_ELEMENT, createItemCounter } from './items/counter';
import { createActualPallet, createProduct, PALLET_ELEMENT, PRODUCT_ELEMENT } from './items/quantity';
import {
  ACTUALS_RENDERER_ELEMENT,
  createActualsDynamicRender,
  createProductsDynamicRender,
  createReturnsDynamicRender,
  PRODUCTS_RENDERER_ELEMENT,
  RETURNS_RENDERER_ELEMENT,
} from './quantity-renderers';
import { beep, type ItemDevices } from './item-devices';
import { createItemPhoto, PHOTO_ELEMENT, type PhotoItemDeps } from './items/photo';
import { createItemSignature, SIGNATURE_ELEMENT, type SignatureItemDeps } from './items/signature';
import { createItemDynamicRender, ITEM_RENDERER_ELEMENT } from './item-renderer';
import { createHomeContent, HOME_CONTENT_ELEMENT, type HomeContentDeps } from './list/home-content';
import { createListContent, LIST_CONTENT_ELEMENT } from './list/list-content';
import { createListItem, LIST_ITEM_ELEMENT } from './list/list-item';
import { createListItems, LIST_ITEMS_ELEMENT } from './list/list-items';
import { createListSearch, LIST_SEARCH_ELEMENT } from './list/list-search';
import type { ListWidgetServices } from './list/list-services';
import { createListSubtask, createListSubtasks, LIST_SUBTASK_ELEMENT, LIST_SUBTASKS_CUSTOM_ELEMENT, LIST_SUBTASKS_ELEMENT } from './list/list-subtasks';
import type { WidgetDeps } from './widget-kit';
import { createScanInput, EXTERNAL_SCAN_INPUT_ELEMENT, SCAN_INPUT_ELEMENT } from './scan/scan-input';
import { registerCounters, type CounterServices } from './counters/index';
import { createStructuredTextElement, STRUCTURED_TEXT_ELEMENT } from './structured-text/structured-text-element';
import { sheetWidgets } from './sheet/index';

/** What the app's widgets need beyond the shared widget deps. */
export interface WidgetServices {
  inAppLink: InAppLinkDeps;
  /** The phone's scanners, beeps, scales and dialogs; widgets say so to the driver where one is missing. */
  devices?: ItemDevices;
  /** The short unique id (the last twelve hex digits of a random identifier). */
  uuid?: { short(): string };
  /** The counters' task reads and log tag; without them subtask counters see only the task screen's subtasks. */
  counters?: CounterServices;
  /** The signature item's way to the signature screen and its image directory; without it the item is not registered. */
  signature?: SignatureItemDeps;
  /** The photo item's camera, directory and queue; without them the item is not registered. */
  photo?: PhotoItemDeps;
  /** The home and list widgets are registered only when their services are given. */
  home?: HomeContentDeps;
  lists?: ListWidgetServices;
}

const randomShortId = () => Array.from({ length: 12 }, () => Math.floor(Math.random() * 16).toString(16)).join('');

/** What the barcode widgets share: one set of hardware reads for the whole app. */
export function barcodeServices(devices: ItemDevices, uuid?: { short(): string }): BarcodeServices {
  return {
    devices,
    reads: createBarcodeReads({ hardware: devices.hardware, refused: () => beep(devices.beeps, 'error') }),
    shortId: () => uuid?.short() ?? randomShortId(),
  };
}

/** Makes every widget of the app known to the renderer; the composition root calls it once. */
export function registerWidgets(deps: WidgetDeps, services: WidgetServices): void {
  const register = deps.renderer.registerElement;
  const devices = services.devices ?? {};
  const barcodes = barcodeServices(devices, services.uuid);
  register(IN_APP_LINK_ELEMENT, createInAppLink(deps, services.inAppLink));
  register(STRUCTURED_TEXT_ELEMENT, createStructuredTextElement(deps, services.inAppLink.browser));
  registerCounters(deps, services.counters ?? { tasksResource: { tasks: async () => [] }, log: deps.log });
  register(ITEM_RENDERER_ELEMENT, createItemDynamicRender(deps));
  register(TEXT_ELEMENT, createItemText(deps));
  register(BARCODE_ELEMENT, createItemBarcode(deps, barcodes));
  register(BARCODE_EXTRA_ELEMENT, createItemBarcodeExtra(deps, barcodes));
  register(WEIGHT_ELEMENT, createItemWeight(deps, devices));
  register(COUNTER_ELEMENT, createItemCounter(deps));
  register(ACTUALS_RENDERER_ELEMENT, createActualsDynamicRender(deps));
  register(PRODUCTS_RENDERER_ELEMENT, createProductsDynamicRender(deps));
  register(RETURNS_RENDERER_ELEMENT, createReturnsDynamicRender(deps));
  register(PALLET_ELEMENT, createActualPallet(deps));
  register(PRODUCT_ELEMENT, createProduct(deps));
  if (services.home) register(HOME_CONTENT_ELEMENT, createHomeContent(deps, services.home));
  if (services.lists) {
    register(LIST_CONTENT_ELEMENT, createListContent(deps, services.lists));
    register(LIST_ITEMS_ELEMENT, createListItems(deps, services.lists));
    register(LIST_SEARCH_ELEMENT, createListSearch(deps, services.lists));
    for (const [name, definition] of sheetWidgets(deps, services.lists)) register(name, definition);
  }
  register(LIST_ITEM_ELEMENT, createListItem(deps));
  // The two subtask elements behave the same; accounts name either.
  const subtasks = createListSubtasks(deps);
  register(LIST_SUBTASKS_ELEMENT, subtasks);
  register(LIST_SUBTASKS_CUSTOM_ELEMENT, subtasks);
  register(LIST_SUBTASK_ELEMENT, createListSubtask(deps));
  if (services.signature) register(SIGNATURE_ELEMENT, createItemSignature(deps, services.signature));
  if (services.photo) register(PHOTO_ELEMENT, createItemPhoto(deps, services.photo));
  register(SCAN_INPUT_ELEMENT, createScanInput(deps));
  register(EXTERNAL_SCAN_INPUT_ELEMENT, createScanInput(deps));
}
