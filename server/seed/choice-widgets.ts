/**
 * The demo's tasks for the choice and time items: a gate-out check worked
 * step by step (the depot's address with a call and a map button, toggles
 * that move the task's state, choices from the settings and from the
 * driver lookup, a prompt that checks its step in each of the three ways),
 * and unloading windows whose arrival time is compared with the receiver's
 * closing time (one already closed, so arriving records the "late" state).
 * Merged into the document and the task list from here.
 */
import type { SeedTask } from './tasks';

/**
 * An open record, used for items and for addresses. The compiler does not check its keys or codes,
 * so a code such as sealnumber has to be kept the same by hand in the view, the item list and the
 * states.
 */
type Item = Record<string, unknown>;

/**
 * The gate-out check, placed widget by widget so that every attribute a
 * template can set is used, worked in "defined" step mode: each step's
 * group shows once the driver reaches it.
 */
const gateCheckView = `
<ion-card class="demo-task-header">
  <ion-card-header>
    <ion-card-subtitle>{{ task.code }} · gate-out</ion-card-subtitle>
    <ion-card-title>{{ task.name }}</ion-card-title>
  </ion-card-header>
  <ion-card-content><p vyn-if="task.description">{{ task.description }}</p></ion-card-content>
</ion-card>
<vyn-item-address data-item-subtype="Depot" data-item-code="depot" data-item-label="Depot" data-item-show-phone="true" data-item-open-external="true"></vyn-item-address>
<vyn-item-address data-item-subtype="Receiver" data-item-code="receiver" data-item-label="Receiver" data-item-collapsed="true" data-item-show-phone-number="false" data-item-show-open="false" data-item-show-close="true" data-item-open-external="true"></vyn-item-address>

<div class="demo-step" vyn-show="currentStep >= 0">
  <vyn-item-toggle data-item-code="sealintact" data-item-label="Seal intact" data-item-step="0" data-item-on-text="Intact" data-item-off-text="Broken" data-item-default-value="true" data-item-update-state="true" data-item-update-state-value-on="sealed" data-item-update-state-value-off="unsealed" data-item-required="true"></vyn-item-toggle>
  <vyn-item-text data-item-subtype="Label" data-item-code="sealnumber" data-item-label="Seal number" data-item-step="0" data-item-input-type="text" data-item-show-buttons="false"></vyn-item-text>
  <vyn-item-prompt data-item-subtype="Confirm" data-item-code="sealchecked" data-item-label="Seal checked against the paperwork" data-item-step="0" data-item-required="true" data-item-validate-step-items="true" data-item-validate-message="Enter the seal number first."></vyn-item-prompt>
</div>
<div class="demo-step" vyn-show="currentStep >= 1">
  <vyn-item-selection data-item-code="trailercondition" data-item-label="Trailer condition" data-item-step="1" data-item-data-source="trailercondition" data-item-default-value="good" data-item-update-state="true" data-item-replace-tags="true" data-item-close-on-selection="true" data-item-required="true"></vyn-item-selection>
  <vyn-item-toggle data-item-code="lightsworking" data-item-label="Lights and reflectors working" data-item-step="1" data-item-on-text="Working" data-item-off-text="Faulty" data-item-warning="true" data-item-begin-task="true" data-item-required="true"></vyn-item-toggle>
  <vyn-item-prompt data-item-subtype="Decision" data-item-code="damage" data-item-label="Any damage to report?" data-item-step="1" data-item-validate-step-items="true" data-item-validate-message-mode="confirm-negative" data-item-validate-message="The lights are not checked as working. Stay on this step to check them?"></vyn-item-prompt>
</div>
<div class="demo-step" vyn-show="currentStep >= 2">
  <vyn-item-selection data-item-code="handoverdriver" data-item-label="Hand the trailer to" data-item-step="2" data-item-external-data-source="drivers" data-item-needed="true" data-item-allow-skip="true"></vyn-item-selection>
  <vyn-item-prompt data-item-subtype="Continue" data-item-code="keyshanded" data-item-step="2" data-item-validate-step-items="true" data-item-validate-attribute="needed" data-item-validate-message-mode="confirm-positive" data-item-validate-message="No driver is chosen for the handover. Continue anyway?"></vyn-item-prompt>
</div>
<div class="demo-step" vyn-show="currentStep >= 3">
  <vyn-item-timestamp-now data-item-code="gatepassed" data-item-label="Passed the gate" data-item-title="Gate-out time" data-item-capture-location="true" data-item-broadcast-completed-task="true"></vyn-item-timestamp-now>
</div>`;

/**
 * An unloading window: the arrival is compared with the receiver's closing
 * time; the receiver's signature records the departure and finishes it.
 */
