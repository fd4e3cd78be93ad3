/**
 * The demo's lists: what the home screen links to so that every list feature
 * shows real data — filters by tags, state and due day, the sort direction,
 * reorder and delete modes, completed-only lists, a manifest opened as a list
 * of its consignments (search to reveal, a cut barcode, hardware-scanner
 * finds, completion by hand), purchase orders for the create-task selection,
 * and the bulk form of the deliveries list.
 */
import type { Address, SeedTask } from './tasks';

/** The builders of the main seed that these tasks are made with. */
export interface SeedHelpers {
  atToday(hours: number, minutes?: number, dayOffset?: number): Date;
  times(due: Date, created?: Date): Record<string, unknown>;
  delivery(key: string, code: string, to: Address, parcels: number, due: Date, extra?: Record<string, unknown>): Record<string, unknown>;
  places: Record<string, Address>;
}

/** Days from today to a day of next week (0 = Sunday), weeks running from Sunday. */
export function daysToNextWeek(today: Date, weekday: number): number {
  return 7 - today.getDay() + weekday;
}

const consignment = (t: SeedHelpers, code: string, name: string, tags: string[], status: string, hour: number) => ({
  type: 'Freight',
  subtype: 'Consignment',
  code,
  name,
  description: `Consignment ${code} on the southern linehaul`,
  status,
  current_state: status === 'task-completed' ? 'delivered' : 'default',
  tags,
  items: [{ type: 'Barcode', subtype: 'Multiple', code: 'barcodes_scanned', value: status === 'task-completed' ? [code] : [] }],
  ...t.times(t.atToday(hour)),
});

const order = (t: SeedHelpers, code: string, name: string, purchaseOrder: string, hour: number) => ({
  type: 'Freight',
  subtype: 'Order',
  code,
  name,
  description: `Cartons to collect against ${purchaseOrder}`,
  purchase_order: purchaseOrder,
  status: 'task-read',
  current_state: 'default',
  tags: [purchaseOrder],
  items: orderItems(),
  ...t.times(t.atToday(hour)),
});

export const orderItems = () => [
  { type: 'Text', subtype: 'LabelFullWidth', code: 'purchaseorder', instruction: 'Purchase order', input_type: 'text', required: true, order: 0, step: 0 },
  { type: 'Text', subtype: 'LabelFullWidth', code: 'cartons', instruction: 'Cartons', input_type: 'number', required: true, order: 1, step: 1 },
];

/** The tasks of the demo's lists, for driver1. */
export function listSeedTasks(t: SeedHelpers): SeedTask[] {
  const today = t.atToday(12);
  const nextTuesday = daysToNextWeek(today, 2);
  const p = t.places;
  return [
    // Deliveries due tomorrow and next week, for the lists filtered by their due day.
    { key: 'd20', driver: 'driver1', record: t.delivery('d20', 'DL-5020', p.jade, 2, t.atToday(9, 0, 1), { tags: ['CN100120', 'PRIORITY'] }) },
    { key: 'd21', driver: 'driver1', record: t.delivery('d21', 'DL-5021', p.kiln, 1, t.atToday(13, 30, 1)) },
    { key: 'd22', driver: 'driver1', record: t.delivery('d22', 'DL-5022', p.lagoon, 3, t.atToday(8, 0, nextTuesday)) },
    { key: 'd23', driver: 'driver1', record: t.delivery('d23', 'DL-5023', p.iron, 1, t.atToday(15, 0, nextTuesday + 1), { tags: ['CN100123', 'PRIORITY'] }) },
    // A manifest whose consignments are listed, found by scanner and completed by hand.
    {
      key: 'mf1',
      driver: 'driver1',
      record: {
        type: 'Freight',
        subtype: 'Manifest',
        code: 'MF-8001',
        name: 'Southern linehaul manifest',
        description: '10 pallets in 4 consignments; scan each label as it is loaded',
        status: 'task-read',
        current_state: 'default',
        pallets: 10,
        tags: ['MF-8001'],
        items: [],
        ...t.times(t.atToday(17)),
      },
    },
    // Rows of a nested list are shown when one of their tags is empty text; CN300304 shows how one without is hidden.
    { key: 'mf1a', driver: 'driver1', parent: 'mf1', record: consignment(t, 'CN300301', 'Alpine Outdoor Supplies', ['CN300301', ''], 'task-completed', 17) },
    { key: 'mf1b', driver: 'driver1', parent: 'mf1', record: consignment(t, 'CN300302', 'Bayview Hardware', ['CN300302', ''], 'task-read', 17) },
    { key: 'mf1c', driver: 'driver1', parent: 'mf1', record: consignment(t, 'CN300303', 'Coral Street Bakery', ['CN300303', 'FRAGILE', ''], 'task-read', 17) },
    { key: 'mf1d', driver: 'driver1', parent: 'mf1', record: consignment(t, 'CN300304', 'Dune Surf Co.', ['CN300304'], 'task-completed', 17) },
    // Purchase orders: a new order line is added to one of them or made new.
    { key: 'o1', driver: 'driver1', record: order(t, 'OR-6001', 'Harbour Printing', 'PO-4471', 11) },
    { key: 'o2', driver: 'driver1', record: order(t, 'OR-6002', 'Granite Building Supplies', 'PO-4472', 14) },
  ];
}

const row = (lines: string, attr: string) => `
<ion-label>
${lines}
</ion-label>
<vyn-attr ${attr}></vyn-attr>`;

