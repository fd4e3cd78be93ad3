/*
 * Reads one account's rows from the database and shapes them into what the dispatcher pages show:
 * drivers with position and last post, a day's tasks by driver, settings, images and a task's
 * posts. Nothing here writes, and the functions share no state beyond the database handle passed
 * in. Posts live in two tables, one for tasks and one for items, so the post readers query both
 * and tag each row with its kind. Each query written here is bound to an account id, which keeps
 * accounts apart.
 */
import type { Db, TaskRow, UserRow } from '../db';
import { listUsers } from '../accounts';
import { latestPositions } from '../locations';
import { listSettings, latestSettings, type SettingsAnswer } from '../settings';
import { format } from 'date-fns';
import { taskOut } from '../tasks';
import type { JsonRecord } from '../validate';

/** A calendar day in the server's time zone, as YYYY-MM-DD. */
export function localDay(at: Date): string {
  return format(at, 'yyyy-MM-dd');
}

export interface LastPost {
  task_id: string;
  received_at: string;
  outcome: string;
  kind: 'task' | 'items';
}

export interface DriverView {
  user: UserRow;
  position: JsonRecord | null;
  lastPost: LastPost | null;
  streams: number;
}

export interface TaskView {
  task: JsonRecord;
  lastPost: LastPost | null;
}

/** The newest of two posts (either may be missing). */
function newer(a: LastPost | null | undefined, b: LastPost | null | undefined): LastPost | null {
  if (!a) return b ?? null;
  if (!b) return a;
  // The timestamps are compared as strings, which gives time order only while they share one
  // fixed-width format; on a tie the first post wins.
  return a.received_at >= b.received_at ? a : b;
}

/** The newest post of each key (driver or task) in the task and item post logs. */
async function newestPosts(db: Db, accountId: number, by: 'user_id' | 'task_id'): Promise<Map<string, LastPost>> {
  const out = new Map<string, LastPost>();
  for (const [table, kind] of [['task_posts', 'task'], ['item_posts', 'items']] as const) {
    // The inner query picks the highest seq per key, so a table gives one row per driver or task
    // as long as seq values are not repeated. Table and column names come from fixed lists in the
    // code, while the account id is bound.
    const rows = await db
      .prepare(
        `SELECT ${by} AS key, task_id, received_at, outcome FROM ${table}
         WHERE account_id = ? AND seq IN (SELECT MAX(seq) FROM ${table} WHERE account_id = ? GROUP BY ${by})`,
      )
      .all<{ key: string; task_id: string; received_at: string; outcome: string }>(accountId, accountId);
    for (const row of rows) {
      const post: LastPost = { task_id: row.task_id, received_at: row.received_at, outcome: row.outcome, kind };
      // A key found in both tables keeps the later post: a task post at 09:00 and an item post at
      // 09:05 leave the one of kind items. The result cannot be null because post is set.
      out.set(row.key, newer(out.get(row.key), post)!);
    }
  }
  return out;
}

export async function driverViews(db: Db, accountId: number, streamsSince: string): Promise<DriverView[]> {
  const [users, positions, posts, streams] = await Promise.all([
    listUsers(db, accountId),
    latestPositions(db, accountId),
    newestPosts(db, accountId, 'user_id'),
    db
      .prepare('SELECT user_id, count(*) AS n FROM event_streams WHERE account_id = ? AND seen_at > ? GROUP BY user_id')
      .all<{ user_id: string; n: number }>(accountId, streamsSince),
  ]);
  const byUser = new Map(positions.map((p) => [p.user_id as string, p]));
  const open = new Map(streams.map((s) => [s.user_id, Number(s.n)]));
  // The list follows listUsers, so a user with no position, posts or streams still gets an entry,
  // with null, null and 0.
  return users.map((user) => ({ user, position: byUser.get(user.id) ?? null, lastPost: posts.get(user.id) ?? null, streams: open.get(user.id) ?? 0 }));
}

