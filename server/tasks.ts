import { isUniqueViolation, type Db, type TaskRow } from './db';
import { normaliseIso, objectId } from './ids';
import { Refusal, isRecord, type JsonRecord } from './validate';

export const COMPLETED = 'task-completed';

/** Identifiers end up in paths and logs: keep them to a plain, bounded alphabet. */
export function isTaskId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(value);
}

/**
 * The next office change time. Times strictly increase across every process
 * on the database, so "updated after" never misses an equal stamp; taken
 * inside the transaction that writes it, the next stamp waits for that
 * transaction, so stamps also become visible in order.
 */
export async function officeStamp(db: Db): Promise<string> {
  const row = await db
    .prepare(
      `INSERT INTO clock (name, ms) VALUES ('office', ?)
       ON CONFLICT (name) DO UPDATE SET ms = CASE WHEN excluded.ms > clock.ms THEN excluded.ms ELSE clock.ms + 1 END
       RETURNING ms`,
    )
    .get<{ ms: number }>(Date.now());
  return new Date(Number(row!.ms)).toISOString();
}

/** The task as the app receives it: the stored record with the office's assignment and change time. */
export function taskOut(row: TaskRow): JsonRecord {
  const record = JSON.parse(row.record) as JsonRecord;
  return { ...record, _id: row.id, assigned_to: row.assigned_to, updated_at: row.updated_at };
}

export function getRow(db: Db, accountId: number, id: string, lock = false): Promise<TaskRow | undefined> {
  return db.prepare(`SELECT * FROM tasks WHERE account_id = ? AND id = ?${lock ? db.forUpdate : ''}`).get<TaskRow>(accountId, id);
}

/** A driver sees the tasks assigned to them and the subtasks below those. */
export async function visibleTo(db: Db, row: TaskRow, userId: string): Promise<boolean> {
  let current: TaskRow | undefined = row;
  for (let depth = 0; current && depth < 8; depth++) {
    if (current.assigned_to === userId) return true;
    if (!current.belongs_to || current.assigned_to) return false;
    current = await getRow(db, row.account_id, current.belongs_to);
  }
  return false;
}

/**
 * The driver's tasks; with `updatedAfter`, those the office created or changed
 * since. A task the driver made on the phone is not an office change: sent back,
 * the phone would take it for one and mark it modified.
 */
export async function listAssigned(db: Db, accountId: number, userId: string, updatedAfter: string | null): Promise<JsonRecord[]> {
  const rows = updatedAfter
    ? await db
        .prepare(
          'SELECT * FROM tasks WHERE account_id = ? AND assigned_to = ? AND updated_at > ? AND office_changed = 1 ORDER BY updated_at, id',
        )
        .all<TaskRow>(accountId, userId, updatedAfter)
    : await db.prepare('SELECT * FROM tasks WHERE account_id = ? AND assigned_to = ? ORDER BY updated_at, id').all<TaskRow>(accountId, userId);
  return rows.map(taskOut);
}

export async function listByIds(db: Db, accountId: number, userId: string, ids: string[]): Promise<JsonRecord[]> {
  const out: JsonRecord[] = [];
  for (const id of new Set(ids)) {
    const row = await getRow(db, accountId, id);
    if (row && (await visibleTo(db, row, userId))) out.push(taskOut(row));
  }
  return out;
}

const ROW_FIELDS = ['account_id', 'id', 'assigned_to', 'belongs_to', 'status', 'updated_at', 'record', 'office_changed'] as const;
const rowValues = (row: TaskRow) => ROW_FIELDS.map((field) => row[field]);

async function writeRow(db: Db, row: TaskRow): Promise<void> {
  await db
    .prepare(
      `INSERT INTO tasks (${ROW_FIELDS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, id) DO UPDATE SET assigned_to = excluded.assigned_to, belongs_to = excluded.belongs_to,
         status = excluded.status, updated_at = excluded.updated_at, record = excluded.record, office_changed = excluded.office_changed`,
    )
    .run(...rowValues(row));
}

