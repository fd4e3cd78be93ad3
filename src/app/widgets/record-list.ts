import type { Scope } from '../../markup/types';

/**
 * Turning a task's list of records (items, actuals, products, returns) into
 * one widget per record: the order they come in, the attributes each widget
 * is given, and which of them show at the current step. The item renderer
 * and the quantity renderers are built on it.
 */
export interface ListRecord {
  type?: unknown;
  subtype?: unknown;
  code?: unknown;
  order?: unknown;
  step?: unknown;
  [field: string]: unknown;
}

const orderOf = (record: ListRecord): number | null => {
  const o = record?.order;
  if (o === null || o === undefined || o === '' || typeof o === 'boolean') return null;
  const n = Number(o);
  return Number.isFinite(n) ? n : null;
};

/**
 * Sorts records in place by `order`, ascending; records with equal orders
 * keep their relative order, and records without one follow the ordered
 * ones in the order they came.
 */
export function sortByOrder<R extends ListRecord>(records: R[]): R[] {
  return records.sort((a, b) => {
    const x = orderOf(a);
    const y = orderOf(b);
    if (x === null) return y === null ? 0 : 1;
    if (y === null) return -1;
    return x - y;
  });
}

/** Gives every record without a subtype an empty one. */
export function fillSubtypes(records: ListRecord[]): void {
  for (const record of records) if (record && (record.subtype === undefined || record.subtype === null)) record.subtype = '';
}

/** A step as a whole number of 0 or more; anything else is no step. */
export function recordStep(step: unknown): number | null {
  if (step === null || step === undefined || step === '' || typeof step === 'boolean') return null;
  const n = Number(step);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * Whether a widget shows at the current step. Items: in "defined" mode while
 * their own step is not past the current one (an item without a step never
 * shows), in "default" mode while their position is not past it, otherwise
 * always. Quantity records follow their position in "default" mode only.
 */
export function recordShown(
  rule: 'items' | 'quantities',
  stepMode: string | null | undefined,
  position: number,
  ownStep: unknown,
  currentStep: number,
): boolean {
  if (stepMode === 'defined' && rule === 'items') {
    const step = recordStep(ownStep);
    return step !== null && step <= currentStep;
  }
  if (stepMode === 'default') return position <= currentStep;
  return true;
}

/**
 * The last step once the items are rendered: in "defined" mode the greatest
 * item step when that is above the present last step (it never goes down
 * here), otherwise the number of items less one.
 */
export function renderedMaxStep(records: readonly ListRecord[], stepMode: string | null | undefined, present: number): number {
  if (stepMode !== 'defined') return records.length - 1;
  let max = present;
  for (const record of records) {
    const step = recordStep(record?.step);
    if (step !== null && step > max) max = step;
  }
  return max;
}

/** An attribute value as markup text: text as it is, flags and numbers written out, records as JSON. */
export function attributeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Attribute pairs written as markup, every value escaped. */
export function attributesMarkup(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join('');
}

/** The pairs for the fields a record has (present and not null), in the order given. */
export function presentFields(record: ListRecord, fields: readonly (readonly [field: string, attribute: string])[]): [string, string][] {
  const out: [string, string][] = [];
  for (const [field, attribute] of fields) {
    const value = record[field];
    if (value !== undefined && value !== null) out.push([attribute, attributeValue(value)]);
  }
  return out;
}

/** One widget of a rendered list: its element name and attributes, or null for a record no widget serves. */
export interface ListWidget {
  element: string;
  attributes: [string, string][];
}

const ELEMENT_NAME = /^[a-z][a-z0-9-]*$/;

/**
 * The markup of a rendered list: one element per record, in list order, each
 * shown by `shownCall(position)`. Records no widget serves are left out.
 */
export function listMarkup(widgets: readonly (ListWidget | null)[], shownCall: (position: number) => string): string {
  let out = '';
  widgets.forEach((widget, position) => {
    if (!widget || !ELEMENT_NAME.test(widget.element)) return;
    out += `<${widget.element} vyn-show="${escapeAttribute(shownCall(position))}"${attributesMarkup(widget.attributes)}></${widget.element}>\n`;
  });
  return out;
}


/** What a rendered list reads of its host screen as the step moves on. */
export interface ListHost {
  stepMode?: string | null;
  currentStep?: number;
}

/**
 * The scope and markup of a rendered list: one widget per record, each shown
 * while `rule` lets it at the host's current step. Showing reads the
 * screen's step and the record's own step, so a step change or an overlay
 * shows or hides a widget without making it again.
 */
export function renderList(
  createScope: (values: Record<string, unknown>, parent: Scope) => Scope,
  hostScope: Scope,
  rule: 'items' | 'quantities',
  records: readonly ListRecord[],
  widgetOf: (record: ListRecord, position: number) => ListWidget | null,
): { scope: Scope; template: string } {
  const host = hostScope as ListHost;
  const scope = createScope(
    {
      recordShownAt: (position: number) =>
        recordShown(rule, host.stepMode, position, records[position]?.step, typeof host.currentStep === 'number' ? host.currentStep : 0),
    },
    hostScope,
  );
  const template = listMarkup(records.map(widgetOf), (position) => `recordShownAt(${position})`);
  return { scope, template };
}