/** Whether the task is due on the day (server time); tasks without a due time belong to today. */
function dueOn(task: JsonRecord, day: string, today: string): boolean {
  const due = typeof task.due === 'string' ? Date.parse(task.due) : NaN;
  // A due that is missing or does not parse gives NaN, and such a task shows only when the asked
  // day is today.
  return Number.isNaN(due) ? day === today : localDay(new Date(due)) === day;
}

/** The day's tasks of the account, by driver id ("" for nobody), due time first. */
export async function tasksOfDay(db: Db, accountId: number, day: string, now = new Date()): Promise<Map<string, TaskView[]>> {
  const [rows, posts] = await Promise.all([
    db.prepare('SELECT * FROM tasks WHERE account_id = ? ORDER BY id').all<TaskRow>(accountId),
    newestPosts(db, accountId, 'task_id'),
  ]);
  const today = localDay(now);
  const out = new Map<string, TaskView[]>();
  for (const row of rows) {
    const task = taskOut(row);
    if (!dueOn(task, day, today)) continue;
    const key = row.assigned_to ?? '';
    out.set(key, [...(out.get(key) ?? []), { task, lastPost: posts.get(row.id) ?? null }]);
  }
  // Sorting is by text, with a missing due read as an empty string and so placed first; equal dues
  // keep the id order of the query, as the sort is stable.
  for (const list of out.values()) list.sort((a, b) => String(a.task.due ?? '').localeCompare(String(b.task.due ?? '')));
  return out;
}

/** The newest settings document of the account (highest version, then revision), or null. */
export async function newestSettings(db: Db, accountId: number): Promise<SettingsAnswer | null> {
  const versions = await listSettings(db, accountId);
  // Taking the last entry relies on listSettings giving versions in ascending order; an empty list
  // gives undefined here and null to the caller.
  const last = versions[versions.length - 1];
  return last ? latestSettings(db, accountId, last.major_version, last.minor_version) : null;
}

export interface ImageView {
  type: string;
  name: string;
  mime: string;
  user_id: string;
  received_at: string;
}

/**
 * The images that belong to a task: those its items name as their value, and
 * those whose file name the app began with the task's id.
 */
export async function taskImages(db: Db, accountId: number, task: JsonRecord): Promise<ImageView[]> {
  const named = new Set<string>();
  for (const item of Array.isArray(task.items) ? task.items : []) {
    if (item && typeof item.value === 'string') named.add(item.value);
  }
  const rows = await db
    .prepare('SELECT type, name, mime, user_id, received_at FROM images WHERE account_id = ? ORDER BY received_at, name')
    .all<ImageView>(accountId);
  // The underscore ends the id: for task1 the prefix is task1_, which task1_a.png matches and
  // task10_a.png does not.
  return rows.filter((row) => named.has(row.name) || row.name.startsWith(`${task._id}_`));
}

export async function recentImages(db: Db, accountId: number, limit: number): Promise<ImageView[]> {
  return db
    .prepare('SELECT type, name, mime, user_id, received_at FROM images WHERE account_id = ? ORDER BY received_at DESC, name LIMIT ?')
    .all<ImageView>(accountId, limit);
}

export async function taskPosts(db: Db, accountId: number, taskId: string) {
  const rows: (LastPost & { user_id: string })[] = [];
  for (const [table, kind] of [['task_posts', 'task'], ['item_posts', 'items']] as const) {
    const found = await db
      .prepare(`SELECT task_id, user_id, received_at, outcome FROM ${table} WHERE account_id = ? AND task_id = ? ORDER BY seq`)
      .all<{ task_id: string; user_id: string; received_at: string; outcome: string }>(accountId, taskId);
    rows.push(...found.map((r) => ({ ...r, kind })));
  }
  // Rows arrive table by table in seq order, so they are sorted again by time, oldest first, which
  // lets a caller take the last one as the newest.
  return rows.sort((a, b) => a.received_at.localeCompare(b.received_at));
}
