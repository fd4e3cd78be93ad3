import type { Block } from '../../../markup/types';
import type { ModalLike } from '../../shared/resource-scope';
import type { Task } from '../../shared/task';
import type { WidgetRenderer } from '../widget-kit';
import { modalPage } from './modal-page';

export const CREATE_NEW_TEXT = 'Create new';
export const ADD_TO_ORDER_TEXT = 'Add to purchase order ';
const TITLE = 'Create Task';

const TEMPLATE = modalPage({
  title: TITLE,
  closeClass: 'vyn-selection-close',
  close: 'close()',
  body: `    <ion-list>
      <ion-radio-group class="vyn-create-selection" vyn-prop:value="choice" vyn-on:ionChange="choose($event.detail.value)">
        <ion-item><ion-radio value="new" justify="start" label-placement="end">${CREATE_NEW_TEXT}</ion-radio></ion-item>
        <ion-item vyn-repeat="order in orders"><ion-radio vyn-prop:value="'order-' + $index" justify="start" label-placement="end">${ADD_TO_ORDER_TEXT}{{ order.purchase_order }}</ion-radio></ion-item>
      </ion-radio-group>
    </ion-list>`,
});

/** The tasks a new task may be added to: those with a purchase order, in list order. */
export const withPurchaseOrder = (tasks: readonly Task[]): Task[] =>
  tasks.filter((t) => t.purchase_order !== undefined && t.purchase_order !== null && String(t.purchase_order) !== '');

type ModalElement = HTMLElement & { isOpen?: boolean };

/**
 * The create-task selection of a list in create mode "list": "Create new",
 * or adding to one of the listed purchase orders. Its choice starts empty
 * each time it opens, so any tap is a change; the choice is handed on
 * (an empty record for "Create new", else the task) and the modal closes.
 */
export function createTaskSelectionModal(deps: {
  document: Document;
  renderer: Pick<WidgetRenderer, 'createScope' | 'mount'>;
  /** The tasks to offer: the list's loaded tasks. */
  tasks(): Task[];
  onChoose(value: Record<string, unknown> | Task): void;
}): ModalLike & { open(): void; close(): void; element: HTMLElement } {
  const modal = deps.document.createElement('ion-modal') as ModalElement;
  modal.className = 'vyn-create-task-selection';
  const scope = deps.renderer.createScope({
    choice: null as string | null,
    orders: [] as Task[],
    close: () => close(),
    choose: (value: unknown) => {
      if (typeof value !== 'string' || value === scope.choice) return;
      scope.choice = value;
      const chosen = value === 'new' ? {} : scope.orders[Number(value.slice('order-'.length))];
      if (!chosen) return;
      close();
      deps.onChoose(chosen);
    },
  });
  const block: Block = deps.renderer.mount(TEMPLATE, scope, modal);
  (deps.document.querySelector('ion-app') ?? deps.document.body).appendChild(modal);
  // Dismissed by a swipe or the back key: the modal is closed all the same.
  modal.addEventListener('ionModalDidDismiss', () => {
    modal.isOpen = false;
  });
  const close = () => {
    modal.isOpen = false;
  };
  return {
    element: modal,
    open() {
      scope.choice = null;
      scope.orders = withPurchaseOrder(deps.tasks());
      modal.isOpen = true;
    },
    close,
    dismiss: close,
    remove() {
      block.remove();
      modal.remove();
    },
  };
}
