import type { Task } from '../task';

const tagList = (task: Task): string[] => (Array.isArray(task.tags) ? task.tags.filter((t): t is string => typeof t === 'string') : []);

/**
 * Whether a search value occurs among a task's tags: the tags joined with ","
 * are searched for the value, ignoring case and taking every character
 * literally, so a value may also span the end of one tag and the start of the
 * next. A task without tags never matches; an empty value matches nothing.
 */
export function tagsContain(task: Task, value: string): boolean {
  if (!value) return false;
  const tags = tagList(task);
  if (tags.length === 0) return false;
  return tags.join(',').toLowerCase().includes(value.toLowerCase());
}

/** The tasks whose tags contain `value`, in their order. */
export function matchTags<T extends Task>(tasks: readonly T[], value: string): T[] {
  return tasks.filter((task) => tagsContain(task, value));
}

/** Whether `barcode` is one of the task's tags, whole and in the same case. */
export function hasTag(task: Task, barcode: string): boolean {
  return tagList(task).includes(barcode);
}