const windowView = `
<ion-card class="demo-task-header">
  <ion-card-header>
    <ion-card-subtitle>{{ task.code }} · unloading window</ion-card-subtitle>
    <ion-card-title>{{ task.name }}</ion-card-title>
  </ion-card-header>
  <ion-card-content>
    <p vyn-if="task.description">{{ task.description }}</p>
    <p vyn-if="task.current_state == 'late'" class="demo-late">Arrived after the receiver closed.</p>
  </ion-card-content>
</ion-card>
<vyn-item-address data-item-subtype="Delivery" data-item-code="receiver" data-item-label="Receiver" data-item-show-phone="true" data-item-open-external="true"></vyn-item-address>
<vyn-item-timestamp-now data-item-code="arrivedat" data-item-label="Record arrival" data-item-title="Arrival at {{ task.name }}" data-item-capture-location="true" data-item-allow-clear="true" data-item-begin-task="true" data-item-update-state="true" data-item-update-state-value="arrived" data-item-timeslot-end-target-prop="addresses.subtype" data-item-timeslot-end-target-match="Delivery" data-item-timeslot-end-source="close" data-item-timeslot-end-exceeded-state="late" data-item-required="true"></vyn-item-timestamp-now>
<vyn-item-timestamp data-item-code="unloadbooked" data-item-label="Choose the unloading time" data-item-title="Unloading booked for" data-item-needed="true" data-item-update-state="true" data-item-update-state-value="booked" data-item-timeslot-end-source="window_end" data-item-timeslot-end-exceeded-state="late"></vyn-item-timestamp>
<vyn-item-signature data-item-code="receiversignature" data-item-label="Receiver signs for the unloading" data-item-broadcast-finalize-task="true"></vyn-item-signature>
<vyn-item-timestamp-now data-item-code="departedat" data-item-label="Record departure" data-item-title="Departure" data-item-allow-clear="true" data-item-update-on-finalize-task="true" data-item-broadcast-completed-task="true"></vyn-item-timestamp-now>`;

/**
 * Builds the list row of one kind. The kind given here is only the label shown to the driver, such
 * as "gate-out"; the template's key is checkgate. Only kind and stepMode are filled in now, while
 * the double-brace expressions stay in the text for the app to evaluate per task. The state is
 * added only when it is set and differs from default, so a sealed check ends its line with "·
 * sealed". The gate check passes "defined" to go with its numbered steps, the window "none".
 */
const row = (kind: string, stepMode: string) => `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p>{{ task.code }} · ${kind} · {{ task.status | vynRemovePrefix:'task-' }}<span vyn-if="task.current_state && task.current_state != 'default'"> · {{ task.current_state }}</span></p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="${stepMode}" data-use-state="true"></vyn-attr>`;

/** Home: the way to the tasks above. */
const homeEntries = `
  <ion-list lines="full" class="demo-choice-widgets">
    <ion-list-header><ion-label>Yard and timing</ion-label></ion-list-header>
    <ion-item detail="true" vyn-href="#/list?type=Check&subtype=Gate&tags=&custom_title=Gate-out%20checks">
      <ion-icon aria-hidden="true" name="document-text-outline" slot="start"></ion-icon>
      <ion-label>Gate-out checks</ion-label>
    </ion-item>
    <ion-item detail="true" vyn-href="#/list?type=Window&subtype=Delivery&tags=&custom_title=Unloading%20windows">
      <ion-icon aria-hidden="true" name="list-outline" slot="start"></ion-icon>
      <ion-label>Unloading windows</ion-label>
    </ion-item>
  </ion-list>`;

/** Every overlay names an item: one that names none changes nothing, not even the task's state. */
const states = {
  checkgate: {
    default: { sealnumber: { required: true } },
    sealed: { sealnumber: { required: true } },
    unsealed: { sealnumber: { required: false } },
    good: { damage: { required: false } },
    damaged: { damage: { required: true } },
  },
  windowdelivery: {
    default: { unloadbooked: { required: false } },
    arrived: { unloadbooked: { required: false } },
    booked: { departedat: { needed: true } },
    late: { unloadbooked: { required: true } },
  },
};

/**
 * Items come as a function and are called here, so the model owns its objects and shares none with
 * the seeded tasks, which call the same functions again. The starting state is the same "default"
 * that the tasks carry and that the states have an entry for.
 */
const model = (type: string, subtype: string, items: () => Item[]) => ({ type, subtype, current_state: 'default', items: items() });

/**
 * The key trailercondition is the name that the selection widget and its item give as their data
 * source, so renaming it means changing both. The values do more than label a choice: the widget
 * updates the task's state, and "damaged" is also a key in the checkgate states, where it makes
 * the damage prompt required. "good" is the default value set in the view.
 */
