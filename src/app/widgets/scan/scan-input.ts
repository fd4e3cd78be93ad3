import type { ElementDefinition } from '../../../markup/types';
import { defineTemplateWidget } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';

export const SCAN_INPUT_ELEMENT = 'vyn-scan-input';
export const EXTERNAL_SCAN_INPUT_ELEMENT = 'vyn-external-scan-input';

/** How long after the input appears the field takes the focus. */
export const SCAN_INPUT_FOCUS_MS = 100;

/**
 * The entry row of the bulk-scan screens: the field a keyboard-wedge scanner
 * types into (Enter records), "Scan" for the camera while it is empty and
 * "Add" once it holds text. It works on the screen's own `scan`,
 * `addManualScan` and `scanBarcodeWithCamera`.
 */
export const SCAN_INPUT_TEMPLATE = `<ion-item lines="none" class="vyn-scan-input">
  <ion-input class="vyn-scan-field" aria-label="Barcode" placeholder="Enter or DataWedge" enterkeyhint="enter" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" vyn-model="scan" vyn-enter="addManualScan()"></ion-input>
  <ion-button slot="end" class="vyn-scan-camera" vyn-if="!scan" vyn-click="scanBarcodeWithCamera()">{{ 'buttonscan' | translate }}</ion-button>
  <ion-button slot="end" class="vyn-scan-add" vyn-if="scan" vyn-click="addManualScan()">{{ 'buttonadd' | translate }}</ion-button>
</ion-item>`;

type Focusable = HTMLElement & { setFocus?: () => Promise<void> | void };

/**
 * Both screens' inputs look and behave the same. When the input is created
 * the screen builds its configuration again (`rebuildConfig`), and the
 * screen can put the cursor back into the field (`focusScanInput`).
 */
export function createScanInput(deps: WidgetDeps): ElementDefinition {
  return defineTemplateWidget(deps, {
    template: () => SCAN_INPUT_TEMPLATE,
    setup(ctx) {
      const host = ctx.hostScope as Record<string, unknown>;
      const focus = () => {
        const field = ctx.element.querySelector<Focusable>('ion-input.vyn-scan-field');
        if (!field || !field.isConnected) return;
        if (typeof field.setFocus === 'function') void Promise.resolve(field.setFocus()).catch(() => field.focus());
        else field.focus();
      };
      host.focusScanInput = focus;
      ctx.resources.add(() => {
        if (host.focusScanInput === focus) host.focusScanInput = undefined;
      });
      if (typeof host.rebuildConfig === 'function') (host.rebuildConfig as () => void)();
      ctx.resources.after(SCAN_INPUT_FOCUS_MS, focus);
    },
  });
}
