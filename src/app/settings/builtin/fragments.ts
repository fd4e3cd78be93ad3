/**
 * Markup pieces shared by several built-in views. Every piece is plain
 * template text in the app's view vocabulary.
 */

/** The item's label through the message catalogue. */
export const labelLine = (extra = '') =>
  `<ion-item lines="none" class="vyn-item-label"${extra}><ion-label class="ion-text-wrap"><h2>{{ label | translate }}</h2></ion-label></ion-item>`;

/** True while the widget's step has not been passed. */
export const inStep = (record: string) => `currentStep <= ${record}.step`;
/** True once the driver has moved past the widget's step. */
export const pastStep = (record: string) => `currentStep > ${record}.step`;

/** Done, or Skip in its place while skipping is allowed and nothing is entered. */
export function doneOrSkip(record: string, entered: string, alsoDone = ''): string {
  const skip = `allowSkip && !(${entered})`;
  const done = alsoDone ? `!(${skip}) || ${alsoDone}` : `!(${skip})`;
  return `<div class="vyn-step-buttons ion-padding-horizontal" vyn-if="${inStep(record)}">
  <ion-button expand="block" vyn-if="${done}" vyn-click="done()">{{ 'buttondone' | translate }}</ion-button>
  <ion-button expand="block" fill="outline" vyn-if="${skip}" vyn-click="nextStep()">{{ 'buttonskip' | translate }}</ion-button>
</div>`;
}

/** The entry field; it takes the cursor when drawn only while `autoFocus` is set. */
const barcodeInput = (focus: boolean) =>
  `<ion-input vyn-if="${focus ? '' : '!'}autoFocus"${focus ? ' vyn-focus' : ''} placeholder="{{ 'itembarcodemanualentry' | translate }}" vyn-model="manualBarcode" vyn-enter="addManualBarcode()" vyn-blur="lostFocus()" vyn-disabled="!enabled()"></ion-input>`;

/** The manual entry row of the barcode views: typed code, then scan or add. */
export const barcodeEntry = (condition: string) => `<ion-item vyn-if="${condition}" class="vyn-barcode-entry">
  ${barcodeInput(true)}
  ${barcodeInput(false)}
  <ion-button slot="end" vyn-if="!manualBarcode" vyn-disabled="!enabled()" vyn-click="scanBarcodeWithCamera()">{{ 'buttonscan' | translate }}</ion-button>
  <ion-button slot="end" vyn-if="manualBarcode" vyn-disabled="!enabled()" vyn-click="addManualBarcode()">{{ 'buttonadd' | translate }}</ion-button>
</ion-item>`;

/** "Scanned" with the count and, when an expected count is used, "/ " and that count. */
export const barcodeCount = (condition = 'true') => `<ion-item lines="none" vyn-if="${condition}" class="vyn-barcode-count">
  <ion-label>{{ 'itembarcodescanned' | translate }}</ion-label>
  <ion-note slot="end">{{ barcode.value ? barcode.value.length : 0 }}<span vyn-if="barcode.useExpectedCount && barcode.expected_count > 0">/ {{ barcode.expected_count }}</span></ion-note>
</ion-item>`;

/**
 * The scanned codes, newest first. The list is drawn in reverse by its style,
 * so the shown position of entry $index is counted from the end.
 */
export const barcodeList = (entryText: string, deletable: string) => `<ion-list class="vyn-barcode-list" style="display: flex; flex-direction: column-reverse;">
  <ion-item-sliding vyn-repeat="entry in barcode.value">
    <ion-item><ion-label class="ion-text-wrap">${entryText}</ion-label></ion-item>
    <ion-item-options side="end" vyn-if="${deletable}">
      <ion-item-option color="danger" vyn-click="deleteBarcode(barcode.value.length - 1 - $index, 'reverse')">Delete</ion-item-option>
    </ion-item-options>
  </ion-item-sliding>
</ion-list>`;

