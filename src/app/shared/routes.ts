/**
 * The route table. Templates from the account's server link to these paths
 * and parameters, so names and orders are part of that contract.
 */
export interface RouteDefinition {
  /**
   * Lookup by name is an exact, case-sensitive comparison, so this must stay lower case to match
   * what routeName returns.
   */
  name: string;
  /**
   * Compared as a whole with the path looked up, so a query has to be cut off first:
   * "/task?task_ids=a1" equals no path here.
   */
  path: string;
  /** The screen's controller name. */
  controller: string;
  /** The query parameters that reach the screen, in declared order. */
  params: readonly string[];
}

/**
 * One array serves both the list and the sheet route, so a name added here reaches both, and the
 * pinned count of 43 in the tests has to change with it.
 */
export const LIST_AND_SHEET_PARAMS = [
  'delete',
  'reorder',
  'swipe',
  'status',
  'tags',
  'due',
  'type',
  'subtype',
  'dividers',
  'ignore_order',
  'sort_direction',
  'task_id',
  'search',
  'search_mode',
  'search_value',
  'create',
  'create_mode',
  'show_manual_complete',
  'multiselect',
  'bulk_edit',
  'bulk_edit_type',
  'bulk_edit_subtype',
  'bulk_edit_update_state',
  'bulk_edit_mark_completed',
  'bulk_edit_show_manual_complete',
  'step_back_on_completed',
  'show_completed',
  'show_only_completed',
  'create_step_mode',
  'create_use_state',
  'custom_title',
  'search_delimiter',
  'search_part',
  'linea_create_task',
  'linea_create_when_not_found',
  'linea_create_allow_duplicate',
  'linea_task_type',
  'linea_task_subtype',
  'linea_item_status',
  'sync_on_item_change',
  'create_show_manual_complete',
  'create_show_manual_complete_on_change',
  'create_show_manual_complete_on_last_step',
] as const;

/**
 * Kept apart from the list parameters although several names occur in both; a change to a shared
 * name has to be made in each list.
 */
export const TASK_PARAMS = [
  'task_ids',
  'bulk_edit_type',
  'bulk_edit_subtype',
  'bulk_edit_update_state',
  'bulk_edit_mark_completed',
  'step_mode',
  'create',
  'auto_start',
  'sync_mode',
  'step_0_value',
  'step_1_value',
  'step_2_value',
  'step_back_on_completed',
  'show_completed',
  'show_only_completed',
  'use_state',
  'sync_on_item_change',
  'show_manual_complete',
  'show_manual_complete_on_change',
  'show_manual_complete_on_last_step',
] as const;

/**
 * Builds the six names of one field: numbered('code') gives line1_item_code up to line6_item_code.
 * The result is typed as plain strings, so the compiler does not know these names as literals.
 */
const numbered = (field: string) => [1, 2, 3, 4, 5, 6].map((n) => `line${n}_item_${field}`);

/**
 * Grouped by field, not by line: indexes 3 to 8 are codes, 9 to 14 labels and 15 to 20 values,
 * making 24 names in all.
 */
export const SIGNATURE_PARAMS = [
  'code',
  'task_id',
  'bulk_edit',
  ...numbered('code'),
  ...numbered('label'),
  ...numbered('value'),
  'single_line_watermark',
  'use_actuals_products',
  'store_data_in_object',
] as const;

/**
 * Also spread into the external scan list, so a name added here appears there too, ahead of that
 * list's own three.
 */
export const SCAN_PARAMS = [
  'type',
  'subtype',
  'item_type',
  'item_subtype',
  'scan_delimiter',
  'scan_part',
  'sync_on_item_change',
] as const;

export const EXTERNAL_SCAN_PARAMS = [...SCAN_PARAMS, 'show_manual_complete', 'scan_status_code', 'scan_status_value'] as const;

/**
 * The freeze covers the array itself, not the entries in it. Home has to stay first, because
 * HOME_ROUTE is taken by position.
 */
export const ROUTES: readonly RouteDefinition[] = Object.freeze([
  { name: 'home', path: '/', controller: 'HomeCtrl', params: [] },
  { name: 'list', path: '/list', controller: 'ListCtrl', params: LIST_AND_SHEET_PARAMS },
  { name: 'sheet', path: '/sheet', controller: 'SheetCtrl', params: LIST_AND_SHEET_PARAMS },
  { name: 'task', path: '/task', controller: 'TaskCtrl', params: TASK_PARAMS },
  { name: 'settings', path: '/settings', controller: 'SettingsCtrl', params: [] },
  { name: 'diagnostics', path: '/diagnostics', controller: 'DiagnosticsCtrl', params: [] },
  { name: 'sync-status', path: '/sync-status', controller: 'SyncStatusCtrl', params: [] },
  { name: 'sync-queue', path: '/sync-queue', controller: 'SyncQueueCtrl', params: ['q'] },
  { name: 'sync-queue-item', path: '/sync-queue-item', controller: 'SyncQueueItemCtrl', params: ['q', 'index'] },
  { name: 'signature', path: '/signature', controller: 'SignatureCtrl', params: SIGNATURE_PARAMS },
  { name: 'scan', path: '/scan', controller: 'ScanCtrl', params: SCAN_PARAMS },
  { name: 'external-scan', path: '/external-scan', controller: 'ExternalScanCtrl', params: EXTERNAL_SCAN_PARAMS },
]);

export const HOME_ROUTE = ROUTES[0];

/**
 * Gives undefined for an unknown name. routeName('/') returns empty text, which matches no entry,
 * so the address "/" is found through its path instead.
 */
export function routeByName(name: string): RouteDefinition | undefined {
  return ROUTES.find((r) => r.name === name);
}

/**
 * Paths are unique, so the first match is the only one; an unknown path gives undefined.
 */
export function routeByPath(path: string): RouteDefinition | undefined {
  return ROUTES.find((r) => r.path === path);
}
