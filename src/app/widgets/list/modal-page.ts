/**
 * The page of a list modal, as a template: a header with its title and a
 * close button, then the body. `close` is the action the button runs.
 */
export function modalPage(options: { title: string; closeClass: string; close: string; body: string }): string {
  return `<div class="ion-page">
  <ion-header>
    <ion-toolbar color="primary">
      <ion-title>${options.title}</ion-title>
      <ion-buttons slot="end"><ion-button class="${options.closeClass}" vyn-click="${options.close}">Close</ion-button></ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content>
${options.body}
  </ion-content>
</div>`;
}
