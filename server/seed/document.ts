/*
 * Builds the demo account's settings document from the constants here and the templates and models
 * of the neighbouring modules. Most sections are fixed; only the external lookup's port and token
 * come from the caller. The sections refer to one another by kind key (type and subtype joined in
 * lower case) and by item code, so renaming either means changing states, bindings, data and
 * validation together with the models. A chain of with... functions then adds the settings of the
 * separate demo features.
 */
import { models } from './models';
import { templates } from './templates';
import { withSheets } from './sheets';
import { withItemWidgets } from './item-widgets';
import { proofStates } from './signatures';
import { listCreateData } from './lists';
import { withTaskScreen } from './task-screen';
import { withChoiceWidgets } from './choice-widgets';
import { withDockStops } from './dock-stops';

/** Settings version the demo publishes: the app asks for major 1, minor 23 (or 22). */
export const DEMO_MAJOR = 1;
/**
 * Seeding publishes under this pair and the later port update looks the settings up under it, so
 * both work on the same document.
 */
export const DEMO_MINOR = 23;

/**
 * States: overlays merged into the items of a task while it is in that state.
 * A delivery's outcome selection moves the task into the state of its value.
 */
const states = {
  task: {
    freightdelivery: {
      default: {
        photo: { visible: false },
        receivedby: { needed: true },
      },
      delivered: {
        photo: { visible: false, required: false },
        signature_receiver: { required: true, visible: true },
        receivedby: { required: true },
      },
      leftsafe: {
        photo: { visible: true, required: true },
        signature_receiver: { required: false, visible: false },
        receivedby: { required: false, needed: false },
        authoritytoleave: { required: true },
      },
      notathome: {
        parcels: { required: false },
        photo: { visible: true, required: true },
        signature_receiver: { required: false, visible: false },
        receivedby: { required: false, needed: false },
      },
      refused: {
        parcels: { required: false },
        signature_receiver: { required: false, visible: false },
        receivedby: { required: false, needed: false },
        photo: { visible: true },
      },
    },
    freightpickup: {
      default: { weight: { needed: true } },
    },
    bookingconsignment: {
      default: { weight: { visible: true } },
      express: { weight: { required: true }, notes: { required: false } },
      dangerous: { notes: { required: true, instruction: 'Dangerous goods class and UN number' }, weight: { required: true } },
    },
    checkpallet: {
      default: { photo: { visible: false } },
      good: { photo: { visible: false, required: false }, palletsdamaged: { visible: false } },
      damaged: { photo: { visible: true, required: true }, palletsdamaged: { required: true, visible: true } },
    },
    checkvehicle: {
      default: {},
    },
    proofdelivery: proofStates,
  },
};

/** Which item sets a new task's name, code and tags. */
const bindings = {
  create: {
    task: {
      bookingconsignment: { name: 'customer', code: 'consignmentlabel', tags: 'consignmentlabel' },
      freightpickup: { code: 'consignmentlabel' },
    },
  },
};

/**
 * The first event's task_type and task_subtype join to 'checkvehicle', which must have a model for
 * the recurring task to be made from.
 */
const events = [
  {
    type: 'Recurring',
    subtype: 'Task',
    code: 'daily-vehicle-check',
    interval_units: 'days',
    interval_delay: 1,
    task_type: 'Check',
    task_subtype: 'Vehicle',
    task_name: 'Daily vehicle check',
    task_step_mode: 'Default',
    task_step_back_on_completed: true,
  },
  {
    type: 'Recurring',
    subtype: 'Signout',
    code: 'idle-signout',
    interval_units: 'hours',
    interval_delay: 12,
  },
];

/**
 * What varies between documents: port is the bare number, without a colon, and token is the one
 * stored on the demo account when seeding.
 */
export interface ExternalAddress {
  port: number;
  token: string;
}

/**
 * The port is stored with its colon, 8787 as ':8787', and syncDemoExternalUrl compares it in that
 * form. That function also leaves the address alone unless domain is 'localhost', so changing the
 * domain here stops the port from following the server.
 */
