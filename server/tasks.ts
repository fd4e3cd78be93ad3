import type { Db, TaskRow } from './db';
import { normaliseIso, objectId } from './ids';
import { Refusal, isRecord, type JsonRecord } from './validate';

export const COMPLETED = 'task-completed';

/** Identifiers end up in paths and logs: keep them to a plain, bounded alphabet. */
export function isTaskId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(value);
}

let lastStamp = 0;
/** Office change times strictly increase, so "updated after" never misses an equal stamp. */
export function officeStamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

/** The task as the app receives it: the stored record with the office's assignment and change time. */
export function taskOut(row: TaskRow): JsonRecord {
  const record = JSON.parse(row.record) as JsonRecord;
  return { ...record, _id: row.id, assigned_to: row.assigned_to, updated_at: row.updated_at };
}

export function getRow(db: Db, accountId: number, id: string): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE account_id = ? AND id = ?').get(accountId, id) as TaskRow | undefined;
}

/** A driver sees the tasks assigned to them and the subtasks below those. */
export function visibleTo(db: Db, row: TaskRow, userId: string): boolean {
  let current: TaskRow | undefined = row;
  for (let depth = 0; current && depth < 8; depth++) {
    if (current.assigned_to === userId) return true;
    if (!current.belongs_to || current.assigned_to) return false;
    current = getRow(db, row.account_id, current.belongs_to);
  }
  return false;
}

/**
 * The driver's tasks; with `updatedAfter`, those the office created or changed
 * since. A task the driver made on the phone is not an office change: sent back,
 * the phone would take it for one and mark it modified.
 */
export function listAssigned(db: Db, accountId: number, userId: string, updatedAfter: string | null): JsonRecord[] {
  const rows = updatedAfter
    ? db
        .prepare(
          'SELECT * FROM tasks WHERE account_id = ? AND assigned_to = ? AND updated_at > ? AND office_changed = 1 ORDER BY updated_at, id',
        )
        .all(accountId, userId, updatedAfter)
    : db.prepare('SELECT * FROM tasks WHERE account_id = ? AND assigned_to = ? ORDER BY updated_at, id').all(accountId, userId);
  return (rows as TaskRow[]).map(taskOut);
}

export function listByIds(db: Db, accountId: number, userId: string, ids: string[]): JsonRecord[] {
  const out: JsonRecord[] = [];
  for (const id of new Set(ids)) {
    const row = getRow(db, accountId, id);
    if (row && visibleTo(db, row, userId)) out.push(taskOut(row));
  }
  return out;
}

