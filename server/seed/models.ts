/**
 * Task models of the demo carrier: the items each kind of task is made of.
 * New tasks made on the phone start from these; tasks that arrive without
 * items take the model's items.
 */

import { proofDeliveryItems } from './signatures';
import { listModels } from './lists';

/**
 * An open record, so a misspelt attribute name compiles without complaint.
 */
type Item = Record<string, unknown>;

/**
 * Without a step the key is left out altogether, not set to `undefined`. The test is against
 * `undefined` so that step 0 would be kept.
 */
const stamp = (code: string, instruction: string, order: number, step?: number): Item => ({
  type: 'Timestamp',
  subtype: 'Now',
  code,
  instruction,
  order,
  ...(step === undefined ? {} : { step }),
});

/**
 * `expected` ends up as the parcels item's `expected_count`; the model below calls this without it
 * and so gets 0. `order` is unique across the list, while `step` groups items: the receiver's name
 * and the authority to leave share step 3, and the directions link has none. The signature refers
 * to the name by its code `receivedby`, so renaming that item means changing `line1_item_code`
 * too.
 */
export const deliveryItems = (expected = 0): Item[] => [
  { type: 'Address', subtype: 'Delivery', code: 'deliveryaddress', instruction: 'Delivery address', order: 0, step: 0 },
  {
    type: 'Barcode',
    subtype: 'Multiple',
    code: 'parcels',
    instruction: 'Scan every parcel',
    required: true,
    use_expected_count: true,
    expected_count: expected,
    complete_instructions: 'Scan each parcel label before you hand the freight over.',
    allow_duplicate: false,
    show_buttons: true,
    order: 1,
    step: 1,
  },
  {
    type: 'Selection',
    code: 'outcome',
    instruction: 'Delivery outcome',
    data_source: 'deliveryoutcome',
    required: true,
    update_state: true,
    order: 2,
    step: 2,
  },
  { type: 'Text', subtype: 'Label', code: 'receivedby', instruction: 'Received by', input_type: 'text', needed: true, order: 3, step: 3 },
  { type: 'Toggle', code: 'authoritytoleave', instruction: 'Authority to leave', on_text: 'Yes', off_text: 'No', order: 4, step: 3 },
  { type: 'Prompt', subtype: 'Decision', code: 'damaged', instruction: 'Is any of the freight damaged?', order: 5, step: 4 },
  { type: 'Photo', code: 'photo', instruction: 'Photograph the freight where you left it', allow_skip: true, order: 6, step: 5 },
  {
    type: 'Signature',
    code: 'signature_receiver',
    instruction: 'Receiver signature',
    required: true,
    line1_item_label: 'Received by',
    line1_item_code: 'receivedby',
    order: 7,
    step: 6,
  },
  stamp('deliveredat', 'Delivered at', 8, 7),
  { type: 'InAppLink', code: 'directions', instruction: 'Directions', order: 9 },
];

/**
 * Here each item has a step of its own, with `order` and `step` running together from 0 to 6, so
 * an item put in the middle means renumbering both for those after it. The departure time is
 * written out with the type `TimestampNow` and does not go through `stamp`, so a change to that
 * helper does not reach it.
 */
export const pickupItems = (): Item[] => [
  { type: 'Address', subtype: 'Pickup', code: 'pickupaddress', instruction: 'Pick-up address', order: 0, step: 0 },
  { type: 'Barcode', subtype: 'Single', code: 'consignmentlabel', instruction: 'Scan the consignment label', required: true, order: 1, step: 1 },
  { type: 'Text', subtype: 'LabelFullWidth', code: 'palletsloaded', instruction: 'Pallets loaded', input_type: 'number', required: true, order: 2, step: 2 },
  { type: 'Weight', code: 'weight', instruction: 'Gross weight (kg)', input_type: 'number', needed: true, allow_skip: true, order: 3, step: 3 },
  { type: 'Prompt', subtype: 'Confirm', code: 'loadsecured', instruction: 'Load restrained and secured', required: true, order: 4, step: 4 },
  { type: 'Signature', code: 'signature_sender', instruction: 'Sender signature', required: true, order: 5, step: 5 },
  { type: 'TimestampNow', code: 'departedat', instruction: 'Departed', order: 6, step: 6 },
];

/**
 * No item has a step, so only `order` places them, from 0 to 8; the closing `stamp` is called
 * without its last argument for the same reason. The barcode item is a `BarcodeExtra`, unlike the
 * plain `Barcode` that pick-ups use under the same code `consignmentlabel`, so code that looks
 * items up by code alone meets two types.
 */
export const bookingItems = (): Item[] => [
  { type: 'Selection', code: 'customer', instruction: 'Customer', data_source: 'customers', required: true, order: 0 },
  { type: 'Text', subtype: 'LabelFullWidth', code: 'receivername', instruction: 'Receiver', input_type: 'text', required: true, order: 1 },
  { type: 'Selection', code: 'servicelevel', instruction: 'Service', data_source: 'servicelevel', required: true, update_state: true, order: 2 },
  {
    type: 'BarcodeExtra',
    subtype: 'Multiple',
    code: 'consignmentlabel',
    instruction: 'Scan the labels (items and pallets per label)',
    required: true,
    order: 3,
  },
  { type: 'Counter', code: 'itemcount', instruction: 'Items', order: 4 },
  { type: 'Weight', code: 'weight', instruction: 'Total weight (kg)', input_type: 'number', order: 5 },
  { type: 'Text', subtype: 'Textarea', code: 'notes', instruction: 'Special instructions', input_type: 'text', order: 6 },
  { type: 'Selection', code: 'assigneddriver', instruction: 'Driver for the linehaul', data_source: 'drivers', external_data_source: 'drivers', order: 7 },
  stamp('bookedat', 'Booked at', 8),
];