function options(external: ExternalAddress) {
  // The keys of bulk_edit.display and create_task_list are kind keys. The belongs_to_field
  // 'subtask_ids' is the same record field in which seeding lists a run sheet's stops.
  return {
    limits: { clean_up: 7, clean_up_units: 'days', last_update: 2, last_update_units: 'days' },
    location_tracking: true,
    bulk_edit: {
      defaultSelected: true,
      display: {
        freightdelivery: {
          parts: ['code', { target: 'delivery', source: 'street', limit: 28 }, { target: 'delivery', source: 'suburb' }],
        },
        freightpickup: { parts: ['code', 'name'] },
      },
    },
    create_task_list: {
      runsheet: [
        { name: 'Add a delivery', type: 'Freight', subtype: 'Delivery', belongs_to_field: 'subtask_ids' },
        { name: 'Add a pick-up', type: 'Freight', subtype: 'Pickup', belongs_to_field: 'subtask_ids' },
      ],
    },
    external: {
      api: {
        url: {
          protocol: 'http://',
          subdomain: 'demo.',
          domain: 'localhost',
          port: `:${external.port}`,
          namespace: '/external',
          version: '/v1',
        },
        token: { value: external.token },
        drivers: { path: '/drivers', value_key: 'driver_id', text_key: 'driver_name' },
        connote_details: {
          path: '/connotes',
          barcode_key: 'barcode',
          id_key: 'connote_id',
          total_key: 'parcel_count',
          no_match_id: 'Not on a connote',
        },
      },
    },
  };
}

/**
 * Selection lists are found by an item's data_source, or by its code when it has none, in lower
 * case. The values of deliveryoutcome and palletcondition are also state names under states.task:
 * choosing 'leftsafe' makes the photo required, so a value and its state must be renamed together.
 * In create, listCreateData is spread last and wins on an equal key.
 */
const data = {
  create: {
    // Create mode "default", search action "default", then the task kind.
    defaultdefaultbookingconsignment: {
      type: 'Booking',
      subtype: 'Consignment',
      step_mode: 'none',
      step0_value_source: 'currentSearchValue',
    },
    defaultdefaultcheckpallet: { type: 'Check', subtype: 'Pallet', step_mode: 'none' },
    ...listCreateData,
  },
  selection: {
    deliveryoutcome: [
      { value: 'delivered', text: 'Delivered to the receiver' },
      { value: 'leftsafe', text: 'Left in a safe place' },
      { value: 'notathome', text: 'Nobody home, card left' },
      { value: 'refused', text: 'Refused by the receiver' },
    ],
    servicelevel: [
      { value: 'standard', text: 'Standard (2-3 days)' },
      { value: 'express', text: 'Express (next day)' },
      { value: 'dangerous', text: 'Dangerous goods' },
    ],
    customers: [
      { value: 'CUST-ALPINE', text: 'Alpine Outdoor Supplies' },
      { value: 'CUST-BAYVIEW', text: 'Bayview Hardware' },
      { value: 'CUST-CORAL', text: 'Coral Street Bakery' },
      { value: 'CUST-DUNE', text: 'Dune Surf Co.' },
    ],
    palletcondition: [
      { value: 'good', text: 'Good: ready to send' },
      { value: 'damaged', text: 'Damaged: needs attention' },
    ],
    scanstatus: [
      { value: 'INB', text: 'Received at depot' },
      { value: 'OBD', text: 'Out for delivery' },
    ],
  },
};

const validation = {
  task: {
    freightdelivery: { receivedby: { minimum_length: 2 } },
  },
};

/** The whole settings document of the demo account. */
export function demoSettingsDocument(external: ExternalAddress) {
  // The calls run from the inside out: withTaskScreen first, withDockStops last, so the dock
  // templates and models replace earlier ones with the same key. Templates and models are cloned
  // for each document, while states, bindings, events, data and validation are shared, so a step
  // that changed those in place would also alter later documents.
  return withDockStops(withSheets(withChoiceWidgets(withItemWidgets(withTaskScreen({ templates: structuredClone(templates), models: structuredClone(models), states, bindings, events, options: options(external), data, validation })))));
}
