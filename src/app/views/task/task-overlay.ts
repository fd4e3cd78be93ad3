import { isRecord } from '../../shared/is-record';
import type { Task, TaskItem } from '../../shared/task';
import { isRefusedKey } from '../../settings/deep-merge';
import { mergeInto } from './merge-in-place';

/** The lists a state overlay names by word rather than by item code. */
const LIST_KEYS = ['actuals', 'products', 'returns'] as const;

/**
 * Lays a state overlay over the task's records, in place: each key names an
 * item code (the first item with that code takes the record) or one of the
 * words "actuals", "products", "returns" (every record of that list takes
 * it). Answers whether any key matched.
 */
export function applyOverlay(task: Task, overlay: unknown): boolean {
  if (!isRecord(overlay)) return false;
  let matched = false;
  const items = Array.isArray(task.items) ? task.items : [];
  for (const key of Object.keys(overlay)) {
    if (isRefusedKey(key)) continue;
    const change = overlay[key];
    if (!isRecord(change)) continue;
    const item = items.find((it) => isRecord(it) && it.code === key);
    if (item) {
      mergeInto(item, change);
      matched = true;
    }
    if ((LIST_KEYS as readonly string[]).includes(key) && Array.isArray(task[key])) {
      for (const record of task[key] as unknown[]) if (isRecord(record)) mergeInto(record, change);
      matched = true;
    }
  }
  return matched;
}

/** A step as a whole number of 0 or more, or null (missing, negative, not a number). */
export function stepNumber(step: unknown): number | null {
  if (step === null || step === undefined || step === '' || typeof step === 'boolean') return null;
  const n = Number(step);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * The last step of a task's items: in "defined" mode the greatest step of all
 * items (null when none has one), otherwise the number of items less one.
 */
export function lastStepOf(items: readonly TaskItem[] | null | undefined, stepMode: string | null): number | null {
  const list = Array.isArray(items) ? items : [];
  if (stepMode !== 'defined') return list.length - 1;
  let max: number | null = null;
  for (const item of list) {
    const step = stepNumber(item?.step);
    if (step !== null && (max === null || step > max)) max = step;
  }
  return max;
}