function writeRow(db: Db, row: TaskRow): void {
  db.prepare(
    `INSERT INTO tasks (account_id, id, assigned_to, belongs_to, status, updated_at, record, office_changed)
     VALUES (@account_id, @id, @assigned_to, @belongs_to, @status, @updated_at, @record, @office_changed)
     ON CONFLICT (account_id, id) DO UPDATE SET assigned_to = excluded.assigned_to, belongs_to = excluded.belongs_to,
       status = excluded.status, updated_at = excluded.updated_at, record = excluded.record, office_changed = excluded.office_changed`,
  ).run(row);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface PostResult {
  outcome: 'created' | 'updated' | 'not-applied';
  task: JsonRecord;
}

/**
 * A driver's post of a whole task. The stored record becomes the driver's copy,
 * but the assignment and the change time stay the office's, so the driver's own
 * changes never come back to the phone as changes made by the office.
 */
export function postTask(db: Db, accountId: number, userId: string, body: JsonRecord): PostResult {
  const id = body._id;
  if (!isTaskId(id)) throw new Refusal(400, 'Task _id is required (letters, digits and . _ : - only, at most 64)');
  if (body.status !== undefined && body.status !== null && typeof body.status !== 'string') {
    throw new Refusal(400, 'Task status must be text');
  }
  if (body.items != null && !(Array.isArray(body.items) && body.items.every(isRecord))) {
    throw new Refusal(400, 'Task items must be a list of item records');
  }
  const row = getRow(db, accountId, id);
  const record = JSON.stringify(body);
  const receivedAt = new Date().toISOString();
  const log = (outcome: string) =>
    db
      .prepare('INSERT INTO task_posts (account_id, task_id, user_id, outcome, received_at, body) VALUES (?, ?, ?, ?, ?, ?)')
      .run(accountId, id, userId, outcome, receivedAt, record);

  if (!row) {
    const created = normaliseIso(body.updated_at) ?? normaliseIso(body.created_at) ?? receivedAt;
    const newRow: TaskRow = {
      account_id: accountId,
      id,
      assigned_to: userId,
      belongs_to: text(body.belongs_to),
      status: text(body.status),
      updated_at: created > receivedAt ? receivedAt : created,
      record,
      office_changed: 0,
    };
    writeRow(db, newRow);
    log('created');
    return { outcome: 'created', task: taskOut(newRow) };
  }
  if (!visibleTo(db, row, userId)) {
    // The office gave this task to somebody else: keep what the driver sent for
    // the office to see, leave the other driver's task alone, and let the
    // phone's queue move on.
    log('not-applied');
    return { outcome: 'not-applied', task: { ...body, applied: false, message: 'Task is assigned to another driver' } };
  }
  if (row.status === COMPLETED && body.status !== COMPLETED) {
    log('refused');
    throw new Refusal(409, `Already completed task ${id}`);
  }
  const updated: TaskRow = { ...row, status: text(body.status), belongs_to: text(body.belongs_to) ?? row.belongs_to, record };
  writeRow(db, updated);
  log('updated');
  return { outcome: 'updated', task: taskOut(updated) };
}

function sameItem(a: JsonRecord, b: JsonRecord): boolean {
  return (a.type ?? null) === (b.type ?? null) && (a.code ?? null) === (b.code ?? null);
}

/** A driver's post of a task's items: each item replaces the stored one of the same type and code. */
export function postItems(db: Db, accountId: number, userId: string, id: string, body: JsonRecord): PostResult {
  if (!Array.isArray(body.items) || !body.items.every(isRecord)) throw new Refusal(400, 'items must be a list of item records');
  if (body.current_state != null && typeof body.current_state !== 'string') throw new Refusal(400, 'current_state must be text');
  if (body.current_step != null && typeof body.current_step !== 'number') throw new Refusal(400, 'current_step must be a number');
  if (body.tags != null && !(Array.isArray(body.tags) && body.tags.every((t) => typeof t === 'string'))) {
    throw new Refusal(400, 'tags must be a list of text');
  }
  const row = getRow(db, accountId, id);
  if (!row) throw new Refusal(404, `Unknown task ${id}`);
  const log = (outcome: string) =>
    db
      .prepare('INSERT INTO item_posts (account_id, task_id, user_id, outcome, received_at, body) VALUES (?, ?, ?, ?, ?, ?)')
      .run(accountId, id, userId, outcome, new Date().toISOString(), JSON.stringify(body));
  if (!visibleTo(db, row, userId)) {
    log('not-applied');
    return { outcome: 'not-applied', task: { _id: id, applied: false, message: 'Task is assigned to another driver' } };
  }
  const record = JSON.parse(row.record) as JsonRecord;
  const items: JsonRecord[] = Array.isArray(record.items) ? (record.items as JsonRecord[]) : [];
  for (const item of body.items as JsonRecord[]) {
    const at = items.findIndex((stored) => isRecord(stored) && sameItem(stored, item));
    if (at >= 0) items[at] = item;
    else items.push(item);
  }
  record.items = items;
  for (const field of ['current_state', 'current_step', 'tags'] as const) {
    if (body[field] != null) record[field] = body[field];
  }
  const updated: TaskRow = { ...row, record: JSON.stringify(record) };
  writeRow(db, updated);
  log('updated');
  return { outcome: 'updated', task: taskOut(updated) };
}

export interface OfficeTaskInput {
  record: JsonRecord;
  assignedTo: string | null;
}

/** The office creates a task; its change time is now. */
export function officeCreate(db: Db, accountId: number, input: OfficeTaskInput): JsonRecord {
  const id = input.record._id === undefined ? objectId() : input.record._id;
  if (!isTaskId(id)) throw new Refusal(400, 'Task _id must be letters, digits and . _ : - only, at most 64');
  if (getRow(db, accountId, id)) throw new Refusal(409, `Task ${id} already exists`);
  const record: JsonRecord = { ...input.record, _id: id };
  const row: TaskRow = {
    account_id: accountId,
    id,
    assigned_to: input.assignedTo,
    belongs_to: text(record.belongs_to),
    status: text(record.status),
    updated_at: officeStamp(),
    record: JSON.stringify(record),
    office_changed: 1,
  };
  writeRow(db, row);
  return taskOut(row);
}

/** The office changes fields of a task (a shallow merge); its change time moves on. */
export function officeChange(db: Db, accountId: number, id: string, patch: JsonRecord): JsonRecord {
  const row = getRow(db, accountId, id);
  if (!row) throw new Refusal(404, `Unknown task ${id}`);
  const { _id, assigned_to, updated_at, ...fields } = patch;
  const record = { ...(JSON.parse(row.record) as JsonRecord), ...fields };
  const updated: TaskRow = {
    ...row,
    status: text(record.status),
    belongs_to: text(record.belongs_to),
    updated_at: officeStamp(),
    record: JSON.stringify(record),
    office_changed: 1,
  };
  writeRow(db, updated);
  return taskOut(updated);
}

/**
 * The office gives a task (and the subtasks below it) to a driver, or to nobody.
 * The driver who had it gets a reassignment record, so their phone removes it.
 */
export function officeAssign(db: Db, accountId: number, id: string, to: string | null): JsonRecord {
  const row = getRow(db, accountId, id);
  if (!row) throw new Refusal(404, `Unknown task ${id}`);
  const stamp = officeStamp();
  db.transaction(() => {
    if (row.assigned_to && row.assigned_to !== to) {
      db.prepare('INSERT INTO reassignments (account_id, task_id, from_user, to_user, updated_at) VALUES (?, ?, ?, ?, ?)').run(
        accountId,
        id,
        row.assigned_to,
        to,
        stamp,
      );
    }
    const move = (taskId: string, depth: number) => {
      db.prepare('UPDATE tasks SET assigned_to = ?, updated_at = ?, office_changed = 1 WHERE account_id = ? AND id = ?').run(to, stamp, accountId, taskId);
      if (depth > 8) return;
      const children = db.prepare('SELECT id FROM tasks WHERE account_id = ? AND belongs_to = ?').all(accountId, taskId) as { id: string }[];
      for (const child of children) move(child.id, depth + 1);
    };
    move(id, 0);
  })();
  return taskOut(getRow(db, accountId, id)!);
}
