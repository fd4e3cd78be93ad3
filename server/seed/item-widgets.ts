/**
 * The demo's parcel pick-ups, where every barcode, weight, counter and
 * quantity item can be tried: a consignment label cut at "|", parcels checked
 * against the task's tags and counted, a return label that takes only its
 * expected codes, cages with their item and pallet counts, a weight typed or
 * read from scales, and the pallets, products and returns of the pick-up.
 * Deliveries show their products and returns. Merged into the document and
 * the task list by their files.
 */
import { atToday, times, type SeedTask } from './tasks';

/**
 * Attributes are held as unknown values under any name, so the compiler does not notice a misspelt
 * attribute. Comparing `item.code` with a string still works without a cast.
 */
type Item = Record<string, unknown>;

/**
 * Each call builds a new array with new objects, so the model and every seeded task own their
 * items and a change to one cannot reach another. The codes are the link to the pick-up's view,
 * where each item is placed by its `data-item-code` and the counters name their targets by code,
 * so a renamed code has to change there and in the seeding below too.
 */
export const collectionItems = (): Item[] => [
  { type: 'Barcode', subtype: 'Single', code: 'consignmentlabel', instruction: 'Consignment label', required: true, order: 0 },
  { type: 'Barcode', subtype: 'Multiple', code: 'parcels', instruction: 'Scan every parcel', required: true, order: 1 },
  { type: 'Barcode', subtype: 'Single', code: 'returnlabel', instruction: 'Return label', order: 2 },
  { type: 'BarcodeExtra', subtype: 'Multiple', code: 'cages', instruction: 'Cages', order: 3 },
  { type: 'Weight', code: 'weight', instruction: 'Gross weight (kg)', input_type: 'number', required: true, order: 4 },
  { type: 'Counter', code: 'parcelcount', instruction: 'Parcels scanned', order: 5 },
  { type: 'Counter', code: 'labelsdone', instruction: 'Labels scanned', order: 6 },
  { type: 'Counter', code: 'given', instruction: 'Answers given', order: 7 },
  { type: 'Counter', code: 'weighed', instruction: 'Kilograms weighed', order: 8 },
];

/** The pick-up's view: each item placed by hand, so every attribute a template can give is given once. */
const collectionView = `
<ion-card class="demo-task-header">
  <ion-card-header>
    <ion-card-subtitle>{{ task.code }} · parcel pick-up</ion-card-subtitle>
    <ion-card-title>{{ task.name }}</ion-card-title>
  </ion-card-header>
  <ion-card-content>
    <p vyn-if="task.description">{{ task.description }}</p>
    <p>
      <vyn-item-counter data-item-code="parcelcount" data-item-label="Parcels scanned" data-item-target-item-codes="parcels" data-item-target-use-item-value-length="true" data-item-subtype="Bubble" data-item-style="balanced" data-item-display-only="false" data-item-begin-task="true"></vyn-item-counter>
      <vyn-item-counter data-item-code="given" data-item-label="Answers given" data-item-target-item-codes="weight,returnlabel" data-item-target-item-value="" data-item-target-match-criteria="not" data-item-subtype="Bubble" data-item-style="calm"></vyn-item-counter>
      <vyn-item-counter data-item-code="weighed" data-item-label="Kilograms weighed" data-item-target-item-type="Weight" data-item-target-item-codes="weight" data-item-target-use-item-value="true" data-item-subtype="Bubble" data-item-style="dark"></vyn-item-counter>
      <vyn-item-counter data-item-code="labelsdone" data-item-label="Labels scanned" data-item-target-item-type="Barcode" data-item-target-item-codes="consignmentlabel,returnlabel" data-item-target-use-item-value-length="true" data-item-subtype="Bubble" data-item-style="positive"></vyn-item-counter>
    </p>
  </ion-card-content>
</ion-card>
<vyn-item-barcode data-item-code="consignmentlabel" data-item-label="Consignment label (the part before |)" data-item-delimiter="|" data-item-part="0" data-item-auto-focus="true" data-item-begin-task="true" data-item-required="true"></vyn-item-barcode>
<vyn-item-barcode data-item-subtype="Multiple" data-item-code="parcels" data-item-label="Scan every parcel" data-item-compare-tags="true" data-item-use-expected-count="true" data-item-minimum-length="6" data-item-begin-task="true" data-item-update-state="true" data-item-update-state-value="Scanned" data-item-required="true"></vyn-item-barcode>
<vyn-item-barcode data-item-code="returnlabel" data-item-label="Return label (only the expected codes)" data-item-allow-rescan="true" data-item-match-expected="true" data-item-minimum-length="4"></vyn-item-barcode>
<vyn-item-barcode-extra data-item-subtype="Multiple" data-item-code="cages" data-item-label="Cages: items and pallets on each" data-item-needed="true" data-item-allow-duplicate="false"></vyn-item-barcode-extra>
<vyn-item-weight data-item-code="weight" data-item-label="Gross weight (kg)" data-item-placeholder="kg" data-item-required="true" data-item-requires-task-editable="true"></vyn-item-weight>
<ion-list-header><ion-label>Pallets</ion-label></ion-list-header>
<vyn-actuals-dynamic-render></vyn-actuals-dynamic-render>
<vyn-actual-pallet data-actual-type="Pallet" data-actual-subtype="Pickup" data-actual-code="loscam" data-actual-label="Red pallets picked up" data-actual-allow-edit="true" data-actual-placeholder="pallets" data-actual-show-buttons="true" data-actual-required="true"></vyn-actual-pallet>
<ion-list-header vyn-if="task.products && task.products.length"><ion-label>Products collected</ion-label></ion-list-header>
<vyn-products-dynamic-render></vyn-products-dynamic-render>
<ion-list-header><ion-label>Returns</ion-label></ion-list-header>
<vyn-returns-dynamic-render></vyn-returns-dynamic-render>
<vyn-product data-product-code="damaged" data-product-label="Damaged cartons returned" data-product-source="Returns" data-product-default-value="0" data-product-requires-task-editable="true" data-product-needed="true"></vyn-product>`;

