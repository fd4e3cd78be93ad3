/**
 * Built-in views of the list and sheet bodies. The two areas share their
 * layout; each names its own elements.
 */
function bodyTemplates(area: 'list' | 'sheet') {
  // The name is worked out once because the markup needs it in both the opening and the closing
  // tag. Everything other than list gets the sheet name, which the parameter type limits to sheet.
  const subtaskElement = area === 'list' ? 'vyn-list-subtask' : 'vyn-sheet-subtask';
  // The area goes into the text at load, so sheet gives vyn-sheet-search and vyn-sheet-items. At
  // most one of the three search messages shows: with config.search off, content has it for no
  // tasks and items for one or more; with it on, search has it for no tasks. Change their
  // conditions together. On a reorder, the handler runs first, then complete(false) makes Ionic
  // put the row back, so the new order has to come from tasks.
  return {
    content: `<ion-refresher slot="fixed" vyn-on:ionRefresh="doRefresh()">
  <ion-refresher-content pulling-text="Pull to refresh..."></ion-refresher-content>
</ion-refresher>
<vyn-${area}-search vyn-if="config.search"></vyn-${area}-search>
<p class="vyn-sync-counter ion-padding-horizontal" vyn-if="syncCounter > 0">Syncing... {{ syncCounter }} {{ syncCounter == 1 ? 'item' : 'items' }} left to go.</p>
<vyn-${area}-items></vyn-${area}-items>
<h4 class="vyn-search-message ion-padding" vyn-if="!config.search && (!tasks || tasks.length == 0) && searchMessage">{{ searchMessage | translate }}</h4>`,
    search: `<div class="vyn-${area}-search">
  <ion-item lines="full">
    <ion-input type="search" placeholder="Search" vyn-model="data.search" vyn-enter="updateSearch()"></ion-input>
    <ion-button slot="end" vyn-if="!data.search" vyn-click="scanBarcodeWithCamera()">{{ 'buttonscan' | translate }}</ion-button>
    <ion-button slot="end" vyn-if="data.search" vyn-click="updateSearch()">{{ 'buttonsearch' | translate }}</ion-button>
  </ion-item>
  <p class="vyn-search-message ion-padding-horizontal" vyn-if="(!tasks || tasks.length == 0) && searchMessage">{{ searchMessage | translate }}</p>
</div>`,
    items: `<ion-list class="vyn-${area}-items">
  <ion-reorder-group vyn-prop:disabled="!(config.reorder && data.shouldShowReorder)" vyn-on:ionItemReorder="onReorderItem(tasks[$event.detail.from], $event.detail.from, $event.detail.to); $event.detail.complete(false)">
    <ion-item-sliding vyn-repeat="task in tasks" vyn-prop:disabled="!config.swipe">
      <ion-item vyn-href="{{ href }}" detail="false" class="vyn-task-row {{ task.type | lowercase }} {{ task.subtype | lowercase }}">
        <span slot="start" class="vyn-delete-handle" vyn-if="config.delete && data.shouldShowDelete" aria-label="Delete">⊖</span>
        <vyn-${area}-item></vyn-${area}-item>
        <ion-reorder slot="end" vyn-if="config.reorder && data.shouldShowReorder"></ion-reorder>
      </ion-item>
    </ion-item-sliding>
  </ion-reorder-group>
</ion-list>
<h4 class="vyn-search-message ion-padding" vyn-if="!config.search && tasks && tasks.length > 0 && searchMessage">{{ searchMessage | translate }}</h4>`,
    subtasks: `<ion-list class="vyn-${area}-subtasks">
  <ion-item vyn-repeat="subtask in subtasks | orderBy:'order'" vyn-href="{{ enabled ? href : '' }}" detail="false" class="vyn-subtask-row {{ subtask.type | lowercase }} {{ subtask.subtype | lowercase }}">
    <${subtaskElement}></${subtaskElement}>
  </ion-item>
</ion-list>`,
  };
}

/**
 * Both calls return the same four keys, so a layout change in the function reaches lists and
 * sheets alike.
 */
export const listTemplates = bodyTemplates('list');
export const sheetTemplates = bodyTemplates('sheet');