/**
 * The good, damaged and counted pallets are three separate items, and nothing in this list ties
 * their values together. The pallets exchanged are not items: the model adds them beside this list
 * as `actuals`.
 */
export const palletCheckItems = (): Item[] => [
  { type: 'Text', subtype: 'Label', code: 'palletsgood', instruction: 'Pallets in good order', input_type: 'number', allow_edit: true, required: true, order: 0 },
  { type: 'Text', subtype: 'Label', code: 'palletsdamaged', instruction: 'Damaged pallets', input_type: 'number', allow_edit: true, order: 1 },
  { type: 'Selection', code: 'condition', instruction: 'Overall condition', data_source: 'palletcondition', update_state: true, required: true, order: 2 },
  { type: 'Toggle', code: 'wrapped', instruction: 'Shrink-wrapped', on_text: 'Wrapped', off_text: 'Not wrapped', order: 3 },
  { type: 'Photo', code: 'photo', instruction: 'Photograph damaged pallets', order: 4 },
  { type: 'Counter', code: 'palletcount', instruction: 'Pallets counted', order: 5 },
  stamp('checkedat', 'Checked at', 6),
];

/**
 * Numbered from 0 on its own, because the entries sit under `actuals` and do not share the
 * numbering of the items. Each call returns new objects.
 */
export const palletActuals = () => [
  { type: 'Pallet', subtype: 'Pickup', code: 'chep', instruction: 'Blue pallets picked up', order: 0, value: '' },
  { type: 'Pallet', subtype: 'Delivery', code: 'plain', instruction: 'Plain pallets delivered', order: 1, value: '' },
];

/**
 * Seven items in six steps: the tyres and the lights are both step 1, so from there on `step` is
 * one behind `order`. The notes on defects have a step of their own after the question, and
 * nothing here makes them depend on its answer.
 */
export const vehicleCheckItems = (): Item[] => [
  { type: 'Text', subtype: 'LabelFullWidth', code: 'odometer', instruction: 'Odometer (km)', input_type: 'number', required: true, order: 0, step: 0 },
  { type: 'Toggle', code: 'tyres', instruction: 'Tyres and wheel nuts checked', required: true, order: 1, step: 1 },
  { type: 'Toggle', code: 'lights', instruction: 'Lights and indicators working', required: true, order: 2, step: 1 },
  { type: 'Prompt', subtype: 'Decision', code: 'defects', instruction: 'Any defects to report?', order: 3, step: 2 },
  { type: 'Text', subtype: 'Textarea', code: 'defectnotes', instruction: 'Describe the defects', input_type: 'text', order: 4, step: 3 },
  { type: 'Prompt', subtype: 'Continue', code: 'fittodrive', instruction: 'I am fit to drive and the vehicle is safe.', required: true, order: 5, step: 4 },
  { type: 'Signature', code: 'signature_driver', instruction: 'Driver signature', required: true, order: 6, step: 5 },
];

/**
 * `extra` is spread last, so it can add fields, as with `{ pallets: 1 }` for a pick-up, and would
 * also replace `current_state` or `items` if it named them.
 */
const model = (type: string, subtype: string, items: Item[], extra: Record<string, unknown> = {}) => ({
  type,
  subtype,
  current_state: 'default',
  items,
  ...extra,
});

/**
 * Keys are the type and subtype joined in lower case, so Freight and Delivery give
 * `freightdelivery`, and the run sheet with its empty subtype is just `runsheet`. Its
 * `subtask_config` names the sibling field `subtask_ids`, so the two must be renamed together. The
 * item lists are built once at load and shared by every reader, so copy them before changing one.
 * `listModels` comes last and would win over an entry of the same key.
 */
export const models = {
  task: {
    runsheet: model('RunSheet', '', [], { subtask_ids: [], subtask_config: { stops: { field: 'subtask_ids', use_subtasks: true } } }),
    freightdelivery: model('Freight', 'Delivery', deliveryItems()),
    freightpickup: model('Freight', 'Pickup', pickupItems(), { pallets: 1 }),
    bookingconsignment: model('Booking', 'Consignment', bookingItems(), { description: 'Consignment booked at the depot' }),
    checkpallet: model('Check', 'Pallet', palletCheckItems(), { actuals: palletActuals() }),
    checkvehicle: model('Check', 'Vehicle', vehicleCheckItems()),
    scaninbound: model('Scan', 'Inbound', [{ type: 'Selection', code: 'scanstatus', instruction: 'Scan status', order: 0 }]),
    proofdelivery: model('Proof', 'Delivery', proofDeliveryItems()),
    scanloading: model('Scan', 'Loading', [{ type: 'Barcode', subtype: 'Multiple', code: 'barcodes', instruction: 'Parcels loaded', order: 0 }]),
    ...listModels,
  },
};