/**
 * One row serves both the `list` and the `sheet` area, so a change here shows in both.
 */
const collectionRow = `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p>{{ task.code }} · parcel pick-up · {{ task.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
<vyn-item-tags-counter data-item-style="calm"></vyn-item-tags-counter>
<vyn-attr data-base-path="task" data-step-mode="none" data-use-state="true"></vyn-attr>`;

/** Item views outside step mode that the built-in settings carry only for step mode. */
const itemViews = {
  weight: `<div class="vyn-item vyn-item-weight">
  <ion-item lines="none" class="vyn-item-label"><ion-label class="ion-text-wrap"><h2>{{ label | translate }}</h2></ion-label></ion-item>
  <ion-item>
    <ion-input type="{{ weight.input_type || 'number' }}" inputmode="numeric" aria-label="{{ label | translate }}" placeholder="{{ placeholder | translate }}" vyn-model="weight.value" vyn-disabled="!enabled()"></ion-input>
    <ion-button slot="end" vyn-disabled="!enabled() || makingRequest" vyn-click="getWeightReading()">{{ 'buttonweightreading' | translate }}</ion-button>
  </ion-item>
</div>`,
  barcodeextramultiple: `<div class="vyn-item vyn-item-barcode" vyn-if="barcode.visible">
  <ion-item lines="none" class="vyn-item-label"><ion-label class="ion-text-wrap"><h2>{{ label | translate }}</h2></ion-label></ion-item>
  <ion-item class="vyn-barcode-entry" vyn-if="barcode.enabled">
    <ion-input aria-label="{{ label | translate }}" placeholder="{{ 'itembarcodemanualentry' | translate }}" vyn-model="manualBarcode" vyn-enter="addManualBarcode()" vyn-disabled="!enabled()"></ion-input>
    <ion-button slot="end" vyn-if="!manualBarcode" vyn-disabled="!enabled()" vyn-click="scanBarcodeWithCamera()">{{ 'buttonscan' | translate }}</ion-button>
    <ion-button slot="end" vyn-if="manualBarcode" vyn-disabled="!enabled()" vyn-click="addManualBarcode()">{{ 'buttonadd' | translate }}</ion-button>
  </ion-item>
  <ion-list class="vyn-barcode-list" style="display: flex; flex-direction: column-reverse;">
    <ion-item-sliding vyn-repeat="entry in barcode.value">
      <ion-item><ion-label class="ion-text-wrap">{{ entry.barcode }} (I: {{ entry.items }}, P: {{ entry.pallets }})</ion-label></ion-item>
      <ion-item-options side="end" vyn-if="barcode.enabled">
        <ion-item-option color="danger" vyn-click="deleteBarcode(barcode.value.length - 1 - $index, 'reverse')">Delete</ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  </ion-list>
</div>`,
};

