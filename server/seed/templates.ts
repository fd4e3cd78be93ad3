/*
 * Assembles the markup strings the demo's screens are rendered from. Dollar-brace parts are filled
 * in once, when the module loads, while double-brace expressions stay in the text for the app's
 * renderer to evaluate against the names each host offers. Rows and views from the lists and
 * signatures modules are mixed in, and the spreads come last, so a key they share with this module
 * wins. The sheet area reuses the list rows; its run sheet row is made by replacing exact
 * attribute text, and replace leaves the string unchanged when that text is not found, so edits to
 * the list row must keep it matching.
 */
import { listHomeSection, listRowTemplates, listSubtaskTemplates, listTaskTemplates } from './lists';

/**
 * The demo carrier's view templates, by area and key. Task-kind keys are the
 * task's type and subtype in lower case: runsheet, freightdelivery,
 * freightpickup, bookingconsignment, checkpallet, checkvehicle.
 */
import { homeOutcomeCounters, homeSupportLinks, vehicleChecksPassed } from './support';
import { homeProofLink, proofListRow, proofTaskView } from './signatures';

/**
 * The home screen's content and the small note its counters show. Each link carries its list's
 * filters in the query string, so titles with spaces are written with %20. Where a row has a
 * counter, its target type and subtype repeat the type and subtype of the link; change both
 * together or the number will not describe the list it opens. The two paragraphs at the top have
 * opposite conditions, so exactly one shows, also while tasks is undefined. One task reads "1
 * task", any other count takes the s. The tests expect the task count sentence and more than two
 * state counters.
 */
const home = {
  content: `
<div class="demo-home">
  <ion-card>
    <ion-card-header>
      <ion-card-subtitle>Demo Freight</ion-card-subtitle>
      <ion-card-title>Today's work</ion-card-title>
    </ion-card-header>
    <ion-card-content>
      <p vyn-if="tasks && tasks.length">You have {{ tasks.length }} task{{ tasks.length == 1 ? '' : 's' }} on this phone.</p>
      <p vyn-if="!tasks || !tasks.length">No tasks yet. Pull down on a list to fetch your run.</p>
    </ion-card-content>
  </ion-card>
  <ion-list lines="full">
    <ion-list-header><ion-label>On the road</ion-label></ion-list-header>
    <ion-item detail="true" vyn-href="#/list?type=RunSheet&tags=&show_completed=false&custom_title=Run%20sheets">
      <ion-icon aria-hidden="true" name="map-outline" slot="start"></ion-icon>
      <ion-label>Run sheets</ion-label>
      <vyn-task-state-counter data-subtype="Bubble" data-target-type="RunSheet" data-target-state="default" data-style="positive"></vyn-task-state-counter>
    </ion-item>
    <ion-item detail="true" vyn-href="#/list?type=Freight&subtype=Delivery&tags=&search=true&reorder=true&show_completed=false&multiselect=true&bulk_edit=true&bulk_edit_type=Freight&bulk_edit_subtype=Delivery&custom_title=Deliveries">
      <ion-icon aria-hidden="true" name="cube-outline" slot="start"></ion-icon>
      <ion-label>Deliveries</ion-label>
      <vyn-task-state-counter data-subtype="Bubble" data-target-type="Freight" data-target-subtype="Delivery" data-target-state="default" data-style="balanced"></vyn-task-state-counter>
    </ion-item>
    <ion-item detail="true" vyn-href="#/list?type=Freight&subtype=Pickup&search=true&show_completed=false&custom_title=Pick-ups">
      <ion-icon aria-hidden="true" name="arrow-up-circle-outline" slot="start"></ion-icon>
      <ion-label>Pick-ups</ion-label>
      <vyn-task-state-counter data-subtype="Bubble" data-target-type="Freight" data-target-subtype="Pickup" data-target-state="default" data-style="energized"></vyn-task-state-counter>
    </ion-item>
    <ion-item detail="true" vyn-href="#/list?type=Check&subtype=Pallet&show_completed=false&custom_title=Pallet%20checks">
      <ion-icon aria-hidden="true" name="grid-outline" slot="start"></ion-icon>
      <ion-label>Pallet checks</ion-label>
      <vyn-task-state-counter data-subtype="Bubble" data-target-type="Check" data-target-subtype="Pallet" data-target-state="default" data-style="calm"></vyn-task-state-counter>
    </ion-item>
  </ion-list>
  <ion-list lines="full">
    <ion-list-header><ion-label>At the depot</ion-label></ion-list-header>
    <ion-item detail="true" vyn-href="#/list?type=Booking&subtype=Consignment&create=true&create_mode=default&create_step_mode=none&search=true&custom_title=Bookings">
      <ion-icon aria-hidden="true" name="create-outline" slot="start"></ion-icon>
      <ion-label>Book a consignment</ion-label>
    </ion-item>
    <ion-item detail="true" vyn-href="#/external-scan?type=Scan&subtype=Inbound&scan_status_value=INB">
      <ion-icon aria-hidden="true" name="scan-outline" slot="start"></ion-icon>
      <ion-label>Receive freight (connote check)</ion-label>
    </ion-item>
    <ion-item detail="true" vyn-href="#/scan?type=Scan&subtype=Loading&item_type=Barcode&item_subtype=Multiple">
      <ion-icon aria-hidden="true" name="barcode-outline" slot="start"></ion-icon>
      <ion-label>Load the van</ion-label>
    </ion-item>
    <ion-item detail="true" vyn-href="#/list?type=Check&subtype=Vehicle&custom_title=Vehicle%20checks">
      <ion-icon aria-hidden="true" name="car-outline" slot="start"></ion-icon>
      <ion-label>Vehicle checks</ion-label>
    </ion-item>
  </ion-list>
${listHomeSection}${homeProofLink}${homeOutcomeCounters}${homeSupportLinks}
</div>`,
  counter: `
<ion-note vyn-show="counter.visible" slot="end">{{ counter.value }}</ion-note>`,
};

