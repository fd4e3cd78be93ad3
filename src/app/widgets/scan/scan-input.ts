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

type Focusable = HTMLElement & { setFocus?: () => Promise<void> | void; componentOnReady?: () => Promise<unknown> };

/** The Ionic components from `field` up to the page: each hides its content until it has rendered. */
function ionicChain(field: Element): Focusable[] {
  const chain: Focusable[] = [];
  for (let el: Element | null = field; el; el = el.parentElement) if (el.localName.startsWith('ion-')) chain.push(el as Focusable);
  return chain;
}

const holdsFocus = (field: Element) => {
  const active = field.ownerDocument.activeElement;
  return !!active && (active === field || field.contains(active));
};

/**
 * Puts the cursor into an Ionic field. A component shows nothing until it has
 * rendered, and a hidden field cannot take the focus, so this waits for the
 * field and the components around it, and tries again a few times while the
 * focus has not arrived.
 */
async function focusField(field: Focusable, wait: (ms: number) => Promise<void>): Promise<void> {
  for (let attempt = 0; attempt < FOCUS_ATTEMPTS && field.isConnected && !holdsFocus(field); attempt++) {
    if (attempt > 0) await wait(FOCUS_RETRY_MS);
    // A component not yet defined has neither; it is tried again on the next attempt.
    await Promise.all(ionicChain(field).map((el) => (typeof el.componentOnReady === 'function' ? el.componentOnReady() : undefined)));
    if (typeof field.setFocus === 'function') await field.setFocus();
    else field.focus();
  }
}

const FOCUS_ATTEMPTS = 10;
const FOCUS_RETRY_MS = 50;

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
        const wait = (ms: number) => new Promise<void>((done) => ctx.resources.after(ms, done));
        focusField(field, wait).catch((err) => deps.log.warn('the scan field could not take the focus', err));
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