/** Deliveries list what they bring and what goes back. */
const deliveryQuantities = `
<ion-list-header vyn-if="task.products && task.products.length"><ion-label>Products</ion-label></ion-list-header>
<vyn-products-dynamic-render></vyn-products-dynamic-render>
<ion-list-header vyn-if="task.returns && task.returns.length"><ion-label>Returns</ion-label></ion-list-header>
<vyn-returns-dynamic-render></vyn-returns-dynamic-render>`;

/** Once every parcel is scanned and confirmed, the parcels are locked. */
const collectionStates = {
  default: {},
  scanned: { parcels: { enabled: false } },
};

/**
 * The link's type and subtype have to equal those of the seeded pick-ups, and the counter repeats
 * the same pair, so a renamed subtype must change in both places as well as in the seed. The
 * counter's target state is a key of the pick-up's states above.
 */
const homeEntry = `
  <ion-list lines="full" class="demo-item-widgets">
    <ion-list-header><ion-label>Scan and weigh</ion-label></ion-list-header>
    <ion-item detail="true" vyn-href="#/list?type=Freight&subtype=Collection&search=true&show_completed=false&custom_title=Parcel%20pick-ups">
      <ion-icon aria-hidden="true" name="barcode-outline" slot="start"></ion-icon>
      <ion-label>Parcel pick-ups</ion-label>
      <vyn-task-state-counter data-subtype="Bubble" data-target-type="Freight" data-target-subtype="Collection" data-target-state="scanned" data-match-criteria="isnt" data-hide-when-zero="false" data-style="energized"></vyn-task-state-counter>
    </ion-item>
  </ion-list>`;

/**
 * Two levels of keys: first the area, such as `task` or `home`, then the kind or entry within it.
 */
type Section = Record<string, Record<string, unknown>>;
/**
 * Only the parts that get rewritten are required. As the function is generic over this shape,
 * callers get their own document type back with its other fields kept.
 */
interface DocumentShape {
  /**
   * Markup by area and kind; `home.content` is the one entry read here that is not named after a
   * kind of task.
   */
  templates: Section;
  /**
   * Only the `task` area gains an entry; other areas pass through as they are.
   */
  models: Section;
  /**
   * Below the kind come the state names, then item codes with the attributes that state changes.
   */
  states: Section;
}

/** The demo document with the parcel pick-ups laid over its areas and kinds, and the deliveries' quantities. */
export function withItemWidgets<D extends DocumentShape>(doc: D): D {
  // The copy is shallow, which is enough because each area below is replaced by a new object and
  // never written into. The caller's document stays as it was.
  const templates = { ...doc.templates } as Record<string, Record<string, unknown>>;
  // A missing home area or content becomes empty text, so the entry is still added and stands
  // alone.
  const home = String(templates.home?.content ?? '');
  // The last closing tag is taken so that the entry lands inside the outermost container, after
  // everything already there. In `<div><p></p></div>` it is found at 12, and the entry goes
  // between `</p>` and `</div>`.
  const end = home.lastIndexOf('</div>');
  // The quantities are appended to whatever delivery view exists, so this function must run after
  // that view is in the document and only once: a second run would append the lists, and the home
  // entry, again.
  const delivery = String(templates.task?.freightdelivery ?? '');
  // The test is `>= 0` because 0 is a real position and only -1 means that no closing tag was
  // found; in that case the entry goes at the very end.
  templates.home = { ...templates.home, content: end >= 0 ? `${home.slice(0, end)}${homeEntry}\n${home.slice(end)}` : `${home}${homeEntry}` };
  // The pick-up view replaces an entry of the same key, while the delivery view is extended.
  templates.task = { ...templates.task, freightcollection: collectionView, freightdelivery: `${delivery}${deliveryQuantities}` };
  templates.list = { ...templates.list, freightcollection: collectionRow };
  templates.sheet = { ...templates.sheet, freightcollection: collectionRow };
  // The order of the spreads is reversed here on purpose of precedence: views already in the
  // document win, and these two only fill gaps. Swapping them would override the document's own
  // `weight` and `barcodeextramultiple` views.
  templates.item = { ...itemViews, ...templates.item };
  // The later keys override those spread from the document, and each level is spread again so that
  // sibling areas and kinds survive. Leaving out an inner spread would drop all the other task
  // models or states. The model's return label carries no expected codes; only seeded tasks get
  // them.
  return {
    ...doc,
    templates,
    models: {
      ...doc.models,
      task: {
        ...doc.models.task,
        freightcollection: { type: 'Freight', subtype: 'Collection', current_state: 'default', items: collectionItems(), actuals: collectionActuals(), returns: [] },
      },
    },
    states: { ...doc.states, task: { ...doc.states.task, freightcollection: collectionStates } },
  };
}

