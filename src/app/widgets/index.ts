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
import type { WidgetDeps } from './widget-kit';
import { registerCounters, type CounterServices } from './counters/index';
import { createStructuredTextElement, STRUCTURED_TEXT_ELEMENT } from './structured-text/structured-text-element';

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
  const devices = services.devices ?? {};
  const barcodes = barcodeServices(devices, services.uuid);
  deps.renderer.registerElement(IN_APP_LINK_ELEMENT, createInAppLink(deps, services.inAppLink));
  deps.renderer.registerElement(STRUCTURED_TEXT_ELEMENT, createStructuredTextElement(deps, services.inAppLink.browser));
  registerCounters(deps, services.counters ?? { tasksResource: { tasks: async () => [] }, log: deps.log });
  deps.renderer.registerElement(ITEM_RENDERER_ELEMENT, createItemDynamicRender(deps));
  deps.renderer.registerElement(TEXT_ELEMENT, createItemText(deps));
  deps.renderer.registerElement(BARCODE_ELEMENT, createItemBarcode(deps, barcodes));
  deps.renderer.registerElement(BARCODE_EXTRA_ELEMENT, createItemBarcodeExtra(deps, barcodes));
  deps.renderer.registerElement(WEIGHT_ELEMENT, createItemWeight(deps, devices));
  deps.renderer.registerElement(COUNTER_ELEMENT, createItemCounter(deps));
  deps.renderer.registerElement(ACTUALS_RENDERER_ELEMENT, createActualsDynamicRender(deps));
  deps.renderer.registerElement(PRODUCTS_RENDERER_ELEMENT, createProductsDynamicRender(deps));
  deps.renderer.registerElement(RETURNS_RENDERER_ELEMENT, createReturnsDynamicRender(deps));
  deps.renderer.registerElement(PALLET_ELEMENT, createActualPallet(deps));
  deps.renderer.registerElement(PRODUCT_ELEMENT, createProduct(deps));
  if (services.signature) deps.renderer.registerElement(SIGNATURE_ELEMENT, createItemSignature(deps, services.signature));
  if (services.photo) deps.renderer.registerElement(PHOTO_ELEMENT, createItemPhoto(deps, services.photo));
}
