import type { Task, TaskItem } from '../../shared/task';

/** Fields of a bulk form's item that reach the selected tasks: the value and what is recorded with it. */
export const BULK_VALUE_FIELDS = ['value', 'value_offset', 'value_timezone', 'location', 'signed_by', 'signed_by_first_name', 'signed_by_last_name', 'base64'] as const;

/**
 * What the driver changed in a bulk form, so that only that reaches the
 * selected tasks. It is kept with the form, not with one visit of the task
 * screen: a bulk edit that goes to the signature screen and back is still
 * one edit.
 */
export interface BulkChanges {
  /** The items changed, by type and code. */
  items: Map<string, { type: unknown; code: unknown }>;
  /** A state change was asked for (the state at opening does not count). */
  stateAsked: boolean;
  tagsChanged: boolean;
}

export const emptyBulkChanges = (): BulkChanges => ({ items: new Map(), stateAsked: false, tagsChanged: false });

export const itemKey = (type: unknown, code: unknown) => JSON.stringify([type ?? null, code ?? null]);

/** Notes one item of the form as changed by the driver. */
export function noteItem(changes: BulkChanges, item: Pick<TaskItem, 'type' | 'code'> | null | undefined): void {
  if (item) changes.items.set(itemKey(item.type, item.code), { type: item.type, code: item.code });
}

const blank = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);

/** The value fields as one comparable text; blanks of every kind are alike (a record a widget just made holds none). */
const valueOf = (item: TaskItem | undefined): string =>
  JSON.stringify(BULK_VALUE_FIELDS.map((field) => (item && !blank(item[field]) ? item[field] : null)));

/**
 * Notes every item of `now` whose value fields differ from the same item in
 * `before` (the form as last kept). Widgets that keep a bulk value only in
 * the form, as typing does, are found this way.
 */
export function noteChangedItems(changes: BulkChanges, before: Task | null, now: Task): void {
  if (!Array.isArray(now.items)) return;
  const held = new Map<string, TaskItem>();
  for (const item of Array.isArray(before?.items) ? before!.items! : []) {
    const key = item ? itemKey(item.type, item.code) : null;
    if (key !== null && !held.has(key)) held.set(key, item);
  }
  for (const item of now.items) {
    if (!item) continue;
    const key = itemKey(item.type, item.code);
    if (changes.items.has(key)) continue;
    if (valueOf(held.get(key)) !== valueOf(item)) noteItem(changes, item);
  }
}
