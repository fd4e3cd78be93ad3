import { addDays, differenceInCalendarDays, format } from 'date-fns';
import { findAccount, type Db, type TaskRow } from '../db';
import { officeStamp } from '../tasks';
import { DEMO_ACCOUNT } from './demo';

/** Statuses of work that is over: such tasks keep their day. */
const CLOSED = new Set(['task-completed', 'task-archived', 'task-deleted', 'task-rejected']);

const DAY_KEY = `demo-day:${DEMO_ACCOUNT}`;

/** The server's local calendar day, as the demo's times are built in it. */
export function localDay(at: Date): string {
  return format(at, 'yyyy-MM-dd');
}

export async function setDemoDay(db: Db, day: string): Promise<void> {
  await db.prepare('INSERT INTO server_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(DAY_KEY, day);
}

async function recordedDay(db: Db): Promise<string | null> {
  const row = await db.prepare('SELECT value FROM server_state WHERE key = ?').get<{ value: string }>(DAY_KEY);
  return row?.value ?? null;
}

function shifted(value: unknown, days: number): unknown {
  if (typeof value !== 'string') return value;
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : addDays(new Date(time), days).toISOString();
}

export interface RollResult {
  /** Whole days the demo moved forward (0 when it was already today's). */
  days: number;
  /** Open tasks re-planned for today. */
  tasks: number;
}

/**
 * Moves the demo account's open work to today, as an office re-plans what was
 * not done: each open task of the office keeps everything the drivers posted,
 * its due time moves forward by the days that passed and its office change time
 * is now, so phones fetch it again. Finished tasks, and tasks drivers made on
 * the phone, keep their day.
 */
export async function rollDemoDay(db: Db, now = new Date()): Promise<RollResult> {
  const account = await findAccount(db, DEMO_ACCOUNT);
  if (!account) return { days: 0, tasks: 0 };
  // Processes starting together roll the day once between them.
  return db.transaction(async (tx) => {
    await tx.serialise('demo-day');
    return rollAccount(tx, account.id, account.created_at, now);
  });
}

async function rollAccount(db: Db, accountId: number, createdAt: string, now: Date): Promise<RollResult> {
  const today = localDay(now);
  const recorded = await recordedDay(db);
  // Databases seeded before the day was recorded: the account was created on its demo day.
  const from = recorded ?? localDay(new Date(createdAt));
  const days = differenceInCalendarDays(new Date(`${today}T12:00:00`), new Date(`${from}T12:00:00`));
  if (!(days > 0)) {
    if (recorded !== today) await setDemoDay(db, today);
    return { days: 0, tasks: 0 };
  }
  const rows = await db.prepare('SELECT * FROM tasks WHERE account_id = ? ORDER BY id').all<TaskRow>(accountId);
  const update = db.prepare('UPDATE tasks SET record = ?, updated_at = ? WHERE account_id = ? AND id = ?');
  let moved = 0;
  for (const row of rows) {
    // Finished work keeps its day; a driver's own new task is not the office's to re-plan.
    if ((row.status && CLOSED.has(row.status)) || row.office_changed === 0) continue;
    const record = JSON.parse(row.record) as Record<string, unknown>;
    if ('due' in record) record.due = shifted(record.due, days);
    await update.run(JSON.stringify(record), await officeStamp(db), accountId, row.id);
    moved += 1;
  }
  await setDemoDay(db, today);
  return { days, tasks: moved };
}
