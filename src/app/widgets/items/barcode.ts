import type { ElementDefinition } from '../../../markup/types';
import { defineItemWidget } from '../item-kit';
import type { WidgetDeps } from '../widget-kit';
import { MIN_LENGTH_TEXT, setupBarcodeWidget, type BarcodeServices } from './barcode-widget';

export const BARCODE_ELEMENT = 'vyn-item-barcode';

/**
 * "vyn-item-barcode": barcodes typed, read by the camera or by a hardware
 * scanner, kept as a list of texts (the first entry alone for a single
 * barcode). Reads are taken one after another in the order they came.
 */
export function createItemBarcode(deps: WidgetDeps, services: BarcodeServices): ElementDefinition {
  return defineItemWidget(deps, {
    defaults: { type: 'Barcode', subtype: 'Single', code: 'barcodes', label: 'Barcodes' },
    recordName: 'barcode',
    step: 'read',
    followState: true,
    hasValue: (record) => Array.isArray(record.value) && record.value.length > 0,
    setup(ctx) {
      const add = (text: unknown): Promise<void> =>
        behaviour.serial(async () => {
          const barcode = behaviour.piece(text);
          if (barcode === null) return;
          if (barcode.length < behaviour.options.minimumLength) {
            ctx.toast(ctx.text('errorbarcodeminlength', MIN_LENGTH_TEXT));
            return;
          }
          await behaviour.updateBindings(barcode);
          behaviour.list();
          const found = await behaviour.recognise(barcode);
          if (!found || behaviour.refused(barcode)) return;
          const list = behaviour.list();
          ctx.record.value = behaviour.options.multiple ? [...list, barcode] : [barcode, ...list.slice(1)];
          await behaviour.kept(found);
        });
      const behaviour = setupBarcodeWidget(ctx, deps, services, { extra: false, add });
      return behaviour.scope;
    },
  });
}
