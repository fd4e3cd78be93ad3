import type { ProgressModal } from '../../shared/list/new-task-run';
import type { ModalLike } from '../../shared/resource-scope';

export const DOWNLOADING_TITLE = 'Downloading Updates';
export const DOWNLOADING_TEXT = 'Updating, please wait...';
export const DOWNLOADING_NOTE = 'This screen will dismiss when downloading has completed.';

type ModalElement = HTMLElement & { isOpen?: boolean; animated?: boolean; backdropDismiss?: boolean; dismiss?: () => Promise<boolean> };

/**
 * The full-screen modal a new-task run shows: no close button, no backdrop
 * or back-key dismissal, no animation. It is added to the page at once and
 * opened and closed by the run; the screen's resource scope removes it.
 */
export function createDownloadingModal(doc: Document, title: string): ProgressModal & ModalLike & { element: HTMLElement } {
  const el = <K extends string>(tag: K, className?: string, text?: string) => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const modal = el('ion-modal', 'vyn-downloading-modal') as ModalElement;
  modal.animated = false;
  modal.backdropDismiss = false;
  const page = el('div', 'ion-page');
  const header = el('ion-header');
  const toolbar = el('ion-toolbar');
  toolbar.setAttribute('color', 'primary');
  toolbar.appendChild(el('ion-title', undefined, title));
  header.appendChild(toolbar);
  const content = el('ion-content', 'ion-padding');
  content.append(el('h2', 'vyn-downloading-text', DOWNLOADING_TEXT), el('p', 'vyn-downloading-note', DOWNLOADING_NOTE));
  page.append(header, content);
  modal.appendChild(page);
  (doc.querySelector('ion-app') ?? doc.body).appendChild(modal);

  return {
    element: modal,
    show() {
      modal.isOpen = true;
    },
    hide() {
      modal.isOpen = false;
    },
    dismiss() {
      modal.isOpen = false;
    },
    remove() {
      modal.remove();
    },
  };
}