/** Inserts the row unless one with its id exists; true when it was inserted. */
async function insertNew(db: Db, row: TaskRow): Promise<boolean> {
  const done = await db
    .prepare(`INSERT INTO tasks (${ROW_FIELDS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (account_id, id) DO NOTHING`)
    .run(...rowValues(row));
  return done.changes > 0;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface PostResult {
  outcome: 'created' | 'updated' | 'not-applied';
  task: JsonRecord;
}

async function logPost(db: Db, table: 'task_posts' | 'item_posts', accountId: number, taskId: string, userId: string, outcome: string, body: string) {
  await db
    .prepare(`INSERT INTO ${table} (account_id, task_id, user_id, outcome, received_at, body) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(accountId, taskId, userId, outcome, new Date().toISOString(), body);
}

/**
 * A driver's post of a whole task. The stored record becomes the driver's copy,
 * but the assignment and the change time stay the office's, so the driver's own
 * changes never come back to the phone as changes made by the office.
 *
 * The post and its log entry are written in one transaction; the task row is
 * locked for it, so posts of one task that arrive together (from several
 * phones or processes) are applied one after the other and none is lost.
 */
export async function postTask(db: Db, accountId: number, userId: string, body: JsonRecord): Promise<PostResult> {
  const id = body._id;
  if (!isTaskId(id)) throw new Refusal(400, 'Task _id is required (letters, digits and . _ : - only, at most 64)');
  if (body.status !== undefined && body.status !== null && typeof body.status !== 'string') {
    throw new Refusal(400, 'Task status must be text');
  }
  if (body.items != null && !(Array.isArray(body.items) && body.items.every(isRecord))) {
    throw new Refusal(400, 'Task items must be a list of item records');
  }
  const record = JSON.stringify(body);
  let refused: Refusal | null = null;
  const result = await db.transaction(async (tx) => {
    const receivedAt = new Date().toISOString();
    const log = (outcome: string) => logPost(tx, 'task_posts', accountId, id, userId, outcome, record);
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
    if (await insertNew(tx, newRow)) {
      await log('created');
      return { outcome: 'created', task: taskOut(newRow) } as PostResult;
    }
    const row = (await getRow(tx, accountId, id, true))!;
    if (!(await visibleTo(tx, row, userId))) {
      // The office gave this task to somebody else: keep what the driver sent for
      // the office to see, leave the other driver's task alone, and let the
      // phone's queue move on.
      await log('not-applied');
      return { outcome: 'not-applied', task: { ...body, applied: false, message: 'Task is assigned to another driver' } } as PostResult;
    }
    if (row.status === COMPLETED && body.status !== COMPLETED) {
      // The refusal is logged too: the transaction commits, then the post is answered 409.
      await log('refused');
      refused = new Refusal(409, `Already completed task ${id}`);
      return null;
    }
    const updated: TaskRow = { ...row, status: text(body.status), belongs_to: text(body.belongs_to) ?? row.belongs_to, record: keptAddresses(row.record, body) };
    await writeRow(tx, updated);
    await log('updated');
    return { outcome: 'updated', task: taskOut(updated) } as PostResult;
  });
  if (refused) throw refused;
  return result!;
}

/**
 * Phones working a task in "task" sync mode post it without its addresses,
 * which stay the office's: a post that leaves them out keeps the stored ones.
 */
function keptAddresses(storedRecord: string, body: JsonRecord): string {
  if ('addresses' in body) return JSON.stringify(body);
  const stored = JSON.parse(storedRecord) as JsonRecord;
  if (!('addresses' in stored)) return JSON.stringify(body);
  return JSON.stringify({ ...body, addresses: stored.addresses });
}

function sameItem(a: JsonRecord, b: JsonRecord): boolean {
  return (a.type ?? null) === (b.type ?? null) && (a.code ?? null) === (b.code ?? null);
}

/** A driver's post of a task's items: each item replaces the stored one of the same type and code. */
export async function postItems(db: Db, accountId: number, userId: string, id: string, body: JsonRecord): Promise<PostResult> {
  if (!Array.isArray(body.items) || !body.items.every(isRecord)) throw new Refusal(400, 'items must be a list of item records');
  if (body.current_state != null && typeof body.current_state !== 'string') throw new Refusal(400, 'current_state must be text');
  if (body.current_step != null && typeof body.current_step !== 'number') throw new Refusal(400, 'current_step must be a number');
  if (body.tags != null && !(Array.isArray(body.tags) && body.tags.every((t) => typeof t === 'string'))) {
    throw new Refusal(400, 'tags must be a list of text');
  }
  return db.transaction(async (tx) => {
    const row = await getRow(tx, accountId, id, true);
    if (!row) throw new Refusal(404, `Unknown task ${id}`);
    const log = (outcome: string) => logPost(tx, 'item_posts', accountId, id, userId, outcome, JSON.stringify(body));
    if (!(await visibleTo(tx, row, userId))) {
      await log('not-applied');
      return { outcome: 'not-applied', task: { _id: id, applied: false, message: 'Task is assigned to another driver' } } as PostResult;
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
    await writeRow(tx, updated);
    await log('updated');
    return { outcome: 'updated', task: taskOut(updated) } as PostResult;
  });
}

export interface OfficeTaskInput {
  record: JsonRecord;
  assignedTo: string | null;
}

/** The office creates a task; its change time is now. */
export async function officeCreate(db: Db, accountId: number, input: OfficeTaskInput): Promise<JsonRecord> {
  const id = input.record._id === undefined ? objectId() : input.record._id;
  if (!isTaskId(id)) throw new Refusal(400, 'Task _id must be letters, digits and . _ : - only, at most 64');
  const record: JsonRecord = { ...input.record, _id: id };
  try {
    return await db.transaction(async (tx) => {
      const row: TaskRow = {
        account_id: accountId,
        id,
        assigned_to: input.assignedTo,
        belongs_to: text(record.belongs_to),
        status: text(record.status),
        updated_at: await officeStamp(tx),
        record: JSON.stringify(record),
        office_changed: 1,
      };
      if (!(await insertNew(tx, row))) throw new Refusal(409, `Task ${id} already exists`);
      return taskOut(row);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(409, `Task ${id} already exists`);
    throw err;
  }
}

/** The office changes fields of a task (a shallow merge); its change time moves on. */
export async function officeChange(db: Db, accountId: number, id: string, patch: JsonRecord): Promise<JsonRecord> {
  return db.transaction(async (tx) => {
    const row = await getRow(tx, accountId, id, true);
    if (!row) throw new Refusal(404, `Unknown task ${id}`);
    const { _id, assigned_to, updated_at, ...fields } = patch;
    const record = { ...(JSON.parse(row.record) as JsonRecord), ...fields };
    const updated: TaskRow = {
      ...row,
      status: text(record.status),
      belongs_to: text(record.belongs_to),
      updated_at: await officeStamp(tx),
      record: JSON.stringify(record),
      office_changed: 1,
    };
    await writeRow(tx, updated);
    return taskOut(updated);
  });
}

/**
 * The office gives a task (and the subtasks below it) to a driver, or to nobody.
 * The driver who had it gets a reassignment record, so their phone removes it.
 */
export async function officeAssign(db: Db, accountId: number, id: string, to: string | null): Promise<JsonRecord> {
  return db.transaction(async (tx) => {
    const row = await getRow(tx, accountId, id, true);
    if (!row) throw new Refusal(404, `Unknown task ${id}`);
    const stamp = await officeStamp(tx);
    if (row.assigned_to && row.assigned_to !== to) {
      await tx
        .prepare('INSERT INTO reassignments (account_id, task_id, from_user, to_user, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(accountId, id, row.assigned_to, to, stamp);
    }
    const move = async (taskId: string, depth: number) => {
      await tx.prepare('UPDATE tasks SET assigned_to = ?, updated_at = ?, office_changed = 1 WHERE account_id = ? AND id = ?').run(to, stamp, accountId, taskId);
      if (depth > 8) return;
      const children = await tx.prepare('SELECT id FROM tasks WHERE account_id = ? AND belongs_to = ?').all<{ id: string }>(accountId, taskId);
      for (const child of children) await move(child.id, depth + 1);
    };
    await move(id, 0);
    return taskOut((await getRow(tx, accountId, id))!);
  });
}
