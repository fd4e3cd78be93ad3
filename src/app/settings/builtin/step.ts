/*
 * Holds the markup of the item views in step mode, where most inputs show while their step is open
 * and a read-only line takes over once it is past. The record name given to inStep and pastStep
 * yields the condition text for these two states, and doneOrSkip adds the buttons with a condition
 * for when the item counts as filled. All strings are put together at load and nothing is
 * evaluated here. The table of views outside step mode reuses several entries and the selection
 * text, so edits to those show in both modes.
 */
import {
  barcodeCount,
  barcodeEntry,
  barcodeList,
  doneOrSkip,
  inStep,
  labelLine,
  pastStep,
  photoSlides,
  signatureView,
  timestampNowView,
  timestampView,
} from './fragments';

/** The chosen option's text, or the invitation to choose. */
export const selectionChoice = `<ion-label class="ion-text-wrap"><span vyn-if="selectionText()">{{ selectionText() }}</span><span vyn-if="!selectionText()">{{ 'itemselectiondefault' | translate }}</span></ion-label>`;

/**
 * This is condition text pasted into the markup, not a value computed here. The length test covers
 * a list that exists but is still empty. Where it is negated, as in barcodesingle, it needs
 * parentheses around it, or the negation would take in barcode.value alone. With no value the
 * entry field shows there; with one code A1 and allowRescan off, the field goes and A1 is shown as
 * scanned; with allowRescan on, both show.
 */
const hasBarcodes = 'barcode.value && barcode.value.length > 0';

/**
 * Shared body of the two multiple barcode views. The entry text is itself template text, kept in
 * plain quotes so that its double braces reach the view unfilled: an entry with barcode A1, 2
 * items and 1 pallet reads A1 (I: 2, P: 1) in the extra view, while the plain view prints the
 * entry as it is. With skip, the buttons depend on hasBarcodes and barcode.show_buttons; without
 * it, a single Done button shows for as long as the step is open, whether or not anything was
 * scanned.
 */
const multipleBarcodes = (entryText: string, withSkip: boolean) => `<div class="vyn-item vyn-item-barcode">
  ${labelLine()}
  <p class="ion-padding-horizontal" vyn-if="barcode.complete_instructions">{{ barcode.complete_instructions }}</p>
  ${barcodeCount()}
  ${barcodeEntry(inStep('barcode'))}
  ${barcodeList(entryText, inStep('barcode'))}
  ${
    withSkip
      ? doneOrSkip('barcode', hasBarcodes, 'barcode.show_buttons')
      : `<div class="vyn-step-buttons ion-padding-horizontal" vyn-if="${inStep('barcode')}">
    <ion-button expand="block" vyn-click="done()">{{ 'buttondone' | translate }}</ion-button>
  </div>`
  }
</div>`;

