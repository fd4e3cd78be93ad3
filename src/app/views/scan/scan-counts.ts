/** The rows both bulk-scan screens show under their field: the latest scans and the total of the visit. */
export const SCAN_COUNTS_TEMPLATE = `<ion-list-header vyn-if="totalScans > 0"><ion-label><h2>Most Recent Scans</h2></ion-label></ion-list-header>
  <ion-list class="scan-recent-list" vyn-if="recent.length > 0">
    <ion-item class="scan-recent" vyn-repeat="value in recent"><ion-label>{{ value }}</ion-label></ion-item>
  </ion-list>
  <ion-list>
    <ion-item class="scan-total">
      <ion-label>Total Scans</ion-label>
      <ion-note slot="end" class="scan-total-count" style="font-size: 1.25em; color: inherit;">{{ totalScans }}</ion-note>
    </ion-item>
  </ion-list>`;

/** A screen template with its counts in place of its `<scan-counts></scan-counts>` mark. */
export const withScanCounts = (template: string) => template.replace('<scan-counts></scan-counts>', SCAN_COUNTS_TEMPLATE);
