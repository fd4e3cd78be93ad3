/**
 * Counting rules shared by every counter widget (the five counter widgets of
 * list and task templates, and the task screen's counter item).
 *
 * - Target values come from attributes and are always text, while stored
 *   values may be booleans or numbers: a boolean or number value is compared
 *   with the target in its text form (so a toggle's `true` matches "true").
 *   Texts compare exactly, letter case included.
 * - The criteria "isnt" or "not" (any letter case) count values that differ;
 *   any other criteria, or none, count values that are equal.
 * - A value added as a number that is not one adds 0.
 * - A counter that keeps its count in an item of the task never counts that
 *   item itself (it would grow at every render).
 */
import type { Task, TaskItem } from '../../shared/task';

/** Which item of a task holds a count. */
export interface CounterItemKey {
  type: string;
  subtype: string;
  code: string;
}

/** True when the criteria text asks for values that differ ("isnt", "not", any letter case). */
export function countsDifferent(criteria: string | null | undefined): boolean {
  const text = typeof criteria === 'string' ? criteria.trim().toLowerCase() : '';
  return text === 'isnt' || text === 'not';
}

/** Whether a value equals a target: exactly, or a boolean or number by its text form. */
export function sameValue(value: unknown, target: unknown): boolean {
  if (value === target) return true;
  if (typeof target !== 'string') return false;
  return (typeof value === 'boolean' || typeof value === 'number') && String(value) === target;
}

/** Whether a value passes the comparison with a target under the criteria. */
export function matchesTarget(value: unknown, target: unknown, criteria?: string | null): boolean {
  const equal = sameValue(value, target);
  return countsDifferent(criteria) ? !equal : equal;
}

/** A value that is there at all (null and undefined are not; empty text is). */
export const isPresent = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * The whole number at the start of a value's text ("12 pcs" gives 12, 3.7
 * gives 3); anything that does not start with one gives 0.
 */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A number, or text that is wholly a number; anything else gives 0. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The length of a list or a text; other values have none (0). */
export function valueLength(value: unknown): number {
  return Array.isArray(value) || typeof value === 'string' ? value.length : 0;
}

const isItem = (value: unknown): value is TaskItem => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The task's item of the counter's type and code (exact), its subtype set to
 * the counter's; without one, a new item { type, subtype, code } appended to
 * the task's `items` (the list made when missing). The item is answered as
 * the task holds it, so a count written into it travels with the task. A
 * counter outside any task gets an item of its own.
 */
export function findOrAppendCounterItem(task: Task | null | undefined, key: CounterItemKey): TaskItem {
  const items = task && Array.isArray(task.items) ? task.items : null;
  const found = items?.find((it) => isItem(it) && it.type === key.type && it.code === key.code);
  if (found) {
    found.subtype = key.subtype;
    return found;
  }
  const record: TaskItem = { type: key.type, subtype: key.subtype, code: key.code };
  if (!task || typeof task !== 'object') return record;
  if (!Array.isArray(task.items)) task.items = [];
  task.items.push(record);
  return task.items[task.items.length - 1];
}

