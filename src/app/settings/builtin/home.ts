/** Built-in views of the home screen and its counters. */
export const homeTemplates = {
  content: `<div class="vyn-home-update ion-padding">
  <p>An update is required please ensure you have an internet connection and tap on the Update Settings button below.</p>
  <ion-button expand="block" vyn-click="updateSettings()">Update Settings</ion-button>
</div>`,
  signin: `<div class="vyn-home-signin ion-padding">
  <p>Sign in required to continue. Tap the icon in the top left and enter your details.</p>
</div>`,
  counter: `<ion-item vyn-if="counter.visible" class="vyn-counter" lines="full">
  <ion-label>{{ label | translate }}</ion-label>
  <ion-note slot="end">{{ counter.value }}</ion-note>
</ion-item>`,
  counterbubble: `<ion-badge vyn-if="counter.visible" class="vyn-counter-bubble" vyn-class="style">{{ counter.value }}</ion-badge>`,
};
