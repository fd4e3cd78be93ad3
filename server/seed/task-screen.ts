/**
 * The demo's additions for the task screen: an express delivery worked in
 * "defined" step mode (steps shared by two items, steps moved by the outcome's
 * state, a time recorded at the end), the form of a bulk edit of deliveries,
 * and an "Add a stop" button on the run sheet that makes an express delivery
 * as a stop of it. Merged into the document and the task list by their files.
 */

type Item = Record<string, unknown>;

export const expressItems = (): Item[] => [
  { type: 'InAppLink', code: 'directions', instruction: 'Directions', order: 0, step: 0 },
  { type: 'Text', subtype: 'LabelFullWidth', code: 'docket', instruction: 'Docket number', input_type: 'text', required: true, order: 1, step: 0 },
  { type: 'Text', subtype: 'Label', code: 'receivedby', instruction: 'Received by', input_type: 'text', needed: true, order: 2, step: 1 },
  { type: 'Toggle', code: 'authoritytoleave', instruction: 'Authority to leave', on_text: 'Yes', off_text: 'No', order: 3, step: 1 },
  { type: 'Selection', code: 'outcome', instruction: 'Delivery outcome', data_source: 'deliveryoutcome', required: true, update_state: true, order: 4, step: 2 },
  { type: 'Photo', code: 'photo', instruction: 'Photograph the freight where you left it', order: 5, step: 3 },
  { type: 'Signature', code: 'signature_receiver', instruction: 'Receiver signature', required: true, order: 6, step: 3 },
  { type: 'Timestamp', subtype: 'Now', code: 'deliveredat', instruction: 'Delivered at', order: 7, step: 4 },
];

/**
 * The outcome moves steps: left in a safe place, the photo takes step 3 and
 * the signature drops out; delivered, the signature is step 3 and the photo
 * drops out (a step below 0 never shows).
 */
const expressStates = {
  default: { photo: { step: -1, required: false }, signature_receiver: { step: 3 } },
  delivered: { photo: { step: -1, required: false }, signature_receiver: { step: 3, required: true } },
  leftsafe: { photo: { step: 3, required: true }, signature_receiver: { step: -1, required: false }, authoritytoleave: { required: true } },
  notathome: { photo: { step: 3, required: true }, signature_receiver: { step: -1, required: false }, receivedby: { needed: false } },
  refused: { photo: { step: -1, required: false }, signature_receiver: { step: -1, required: false }, receivedby: { needed: false } },
};

/** The card at the top of a demo task view: code and kind, name, description and addresses. */
export const taskHeaderCard = (kind: string) => `
<ion-card class="demo-task-header">
  <ion-card-header>
    <ion-card-subtitle>{{ task.code }} · ${kind}</ion-card-subtitle>
    <ion-card-title>{{ task.name }}</ion-card-title>
  </ion-card-header>
  <ion-card-content>
    <p vyn-if="task.description">{{ task.description }}</p>
    <p vyn-repeat="address in task.addresses">{{ address.company }}, {{ address.street }}, {{ address.suburb }}</p>
  </ion-card-content>
</ion-card>`;

/** One form for several deliveries: what the driver sets here reaches each of them when the edit is saved. */
const bulkDelivery = `
<ion-card class="demo-task-header">
  <ion-card-header>
    <ion-card-subtitle>{{ config.taskIds.length }} deliveries</ion-card-subtitle>
    <ion-card-title>Deliver together</ion-card-title>
  </ion-card-header>
  <ion-card-content><p>Set the outcome once; each delivery keeps its own scans and requirements.</p></ion-card-content>
</ion-card>
<vyn-item-selection data-item-code="outcome" data-item-label="Delivery outcome" data-item-data-source="deliveryoutcome"></vyn-item-selection>
<vyn-item-text data-item-subtype="LabelFullWidth" data-item-code="receivedby" data-item-label="Received by" data-item-input-type="text"></vyn-item-text>
<vyn-item-barcode data-item-subtype="Multiple" data-item-code="parcels" data-item-label="Scan the parcels" data-item-compare-scanned="true" data-item-bulk-edit-scan="true"></vyn-item-barcode>
<vyn-item-photo data-item-code="photo" data-item-label="Photograph the freight"></vyn-item-photo>
<vyn-item-signature data-item-code="signature_receiver" data-item-label="Receiver signature"></vyn-item-signature>`;

/** Added below the run sheet's own view: a stop made on the phone, opened at once, its docket number taken from the run sheet's code. */
const addStop = `
<div class="ion-padding">
  <ion-button expand="block" fill="outline" class="demo-add-stop" vyn-click="createSubtask({ type: 'Freight', subtype: 'Express', stepMode: 'defined', step0ValueSource: { target: 'task', key: 'code' } })">Add a stop</ion-button>
</div>`;

const expressRow = `
<ion-icon aria-hidden="true" slot="start" vyn-prop:name="subtask.status == 'task-completed' ? 'checkmark-circle' : 'ellipse-outline'"></ion-icon>
<ion-label>
  <h3>{{ subtask.name }}</h3>
  <p>Express · {{ subtask.code }} · {{ subtask.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="defined" data-use-state="true" data-show-manual-complete="true"></vyn-attr>`;

const expressListRow = `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p>{{ task.code }} · express · {{ task.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="defined" data-use-state="true" data-show-manual-complete="true"></vyn-attr>`;

/** The settings the task screen's demo adds, merged over the demo document. */
export function taskScreenSettings(runSheetView: string) {
  return {
    templates: {
      task: {
        freightexpress: `${taskHeaderCard('express')}\n<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
        bulkfreightdelivery: bulkDelivery,
        runsheet: `${runSheetView}${addStop}`,
      },
      subtask: { freightexpress: expressRow },
      list: { freightexpress: expressListRow },
      sheet: { freightexpress: expressListRow },
    },
    models: { task: { freightexpress: { type: 'Freight', subtype: 'Express', name: 'Express stop', description: 'Added on the road', current_state: 'default', items: expressItems() } } },
    states: { task: { freightexpress: expressStates } },
  };
}

export interface ExpressSeed {
  key: string;
  driver: 'driver1' | 'driver2';
  parent: string;
  code: string;
  name: string;
  description: string;
  hour: number;
}

/** The express stops of the demo's run sheets. */
export const expressStops: ExpressSeed[] = [
  { key: 'x1', driver: 'driver1', parent: 'rs1', code: 'EX-6001', name: 'Harbour Printing (express)', description: 'Proofs for the 2 pm press run', hour: 12 },
  { key: 'x2', driver: 'driver2', parent: 'rs2', code: 'EX-6002', name: 'Kiln Ceramics Studio (express)', description: 'Glaze samples, fragile', hour: 11 },
];

type Section = Record<string, Record<string, unknown>>;

/** The demo document with the task screen's additions laid over its areas and kinds. */
export function withTaskScreen<D extends { templates: Section; models: Section; states: Section }>(doc: D): D {
  const add = taskScreenSettings(String((doc.templates.task as Record<string, unknown>)?.runsheet ?? ''));
  const over = (base: Section, extra: Section): Section => {
    const out: Section = { ...base };
    for (const [key, value] of Object.entries(extra)) out[key] = { ...(base[key] ?? {}), ...value };
    return out;
  };
  return { ...doc, templates: over(doc.templates, add.templates), models: over(doc.models, add.models), states: over(doc.states, add.states) };
}
