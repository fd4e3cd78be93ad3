import type { ElementDefinition } from '../../../markup/types';
import { isRecord } from '../../shared/is-record';
import { defineItemWidget } from '../item-kit';
import { beep } from '../item-devices';
import type { WidgetDeps } from '../widget-kit';
import type { BarcodeEntry } from './barcode-rules';
import { setupBarcodeWidget, type BarcodeServices, type Recognised } from './barcode-widget';
import { askCount, wholeCount } from './count-popup';

export const BARCODE_EXTRA_ELEMENT = 'vyn-item-barcode-extra';
export const ENTER_ITEMS_TEXT = 'Enter Number of Items';
export const ENTER_PALLETS_TEXT = 'Enter Number of Pallets';

/**
 * "vyn-item-barcode-extra": after each barcode, the number of items and the
 * number of pallets it stands for, asked in two popups; the list keeps one
 * entry {barcode, items, pallets} per barcode. The barcode is checked (empty,
 * duplicate, known) before the popups open; either popup can be cancelled,
 * and then nothing is added. While an entry is being made, further reads are
 * refused with the error beep, so they never write over it.
 */
export function createItemBarcodeExtra(deps: WidgetDeps, services: BarcodeServices): ElementDefinition {
  return defineItemWidget(deps, {
    defaults: { type: 'BarcodeExtra', subtype: 'Single', code: 'barcodesextra', label: 'Barcodes' },
    recordName: 'barcode',
    lookup: { neededFromAttribute: true },
    step: 'read',
    followState: true,
    hasValue: (record) => Array.isArray(record.value) && record.value.length > 0,
    setup(ctx) {
      const { resources } = ctx;
      ctx.record.scanData = {};
      let entering = false;

      const ask = (which: 'items' | 'pallets') => {
        const data = ctx.record.scanData as Record<string, unknown>;
        // The page the widget is on now (a widget is drawn before it joins the page).
        return askCount({ renderer: deps.renderer, document: ctx.element.ownerDocument, resources }, {
          title: String(data.barcode ?? ''),
          prompt: which === 'items' ? ctx.text('itembarcodeenteritems', ENTER_ITEMS_TEXT) : ctx.text('itembarcodeenterpallets', ENTER_PALLETS_TEXT),
          doneText: ctx.text('buttondone', 'Done'),
          cancelText: ctx.text('buttoncancel', 'Cancel'),
        });
      };

      /** Asks one count into the entry being made; false when cancelled. */
      async function showPopup(which: 'items' | 'pallets'): Promise<boolean> {
        const count = await ask(which);
        if (count === null || resources.released) return false;
        (ctx.record.scanData as Record<string, unknown>)[which] = count;
        return true;
      }

      /** Keeps an entry that passed the checks: appended to the list, or first for a single barcode. */
      async function keep(entry: BarcodeEntry, found: Recognised): Promise<void> {
        const list = behaviour.list();
        ctx.record.value = behaviour.options.multiple ? [...list, entry] : [entry, ...list.slice(1)];
        await behaviour.kept(found);
      }

      /** Takes a whole entry, as the template or the popups hand it over. */
      async function addEntry(given: unknown, checked: Recognised | null): Promise<void> {
        if (!isRecord(given)) return;
        const barcode = checked ? checked.barcode : behaviour.piece(given.barcode);
        if (barcode === null) return;
        await behaviour.updateBindings(barcode);
        behaviour.list();
        const found = checked ?? (await behaviour.recognise(barcode));
        if (!found || behaviour.refused(barcode)) return;
        await keep({ barcode, items: wholeCount(given.items) ?? 0, pallets: wholeCount(given.pallets) ?? 0 }, found);
      }

      const add = (text: unknown): Promise<void> => {
        if (entering) {
          beep(services.devices.beeps, 'error');
          behaviour.log.log('a read arrived while an entry is open; refused');
          return Promise.resolve();
        }
        entering = true;
        return behaviour
          .serial(async () => {
            const barcode = behaviour.piece(text);
            if (barcode === null) return;
            if (behaviour.refused(barcode)) return;
            const found = await behaviour.recognise(barcode);
            if (!found) return;
            ctx.record.scanData = { barcode };
            if (!(await showPopup('items')) || !(await showPopup('pallets'))) return;
            await addEntry({ ...(ctx.record.scanData as Record<string, unknown>) }, found);
          })
          .finally(() => {
            entering = false;
            if (!resources.released) ctx.record.scanData = {};
            behaviour.refocus();
          });
      };

      const behaviour = setupBarcodeWidget(ctx, deps, services, { extra: true, add });
      return {
        ...behaviour.scope,
        showPopupItems: () => showPopup('items'),
        showPopupPallets: () => showPopup('pallets'),
        addBarcodeExtras: (entry: unknown) => behaviour.serial(() => addEntry(entry, null)).finally(() => behaviour.refocus()),
      };
    },
  });
}
