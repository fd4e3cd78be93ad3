import type { Task } from '../task';
import { appAddress, type AddressValue } from './app-address';

/**
 * The link of a list, sheet or subtask row. A row's template may hold one
 * "vyn-attr" element whose data attributes configure where the row leads;
 * these are the attributes with their defaults. Values are text and are
 * passed on as they are written.
 */
export const LIST_ITEM_ATTRIBUTES = {
  basePath: 'task',
  stepMode: '',
  syncMode: 'task',
  useState: 'false',
  step0ValueSource: '',
  step1ValueSource: '',
  showManualComplete: '',
  search: 'false',
  searchMode: 'default',
  searchValueSource: '',
  showReorder: '',
  ignoreOrder: 'false',
  bulkEdit: '',
  bulkEditType: '',
  bulkEditSubtype: '',
  bulkEditUpdateState: 'false',
  bulkEditMarkCompleted: 'false',
  bulkEditShowManualComplete: 'false',
  searchDelimiter: '',
  searchPart: '',
  lineaCreateTask: 'false',
  lineaCreateWhenNotFound: 'false',
  lineaCreateAllowDuplicate: 'false',
  lineaTaskType: '',
  lineaTaskSubtype: '',
  lineaItemStatus: '',
  createUseState: 'false',
  showCompleted: 'true',
  showOnlyCompleted: 'false',
  create: 'false',
  createMode: 'default',
} as const;

export const SUBTASK_ITEM_ATTRIBUTES = {
  basePath: 'task',
  stepMode: '',
  search: 'false',
  searchMode: 'default',
  autostart: 'true',
  syncMode: 'task',
  useState: 'false',
  showManualComplete: 'false',
} as const;

export type ItemAttributes = Record<keyof typeof LIST_ITEM_ATTRIBUTES, string> & Record<string, string>;
export type SubtaskAttributes = Record<keyof typeof SUBTASK_ITEM_ATTRIBUTES, string> & Record<string, string>;

/**
 * The value a source names in a context: a plain member name
 * (`currentSearchValue`) or names joined by "." (`task.code`,
 * `createTaskSelection.purchase_order`). Text and numbers come back as text;
 * an empty source, a missing member on the way, or a value of any other kind
 * (a record, a list, a function) gives empty text.
 */
export function valueOfSource(context: unknown, source: string | null | undefined): string {
  if (!source) return '';
  let value: unknown = context;
  for (const name of source.split('.')) {
    if (value === null || value === undefined || (typeof value !== 'object' && typeof value !== 'function') || name === '') return '';
    value = (value as Record<string, unknown>)[name];
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The parameters nested lists and sheets take over from a row's attributes, in their declared order. */
function nestedListParams(a: ItemAttributes, context: unknown, variant: 'list' | 'sheet' | 'sheet-row'): [string, AddressValue][] {
  const params: [string, AddressValue][] = [
    ['show_manual_complete', a.showManualComplete],
    ['search', a.search],
    ['search_mode', a.searchMode],
    ['search_value', valueOfSource(context, a.searchValueSource)],
    ['reorder', a.showReorder],
    ['ignore_order', a.ignoreOrder],
    ['bulk_edit', a.bulkEdit],
    ['bulk_edit_type', a.bulkEditType],
    ['bulk_edit_subtype', a.bulkEditSubtype],
    ['bulk_edit_update_state', a.bulkEditUpdateState],
    ['bulk_edit_mark_completed', a.bulkEditMarkCompleted],
    ['bulk_edit_show_manual_complete', a.bulkEditShowManualComplete],
    ['search_delimiter', a.searchDelimiter],
    ['search_part', a.searchPart],
  ];
  if (variant === 'sheet') params.push(['create', a.create], ['create_mode', a.createMode]);
  params.push(
    ['linea_create_task', a.lineaCreateTask],
    ['linea_create_when_not_found', a.lineaCreateWhenNotFound],
    ['linea_create_allow_duplicate', a.lineaCreateAllowDuplicate],
    ['linea_task_type', a.lineaTaskType],
    ['linea_task_subtype', a.lineaTaskSubtype],
    ['linea_item_status', a.lineaItemStatus],
  );
  if (variant !== 'sheet-row') params.push(['create_use_state', a.createUseState]);
  params.push(['show_completed', a.showCompleted], ['show_only_completed', a.showOnlyCompleted]);
  return params;
}

/** The task-screen form of a row link: screen `screen` with the task and how to work it. */
function taskForm(screen: string, id: string, a: ItemAttributes, context: unknown): string | null {
  return appAddress(screen, [
    ['task_ids', id],
    ['step_mode', a.stepMode],
    ['step_0_value', valueOfSource(context, a.step0ValueSource)],
    ['step_1_value', valueOfSource(context, a.step1ValueSource)],
    ['sync_mode', a.syncMode],
    ['use_state', a.useState],
    ['sync_on_item_change', 'true'],
    ['show_manual_complete', a.showManualComplete],
  ]);
}

/**
 * A list row's link. `basePath` "list" opens the task's subtasks as a nested
 * list, "sheet" its related tasks as a nested sheet, and any other screen
 * (as a rule "task") opens the task there. `context` is the row's context,
 * which value sources are read from. A screen that is no route gives none.
 */
export function listItemLink(task: Task, attrs: ItemAttributes, context: unknown): string | null {
  const id = task._id ?? '';
  const base = attrs.basePath;
  if (base === 'list') return appAddress('list', [['task_id', id], ...nestedListParams(attrs, context, 'list')]);
  if (base === 'sheet') return appAddress('sheet', [['task_id', id], ...nestedListParams(attrs, context, 'sheet')]);
  return taskForm(base, id, attrs, context);
}

/**
 * A sheet row's link: "sheet" opens a nested sheet (without the create
 * parameters), "list" a nested list, any other screen the task there.
 */
export function sheetItemLink(task: Task, attrs: ItemAttributes, context: unknown): string | null {
  const id = task._id ?? '';
  const base = attrs.basePath;
  if (base === 'sheet') return appAddress('sheet', [['task_id', id], ...nestedListParams(attrs, context, 'sheet-row')]);
  if (base === 'list') return appAddress('list', [['task_id', id], ...nestedListParams(attrs, context, 'list')]);
  return taskForm(base, id, attrs, context);
}

/** A subtask row's link: "list" opens its own subtasks, "none" gives no link, any other screen opens it there. */
export function subtaskItemLink(subtask: Task, attrs: SubtaskAttributes): string | null {
  const id = subtask._id ?? '';
  const base = attrs.basePath;
  if (base === 'none') return null;
  if (base === 'list') {
    return appAddress('list', [
      ['task_id', id],
      ['search', attrs.search],
      ['search_mode', attrs.searchMode],
    ]);
  }
  return appAddress(base, [
    ['task_ids', id],
    ['step_mode', attrs.stepMode],
    ['auto_start', attrs.autostart],
    ['sync_mode', attrs.syncMode],
    ['sync_on_item_change', 'true'],
    ['use_state', attrs.useState],
    ['show_manual_complete', attrs.showManualComplete],
  ]);
}
