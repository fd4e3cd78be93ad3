/*
 * Builds the view markup for items outside step mode, and small tables for products, pallets,
 * subtasks and tasks. The item markup comes from shared fragments, from literals here and, for
 * single barcodes, prompts and counters, straight from the step mode table, so a change there
 * shows here too. The finished table then passes through one function that puts a visibility check
 * around the views that have a record name. All of it is plain text made once when the module
 * loads; the double-brace parts stay in the text for the view to fill.
 */
import {
  barcodeCount,
  barcodeEntry,
  barcodeList,
  labelLine,
  photoSlides,
  quantityView,
  signatureView,
  timestampNowView,
  timestampView,
} from './fragments';
import { selectionChoice, stepTemplates } from './step';

/** Item views outside step mode; each shows only while its record is visible. */
const views = {
  // These two types always use their own fixed views.
  address: '',
  toggle: '',

  barcodesingle: stepTemplates.barcodesingle,

  barcodemultiple: `<div class="vyn-item vyn-item-barcode">
  ${labelLine()}
  ${barcodeCount('barcode.useExpectedCount')}
  ${barcodeEntry('barcode.enabled')}
  ${barcodeList('{{ entry }}', 'barcode.enabled')}
  <div class="ion-padding-horizontal" vyn-if="updateState && enabled()">
    <ion-button expand="block" vyn-click="done()">{{ 'buttondone' | translate }}</ion-button>
  </div>
</div>`,

  text: `<ion-item class="vyn-item vyn-item-text">
  <ion-input type="{{ text.input_type || 'text' }}" aria-label="{{ label | translate }}" placeholder="{{ placeholder | translate }}" vyn-model="text.value" vyn-disabled="!enabled()"></ion-input>
</ion-item>`,

  textarea: `<div class="vyn-item vyn-item-text">
  ${labelLine()}
  <ion-item><ion-textarea auto-grow="true" placeholder="{{ placeholder | translate }}" vyn-model="text.value" vyn-disabled="!enabled()"></ion-textarea></ion-item>
</div>`,

  textlabelfullwidth: `<div class="vyn-item vyn-item-text vyn-full-width">
  ${labelLine()}
  <ion-item class="vyn-full-width-input"><ion-input type="{{ text.input_type || 'text' }}" placeholder="{{ placeholder | translate }}" vyn-model="text.value" vyn-disabled="!enabled()"></ion-input></ion-item>
</div>`,

  textlabel: quantityView('text', { stepControls: 'useStepControls', inputType: "text.input_type || 'text'" }),

  selection: `<div class="vyn-item vyn-item-selection">
  ${labelLine()}
  <ion-item button="true" detail="true" vyn-disabled="!selection.enabled" vyn-click="selection.enabled && openModal()">
    ${selectionChoice}
  </ion-item>
</div>`,

  photo: `<div class="vyn-item vyn-item-photo">
  <ion-item lines="none"><ion-label><h2>Photos</h2></ion-label></ion-item>
  <p class="ion-padding-horizontal" vyn-if="photo.instruction">{{ photo.instruction }}</p>
  <div class="ion-padding-horizontal"><ion-button expand="block" vyn-disabled="!enabled()" vyn-click="takePhoto()">{{ label | translate }}</ion-button></div>
  ${photoSlides}
</div>`,

  signature: signatureView,

  timestamp: timestampView(),

  timestampnow: timestampNowView(),

  // The message choice shows only where a selection is offered; the timestamp items offer none.
  timestampextranow: timestampNowView(`  <ion-item button="true" detail="true" vyn-if="selection" vyn-disabled="!selection.enabled" vyn-click="selection.enabled && openModal()">
    ${selectionChoice}
  </ion-item>
`),

  // Prompts draw as in step mode: outside it every prompt shows at once, each answered on its own.
  promptcontinue: stepTemplates.promptcontinue,

  promptconfirm: stepTemplates.promptconfirm,

  promptdecision: stepTemplates.promptdecision,

  counter: stepTemplates.counter,

  counterbubble: stepTemplates.counterbubble,

  countertags: stepTemplates.countertags,

  inapplink: `<div class="vyn-item vyn-in-app-link ion-padding-horizontal" vyn-if="inapplink.visible && inapplink.value">
  <ion-button expand="block" fill="outline" vyn-click="openLink()">{{ label }}</ion-button>
</div>`,
};

/** The record name each item view reads; its view shows only while that record is visible. */
const RECORD_OF: Record<string, string> = {
  barcodesingle: 'barcode',
  barcodemultiple: 'barcode',
  text: 'text',
  textarea: 'text',
  textlabelfullwidth: 'text',
  textlabel: 'text',
  selection: 'selection',
  photo: 'photo',
  signature: 'signature',
  timestamp: 'timestamp',
  timestampnow: 'timestamp',
  timestampextranow: 'timestamp',
  promptcontinue: 'prompt',
  promptconfirm: 'prompt',
  promptdecision: 'prompt',
};

function visibleOnly(templates: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  // The input table stays as it is and the wrapped strings go into a new one, so the step mode
  // strings reused here keep no outer check in their own table.
  for (const [key, markup] of Object.entries(templates)) {
    // The lookup goes by view key, not record name, since several views share a record: textarea
    // and textlabel both give text, and timestampextranow gives timestamp, so its wrapper tests
    // timestamp.visible. A new view needs its own entry in RECORD_OF to be hidden with its record.
    // Keys without one, such as counter or inapplink, come out unchanged; inapplink tests its
    // visibility in its own markup.
    const record = RECORD_OF[key];
    out[key] = record ? `<div class="vyn-item-view" vyn-if="${record}.visible">\n${markup}\n</div>` : markup;
  }
  return out;
}

/**
 * Other code gets only this wrapped table; the unwrapped one stays private to the module.
 */
export const itemTemplates = visibleOnly(views);

/** Quantity views of pallets and products. */
export const productTemplates = {
  product: quantityView('product', { stepControls: 'enabled()', inputType: "product.input_type || 'number'", onFocus: 'gotFocus()' }),
};

/**
 * Both keys read the same pallet record with the same options, so they draw alike. A change meant
 * for pickup and delivery has to be made in both entries.
 */
export const actualTemplates = {
  palletpickup: quantityView('pallet', { stepControls: 'enabled()', inputType: "pallet.input_type || 'number'", onFocus: 'gotFocus()' }),
  palletdelivery: quantityView('pallet', { stepControls: 'enabled()', inputType: "pallet.input_type || 'number'", onFocus: 'gotFocus()' }),
};

/**
 * The key taskbarcode also stands in the task table below; the two don't clash because each table
 * is its own template area.
 */
export const subtaskTemplates = {
  taskbarcode: `<h2 class="vyn-subtask-name">{{ subtask.name }}</h2>`,
};

/**
 * The task view holds only one element and leaves the drawing to it, while the subtask view of the
 * same key prints the name itself.
 */
export const taskTemplates = {
  taskbarcode: `<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
};
