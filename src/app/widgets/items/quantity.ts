import type { ElementDefinition } from '../../../markup/types';
import type { TaskItem } from '../../shared/task';
import { defineItemWidget, editModeActions, isBulkEdit, stepModeOn, trackTyping, type ItemHost, type RecordList } from '../item-kit';
import { QUANTITY_REFUSED_TEXT, quantityOf, quantityRule } from '../value-rules';
import { flag, type WidgetDeps } from '../widget-kit';

export const PALLET_ELEMENT = 'vyn-actual-pallet';
export const PRODUCT_ELEMENT = 'vyn-product';
/** The wait before the whole quantity is selected, once the field has the cursor. */
export const SELECT_DELAY_MS = 100;

interface QuantityKind {
  prefix: 'actual' | 'product';
  type: string;
  code: string;
  /** The name the template sees the record under. */
  recordName: 'pallet' | 'product';
  /** The template area. */
  area: 'actual' | 'product';
}

const PALLET: QuantityKind = { prefix: 'actual', type: 'Pallet', code: 'pallet', recordName: 'pallet', area: 'actual' };
const PRODUCT: QuantityKind = { prefix: 'product', type: 'Product', code: 'product', recordName: 'product', area: 'product' };

const missing = (v: unknown) => v === undefined || v === null;

/** The task's list a widget works on: pallets in `actuals`; products in `products`, or in `returns` with the source "returns" (any letter case). */
const listOf = (kind: QuantityKind, source: string | undefined): RecordList =>
  kind.prefix === 'actual' ? 'actuals' : (source ?? '').toLowerCase() === 'returns' ? 'returns' : 'products';

const writeBack = (host: ItemHost, list: RecordList, record: TaskItem) =>
  list === 'actuals' ? host.updateActual?.(record, true) : list === 'returns' ? host.updateReturns?.(record, true) : host.updateProduct?.(record, true);

/**
 * A quantity of a task's pallets, products or returns: a whole number of 0
 * or more with minus and plus, and an edit mode for a quantity that is
 * otherwise disabled. Quantities are saved with the task, never queued by
 * themselves; a record the list lacks is made in that list, so it is found
 * again on the next visit.
 */
function createQuantityWidget(deps: WidgetDeps, kind: QuantityKind): ElementDefinition {
  return defineItemWidget(deps, {
    defaults: { type: kind.type, subtype: '', code: kind.code, label: '' },
    attributePrefix: kind.prefix,
    recordName: kind.recordName,
    list: (attrs) => listOf(kind, attrs.all.itemSource),
    // The code is taken as written, never as a template.
    identify: (attrs) => ({ type: attrs.itemType, subtype: attrs.itemSubtype, code: attrs.all.itemCode || kind.code }),
    lookup: { subtypeRule: 'keep', neededFromAttribute: true, initial: { value: '' } },
    followState: { extraFields: ['allow_edit'] },
    enabledRule: 'quantity',
    template: (ctx) => deps.settingsResource.getTemplate(kind.area, `${ctx.attrs.itemType}${ctx.attrs.itemSubtype}`.toLowerCase()) ?? '',
    setup(ctx) {
      const { attrs, host, scope, resources } = ctx;
      const all = attrs.all;
      const list = listOf(kind, all.itemSource);
      const record = (): TaskItem => ctx.record;
      record().input_type = 'number';
      record().allow_edit = flag(all.itemAllowEdit);

      const { write, focused } = trackTyping(ctx, () => scope[kind.recordName]?.value, {
        typed: (v) => settle(v, false),
        left: () => {
          if (record().value !== kept) settle(record().value, true);
        },
      });

      // A default fills a record with no quantity; a quantity held as text becomes its number. Nothing is saved yet.
      const held = record().value;
      const start = all.itemDefaultValue !== undefined && (missing(held) || held === '') ? all.itemDefaultValue : held;
      if (!missing(start)) {
        const result = quantityRule(start);
        if (result.ok && result.value !== held) write(result.value);
      }
      let kept: unknown = record().value;

      /** The quantity rule applied; null (after telling the driver) when refused, and the quantity before it is shown again. */
      const clean = (v: unknown): number | '' | null => {
        const result = quantityRule(v);
        if (result.ok) return result.value;
        ctx.toast(ctx.text('errorquantityrefused', QUANTITY_REFUSED_TEXT));
        write(kept);
        return null;
      };

      async function store(quantity: number | '', bulkInForm: boolean): Promise<void> {
        if (resources.released) return;
        write(quantity);
        kept = quantity;
        if (bulkInForm && isBulkEdit(host)) {
          await host.valueChanged?.();
          return;
        }
        await writeBack(host, list, ctx.rebind());
      }

      async function saveValue(v: unknown): Promise<void> {
        if (missing(v)) return;
        const quantity = clean(v);
        if (quantity !== null) await store(quantity, true);
      }

      async function updateValue(v: unknown): Promise<void> {
        if (missing(v)) return;
        const quantity = clean(v);
        if (quantity === null) return;
        await store(quantity, false);
        scope.editMode = false;
      }

      const typedStore = (v: unknown) => (stepModeOn(host.stepMode) ? updateValue(v) : saveValue(v));

      /** What was typed: stored at once when it is already a clean quantity, else once the cursor leaves. */
      const settle = (v: unknown, leaving: boolean) => {
        // An emptied field (or one holding no number yet) is kept as "".
        const given = missing(v) ? '' : v;
        const result = quantityRule(given);
        if (!result.ok) {
          clean(given);
          return;
        }
        const alreadyClean = !missing(v) && String(given) === String(result.value);
        if (alreadyClean || leaving || !focused()) void typedStore(given);
      };

      const stepBy = (direction: 1 | -1) => updateValue(Math.max(0, quantityOf(record().value) + direction));

      return {
        placeholder: all.itemPlaceholder ? ctx.text(all.itemPlaceholder.toLowerCase(), all.itemPlaceholder.toLowerCase()) : '',
        showButtons: flag(all.itemShowButtons),
        inputType: 'number',
        saveValue,
        updateValue: (v: unknown) => updateValue(v),
        increaseValue: () => stepBy(1),
        decreaseValue: () => stepBy(-1),
        ...editModeActions(ctx, (v) => updateValue(v ?? '')),
        /** The cursor goes into the field and, a moment later, the whole quantity is selected, so typing replaces it. */
        gotFocus() {
          const field = ctx.element.querySelector('ion-input, input') as (HTMLElement & { setFocus?: () => unknown; getInputElement?: () => Promise<HTMLInputElement> }) | null;
          if (!field) return;
          const active = ctx.element.ownerDocument.activeElement;
          if (active !== field && !(active && field.contains(active))) {
            if (typeof field.setFocus === 'function') void Promise.resolve(field.setFocus()).catch(() => {});
            else field.focus();
          }
          resources.after(SELECT_DELAY_MS, () => {
            const select = (input: HTMLInputElement | null | undefined) => input?.select?.();
            if (typeof field.getInputElement === 'function') void field.getInputElement().then(select, () => {});
            else select(field as unknown as HTMLInputElement);
          });
        },
      };
    },
  });
}

/** "vyn-actual-pallet": a pallet count of the task's `actuals`. */
export const createActualPallet = (deps: WidgetDeps) => createQuantityWidget(deps, PALLET);

/** "vyn-product": a quantity of the task's `products`, or of its `returns` with source "returns". */
export const createProduct = (deps: WidgetDeps) => createQuantityWidget(deps, PRODUCT);
