import { parseFlag, parseMode } from '../route-params';
import type { RouteParams } from '../screen';
import { partIndex } from './cut';
import type { AddressValue } from './app-address';

/** The two screens that share the list parameters. */
export type ListVariant = 'list' | 'sheet';

/**
 * A list or sheet visit's configuration, read once from its route
 * parameters. Flags are true only for the text "true" in any case; modes are
 * lower-cased. The list templates see every key.
 */
export interface ListConfig {
  variant: ListVariant;
  delete: boolean;
  reorder: boolean;
  swipe: boolean;
  /** The raw filter parameters; the filter record reads them (`listFilter`). */
  status: string | undefined;
  tags: string | undefined;
  due: string | undefined;
  type: string;
  subtype: string;
  dividers: boolean;
  ignoreOrder: boolean;
  sortDirection: string | undefined;
  taskId: string | undefined;
  search: boolean;
  searchMode: string;
  searchValue: string;
  create: boolean;
  createMode: string;
  showManualComplete: boolean;
  multiselect: boolean;
  bulkEdit: boolean;
  bulkEditType: string;
  bulkEditSubtype: string;
  bulkEditUpdateState: boolean;
  bulkEditMarkCompleted: boolean;
  bulkEditShowManualComplete: boolean;
  stepBackOnCompleted: boolean;
  showCompleted: boolean;
  showOnlyCompleted: boolean;
  createStepMode: string;
  createUseState: boolean;
  customTitle: string | undefined;
  /** The search delimiter; empty text counts as none. */
  searchDelimiter: string | undefined;
  /** Which piece of a cut search value is searched; 0 unless a whole number. */
  searchPart: number;
  lineaCreateTask: boolean;
  lineaCreateWhenNotFound: boolean;
  lineaCreateAllowDuplicate: boolean;
  lineaTaskType: string;
  lineaTaskSubtype: string;
  lineaItemStatus: string;
  /** Created and opened tasks always sync on each item change. */
  syncOnItemChange: true;
  createShowManualComplete: boolean;
  createShowManualCompleteOnChange: boolean;
  createShowManualCompleteOnLastStep: boolean;
}

const text = (value: string | undefined, fallback = ''): string => value ?? fallback;
const optional = (value: string | undefined): string | undefined => (value === '' ? undefined : value);

/**
 * The configuration record of a list or sheet visit. The two differ only in
 * defaults: the sheet's `create_show_manual_complete_on_last_step` is false
 * unless given as "true".
 */
export function listConfig(params: RouteParams, variant: ListVariant = 'list'): ListConfig {
  const p = params;
  const f = (name: string, fallback = false) => parseFlag(p[name], fallback);
  return {
    variant,
    delete: f('delete'),
    reorder: f('reorder'),
    swipe: f('swipe'),
    status: p.status,
    tags: p.tags,
    due: p.due,
    type: text(p.type),
    subtype: text(p.subtype),
    dividers: f('dividers'),
    ignoreOrder: f('ignore_order'),
    sortDirection: parseMode(p.sort_direction),
    taskId: optional(p.task_id),
    search: f('search'),
    searchMode: parseMode(p.search_mode) ?? 'default',
    searchValue: text(p.search_value),
    create: f('create'),
    createMode: parseMode(p.create_mode) ?? 'default',
    showManualComplete: f('show_manual_complete'),
    multiselect: f('multiselect'),
    bulkEdit: f('bulk_edit'),
    bulkEditType: text(p.bulk_edit_type),
    bulkEditSubtype: text(p.bulk_edit_subtype),
    bulkEditUpdateState: f('bulk_edit_update_state'),
    bulkEditMarkCompleted: f('bulk_edit_mark_completed'),
    bulkEditShowManualComplete: f('bulk_edit_show_manual_complete'),
    stepBackOnCompleted: f('step_back_on_completed'),
    showCompleted: f('show_completed', true),
    showOnlyCompleted: f('show_only_completed'),
    createStepMode: parseMode(p.create_step_mode) ?? 'default',
    createUseState: f('create_use_state'),
    customTitle: optional(p.custom_title),
    searchDelimiter: optional(p.search_delimiter),
    searchPart: partIndex(p.search_part),
    lineaCreateTask: f('linea_create_task'),
    lineaCreateWhenNotFound: f('linea_create_when_not_found'),
    lineaCreateAllowDuplicate: f('linea_create_allow_duplicate'),
    lineaTaskType: text(p.linea_task_type),
    lineaTaskSubtype: text(p.linea_task_subtype),
    lineaItemStatus: text(p.linea_item_status),
    syncOnItemChange: true,
    createShowManualComplete: f('create_show_manual_complete'),
    createShowManualCompleteOnChange: f('create_show_manual_complete_on_change'),
    createShowManualCompleteOnLastStep: f('create_show_manual_complete_on_last_step', variant === 'list'),
  };
}

/** The options of a list load: the completed filter of the visit, local or with a server fetch. */
export function loadOptions(config: Pick<ListConfig, 'showCompleted' | 'showOnlyCompleted'>, remoteFetch: boolean) {
  return {
    loadLocal: true,
    remoteFetch,
    includeCompleted: config.showCompleted,
    includeOnlyCompleted: config.showOnlyCompleted,
  };
}

/**
 * The task screen's parameters that a task made from a list or sheet takes
 * from the visit's create settings, in the order the task address lists them.
 */
export function createdTaskParams(config: ListConfig): [string, AddressValue][] {
  const flag = (value: boolean) => (value ? 'true' : 'false');
  return [
    ['use_state', flag(config.createUseState)],
    ['sync_on_item_change', 'true'],
    ['show_manual_complete', flag(config.createShowManualComplete)],
    ['show_manual_complete_on_change', flag(config.createShowManualCompleteOnChange)],
    ['show_manual_complete_on_last_step', flag(config.createShowManualCompleteOnLastStep)],
  ];
}
