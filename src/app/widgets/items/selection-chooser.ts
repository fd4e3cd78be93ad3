import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Scope } from '../../../markup/types';
import type { ResourceScope } from '../../shared/resource-scope';
import type { SelectionOption } from '../choice-services';
import type { WidgetRenderer } from '../widget-kit';

/**
 * The chooser's page: a header with a close button and the widget's label,
 * one radio row per option, the option holding the record's value marked.
 * It reads `label`, `options` and `isChosen` from the widget's scope.
 */
const TEMPLATE = `<ion-header>
  <ion-toolbar>
    <ion-buttons slot="start">
      <ion-button class="vyn-selection-close" aria-label="Close" vyn-click="closeSelectionModal()">
        <ion-icon slot="icon-only" aria-hidden="true" name="selection-close"></ion-icon>
      </ion-button>
    </ion-buttons>
    <ion-title>{{ label | translate }}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content>
  <ion-radio-group class="vyn-selection-options" vyn-prop:value="chosenIndex()">
    <div class="vyn-selection-list">
      <ion-item vyn-repeat="option in options" class="vyn-selection-option" vyn-class="{ 'vyn-selection-chosen': isChosen(option) }" vyn-click="onSelectionChange(option)">
        <ion-radio vyn-prop:value="$index" justify="space-between">{{ option.text }}</ion-radio>
      </ion-item>
    </div>
  </ion-radio-group>
  <p class="ion-padding vyn-selection-none" vyn-if="!options.length">{{ noOptionsText }}</p>
</ion-content>`;

type ModalElement = HTMLElement & { isOpen?: boolean; dismiss?: () => Promise<boolean> };

let iconsAdded = false;

export interface SelectionChooser {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/**
 * The modal page a selection opens to choose its option. It is drawn when
 * opened and removed when closed, by its close button, the back key, a swipe
 * or the widget going away.
 */
export function createSelectionChooser(deps: {
  renderer: Pick<WidgetRenderer, 'mount'>;
  /** The page the chooser opens on (asked at opening: the widget is drawn off the page first). */
  document: () => Document;
  scope: Scope;
  resources: ResourceScope;
}): SelectionChooser {
  if (!iconsAdded) {
    // A name of its own: a plain "close" would shadow a member of the page.
    addIcons({ 'selection-close': close });
    iconsAdded = true;
  }
  let current: (() => void) | null = null;

  const open = () => {
    if (current || deps.resources.released) return;
    const doc = deps.document();
    const modal = doc.createElement('ion-modal') as ModalElement;
    modal.className = 'vyn-selection-chooser';
    const page = doc.createElement('div');
    page.className = 'ion-page';
    modal.appendChild(page);
    const block = deps.renderer.mount(TEMPLATE, deps.scope, page);
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      current = null;
      drop();
      modal.removeEventListener('ionModalDidDismiss', finish);
      block.remove();
      const dismissed = modal.dismiss?.();
      if (dismissed && typeof dismissed.then === 'function') void dismissed.catch(() => false).finally(() => modal.remove());
      else modal.remove();
    };
    modal.addEventListener('ionModalDidDismiss', finish);
    const drop = deps.resources.add(finish);
    current = finish;
    (doc.querySelector('ion-app') ?? doc.body).appendChild(modal);
    modal.isOpen = true;
  };

  return {
    open,
    close: () => current?.(),
    isOpen: () => current !== null,
  };
}

/** The options of a list as the settings or the lookup give it: records with a value, their text shown. */
export function selectionOptions(list: unknown): SelectionOption[] {
  if (!Array.isArray(list)) return [];
  const out: SelectionOption[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const { value, text } = entry as Record<string, unknown>;
    if (value === undefined || value === null) continue;
    out.push({ value, text: text === undefined || text === null ? String(value) : text });
  }
  return out;
}

/** Whether an option holds a value: the same value, or the same text of it (a list's "12" and a stored 12). */
export const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (a !== null && b !== null && a !== undefined && b !== undefined && typeof a !== 'object' && typeof b !== 'object' && String(a) === String(b));