/** Item views in step mode, by the item's type and subtype in lower case. */
export const stepTemplates = {
  // These two types always use their own fixed views.
  address: '',
  toggle: '',

  barcodesingle: `<div class="vyn-item vyn-item-barcode">
  ${labelLine()}
  ${barcodeEntry(`!(${hasBarcodes}) || barcode.allowRescan`)}
  <ion-item lines="none" vyn-if="${hasBarcodes}">
    <ion-label>{{ 'itembarcodescanned' | translate }}</ion-label>
    <ion-note slot="end">{{ barcode.value[0] }}</ion-note>
  </ion-item>
</div>`,

  barcodemultiple: multipleBarcodes('{{ entry }}', true),

  barcodeextramultiple: multipleBarcodes('{{ entry.barcode }} (I: {{ entry.items }}, P: {{ entry.pallets }})', false),

  text: `<ion-item class="vyn-item vyn-item-text">
  <ion-input vyn-if="!readOnly" type="{{ text.input_type || 'text' }}" aria-label="{{ label | translate }}" placeholder="{{ placeholder | translate }}" vyn-model="text.value" vyn-disabled="!enabled()"></ion-input>
  <ion-label vyn-if="readOnly">{{ text.value }}</ion-label>
</ion-item>`,

  textlabel: `<div class="vyn-item vyn-item-text">
  ${labelLine()}
  <ion-item vyn-if="${inStep('text')}">
    <ion-input type="{{ text.input_type || 'text' }}" placeholder="{{ placeholder | translate }}" vyn-model="text.value" vyn-disabled="!enabled()"></ion-input>
  </ion-item>
  <ion-item lines="none" vyn-if="${pastStep('text')}"><ion-label class="ion-text-wrap">{{ text.value }}</ion-label></ion-item>
  <div class="vyn-step-buttons ion-padding-horizontal" vyn-if="${inStep('text')} && showButtons">
    <ion-button expand="block" vyn-click="done()">{{ 'buttondone' | translate }}</ion-button>
  </div>
</div>`,

  textlabelfullwidth: `<div class="vyn-item vyn-item-text vyn-full-width">
  ${labelLine()}
  <ion-item vyn-if="${inStep('text')}" class="vyn-full-width-input">
    <ion-input type="{{ text.input_type || 'text' }}" placeholder="{{ placeholder | translate }}" vyn-model="text.value" vyn-disabled="!enabled()"></ion-input>
  </ion-item>
  <ion-item lines="none" vyn-if="${pastStep('text')}">
    <ion-label class="ion-text-wrap">{{ 'itementeredvalue' | translate }}</ion-label>
    <ion-note slot="end">{{ text.value }}</ion-note>
  </ion-item>
  <div class="vyn-step-buttons ion-padding-horizontal" vyn-if="${inStep('text')}">
    <ion-button expand="block" vyn-click="done()">{{ 'buttondone' | translate }}</ion-button>
  </div>
</div>`,

  textarea: `<div class="vyn-item vyn-item-text">
  ${labelLine(` vyn-if="${inStep('text')}"`)}
  <ion-item vyn-if="${inStep('text')}">
    <ion-textarea auto-grow="true" placeholder="{{ placeholder | translate }}" vyn-model="text.value" vyn-disabled="!enabled()"></ion-textarea>
  </ion-item>
  ${doneOrSkip('text', 'text.value != null')}
  <ion-item lines="none" vyn-if="${pastStep('text')}">
    <ion-label class="ion-text-wrap"><h3>{{ label | translate }}</h3><p>{{ text.value }}</p></ion-label>
  </ion-item>
</div>`,

  selection: `<div class="vyn-item vyn-item-selection">
  ${labelLine()}
  <ion-item button="true" detail="true" vyn-if="${inStep('selection')}" vyn-disabled="!enabled()" vyn-click="openModal()">
    ${selectionChoice}
  </ion-item>
  ${doneOrSkip('selection', 'selection.value != null')}
  <ion-item lines="none" vyn-if="${pastStep('selection')}">
    <ion-label>{{ 'itemselectedoption' | translate }}</ion-label>
    <ion-note slot="end">{{ selectionText() }}</ion-note>
  </ion-item>
</div>`,

  photo: `<div class="vyn-item vyn-item-photo">
  <ion-item lines="none"><ion-label><h2>Photos</h2></ion-label></ion-item>
  <p class="ion-padding-horizontal" vyn-if="photo.instruction">{{ photo.instruction }}</p>
  <div class="ion-padding-horizontal" vyn-if="${inStep('photo')}"><ion-button expand="block" vyn-disabled="!enabled()" vyn-click="takePhoto()">{{ label | translate }}</ion-button></div>
  ${photoSlides}
  ${doneOrSkip('photo', 'photo.value && photo.value.length > 0')}
</div>`,

  signature: signatureView,

  timestamp: timestampView(),

  timestampnow: timestampNowView(),

  weight: `<div class="vyn-item vyn-item-weight">
  ${labelLine()}
  <ion-item vyn-if="${inStep('weight')}">
    <ion-input type="{{ weight.input_type || 'number' }}" placeholder="{{ placeholder | translate }}" vyn-model="weight.value" vyn-disabled="!enabled()"></ion-input>
    <ion-button slot="end" vyn-disabled="!enabled()" vyn-click="getWeightReading()">{{ 'buttonweightreading' | translate }}</ion-button>
  </ion-item>
  ${doneOrSkip('weight', 'weight.value > 0')}
  <ion-item lines="none" vyn-if="${pastStep('weight')}"><ion-label>{{ weight.value }}</ion-label></ion-item>
</div>`,

  promptcontinue: `<div class="vyn-item vyn-item-prompt">
  <p class="ion-padding-horizontal" vyn-if="prompt.instruction">{{ prompt.instruction }}</p>
  <div class="ion-padding-horizontal" vyn-if="prompt.value == null"><ion-button expand="block" vyn-click="saveValue(true)">{{ 'buttondone' | translate }}</ion-button></div>
</div>`,

  promptconfirm: `<div class="vyn-item vyn-item-prompt">
  <ion-item lines="none">
    <span slot="start" class="vyn-prompt-mark">{{ prompt.value === true ? '✓' : '○' }}</span>
    <ion-label class="ion-text-wrap">{{ label | translate }}</ion-label>
  </ion-item>
  <div class="ion-padding-horizontal" vyn-if="prompt.value == null"><ion-button expand="block" vyn-click="saveValue(true)">{{ 'buttondone' | translate }}</ion-button></div>
</div>`,

  promptdecision: `<div class="vyn-item vyn-item-prompt">
  <ion-item lines="none">
    <span slot="start" class="vyn-prompt-mark">{{ prompt.value === true ? '✓' : (prompt.value === false ? '✗' : '○') }}</span>
    <ion-label class="ion-text-wrap">{{ label | translate }}</ion-label>
  </ion-item>
  <div class="vyn-prompt-buttons ion-padding-horizontal" vyn-if="prompt.value == null" style="display: flex; gap: 8px;">
    <ion-button style="flex: 1;" fill="outline" vyn-click="saveValue(false)">{{ 'buttonno' | translate }}</ion-button>
    <ion-button style="flex: 1;" vyn-click="saveValue(true)">{{ 'buttonyes' | translate }}</ion-button>
  </div>
</div>`,

  counter: `<ion-item class="vyn-counter" lines="none">
  <ion-label>{{ label | translate }}</ion-label>
  <ion-note slot="end">{{ counter.value }}</ion-note>
</ion-item>`,

  counterbubble: `<ion-badge class="vyn-counter-bubble" vyn-class="style">{{ label | translate }} {{ counter.value }}</ion-badge>`,

  countertags: `<ion-badge class="vyn-counter-bubble" vyn-class="style">{{ counter.value }}</ion-badge>`,
};