/** One list row per task kind; the vyn-attr element configures the row's link. */
const list = {
  runsheet: `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p>{{ task.code }} · {{ task.subtask_ids.length }} stops · depart {{ task.due | date:'h:mm a' }}</p>
</ion-label>
<vyn-attr data-base-path="sheet" data-show-completed="true" data-create="true" data-create-mode="task"></vyn-attr>`,
  freightdelivery: `
<ion-label vyn-class="{ 'demo-priority': task.high_priority }">
  <h2>{{ task.name }}</h2>
  <p vyn-if="task.addresses && task.addresses.length">{{ task.addresses[0].street }}, {{ task.addresses[0].suburb }}</p>
  <p>{{ task.code }} · due {{ task.due | date:'h:mm a' }} · {{ task.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
<vyn-item-tags-counter data-item-style="calm"></vyn-item-tags-counter>
<vyn-attr data-base-path="task" data-step-mode="none" data-sync-mode="task" data-use-state="true" data-show-manual-complete="false"></vyn-attr>`,
  freightpickup: `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p vyn-if="task.addresses && task.addresses.length">{{ task.addresses[0].street }}, {{ task.addresses[0].suburb }}</p>
  <p>{{ task.code }} · ready {{ task.due | date:'h:mm a' }} · {{ task.pallets }} pallet{{ task.pallets == 1 ? '' : 's' }}</p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="default" data-sync-mode="task" data-use-state="true"></vyn-attr>`,
  bookingconsignment: `
<ion-label>
  <h2>{{ task.name || task.code }}</h2>
  <p>{{ task.description }}</p>
  <p>{{ task.created_at | date }}</p>
</ion-label>
<vyn-item-tags-counter data-item-style="positive"></vyn-item-tags-counter>
<vyn-attr data-base-path="task" data-step-mode="none" data-use-state="true"></vyn-attr>`,
  checkpallet: `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p>{{ task.code }} · {{ task.description }}</p>
</ion-label>
<vyn-list-item-counter data-item-subtype="Bubble" data-item-code="palletcount" data-item-target-item-codes="palletsgood,palletsdamaged" data-item-target-use-item-value="true" data-item-style="calm"></vyn-list-item-counter>
<vyn-attr data-base-path="task" data-step-mode="none" data-use-state="true"></vyn-attr>`,
  checkvehicle: `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p>{{ task.created_at | date }} · {{ task.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="default"></vyn-attr>`,
  proofdelivery: proofListRow,
  ...listRowTemplates,
};

/** The sheet shows the stops of one run sheet in order of start or due time. */
const sheet = {
  runsheet: list.runsheet.replace('data-base-path="sheet"', 'data-base-path="task"').replace(' data-create="true" data-create-mode="task"', ''),
  freightdelivery: list.freightdelivery,
  freightpickup: list.freightpickup,
};

