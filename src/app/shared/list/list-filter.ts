import type { RouteParams } from '../screen';
import { parseFlag, parseMode } from '../route-params';
import type { Task } from '../task';
import { dueRange, inDueRange, type DueRange } from './due-range';

/**
 * What a list keeps of the loaded tasks, read from its route parameters.
 * `type` and `subtype` are none when absent (a given empty text is a type);
 * `tags` is none when absent, which is not the same as an empty list.
 */
export interface ListFilter {
  type: string | undefined;
  subtype: string | undefined;
  /** Task states to keep; empty keeps every state. */
  status: string[];
  tags: string[] | undefined;
  due: DueRange | undefined;
  ignoreOrder: boolean;
  sortDirection: string | undefined;
}

/** "a,b" → ["a", "b"]; "a" → ["a"]; "" → []. Pieces are kept exactly, without trimming. */
const splitList = (value: string): string[] => (value === '' ? [] : value.split(','));

export function listFilter(params: RouteParams, now: Date): ListFilter {
  return {
    type: params.type,
    subtype: params.subtype,
    // An empty `status=` is no status filter: `[""]` would hide every task that has a state.
    status: params.status === undefined ? [] : splitList(params.status),
    tags: params.tags === undefined ? undefined : splitList(params.tags),
    due: params.due === undefined ? undefined : dueRange(params.due, now),
    ignoreOrder: parseFlag(params.ignore_order),
    sortDirection: parseMode(params.sort_direction),
  };
}

const present = (value: unknown): value is string | number | boolean => value !== undefined && value !== null;
const sameText = (a: unknown, b: string) => String(a).toLowerCase() === b.toLowerCase();

/**
 * The tags rule. A task without tags (or with an empty list) always passes,
 * and so does every task when the filter's list is empty. A filter list keeps
 * tasks that share a tag with it. Without a tags parameter at all, a task
 * with tags passes only when one of its tags is empty text — a list that
 * should show tagged tasks says so with `tags=` or its tags.
 */
export function passesTags(task: Task, filterTags: readonly string[] | undefined): boolean {
  const tags = Array.isArray(task.tags) ? task.tags : [];
  if (tags.length === 0) return true;
  if (filterTags === undefined) return tags.includes('');
  if (filterTags.length === 0) return true;
  return tags.some((tag) => filterTags.includes(tag));
}

/** Whether a task passes every test of the filter. */
export function passesFilter(task: Task, filter: ListFilter): boolean {
  if (filter.type !== undefined && present(task.type) && !sameText(task.type, filter.type)) return false;
  if (filter.subtype !== undefined && present(task.subtype) && !sameText(task.subtype, filter.subtype)) return false;
  if (filter.status.length > 0 && present(task.status) && !filter.status.includes(task.status as string)) return false;
  if (filter.due && present(task.due) && task.due !== '' && !inDueRange(task.due, filter.due)) return false;
  return passesTags(task, filter.tags);
}

export function filterTasks<T extends Task>(tasks: readonly T[], filter: ListFilter): T[] {
  return tasks.filter((task) => passesFilter(task, filter));
}
