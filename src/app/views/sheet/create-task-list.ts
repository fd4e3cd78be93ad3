import type { Block, Scope } from '../../../markup/types';
import type { ModalLike } from '../../shared/resource-scope';
import { modalPage } from '../../widgets/list/modal-page';
import type { ScreenRenderer } from '../screen-kit';
import type { CreateTaskEntry } from './sheet-create';

export const CREATE_TASK_LIST_TITLE = 'Add a Task';
export const NOTHING_TO_ADD_TEXT = 'There is nothing to add here.';

const TEMPLATE = modalPage({
  title: CREATE_TASK_LIST_TITLE,
  closeClass: 'vyn-create-list-close',
  close: 'closeCreateTaskListModal()',
  body: `    <ion-radio-group class="vyn-create-task-list" vyn-prop:value="createTaskList.chosen" vyn-on:ionChange="chooseCreateTask($event.detail.value)">
      <ion-item vyn-repeat="entry in createTaskList.choices"><ion-radio vyn-prop:value="'entry-' + $index" justify="start" label-placement="end">{{ entry.name }}</ion-radio></ion-item>
    </ion-radio-group>
    <p class="ion-padding" vyn-if="createTaskList.choices.length == 0">${NOTHING_TO_ADD_TEXT}</p>`,
});

type ModalElement = HTMLElement & { isOpen?: boolean };

/** The create-task list as the sheet keeps it: its choices and the entry chosen, none at each opening. */
export interface CreateTaskListState {
  choices: CreateTaskEntry[];
  value: CreateTaskEntry | null;
  /** The radio choice made ("entry-<n>"). */
  chosen: string | null;
}

/**
 * The sheet's create-task list: one radio choice per entry configured for the
 * parent's kind. A choice closes the modal and hands the entry on; the
 * choice starts empty each time the list opens, so any tap is a change.
 */
export function createTaskListModal(deps: {
  document: Document;
  renderer: ScreenRenderer;
  /** The sheet's scope: the modal reads and writes its `createTaskList`. */
  scope: Scope;
  choices(): CreateTaskEntry[];
  onChoose(entry: CreateTaskEntry): void;
}): ModalLike & { open(): void; close(): void; element: HTMLElement } {
  const state = deps.scope.createTaskList as CreateTaskListState;
  const modal = deps.document.createElement('ion-modal') as ModalElement;
  modal.className = 'vyn-create-task-list-modal';
  const close = () => {
    modal.isOpen = false;
  };
  const scope = deps.renderer.createScope(
    {
      closeCreateTaskListModal: close,
      chooseCreateTask: (value: unknown) => {
        if (typeof value !== 'string' || value === '' || value === state.chosen) return;
        const entry = state.choices[Number(value.slice('entry-'.length))];
        if (!entry) return;
        state.chosen = value;
        state.value = entry;
        close();
        deps.onChoose(entry);
      },
    },
    deps.scope,
  );
  const block: Block = deps.renderer.mount(TEMPLATE, scope, modal);
  (deps.document.querySelector('ion-app') ?? deps.document.body).appendChild(modal);
  // Dismissed by a swipe or the back key: closed all the same.
  modal.addEventListener('ionModalDidDismiss', close);
  return {
    element: modal,
    open() {
      state.value = null;
      state.chosen = null;
      state.choices = deps.choices();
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
