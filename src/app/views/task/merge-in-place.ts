import { toRaw } from '@vue/reactivity';
import { isRecord } from '../../shared/is-record';
import { deepCopy, isRefusedKey } from '../../settings/deep-merge';
import type { Task, TaskItem } from '../../shared/task';

type PlainRecord = Record<string, unknown>;

/**
 * The deep merge rule applied in place: `over` is laid over `target` key by
 * key, records into records, lists position by position (a shorter list
 * leaves the later elements), anything else replaced by a copy. The records
 * of `target` keep their identity, so a widget holding one of them sees the
 * change instead of holding a detached copy.
 */
export function mergeInto(target: PlainRecord, over: PlainRecord): PlainRecord {
  // `over` may be `target` itself or share parts with it: work from a copy.
  const source = deepCopy(over);
  for (const key of Object.keys(source)) {
    if (isRefusedKey(key)) continue;
    target[key] = mergeValueInto(target[key], source[key]);
  }
  return target;
}

function mergeValueInto(base: unknown, over: unknown): unknown {
  if (isRecord(over)) {
    if (!isRecord(base)) return over;
    for (const key of Object.keys(over)) base[key] = mergeValueInto(base[key], over[key]);
    return base;
  }
  if (Array.isArray(over)) {
    if (!Array.isArray(base)) return over;
    for (let i = 0; i < over.length; i++) base[i] = mergeValueInto(base[i], over[i]);
    return base;
  }
  return over;
}

/** Makes `target` hold exactly what `source` holds (as copies), keeping the object itself. */
export function replaceContents(target: PlainRecord, source: PlainRecord): PlainRecord {
  const copy = deepCopy(source);
  for (const key of Object.keys(target)) if (!Object.prototype.hasOwnProperty.call(copy, key)) delete target[key];
  for (const key of Object.keys(copy)) target[key] = copy[key];
  return target;
}

const sameItem = (a: TaskItem, b: TaskItem, matchSubtype: boolean) =>
  a.type === b.type && a.code === b.code && (!matchSubtype || (a.subtype ?? '') === (b.subtype ?? ''));

/**
 * A new list of items that reuses the records of `current` for the items of
 * `next` they match (by type and code, and subtype when that tells two
 * records apart), their contents replaced by the new ones. Records nobody
 * matches are dropped; new ones are copies.
 */
export function mergeItemLists(current: unknown, next: readonly unknown[]): TaskItem[] {
  const held = Array.isArray(current) ? current.filter(isRecord) as TaskItem[] : [];
  const used = new Set<TaskItem>();
  const out: TaskItem[] = [];
  for (const item of next) {
    if (!isRecord(item)) {
      out.push(deepCopy(item) as TaskItem);
      continue;
    }
    const candidates = held.filter((h) => !used.has(h) && sameItem(h, item, false));
    const match = candidates.length > 1 ? (candidates.find((h) => sameItem(h, item, true)) ?? candidates[0]) : candidates[0];
    if (match) {
      used.add(match);
      out.push(toRaw(replaceContents(match, item)) as TaskItem);
    } else {
      out.push(deepCopy(item) as TaskItem);
    }
  }
  return out;
}

/**
 * Makes the working copy `target` hold the task `source`, keeping the working
 * copy and the item records widgets hold; every other field is a fresh copy.
 */
export function replaceTaskInPlace(target: Task, source: Task): Task {
  const currentItems = target.items;
  const copy = deepCopy(source) as PlainRecord;
  for (const key of Object.keys(target)) if (!Object.prototype.hasOwnProperty.call(copy, key)) delete (target as PlainRecord)[key];
  for (const key of Object.keys(copy)) {
    if (key === 'items' && Array.isArray(copy.items)) target.items = mergeItemLists(currentItems, copy.items);
    else (target as PlainRecord)[key] = copy[key];
  }
  return target;
}
