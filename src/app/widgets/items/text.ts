import type { ElementDefinition } from '../../../markup/types';
import type { TaskItem } from '../../shared/task';
import { defineItemWidget, editModeActions, isBulkEdit, stepModeOn, trackTyping } from '../item-kit';
import { numberOf, numberRule } from '../value-rules';
import { flag, numberAttribute, type WidgetDeps } from '../widget-kit';

export const TEXT_ELEMENT = 'vyn-item-text';

const missing = (v: unknown) => v === undefined || v === null;

/**
 * "vyn-item-text": one typed value, text or a number, with optional plus and
 * minus buttons and an edit mode for a value that is otherwise disabled.
 * Every change is stored as it is typed (without putting the task on the
 * item queue by itself); a number input keeps what is being typed ("1.",
 * "-") as typed until it is a number, and never rewrites the field while it
 * has the cursor.
 */
export function createItemText(deps: WidgetDeps): ElementDefinition {
  return defineItemWidget(deps, {
    defaults: { type: 'Text', subtype: '', code: 'text', label: '' },
    recordName: 'text',
    lookup: { subtypeRule: 'keep', initial: { value: '' } },
    step: 'read',
    followState: { extraFields: ['allow_edit'] },
    enabledRule: 'record',
    setup(ctx) {
      const { attrs, host, scope } = ctx;
      const all = attrs.all;
      const inputType = all.itemInputType ? all.itemInputType.toLowerCase() : null;
      const record = (): TaskItem => ctx.record;
      record().input_type = inputType;
      record().allow_edit = flag(all.itemAllowEdit);
      const isNumber = () => record().input_type === 'number';
      const rule = (v: unknown) => (isNumber() ? numberRule(v) : v);

      const showButtons = flag(all.itemShowButtons, true);
      const allowNegative = flag(all.itemAllowNegativeValue);
      const useStepControls = flag(all.itemUseStepControls);
      const increment = numberAttribute(all.itemStepIncrement);
      const precisionGiven = numberAttribute(all.itemStepPrecision);
      const precision = precisionGiven !== undefined && Number.isInteger(precisionGiven) && precisionGiven >= 0 && precisionGiven <= 20 ? precisionGiven : undefined;
      const placeholderKey = all.itemPlaceholder ? all.itemPlaceholder.toLowerCase() : '';

      const { write, focused } = trackTyping(ctx, () => scope.text?.value, {
        typed: (v) => typed(v),
        // Once the cursor has left, what was typed is settled under the number rule.
        left() {
          const v = record().value;
          const stored = rule(v);
          if (stored !== v && !missing(v)) {
            write(stored);
            typed(stored);
          }
        },
      });

      /** The value under the number rule; while the field has the cursor only when that does not change what it shows. */
      const store = (v: unknown) => {
        const stored = rule(v);
        const keepTyped = focused() && stored !== v && String(stored) !== String(v).trim();
        const next = keepTyped ? v : stored;
        if (record().value !== next) write(next);
      };

      const defaultValue = all.itemDefaultValue;
      if (defaultValue !== undefined && (missing(record().value) || record().value === '')) write(rule(defaultValue));
      else if (isNumber() && typeof record().value === 'string' && record().value !== '') write(numberRule(record().value));

      async function saveValue(v: unknown): Promise<void> {
        if (missing(v) || ctx.resources.released) return;
        store(v);
        if (isBulkEdit(host)) {
          await host.valueChanged?.();
          return;
        }
        await host.updateItem?.(ctx.rebind(), true, true);
        if (!attrs.itemBeginTask) return;
        try {
          await host.beginTask?.();
        } catch {
          // Beginning is best effort: the value is saved either way.
        }
        if (!stepModeOn(host.stepMode)) await host.valueChanged?.();
      }

      async function writeBack(sync: boolean): Promise<void> {
        await host.updateItem?.(ctx.rebind(), true, !sync);
        scope.editMode = false;
      }

      async function updateValue(v: unknown, sync?: unknown): Promise<void> {
        if (missing(v) || ctx.resources.released) return;
        store(v);
        await writeBack(sync === true);
      }

      /** Plus and minus: from the value as a number (0 when it is none), by the increment or by 1. */
      function stepBy(direction: 1 | -1): Promise<void> {
        const base = numberOf(record().value) ?? 0;
        let result: number | string =
          useStepControls && increment !== undefined && precision !== undefined ? (base + direction * increment).toFixed(precision) : base + direction;
        if (direction < 0 && !allowNegative && Number(result) < 0) result = 0;
        // Kept as formatted ("2.0"): the number rule is for typed text.
        write(result);
        return writeBack(false);
      }

      const typed = (v: unknown) => {
        if (stepModeOn(host.stepMode)) void updateValue(v, false);
        else void saveValue(v);
      };

      // A value the address brings for this step fills a record that has none (not even empty text).
      if (missing(record().value)) {
        const initial = ctx.initialStepValue();
        if (initial !== null) void updateValue(initial, false);
      }

      return {
        placeholder: placeholderKey ? ctx.text(placeholderKey, placeholderKey) : '',
        showButtons,
        inputType,
        updateState: attrs.itemUpdateState,
        useStepControls,
        saveValue,
        updateValue,
        increaseValue: () => stepBy(1),
        decreaseValue: () => stepBy(-1),
        // Confirming an edit also puts the task on the item queue.
        ...editModeActions(ctx, (v) => updateValue(v, true)),
        processState() {
          if (!attrs.itemUpdateState) return;
          return host.updateTaskState?.(attrs.itemUpdateStateValue ?? record().value);
        },
      };
    },
  });
}
