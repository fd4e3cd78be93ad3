import type { ElementDefinition } from '../../../markup/types';
import { isRecord } from '../../shared/is-record';
import type { TaskItem } from '../../shared/task';
import { defineItemWidget, saveItemValue, stepModeOn, trackTyping } from '../item-kit';
import type { ItemDevices } from '../item-devices';
import { WEIGHT_TOO_LARGE_TEXT, weightRule } from '../value-rules';
import type { WidgetDeps } from '../widget-kit';

export const WEIGHT_ELEMENT = 'vyn-item-weight';
export const NO_SCALES_DEVICE_TEXT = 'No bluetooth device selected.';
export const SCALES_NOT_AVAILABLE_TEXT = 'Bluetooth weight scales not available.';
export const SCALES_UNABLE_TEXT = 'Unable to access bluetooth devices.';
/** A reading that takes longer than this counts as failed. */
export const WEIGHT_READING_TIMEOUT_MS = 10000;

const missing = (v: unknown) => v === undefined || v === null || v === '';

/**
 * "vyn-item-weight": a weight in whole kilograms of at most four digits,
 * typed or read from the chosen Bluetooth scales. What is typed is cleaned
 * by the weight rule ("0123" is kept as "123", "12.5" as "12"); while the
 * field has the cursor a value that still needs cleaning waits until the
 * cursor leaves, and an emptied field is not stored.
 */
export function createItemWeight(deps: WidgetDeps, devices: ItemDevices): ElementDefinition {
  return defineItemWidget(deps, {
    defaults: { type: 'Weight', subtype: '', code: 'weight', label: '' },
    recordName: 'weight',
    lookup: { subtypeRule: 'keep', neededFromAttribute: true, initial: { value: '' } },
    step: 'read',
    hasValue: (record) => Number(record.value) > 0,
    setup(ctx) {
      const { attrs, host, scope, resources } = ctx;
      const all = attrs.all;
      const record = (): TaskItem => ctx.record;
      const inputType = all.itemInputType ? all.itemInputType.toLowerCase() : 'number';
      record().input_type = inputType;
      const placeholderKey = all.itemPlaceholder ? all.itemPlaceholder.toLowerCase() : '';

      if (all.itemDefaultValue !== undefined && missing(record().value)) record().value = all.itemDefaultValue;

      const { write, focused } = trackTyping(ctx, () => scope.weight?.value, {
        typed: (v) => settle(v, false),
        left: () => settle(record().value, true),
      });
      /** The value last kept, given back when a weight is refused. */
      let kept: unknown = record().value;

      /** The weight rule applied; null (after telling the driver) when the weight is refused. */
      const clean = (v: unknown): string | null => {
        const result = weightRule(v);
        if (result.ok) return result.value;
        ctx.toast(ctx.text('errorweighttoolarge', WEIGHT_TOO_LARGE_TEXT));
        write(kept);
        return null;
      };

      /** Stores a clean weight: the saving pattern, or in step mode `updateItem` (with the item queue only when `sync`). */
      async function keep(weight: string, how: 'save' | { sync: boolean }): Promise<void> {
        if (resources.released) return;
        write(weight);
        kept = weight;
        if (how === 'save') await saveItemValue(host, ctx.rebind(), weight, { beginTask: attrs.itemBeginTask });
        else await host.updateItem?.(ctx.rebind(), true, !how.sync);
      }

      async function saveValue(v: unknown): Promise<void> {
        if (missing(v)) return;
        const weight = clean(v);
        if (weight !== null) await keep(weight, 'save');
      }

      async function updateValue(v: unknown, sync?: unknown): Promise<void> {
        if (missing(v)) return;
        const weight = clean(v);
        if (weight !== null) await keep(weight, { sync: sync === true });
      }

      const store = (weight: string) => keep(weight, stepModeOn(host.stepMode) ? { sync: false } : 'save');

      /** Settles what the field holds: stored at once when it is clean, else when the cursor has left. */
      const settle = (v: unknown, leaving: boolean) => {
        if (missing(v)) return;
        const result = weightRule(v);
        if (!result.ok) {
          clean(v);
          return;
        }
        if (String(v) === result.value || leaving || !focused()) void store(result.value);
      };


      if (record().value === undefined || record().value === null) {
        const initial = ctx.initialStepValue();
        if (initial !== null) void updateValue(initial, false);
      }

      /** Asks the chosen scales for a weight; `makingRequest` is set until any answer, or for 10 s at most. */
      async function getWeightReading(): Promise<void> {
        if (scope.makingRequest || resources.released) return;
        const scales = devices.scales;
        const device = scales?.device() ?? null;
        if (scales && !device?.address) {
          ctx.toast(ctx.text('errorbluetoothnodevice', NO_SCALES_DEVICE_TEXT));
          void devices.scalesChooser?.open();
          return;
        }
        if (!scales || !scales.available) {
          ctx.toast(ctx.text('errorbluetoothnotavailable', SCALES_NOT_AVAILABLE_TEXT));
          return;
        }
        scope.makingRequest = true;
        try {
          const reading = await new Promise<unknown>((resolve, reject) => {
            const timer = resources.after(WEIGHT_READING_TIMEOUT_MS, () => reject({}));
            scales.getWeight().then(
              (r) => {
                timer.cancel();
                resolve(r);
              },
              (err) => {
                timer.cancel();
                reject(err);
              },
            );
          });
          const weight = isRecord(reading) ? reading.weight : undefined;
          if (typeof weight === 'number' && Number.isFinite(weight)) await saveValue(weight);
          else throw {};
        } catch (failure) {
          const f = isRecord(failure) ? failure : {};
          const message = typeof f.message === 'string' && f.message !== '' ? f.message : ctx.text('errorbluetoothunable', SCALES_UNABLE_TEXT);
          if (!resources.released) ctx.toast(message, typeof f.style === 'string' ? f.style : undefined);
        } finally {
          scope.makingRequest = false;
        }
      }

      return {
        placeholder: placeholderKey ? ctx.text(placeholderKey, placeholderKey) : '',
        inputType,
        makingRequest: false,
        saveValue,
        updateValue,
        getWeightReading,
      };
    },
  });
}
