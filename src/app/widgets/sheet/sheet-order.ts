import type { Task } from '../../shared/task';

/** The time a sheet orders a task by: when it was started, else when it is due; none without either. */
export function sheetKey(task: Task): string | null {
  for (const field of ['started_at', 'due'] as const) {
    const value = task[field];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return null;
}

/**
 * A sheet's order: by start or due time, compared as text, earliest first.
 * Tasks with neither time follow, in the order they came; equal keys keep
 * their order too.
 */
export function sortSheetTasks<T extends Task>(tasks: readonly T[]): T[] {
  const keyed: { task: T; key: string; at: number }[] = [];
  const unkeyed: T[] = [];
  tasks.forEach((task, at) => {
    const key = sheetKey(task);
    if (key === null) unkeyed.push(task);
    else keyed.push({ task, key, at });
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.at - b.at));
  return [...keyed.map((k) => k.task), ...unkeyed];
}