/** Rows of the stops inside a run sheet's task view. */
const subtask = {
  freightdelivery: `
<ion-icon aria-hidden="true" slot="start" vyn-prop:name="subtask.status == 'task-completed' ? 'checkmark-circle' : 'ellipse-outline'"></ion-icon>
<ion-label>
  <h3>{{ subtask.name }}</h3>
  <p>Delivery · {{ subtask.code }} · {{ subtask.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="none" data-use-state="true"></vyn-attr>`,
  freightpickup: `
<ion-icon aria-hidden="true" slot="start" vyn-prop:name="subtask.status == 'task-completed' ? 'checkmark-circle' : 'ellipse-outline'"></ion-icon>
<ion-label>
  <h3>{{ subtask.name }}</h3>
  <p>Pick-up · {{ subtask.code }} · {{ subtask.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="default" data-use-state="true"></vyn-attr>`,
  ...listSubtaskTemplates,
};

/**
 * Returns the header card that opens the task views built in this module, with extra placed inside
 * the card after the due line. What is passed in is template text, not finished output, so its
 * expressions are evaluated later in the same scope as the card and can read task: a delivery
 * passes its address lines and scanned parcel counter, a run sheet its two stop counters, a pickup
 * nothing. The description and due lines drop out when the task lacks them, but the name has no
 * condition. It must stay above the task object, which calls it while the module loads.
 */
const taskHeader = (extra = '') => `
<ion-card class="demo-task-header">
  <ion-card-header>
    <ion-card-subtitle>{{ task.code }}</ion-card-subtitle>
    <ion-card-title>{{ task.name }}</ion-card-title>
  </ion-card-header>
  <ion-card-content>
    <p vyn-if="task.description">{{ task.description }}</p>
    <p vyn-if="task.due">Due {{ task.due | date }}</p>${extra}
  </ion-card-content>
</ion-card>`;

/** Task views: a header card, then the items by type (or the stops of a run sheet). */
const task = {
  runsheet: `${taskHeader(`
    <p>
      <vyn-subtask-counter data-item-code="stopsopen" data-item-label="Stops to go" data-item-display-only="false" data-item-target-type="Freight" data-item-target-key="status" data-item-target-value="task-completed" data-item-target-match-criteria="isnt" data-item-subtype="Bubble" data-item-style="energized"></vyn-subtask-counter>
      <vyn-subtask-item-counter data-item-code="parcelsdelivered" data-item-label="Parcels delivered" data-item-target-type="Freight" data-item-target-subtype="Delivery" data-item-target-item-type="Barcode" data-item-target-item-code="parcels" data-item-target-use-item-value-length="true" data-item-subtype="Bubble" data-item-style="positive"></vyn-subtask-item-counter>
    </p>`)}
<vyn-list-subtasks></vyn-list-subtasks>
<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
  freightdelivery: `${taskHeader(`
    <p vyn-repeat="address in task.addresses">{{ address.subtype }}: {{ address.company }} {{ address.street }}, {{ address.suburb }} {{ address.postcode }}</p>
    <vyn-list-item-counter data-item-code="parcelsscanned" data-item-label="Parcels scanned" data-item-target-item-codes="parcels" data-item-target-use-item-value-length="true" data-item-subtype="Bubble" data-item-style="balanced"></vyn-list-item-counter>`)}
<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
  freightpickup: `${taskHeader()}
<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
  bookingconsignment: `${taskHeader()}
<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
  checkpallet: `${taskHeader()}
<vyn-item-dynamic-render></vyn-item-dynamic-render>
<ion-list-header vyn-if="task.actuals && task.actuals.length"><ion-label>Pallets by type</ion-label></ion-list-header>
<vyn-actuals-dynamic-render></vyn-actuals-dynamic-render>`,
  checkvehicle: `${taskHeader(vehicleChecksPassed)}
<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
  proofdelivery: proofTaskView,
  ...listTaskTemplates,
};

/**
 * Areas first, then task kinds, the shape withTaskScreen merges by: it copies each area it extends
 * and replaces single keys, so these objects stay unchanged. The tests walk the keys of list,
 * subtask and task, so a new key is tested without being named there. They look for a seeded task
 * whose type and subtype, joined in lower case, equal the key: Freight and Delivery give
 * freightdelivery. Apart from checkvehicle, which has a task of its own in the test, a list or
 * task key with no such seed fails the name check, unless it is a task key starting with bulk.
 */
export const templates = { home, list, sheet, subtask, task };
