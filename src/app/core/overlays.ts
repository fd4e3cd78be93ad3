type Openable = Element & { isOpen?: boolean };

/**
 * Whether the page shows a modal, an alert, a loading overlay or another of
 * Ionic's overlays: inline modals say so with `isOpen`, overlays made by the
 * controllers are on the page only while shown.
 */
export function overlayShown(doc: Document): boolean {
  for (const modal of Array.from(doc.querySelectorAll<Openable>('ion-modal'))) {
    if (modal.isOpen === true || modal.classList.contains('show-modal')) return true;
  }
  return !!doc.querySelector('ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-picker:not(.overlay-hidden), ion-popover:not(.overlay-hidden)');
}
