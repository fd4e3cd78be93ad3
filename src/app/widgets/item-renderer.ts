import type { ElementDefinition } from '../../markup/types';
import { catalogueText } from '../shared/catalogue';
import { IN_APP_LINK_ELEMENT } from './items/in-app-link';
import type { ItemHost } from './item-kit';
import { attributeValue, fillSubtypes, presentFields, renderedMaxStep, renderList, sortByOrder, type ListRecord, type ListWidget } from './record-list';
import type { WidgetDeps } from './widget-kit';

export const ITEM_RENDERER_ELEMENT = 'vyn-item-dynamic-render';
export const NO_ITEMS_TEXT = 'No items provided to display.';

/** Item fields handed to the widget when the item has them, and the attribute each becomes. */
const ITEM_FIELDS = [
  ['allow_skip', 'data-item-allow-skip'],
  ['input_type', 'data-item-input-type'],
  ['default_value', 'data-item-default-value'],
  ['data_source', 'data-item-data-source'],
  ['update_state', 'data-item-update-state'],
  ['allow_duplicate', 'data-item-allow-duplicate'],
  ['auto_focus', 'data-item-auto-focus'],
  ['replace_tags', 'data-item-replace-tags'],
  ['update_state_value', 'data-item-update-state-value'],
  ['delimiter', 'data-item-delimiter'],
  ['part', 'data-item-part'],
  ['show_buttons', 'data-item-show-buttons'],
  ['use_expected_count', 'data-item-use-expected-count'],
  ['line1_item_label', 'data-item-line1-item-label'],
  ['line1_item_code', 'data-item-line1-item-code'],
] as const;

const LATER_FIELDS = [
  ['single_line_watermark', 'data-single-line-watermark'],
  ['external_data_source', 'data-item-external-data-source'],
  ['store_data_in_object', 'data-item-store-data-in-object'],
  ['on_text', 'data-item-on-text'],
  ['off_text', 'data-item-off-text'],
  ['warning', 'data-item-warning'],
  ['validate_step_items', 'data-item-validate-step-items'],
  ['validate_message', 'data-item-validate-message'],
  ['validate_message_mode', 'data-item-validate-message-mode'],
  ['validate_attribute', 'data-item-validate-attribute'],
  ['read_only', 'data-item-read-only'],
  ['minimum_length', 'data-item-minimum-length'],
] as const;

/**
 * The element that serves an item. "Timestamp" with subtype "Now" records
 * the current time in "defined" mode; "TimestampNow" is served only outside
 * it; an in-app link item is the in-app link. A type that is not a plain
 * word names no widget.
 */
export function itemElement(type: unknown, subtype: unknown, stepMode: string | null | undefined): string | null {
  const kind = String(type ?? '').toLowerCase();
  if (!/^[a-z0-9]+$/.test(kind)) return null;
  const defined = stepMode === 'defined';
  if (kind === 'barcodeextra') return 'vyn-item-barcode-extra';
  if (kind === 'inapplink') return IN_APP_LINK_ELEMENT;
  if (defined && kind === 'timestamp' && String(subtype ?? '').toLowerCase() === 'now') return 'vyn-item-timestamp-now';
  if (!defined && kind === 'timestampnow') return 'vyn-item-timestamp-now';
  return `vyn-item-${kind}`;
}

/** The widget of one item at its position in the sorted list. */
export function itemWidget(item: ListRecord, position: number, stepMode: string | null | undefined): ListWidget | null {
  const element = itemElement(item.type, item.subtype, stepMode);
  if (!element) return null;
  const defined = stepMode === 'defined';
  const text = (v: unknown) => (v === undefined || v === null ? '' : attributeValue(v));
  if (element === IN_APP_LINK_ELEMENT) {
    const attributes: [string, string][] = [
      ['item-target-item-code', text(item.code)],
      ['item-target-item-type', text(item.type)],
    ];
    if (item.instruction !== undefined && item.instruction !== null) attributes.push(['data-item-label', text(item.instruction)]);
    return { element, attributes };
  }
  const attributes: [string, string][] = [
    ['data-item-type', text(item.type)],
    ['data-item-subtype', text(item.subtype)],
    ['data-item-code', text(item.code)],
  ];
  if (item.instruction !== undefined && item.instruction !== null) attributes.push(['data-item-label', text(item.instruction)]);
  attributes.push(['data-item-step-mode', defined ? 'defined' : 'default']);
  attributes.push(['data-item-step', defined ? text(item.step) : String(position)]);
  attributes.push(...presentFields(item, ITEM_FIELDS));
  if (defined) attributes.push(...presentFields(item, [['line1_item_value', 'data-item-line1-item-value']]));
  attributes.push(...presentFields(item, LATER_FIELDS));
  return { element, attributes };
}

/**
 * "vyn-item-dynamic-render": one widget per item of the task, in the order of
 * the items sorted by `order` (the task keeps that order from then on). The
 * widgets are made once; as the step moves on, they are only shown or hidden.
 */
export function createItemDynamicRender(deps: WidgetDeps): ElementDefinition {
  const log = deps.logTag?.('item-dynamic') ?? deps.log;
  return {
    setup(element) {
      const hostScope = element.scope;
      const host = hostScope as ItemHost;
      const items = host.task?.items;
      if (!Array.isArray(items) || items.length === 0) {
        const text = deps.messages ? catalogueText(deps.messages, 'listnodynamicitems', NO_ITEMS_TEXT) : NO_ITEMS_TEXT;
        return { scope: deps.renderer.createScope({ noItemsText: text }, hostScope), template: '<p class="vyn-no-items ion-padding">{{ noItemsText }}</p>' };
      }
      sortByOrder(items as ListRecord[]);
      fillSubtypes(items as ListRecord[]);
      const records = [...items] as ListRecord[];
      const stepMode = host.stepMode ?? null;
      hostScope.maxStep = renderedMaxStep(records, stepMode, typeof host.maxStep === 'number' ? host.maxStep : 0);
      log.log(`rendering ${records.length} items in step mode ${String(stepMode)}`);
      return renderList(deps.renderer.createScope, hostScope, 'items', records, (item, position) => itemWidget(item, position, stepMode));
    },
  };
}