/** List rows of the kinds above. */
export const listRowTemplates = {
  freightmanifest: row(
    `  <h2>{{ task.name }}</h2>
  <p>{{ task.code }} · {{ task.pallets }} pallets · {{ task.subtask_ids.length }} consignments</p>`,
    'data-base-path="list" data-show-manual-complete="true" data-search="true" data-search-mode="reveal" data-search-delimiter="|" data-search-part="1" data-linea-task-type="Scan" data-linea-task-subtype="Manifest" data-linea-item-status="OBD" data-linea-create-when-not-found="true" data-show-reorder="true"',
  ),
  freightconsignment: row(
    `  <h2>{{ task.code }}: {{ task.name }}</h2>
  <p>{{ task.status == 'task-completed' ? 'Loaded' : 'To load' }}</p>`,
    'data-base-path="task" data-step-mode="none" data-use-state="true"',
  ),
  freightorder: row(
    `  <h2>{{ task.name }}</h2>
  <p>{{ task.purchase_order }} · {{ task.code }}</p>`,
    'data-base-path="task" data-step-mode="default"',
  ),
};

const header = `
<ion-card class="demo-task-header">
  <ion-card-header>
    <ion-card-subtitle>{{ task.code }}</ion-card-subtitle>
    <ion-card-title>{{ task.name }}</ion-card-title>
  </ion-card-header>
  <ion-card-content><p vyn-if="task.description">{{ task.description }}</p></ion-card-content>
</ion-card>`;

/** Task views of the kinds above, and the bulk form of the deliveries list ("bulk" + the kind). */
export const listTaskTemplates = {
  freightmanifest: `${header}
<vyn-list-subtasks></vyn-list-subtasks>`,
  freightconsignment: `${header}
<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
  freightorder: `${header}
<vyn-item-dynamic-render></vyn-item-dynamic-render>`,
  bulkfreightdelivery: `
<ion-card class="demo-task-header">
  <ion-card-header><ion-card-title>Deliveries together</ion-card-title></ion-card-header>
  <ion-card-content><p>What you enter here is saved into every selected delivery.</p></ion-card-content>
</ion-card>
<vyn-item-selection data-item-type="Selection" data-item-code="outcome" data-item-label="Delivery outcome" data-item-data-source="deliveryoutcome" data-item-required="true" data-item-update-state="true"></vyn-item-selection>
<vyn-item-barcode data-item-type="Barcode" data-item-subtype="Multiple" data-item-code="parcels" data-item-label="Scan the parcels" data-item-compare-scanned="true" data-item-bulk-edit-scan="true"></vyn-item-barcode>
<vyn-item-photo data-item-type="Photo" data-item-code="photo" data-item-label="Photograph the freight"></vyn-item-photo>
<vyn-item-signature data-item-type="Signature" data-item-code="signature_receiver" data-item-label="Receiver signature"></vyn-item-signature>`,
};

/** Subtask rows of a manifest on its task view. */
export const listSubtaskTemplates = {
  freightconsignment: `
<ion-label>
  <h3>{{ subtask.code }}: {{ subtask.name }}</h3>
  <p>{{ subtask.status == 'task-completed' ? 'Loaded' : 'To load' }}</p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="none" data-use-state="true"></vyn-attr>`,
};

const model = (type: string, subtype: string, items: Record<string, unknown>[]) => ({ type, subtype, current_state: 'default', items });

export const listModels = {
  freightmanifest: { ...model('Freight', 'Manifest', []), subtask_ids: [] },
  freightorder: model('Freight', 'Order', orderItems()),
  freightconsignment: model('Freight', 'Consignment', []),
  scanmanifest: model('Scan', 'Manifest', [{ type: 'Selection', code: 'scanstatus', instruction: 'Scan status', order: 0 }]),
};

/** Create data: create mode "list", the word "default", then the kind. */
export const listCreateData = {
  listdefaultfreightorder: {
    type: 'Freight',
    subtype: 'Order',
    step_mode: 'default',
    step0_value_source: 'createTaskSelection.purchase_order',
  },
};

const entry = (icon: string, label: string, address: string) => `
    <ion-item detail="true" vyn-href="${address}">
      <ion-icon name="${icon}" slot="start" aria-hidden="true"></ion-icon>
      <ion-label>${label}</ion-label>
    </ion-item>`;

/** The home section that opens each list. */
export const listHomeSection = `
  <ion-list lines="full" class="demo-lists">
    <ion-list-header><ion-label>Lists</ion-label></ion-list-header>${[
      entry('star', 'Due tomorrow', '#/list?type=Freight&subtype=Delivery&tags=&due=tomorrow&custom_title=Due%20tomorrow'),
      entry('swap-vertical', 'Next week, latest first', '#/list?type=Freight&subtype=Delivery&tags=&due=nextweek&sort_direction=descending&reorder=true&delete=true&custom_title=Next%20week'),
      entry('search', 'Priority freight', '#/list?type=Freight&tags=PRIORITY&search=true&custom_title=Priority%20freight'),
      entry('list-outline', 'New deliveries', '#/list?type=Freight&subtype=Delivery&tags=&status=task-unread&custom_title=New%20deliveries'),
      entry('checkmark-circle', 'Delivered', '#/list?type=Freight&subtype=Delivery&tags=&show_only_completed=true&custom_title=Delivered'),
      entry('document-text-outline', 'Manifests', '#/list?type=Freight&subtype=Manifest&tags=&custom_title=Manifests'),
      entry('add', 'Purchase orders', '#/list?type=Freight&subtype=Order&tags=&search=true&create=true&create_mode=list&custom_title=Purchase%20orders'),
    ].join('')}
  </ion-list>`;