const data = {
  selection: {
    trailercondition: [
      { value: 'good', text: 'Good: ready to go' },
      { value: 'damaged', text: 'Damaged: report before leaving' },
      { value: 'dirty', text: 'Needs cleaning' },
    ],
  },
};

/**
 * Two levels of keys under each part of the document: in templates, the first is task and the
 * second checkgate.
 */
type Section = Record<string, Record<string, unknown>>;

/** The document with the choice and time items' kinds, states, lists and home entries laid over it. */
export function withChoiceWidgets<D extends { templates: Section; models: Section; states: Section; data: Section }>(doc: D): D {
  const templates = doc.templates as Record<string, Record<string, unknown>>;
  // A copy, because content is assigned below and writing to the original would change the
  // caller's document. A document without a home view starts from an empty one.
  const home = { ...(templates.home ?? {}) };
  // Content that is missing or not text counts as empty, and the home entries then become the
  // whole view. With an outer block, "<div>A</div>" becomes "<div>A", the entries and a new
  // closing tag; white space after the old tag is dropped. The entries serve as a replacement
  // string there, in which a dollar sign can have a special meaning, so keep that character out of
  // them. Each call adds the entries again, so lay them over a document once.
  const content = typeof home.content === 'string' ? home.content : '';
  // The entries join the home view at the end of its outer block.
  home.content = /<\/div>\s*$/.test(content) ? content.replace(/<\/div>\s*$/, `${homeEntries}\n</div>`) : `${content}${homeEntries}`;
  // Lays extra keys over a base without changing it. A key in both is replaced whole, not merged:
  // an existing checkgate entry would lose all its fields to the one from here. An absent base
  // counts as empty.
  const over = (base: Record<string, unknown> | undefined, extra: Record<string, unknown>) => ({ ...(base ?? {}), ...extra });
  // A new document in which only the touched branches are rebuilt; the rest is shared with the one
  // passed in, so a later change to a shared part shows in both. A new kind needs the same key in
  // four places: task templates, list templates, models and states. Its choices go in the
  // selection data.
  return {
    ...doc,
    templates: {
      ...templates,
      home,
      task: over(templates.task, { checkgate: gateCheckView, windowdelivery: windowView }),
      list: over(templates.list, { checkgate: row('gate-out', 'defined'), windowdelivery: row('window', 'none') }),
    },
    models: { ...doc.models, task: over(doc.models.task, models) },
    states: { ...doc.states, task: over(doc.states.task, states) },
    data: { ...doc.data, selection: over(doc.data.selection, data.selection) },
  };
}

/**
 * The view finds this address by its subtype, Depot. Unlike receiver addresses, it is one object
 * that every call of choiceSeedTasks puts in its gate check, so treat it as read-only. Its dock
 * address, instruction and comments give the demo an address with all three optional texts filled.
 */
const depot = {
  type: 'Address',
  subtype: 'Depot',
  company: 'Demo Freight depot',
  street: '2 Distribution Drive',
  suburb: 'Eagle Farm',
  state: 'QLD',
  postcode: '4009',
  country_code: 'AU',
  contact: 'Gatehouse',
  phone_number: '+61 7 3000 0100',
  open: '04:00',
  close: '22:00',
  dock_address: 'Gate B, 2 Distribution Drive, Eagle Farm QLD 4009',
  instruction: 'Hand the seal record to the gatehouse',
  comments: 'Trailers over 19 m use gate C',
};

/**
 * Builds a fresh address on each call, with the fields common to the demo's receivers fixed. The
 * closing time is the one that decides whether an arrival is late; give it as two-digit hours and
 * minutes, such as "00:01". The subtype is Delivery, which the window's arrival widget matches on.
 * The gate check overrides it with Receiver, since its own view asks for that.
 */
function receiver(company: string, street: string, suburb: string, postcode: string, close: string): Item {
  return {
    type: 'Address',
    subtype: 'Delivery',
    company,
    street,
    suburb,
    state: 'QLD',
    postcode,
    country_code: 'AU',
    contact: 'Receiving dock',
    phone_number: '07 3000 0200',
    open: '06:00',
    close,
    instruction: 'Book in at the dock office',
  };
}

/** The gate check's items with their steps, so that the screen knows the last step before the view places them. */
const gateItems = (): Item[] => [
  { type: 'Toggle', code: 'sealintact', instruction: 'Seal intact', required: true, order: 0, step: 0 },
  { type: 'Text', subtype: 'Label', code: 'sealnumber', instruction: 'Seal number', input_type: 'text', order: 1, step: 0 },
  { type: 'Prompt', subtype: 'Confirm', code: 'sealchecked', instruction: 'Seal checked against the paperwork', required: true, order: 2, step: 0 },
  { type: 'Selection', code: 'trailercondition', instruction: 'Trailer condition', data_source: 'trailercondition', required: true, order: 3, step: 1 },
  { type: 'Toggle', code: 'lightsworking', instruction: 'Lights and reflectors working', required: true, order: 4, step: 1 },
  { type: 'Prompt', subtype: 'Decision', code: 'damage', instruction: 'Any damage to report?', order: 5, step: 1 },
  { type: 'Selection', code: 'handoverdriver', instruction: 'Hand the trailer to', data_source: 'drivers', external_data_source: 'drivers', needed: true, order: 6, step: 2 },
  { type: 'Prompt', subtype: 'Continue', code: 'keyshanded', instruction: 'Keys handed over', order: 7, step: 2 },
  { type: 'Timestamp', subtype: 'Now', code: 'gatepassed', instruction: 'Passed the gate', order: 8, step: 3 },
];