/**
 * Declared below the function that uses it, which works because that body runs only when called; a
 * call made before this line had been evaluated would throw. Like the items, each call gives new
 * objects. The view also places one pallet entry by hand whose code is not in this list.
 */
const collectionActuals = () => [
  { type: 'Pallet', subtype: 'Pickup', code: 'chep', instruction: 'Blue pallets picked up', order: 0, value: '' },
  { type: 'Pallet', subtype: 'Delivery', code: 'plain', instruction: 'Plain pallets dropped off', order: 1, value: '' },
];

/**
 * One row of the table below, holding just what differs between pick-ups; everything else about
 * the task is fixed or derived from these fields.
 */
interface Collection {
  key: string;
  driver: 'driver1' | 'driver2';
  /**
   * Needs a three-character prefix such as `CL-`, because the return labels are made from what
   * follows it. It also starts each parcel code and is the part of the consignment label before
   * the bar.
   */
  code: string;
  /**
   * Used as the task's name and the address's company, and squeezed into the label text:
   * "Northside Books" becomes NORTHSIDEBOOKS, giving `CL-4001|NORTHSIDEBOOKS`. Cut at the bar,
   * part 0 is CL-4001.
   */
  name: string;
  street: string;
  suburb: string;
  /**
   * Hour of today at which the task is due, handed to `atToday`.
   */
  hour: number;
  /**
   * Sets both the number in the description and the number of parcel tags, so the two cannot drift
   * apart. With 3, CL-4001 gets the tags CL-4001-01 to CL-4001-03. Numbers are padded to two
   * digits, so from the hundredth parcel on the codes grow by one character.
   */
  parcels: number;
}

/**
 * A new row here is enough to seed another pick-up. Its key should differ from those of the other
 * seed tasks, since tests and parent links find tasks by key.
 */
const COLLECTIONS: Collection[] = [
  { key: 'k1', driver: 'driver1', code: 'CL-4001', name: 'Northside Books', street: '9 Printers Lane', suburb: 'Albion', hour: 11, parcels: 3 },
  { key: 'k2', driver: 'driver2', code: 'CL-4002', name: 'Southbank Florist', street: '40 Grey Street', suburb: 'South Brisbane', hour: 13, parcels: 2 },
];

/** The parcel codes of a pick-up: its code and the parcel's number. */
export const parcelCodes = (code: string, count: number) => Array.from({ length: count }, (_, i) => `${code}-${String(i + 1).padStart(2, '0')}`);

/** One parcel pick-up per driver; the tags name the parcels to scan (and one empty tag that counts for nothing). */
export function itemWidgetSeedTasks(): SeedTask[] {
  // The records are built anew on each call, with the due hour resolved against the current day at
  // that time. The fields from `times` are spread last, so they would replace any field of the
  // same name written before them.
  return COLLECTIONS.map((c) => {
    // Only the return label is copied and given its expected codes; the other items pass through
    // unchanged. For CL-4001, `slice(3)` leaves 4001, so the label accepts RT-4001 and RT-4001-B.
    // The view asks for a match with these codes, so without them there would be nothing to match
    // against.
    const items = collectionItems().map((item) => (item.code === 'returnlabel' ? { ...item, expected: [`RT-${c.code.slice(3)}`, `RT-${c.code.slice(3)}-B`] } : item));
    return {
      key: c.key,
      driver: c.driver,
      record: {
        type: 'Freight',
        subtype: 'Collection',
        code: c.code,
        name: c.name,
        description: `${c.parcels} parcels to collect from ${c.street}, ${c.suburb}; the consignment label reads ${c.code}|${c.name.toUpperCase().replace(/\W+/g, '')}`,
        status: 'task-unread',
        current_state: 'default',
        tags: [...parcelCodes(c.code, c.parcels), ''],
        addresses: [{ type: 'Address', subtype: 'Pickup', company: c.name, street: c.street, suburb: c.suburb, state: 'QLD', country: 'Australia' }],
        items,
        actuals: collectionActuals(),
        products: [
          { type: 'Product', code: 'books', name: 'Boxes of books', value: 4, order: 0 },
          { type: 'Product', code: 'satchels', name: 'Satchels', value: '', order: 1 },
        ],
        returns: [{ type: 'Product', code: 'totes', name: 'Empty totes returned', value: '', order: 0 }],
        ...times(atToday(c.hour)),
      },
    };
  });
}
