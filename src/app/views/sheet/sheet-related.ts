import { isRecord } from '../../shared/is-record';
import type { Task } from '../../shared/task';

/** The task loads a sheet makes for the tasks related to its parent. */
export interface RelatedTaskSource {
  tasks(args: { ids: string[]; silent: boolean; loadLocal: boolean; remoteFetchAll: boolean }): Promise<Task[]>;
}

/** One entry of a parent's `subtask_config`: the field naming task ids, and whether their subtasks are meant. */
export interface RelatedEntry {
  field: string;
  useSubtasks: boolean;
}

/** The entries of a parent's `subtask_config`, in the order stored; entries without a field name are passed over. */
export function relatedEntries(parent: Task): RelatedEntry[] {
  const config = parent.subtask_config;
  if (!isRecord(config)) return [];
  const entries: RelatedEntry[] = [];
  for (const value of Object.values(config)) {
    if (!isRecord(value) || typeof value.field !== 'string' || value.field === '') continue;
    entries.push({ field: value.field, useSubtasks: value.use_subtasks === true });
  }
  return entries;
}

const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => (typeof id === 'string' && id !== '') || typeof id === 'number').map(String) : [];

/** `tasks` in the order their ids are listed; tasks not listed keep their place after them. */
function inIdOrder(tasks: Task[], ids: string[]): Task[] {
  const at = new Map(ids.map((id, i) => [id, i] as const));
  const rank = (t: Task) => at.get(String(t._id)) ?? ids.length;
  return tasks
    .map((task, i) => ({ task, i }))
    .sort((a, b) => rank(a.task) - rank(b.task) || a.i - b.i)
    .map((e) => e.task);
}

/**
 * The tasks a sheet shows for a parent: for each `subtask_config` entry the
 * tasks its field names, or with `use_subtasks` the subtasks of those. The
 * entries load at once; their results are joined in the entries' order, a
 * task named twice keeping its first place. A failed load fails the whole.
 */
export async function loadRelatedTasks(source: RelatedTaskSource, parent: Task, remoteFetchAll: boolean): Promise<Task[]> {
  const load = async (ids: string[]) => inIdOrder(await source.tasks({ ids, silent: true, loadLocal: true, remoteFetchAll }), ids);
  const perEntry = relatedEntries(parent).map(async (entry) => {
    const ids = idList(parent[entry.field]);
    if (ids.length === 0) return [];
    const named = await load(ids);
    if (!entry.useSubtasks) return named;
    const below = named.flatMap((task) => idList(task.subtask_ids));
    return below.length === 0 ? [] : load([...new Set(below)]);
  });
  const joined: Task[] = [];
  const seen = new Set<string>();
  for (const list of await Promise.all(perEntry)) {
    for (const task of list) {
      if (!task || typeof task !== 'object') continue;
      const id = typeof task._id === 'string' ? task._id : null;
      if (id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      joined.push(task);
    }
  }
  return joined;
}