/** An unloading window's times, each found by type, subtype and code. */
const windowItems = (): Item[] => [
  { type: 'Timestamp', subtype: 'Now', code: 'arrivedat', instruction: 'Record arrival', required: true, order: 0 },
  { type: 'Timestamp', subtype: 'Now', code: 'unloadbooked', instruction: 'Choose the unloading time', needed: true, order: 1 },
  { type: 'Signature', code: 'receiversignature', instruction: 'Receiver signs for the unloading', order: 2 },
  { type: 'Timestamp', subtype: 'Now', code: 'departedat', instruction: 'Record departure', order: 3 },
];

/**
 * Built once, when the module loads, so these lines must stay below model and the two item
 * functions, which are constants and cannot be used before they are set. Each key is the type and
 * subtype joined in lower case, the same key as in the views, list rows and states.
 */
const models = {
  checkgate: model('Check', 'Gate', gateItems),
  windowdelivery: model('Window', 'Delivery', windowItems),
};

/**
 * Gives today's date at a local clock time, written as a UTC timestamp. On a machine ten hours
 * ahead of UTC, at(6, 30) comes out as 20:30 UTC on the day before, which is the same moment.
 */
const at = (hours: number, minutes = 0) => {
  // The day is read on each call, so the seeded times belong to the day on which the tasks are
  // built.
  const d = new Date();
  // Seconds and milliseconds are cleared too, so two calls with the same arguments on one day give
  // equal strings.
  d.setHours(hours, minutes, 0, 0);
  return d.toISOString();
};

/**
 * Takes a due time that is already a timestamp and sets both creation times to 05:00 today. The
 * due times used below, 06:30, 07:00 and 08:00, all fall after that, so no task is due before it
 * exists.
 */
const times = (due: string) => ({ due, created_at: at(5), created_at_client: at(5) });

/** The tasks: one gate-out check, one window whose receiver has already closed (it closes at 00:01) and one still open (23:59). */
export function choiceSeedTasks(): SeedTask[] {
  // The two windows differ in what an arrival does. At 09:00 the first receiver's closing time of
  // 00:01 has passed, so the arrival records "late", and that state makes the unloading time
  // required. The second closes at 23:59, so the same arrival records "arrived" and the time stays
  // optional. Both tasks also carry window_end at 23:59, which the unloading time is compared with
  // instead of the address. Items are made anew on each call, so work on one window cannot alter
  // the other.
  return [
    {
      key: 'g1',
      driver: 'driver1',
      record: {
        type: 'Check',
        subtype: 'Gate',
        code: 'GC-8001',
        name: 'Trailer TR-204 gate-out',
        description: 'Check the trailer before it leaves the depot',
        status: 'task-unread',
        current_state: 'default',
        tags: [],
        addresses: [depot, { ...receiver('Granite Building Supplies', '500 Quarry Road', 'Geebung', '4034', '15:30'), subtype: 'Receiver' }],
        items: gateItems(),
        ...times(at(6, 30)),
      },
    },
    {
      key: 'w1',
      driver: 'driver1',
      record: {
        type: 'Window',
        subtype: 'Delivery',
        code: 'UW-4101',
        name: 'Harbour Printing night dock',
        description: 'The dock closed a minute after midnight: an arrival now is late',
        status: 'task-unread',
        current_state: 'default',
        addresses: [receiver('Harbour Printing night dock', '19 Wharf Street', 'Hamilton', '4007', '00:01')],
        window_end: at(23, 59),
        items: windowItems(),
        ...times(at(7)),
      },
    },
    {
      key: 'w2',
      driver: 'driver1',
      record: {
        type: 'Window',
        subtype: 'Delivery',
        code: 'UW-4102',
        name: 'Lagoon Pharmacy',
        description: 'Receiving is open until 23:59',
        status: 'task-unread',
        current_state: 'default',
        addresses: [receiver('Lagoon Pharmacy', '101 Main Road', 'Wellington Point', '4160', '23:59')],
        window_end: at(23, 59),
        items: windowItems(),
        ...times(at(8)),
      },
    },
  ];
}