/** Photos by file name from the photos directory, side by side, one per swipe; each shows once its file has been read. */
export const photoSlides = `<div class="vyn-photo-slides" vyn-if="photo.value && photo.value.length" role="region" aria-label="Photos taken" tabindex="0" style="display: flex; overflow-x: auto; scroll-snap-type: x mandatory; gap: 8px;">
  <div class="vyn-photo-slide" vyn-repeat="name in photo.value" style="flex: 0 0 100%; scroll-snap-align: center;">
    <img vyn-if="photoImage(name)" vyn-src="{{ photoImage(name) }}" alt="Photo {{ $index + 1 }}" style="width: 100%; max-height: 240px; object-fit: contain;">
  </div>
</div>`;

/** The signature button, or the image and the signer once signed. */
export const signatureView = `<div class="vyn-item vyn-item-signature">
  <div class="ion-padding-horizontal" vyn-if="!signature.value || !signature.signed_by_first_name || !signature.signed_by_last_name"><ion-button expand="block" vyn-disabled="!enabled()" vyn-click="navigate()">{{ label | translate }}</ion-button></div>
  <div class="vyn-signature-signed" vyn-if="signature.value && signature.signed_by_first_name && signature.signed_by_last_name" vyn-click="navigate()">
    ${labelLine()}
    <img class="vyn-signature-image" vyn-if="signatureImage()" vyn-src="{{ signatureImage() }}" alt="Signature of {{ signature.signed_by_first_name }} {{ signature.signed_by_last_name }}" style="width: 100%; background: #fff;">
    <p class="ion-padding-horizontal">Signed By {{ signature.signed_by_first_name }} {{ signature.signed_by_last_name }}</p>
  </div>
</div>`;

/** The recorded time in the app's date pattern, or the set button. */
export const timestampView = (extra = '') => `<div class="vyn-item vyn-item-timestamp">
  <ion-item lines="none" vyn-if="title"><ion-label class="ion-text-wrap"><h2>{{ title | translate }}</h2></ion-label></ion-item>
  <ion-item lines="none" vyn-if="timestamp.value"><ion-label>{{ timestamp.value | date }}</ion-label></ion-item>
  <p class="ion-padding-horizontal" vyn-if="!timestamp.value && readOnly">{{ 'itemtimestamponcompleted' | translate }}</p>
  <ion-button expand="block" vyn-if="!timestamp.value && !readOnly" vyn-disabled="!enabled()" vyn-click="setDateTime()">{{ label | translate }}</ion-button>
${extra}</div>`;

const clearAllowed = `allowClear && task.status != 'task-modified' && task.status != 'task-completed'`;

/** The recorded time with its set button, and a clear button while clearing is allowed and the task is not finished. */
export const timestampNowView = (extra = '') =>
  timestampView(`  <ion-button expand="block" fill="outline" color="medium" vyn-if="timestamp.value && ${clearAllowed}" vyn-disabled="!enabled()" vyn-click="clearValue()">{{ 'buttonremove' | translate }}</ion-button>
${extra}`);

/**
 * Label, input with minus and plus, edit and confirm buttons, and Done
 * (which applies the state overlay), over one record.
 */
export function quantityView(record: string, options: { stepControls: string; inputType: string; onFocus?: string }): string {
  const focus = options.onFocus ? ` vyn-on:ionFocus="${options.onFocus}"` : '';
  return `<div class="vyn-item vyn-item-quantity">
  ${labelLine()}
  <ion-item>
    <ion-button slot="start" fill="clear" vyn-if="${options.stepControls}" vyn-click="decreaseValue()">−</ion-button>
    <ion-input type="{{ ${options.inputType} }}" placeholder="{{ placeholder | translate }}" vyn-model="${record}.value" vyn-disabled="!enabled()"${focus}></ion-input>
    <ion-button slot="end" fill="clear" vyn-if="${options.stepControls}" vyn-click="increaseValue()">+</ion-button>
    <ion-button slot="end" fill="clear" vyn-if="${record}.allow_edit && !enabled()" vyn-click="editValue()">Edit</ion-button>
    <ion-button slot="end" fill="clear" vyn-if="${record}.allow_edit && editMode" vyn-click="editCompleted()">{{ 'buttonconfirm' | translate }}</ion-button>
  </ion-item>
  <div class="ion-padding-horizontal" vyn-if="${record}.value != null && ${record}.value !== '' && updateState && enabled() && !editMode">
    <ion-button expand="block" vyn-click="processState()">{{ 'buttondone' | translate }}</ion-button>
  </div>
</div>`;
}
