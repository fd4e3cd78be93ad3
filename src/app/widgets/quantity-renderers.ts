import type { ElementDefinition } from '../../markup/types';
import type { LogTagName } from '../shared/logger';
import type { ItemHost } from './item-kit';
import { attributeValue, fillSubtypes, presentFields, renderList, sortByOrder, type ListRecord, type ListWidget } from './record-list';
import type { WidgetDeps } from './widget-kit';

export const ACTUALS_RENDERER_ELEMENT = 'vyn-actuals-dynamic-render';
export const PRODUCTS_RENDERER_ELEMENT = 'vyn-products-dynamic-render';
export const RETURNS_RENDERER_ELEMENT = 'vyn-returns-dynamic-render';

type Fields = readonly (readonly [field: string, attribute: string])[];

/** Record fields handed to a quantity widget when the record has them, written with the list's prefix. */
const prefixedFields = (p: 'actual' | 'product'): Fields => [
  ['allow_skip', `data-${p}-allow-skip`],
  ['input_type', `data-${p}-input-type`],
  ['default_value', `data-${p}-default-value`],
  ['data_source', `data-${p}-data-source`],
  ['update_state', `data-${p}-update-state`],
  ['allow_duplicate', `data-${p}-allow-duplicate`],
  ['auto_focus', `data-${p}-auto-focus`],
  ['replace_tags', `data-${p}-replace-tags`],
  ['update_state_value', `data-${p}-update-state-value`],
  ['delimiter', `data-${p}-delimiter`],
  ['part', `data-${p}-part`],
  ['show_buttons', `data-${p}-show-buttons`],
  ['use_expected_count', `data-${p}-use-expected-count`],
  [`line1_${p}_label`, `data-${p}-line1-${p}-label`],
  [`line1_${p}_code`, `data-${p}-line1-${p}-code`],
  ['single_line_watermark', 'data-single-line-watermark'],
  ['external_data_source', `data-${p}-external-data-source`],
  ['store_data_in_object', 'data-store-data-in-object'],
];

/** The item attributes only pallets carry over. */
const ACTUAL_ITEM_FIELDS: Fields = [
  ['on_text', 'data-item-on-text'],
  ['off_text', 'data-item-off-text'],
  ['warning', 'data-item-warning'],
  ['validate_step_items', 'data-item-validate-step-items'],
  ['validate_message', 'data-item-validate-message'],
  ['validate_message_mode', 'data-item-validate-message-mode'],
  ['validate_attribute', 'data-item-validate-attribute'],
  ['read_only', 'data-item-read-only'],
];

interface QuantityList {
  element: string;
  list: 'actuals' | 'products' | 'returns';
  prefix: 'actual' | 'product';
  /** The element of a record's widget, by its type in lower case. */
  widgetOf(kind: string): string;
  extraFields: Fields;
  /** Given to every widget of the list (the returns renderer names its source). */
  fixed: [string, string][];
  tag: LogTagName;
}

const LISTS: Record<'actuals' | 'products' | 'returns', QuantityList> = {
  actuals: {
    element: ACTUALS_RENDERER_ELEMENT,
    list: 'actuals',
    prefix: 'actual',
    widgetOf: (kind) => `vyn-actual-${kind}`,
    extraFields: ACTUAL_ITEM_FIELDS,
    fixed: [],
    tag: 'actuals-dynamic-render',
  },
  products: {
    element: PRODUCTS_RENDERER_ELEMENT,
    list: 'products',
    prefix: 'product',
    widgetOf: (kind) => `vyn-${kind}`,
    extraFields: [],
    fixed: [],
    tag: 'products-dynamic-render',
  },
  returns: {
    element: RETURNS_RENDERER_ELEMENT,
    list: 'returns',
    prefix: 'product',
    widgetOf: (kind) => `vyn-${kind}`,
    extraFields: [],
    fixed: [['data-product-source', 'returns']],
    tag: 'returns-dynamic-render',
  },
};

/** The widget of one quantity record at its position in the sorted list; null for a type that is not a plain word. */
export function quantityWidget(which: 'actuals' | 'products' | 'returns', record: ListRecord, position: number): ListWidget | null {
  const spec = LISTS[which];
  const kind = String(record.type ?? '').toLowerCase();
  if (!/^[a-z0-9]+$/.test(kind)) return null;
  const p = spec.prefix;
  const text = (v: unknown) => (v === undefined || v === null ? '' : attributeValue(v));
  const attributes: [string, string][] = [
    [`data-${p}-type`, text(record.type)],
    [`data-${p}-subtype`, text(record.subtype)],
    [`data-${p}-code`, text(record.code)],
  ];
  const label = record.instruction ?? record.name;
  if (label !== undefined && label !== null) attributes.push([`data-${p}-label`, text(label)]);
  attributes.push([`data-${p}-step-mode`, 'default'], [`data-${p}-step`, String(position)], ...spec.fixed);
  attributes.push(...presentFields(record, prefixedFields(p)), ...presentFields(record, spec.extraFields));
  return { element: spec.widgetOf(kind), attributes };
}

/**
 * A renderer of one of a task's quantity lists: one widget per record, in
 * the order of the list sorted by `order` (the task keeps that order). In
 * "default" step mode a widget shows only once the step reaches its
 * position; these lists never change the last step.
 */
function createQuantityRenderer(deps: WidgetDeps, which: 'actuals' | 'products' | 'returns'): ElementDefinition {
  const spec = LISTS[which];
  const log = deps.logTag?.(spec.tag) ?? deps.log;
  return {
    setup(element) {
      const hostScope = element.scope;
      const host = hostScope as ItemHost;
      const records = host.task?.[spec.list];
      if (!Array.isArray(records) || records.length === 0) return { scope: hostScope, template: '' };
      sortByOrder(records as ListRecord[]);
      fillSubtypes(records as ListRecord[]);
      const held = [...records] as ListRecord[];
      log.log(`rendering ${held.length} ${spec.list}`);
      return renderList(deps.renderer.createScope, hostScope, 'quantities', held, (record, position) => quantityWidget(which, record, position));
    },
  };
}

export const createActualsDynamicRender = (deps: WidgetDeps) => createQuantityRenderer(deps, 'actuals');
export const createProductsDynamicRender = (deps: WidgetDeps) => createQuantityRenderer(deps, 'products');
export const createReturnsDynamicRender = (deps: WidgetDeps) => createQuantityRenderer(deps, 'returns');
