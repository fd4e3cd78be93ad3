/**
 * The demo's proof-of-delivery run: deliveries worked step by step whose
 * last step is the receiver's signature. The signature is stamped with the
 * delivery's code and name (a single-line template), the receiver's name and
 * the parcel count, the goods delivered, and the phone's position; a photo
 * of the freight comes before it. Signing moves the delivery to "delivered"
 * and, being the last step, finishes it.
 */
import type { SeedTask } from './tasks';

type Item = Record<string, unknown>;

export const PROOF_TYPE = 'Proof';
export const PROOF_SUBTYPE = 'Delivery';

/** The items of a proof-of-delivery task, one step each, the signature last. */
export const proofDeliveryItems = (): Item[] => [
  { type: 'Text', subtype: 'LabelFullWidth', code: 'receivedby', instruction: 'Received by', input_type: 'text', needed: true, order: 0, step: 0 },
  { type: 'Photo', code: 'freightphoto', instruction: 'Photograph the freight as you hand it over', allow_skip: true, order: 1, step: 1 },
  {
    type: 'Signature',
    code: 'receiversignature',
    instruction: 'Receiver signature',
    required: true,
    line1_item_label: 'Received by',
    line1_item_code: 'receivedby',
    single_line_watermark: '{task.code} {task.name}',
    update_state: true,
    update_state_value: 'delivered',
    order: 2,
    step: 2,
  },
];

/** Home: the way to the proof-of-delivery list. */
export const homeProofLink = `
  <ion-list lines="full" class="demo-proof">
    <ion-list-header><ion-label>Proof of delivery</ion-label></ion-list-header>
    <ion-item detail="true" vyn-href="#/list?type=${PROOF_TYPE}&subtype=${PROOF_SUBTYPE}&tags=&show_completed=false&custom_title=Proof%20of%20delivery">
      <ion-icon aria-hidden="true" name="create-outline" slot="start"></ion-icon>
      <ion-label>Sign for deliveries</ion-label>
    </ion-item>
  </ion-list>`;

/** List row: opens the delivery step by step; passing the last step finishes it. */
export const proofListRow = `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p>{{ task.code }} · {{ task.description }}</p>
  <p>{{ task.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
<vyn-attr data-base-path="task" data-step-mode="default" data-use-state="true" data-step-back-on-completed="true"></vyn-attr>`;

/** Task view: what is delivered, then the steps. */
export const proofTaskView = `
<ion-card class="demo-task-header">
  <ion-card-header>
    <ion-card-subtitle>{{ task.code }}</ion-card-subtitle>
    <ion-card-title>{{ task.name }}</ion-card-title>
  </ion-card-header>
  <ion-card-content>
    <p vyn-if="task.description">{{ task.description }}</p>
    <p vyn-repeat="product in task.products">{{ product.name }}: {{ product.value }}</p>
  </ion-card-content>
</ion-card>
<vyn-item-dynamic-render></vyn-item-dynamic-render>`;

/** Overlays: once signed the delivery is "delivered", and the receiver's name is then required. */
export const proofStates = {
  default: { receivedby: { needed: true } },
  delivered: { receivedby: { required: true }, receiversignature: { required: true } },
};

export const proofModel = {
  type: PROOF_TYPE,
  subtype: PROOF_SUBTYPE,
  current_state: 'default',
  items: proofDeliveryItems(),
};

/** Two deliveries waiting for a signature on driver1's phone. */
export function signatureSeedTasks(): SeedTask[] {
  const due = (hours: number) => {
    const d = new Date();
    d.setHours(hours, 0, 0, 0);
    return d.toISOString();
  };
  const delivery = (key: string, code: string, name: string, description: string, hours: number, extra: Record<string, unknown> = {}): SeedTask => ({
    key,
    driver: 'driver1',
    record: {
      type: PROOF_TYPE,
      subtype: PROOF_SUBTYPE,
      code,
      name,
      description,
      status: 'task-unread',
      current_state: 'default',
      items: proofDeliveryItems(),
      due: due(hours),
      created_at: due(6),
      created_at_client: due(6),
      ...extra,
    },
  });
  return [
    delivery('pod1', 'POD-6001', 'Northside Florist', '2 boxes of cut flowers for Grace', 11, {
      products: [
        { type: 'Product', code: 'roses', name: 'Roses, box of 50', value: 1, order: 0 },
        { type: 'Product', code: 'lilies', name: 'Lilies, box of 30', value: 1, order: 1 },
      ],
    }),
    delivery('pod2', 'POD-6002', 'Riverside Books', '1 carton of books for Omar', 13),
  ];
}