/** Splits "a, b,c" into its codes; empty pieces are dropped. */
export function codeList(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

/** How one looked-at value adds to a count. */
export interface ValueRule {
  /** Compare with this value; absent: every looked-at value counts. */
  targetValue?: string;
  criteria?: string;
  /** Add the value itself instead of 1. */
  useValue?: boolean;
  /** Add the value's length instead of 1 (only without a target value). */
  useValueLength?: boolean;
  /** How the value is read when it is added: the leading whole number (items) or the whole number (subtasks). */
  readNumber: (value: unknown) => number;
}

/** What one looked-at value adds under the rule. */
export function contribution(value: unknown, rule: ValueRule): number {
  if (rule.targetValue !== undefined) {
    if (!isPresent(value) || !matchesTarget(value, rule.targetValue, rule.criteria)) return 0;
    return rule.useValue ? addedNumber(value, rule) : 1;
  }
  if (rule.useValue) return addedNumber(value, rule);
  if (rule.useValueLength) return valueLength(value);
  return 1;
}

// An empty value added as a number adds nothing, as does anything that is not a number.
const addedNumber = (value: unknown, rule: ValueRule): number =>
  !isPresent(value) || value === '' ? 0 : rule.readNumber(value);

export interface ItemCountOptions {
  /** Only items of exactly this type. */
  targetItemType?: string;
  /** Codes of the items to count; none counts nothing. */
  targetItemCodes: readonly string[];
  targetItemValue?: string;
  criteria?: string;
  useItemValue?: boolean;
  useItemValueLength?: boolean;
  /** The counter's own item, never counted. */
  own?: { type?: string; code?: string } | null;
}

/** The count of a task's items that match (item counters). */
export function countItems(items: unknown, options: ItemCountOptions): number {
  if (!Array.isArray(items) || options.targetItemCodes.length === 0) return 0;
  const codes = new Set(options.targetItemCodes);
  const rule: ValueRule = {
    targetValue: options.targetItemValue,
    criteria: options.criteria,
    useValue: options.useItemValue,
    useValueLength: options.useItemValueLength,
    readNumber: leadingWholeNumber,
  };
  let sum = 0;
  for (const item of items) {
    if (!isItem(item)) continue;
    if (options.targetItemType !== undefined && item.type !== options.targetItemType) continue;
    if (typeof item.code !== 'string' || item.code === '' || !codes.has(item.code)) continue;
    if (options.own && item.type === options.own.type && item.code === options.own.code) continue;
    sum += contribution(item.value, rule);
  }
  return sum;
}

/** Whether a task is of the target type (and subtype, when one is given), ignoring letter case. */
export function isOfKind(task: unknown, targetType: string | undefined, targetSubtype: string | undefined): boolean {
  if (!targetType || !isItem(task)) return false;
  const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
  if (!same(task.type, targetType)) return false;
  return !targetSubtype || same(task.subtype, targetSubtype);
}

export interface StateCountOptions {
  targetType?: string;
  targetSubtype?: string;
  targetState?: string;
  criteria?: string;
}

/**
 * The count of tasks of a kind by `current_state` (home badges). A task with
 * a state compares it with the target state under the criteria; a task
 * without one counts only when no target state is given.
 */
export function countTaskStates(tasks: unknown, options: StateCountOptions): number {
  if (!Array.isArray(tasks) || !options.targetType) return 0;
  let sum = 0;
  for (const task of tasks) {
    if (!isOfKind(task, options.targetType, options.targetSubtype)) continue;
    const state = (task as Task).current_state;
    if (isPresent(state)) {
      if (matchesTarget(state, options.targetState, options.criteria)) sum++;
    } else if (options.targetState === undefined) {
      sum++;
    }
  }
  return sum;
}

/** The number of a task's tags that are not empty text. */
export function countTags(task: Task | null | undefined): number {
  const tags = task?.tags;
  if (!Array.isArray(tags)) return 0;
  return tags.filter((tag) => isPresent(tag) && tag !== '').length;
}

export interface SubtaskCountOptions {
  targetType?: string;
  targetSubtype?: string;
  /** The value looked at in each subtask, or `missing` when it has none (it then adds nothing). */
  pick(subtask: Task): { missing: true } | { missing: false; value: unknown };
  targetValue?: string;
  criteria?: string;
  useValue?: boolean;
  useValueLength?: boolean;
}

/** The count over the subtasks of the target kind; no target type counts nothing. */
export function countSubtasks(subtasks: unknown, options: SubtaskCountOptions): number {
  if (!Array.isArray(subtasks) || !options.targetType) return 0;
  const rule: ValueRule = {
    targetValue: options.targetValue,
    criteria: options.criteria,
    useValue: options.useValue,
    useValueLength: options.useValueLength,
    readNumber: numericValue,
  };
  let sum = 0;
  for (const subtask of subtasks) {
    if (!isOfKind(subtask, options.targetType, options.targetSubtype)) continue;
    const picked = options.pick(subtask as Task);
    if (picked.missing) continue;
    sum += contribution(picked.value, rule);
  }
  return sum;
}

/** A subtask's item of exactly this type and code, as a looked-at value. */
export function pickItemValue(type: string | undefined, code: string | undefined): SubtaskCountOptions['pick'] {
  return (subtask) => {
    const items = Array.isArray(subtask.items) ? subtask.items : [];
    const item = items.find((it) => isItem(it) && it.type === type && it.code === code);
    return item ? { missing: false, value: item.value } : { missing: true };
  };
}

/** A subtask's own field, as a looked-at value; a field that is not there is missing. */
export function pickField(key: string | undefined): SubtaskCountOptions['pick'] {
  return (subtask) => {
    if (!key || !Object.prototype.hasOwnProperty.call(subtask, key) || subtask[key] === undefined) return { missing: true };
    return { missing: false, value: subtask[key] };
  };
}
