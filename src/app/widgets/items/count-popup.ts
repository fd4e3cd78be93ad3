import type { ResourceScope } from '../../shared/resource-scope';
import type { WidgetRenderer } from '../widget-kit';

export interface CountPopupRequest {
  /** The first line of the title (the barcode). */
  title: string;
  /** What to enter ("Enter Number of Items"). */
  prompt: string;
  doneText: string;
  cancelText: string;
}

export interface CountPopupDeps {
  renderer: Pick<WidgetRenderer, 'createScope' | 'mount'>;
  document: Document;
  /** The asking widget's resources: a widget that goes takes its popup with it. */
  resources: ResourceScope;
}

type ModalElement = HTMLElement & { isOpen?: boolean; dismiss?: () => Promise<boolean> };

const TEMPLATE = `<div class="vyn-count-popup-body ion-padding">
  <h2 class="vyn-count-popup-title">{{ title }}</h2>
  <p class="vyn-count-popup-prompt">{{ prompt }}</p>
  <ion-item>
    <ion-input class="vyn-count-popup-input" type="number" inputmode="numeric" min="0" step="1" vyn-prop:aria-label="prompt" vyn-model="count" vyn-enter="done()" vyn-focus></ion-input>
  </ion-item>
  <div class="vyn-count-popup-buttons" style="display: flex; gap: 8px; margin-top: 16px;">
    <ion-button class="vyn-count-popup-cancel" style="flex: 1;" fill="outline" vyn-click="cancel()">{{ cancelText }}</ion-button>
    <ion-button class="vyn-count-popup-done" style="flex: 1;" vyn-disabled="!valid()" vyn-click="done()">{{ doneText }}</ion-button>
  </div>
</div>`;

/** A count as the popup accepts it: a whole number of 0 or more, typed or held as text; else null. */
export function wholeCount(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(String(value)) ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * Asks for one count in a small modal: the title line, the prompt, a number
 * field, Cancel and Done. Done stays disabled until the field holds a whole
 * number of 0 or more. Completes with the count, or null when cancelled
 * (Cancel, the back key or a tap outside) or when the widget went away.
 */
export function askCount(deps: CountPopupDeps, request: CountPopupRequest): Promise<number | null> {
  const doc = deps.document;
  return new Promise<number | null>((resolve) => {
    if (deps.resources.released) {
      resolve(null);
      return;
    }
    const modal = doc.createElement('ion-modal') as ModalElement;
    modal.className = 'vyn-count-popup';
    modal.setAttribute('style', '--width: min(90vw, 360px); --height: auto; --border-radius: 12px;');
    const page = doc.createElement('div');
    page.className = 'vyn-count-popup-page';
    modal.appendChild(page);

    let settled = false;
    const finish = (value: number | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
      drop();
      block.remove();
      const dismissed = modal.dismiss?.();
      if (dismissed && typeof dismissed.then === 'function') void dismissed.catch(() => {}).finally(() => modal.remove());
      else modal.remove();
    };

    const scope = deps.renderer.createScope({
      ...request,
      count: null,
      valid: () => wholeCount(scope.count) !== null,
      done() {
        const n = wholeCount(scope.count);
        if (n !== null) finish(n);
      },
      cancel: () => finish(null),
    });
    const block = deps.renderer.mount(TEMPLATE, scope, page);
    // The back key, a tap outside or a swipe dismiss the modal: that is a cancel.
    const onDismiss = () => finish(null);
    modal.addEventListener('ionModalDidDismiss', onDismiss);
    const drop = deps.resources.add(() => finish(null));

    (doc.querySelector('ion-app') ?? doc.body).appendChild(modal);
    modal.isOpen = true;
  });
}
