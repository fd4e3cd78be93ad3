import { putAddressMembers } from '../../shared/list/address-members';
import { isRecord } from '../../shared/is-record';
import type { Logger } from '../../shared/logger';
import type { Task } from '../../shared/task';
import { modalPage } from '../../widgets/list/modal-page';

export const BULK_EDIT_ONE_TEXT = 'Please select more than one item to bulk edit.';
export const BULK_EDIT_TITLE = 'Bulk Edit';
const ELLIPSIS = '…';

/** A value as a name part: text and numbers as text, anything else none. */
const asText = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
};

/** The value at a path of names joined by "." ("pickup.suburb"); none when a name on the way is missing. */
function valueAtPath(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const name of path.split('.')) {
    if (!isRecord(value) || name === '' || !Object.prototype.hasOwnProperty.call(value, name)) return undefined;
    value = value[name];
  }
  return value;
}

/** A value cut to `limit` characters: the first `limit` − 1, trailing spaces removed, then "…". Only a whole `limit` of 1 or more cuts. */
export function cutToLimit(text: string, limit: unknown): string {
  const n = typeof limit === 'string' && limit.trim() !== '' ? Number(limit) : limit;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || text.length <= n) return text;
  return `${text.slice(0, n - 1).trimEnd()}${ELLIPSIS}`;
}

/** A record part's value: member `source` of the task, or of the task's member `target`. */
function sourceValue(task: Task, part: Record<string, unknown>): string | undefined {
  if (typeof part.source !== 'string') return undefined;
  const holder = typeof part.target === 'string' && part.target !== '' ? valueAtPath(task, part.target) : task;
  return isRecord(holder) ? asText(holder[part.source]) : undefined;
}

/**
 * The name a task shows under in the multi-selection modal, built from the
 * display options of its kind: a list of `parts` (paths, each appended after
 * a space when not empty, and records of `source`, `target` and `limit`), or
 * one `path`, or one `source`. A part whose value is missing adds nothing.
 * Answers none when the options build no name.
 */
export function displayName(task: Task, display: unknown): string | undefined {
  if (!isRecord(display)) return undefined;
  if (Array.isArray(display.parts)) {
    let name = '';
    for (const part of display.parts) {
      if (typeof part === 'string') {
        const value = asText(valueAtPath(task, part));
        if (value) name += ` ${value}`;
      } else if (isRecord(part)) {
        const found = sourceValue(task, part);
        if (found === undefined) continue;
        const value = cutToLimit(found, part.limit);
        name = name === '' ? value : `${name} ${value}`;
      }
    }
    return name;
  }
  if (typeof display.path === 'string') {
    const value = asText(valueAtPath(task, display.path));
    return value ? ` ${value}` : '';
  }
  if (typeof display.source === 'string') return sourceValue(task, display);
  return undefined;
}

/**
 * Readies the shown copies for the multi-selection modal: each is selected
 * by default (or as the options say), gets its addresses by subtype, and its
 * display name as `bulk_edit_name` where the options build one.
 */
export function prepareBulkEdit(tasks: Task[], options: unknown, log: Pick<Logger, 'log'>): void {
  const opts = isRecord(options) ? options : {};
  const display = isRecord(opts.display) ? opts.display : {};
  for (const task of tasks) {
    task.selected = typeof opts.defaultSelected === 'boolean' ? opts.defaultSelected : true;
    putAddressMembers(task, task);
    const key = `${task.type ?? ''}${task.subtype ?? ''}`.toLowerCase();
    const name = displayName(task, Object.prototype.hasOwnProperty.call(display, key) ? display[key] : undefined);
    if (name === undefined) {
      if (!Object.prototype.hasOwnProperty.call(display, key)) log.log('No bulkEditOptions.display options set for key', key);
      continue;
    }
    task.bulk_edit_name = name;
  }
}

/** The opposite of the first task's selection, for every task. */
export function toggleAll(tasks: Task[]): void {
  const value = !(tasks[0]?.selected === true);
  for (const task of tasks) task.selected = value;
}

export const selectedIds = (tasks: readonly Task[]): string[] =>
  tasks.filter((t) => t.selected === true && typeof t._id === 'string' && t._id !== '').map((t) => t._id!);

export const MULTISELECTION_TEMPLATE = modalPage({
  title: BULK_EDIT_TITLE,
  closeClass: 'vyn-bulk-close',
  close: 'closeMultiselectionModal()',
  body: `    <div class="ion-padding vyn-bulk-actions">
      <ion-button class="vyn-bulk-toggle" fill="outline" vyn-click="toggleAll()">Toggle All</ion-button>
      <ion-button class="vyn-bulk-update" vyn-click="editSelected()">Bulk Update</ion-button>
    </div>
    <ion-list>
      <ion-item vyn-repeat="task in multiselectTasks" class="vyn-bulk-row">
        <ion-checkbox vyn-model="task.selected" justify="start" label-placement="end">{{ task.bulk_edit_name || task.name || task.description }}</ion-checkbox>
      </ion-item>
    </ion-list>`,
});
