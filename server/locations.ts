import type { Db } from './db';
import { normaliseIso, nowIso } from './ids';
import { Refusal, isRecord, type JsonRecord } from './validate';

function pick(record: JsonRecord, ...paths: string[][]): unknown {
  for (const path of paths) {
    let value: unknown = record;
    for (const key of path) value = isRecord(value) ? value[key] : undefined;
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

function number(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The tracker's records: one record, a list, or a record holding `location` or `locations`. */
function recordsOf(body: unknown): JsonRecord[] {
  if (Array.isArray(body)) return body;
  if (isRecord(body) && Array.isArray(body.locations)) return body.locations;
  if (isRecord(body) && isRecord(body.location) && !('coords' in body)) return [{ ...body.location, ...body, location: undefined }];
  return [body as JsonRecord];
}

/**
 * Stores position uploads. Each record must name a driver of the account
 * (`user_id`, also inside `params`); when the upload came with a valid session
 * token the records must name that driver and are marked verified.
 */
export async function saveLocations(db: Db, accountId: number, body: unknown, verifiedUser: string | null): Promise<{ received: number }> {
  const records = recordsOf(body);
  if (records.length === 0 || !records.every(isRecord)) throw new Refusal(400, 'The body must be a location record or a list of them');
  const known = new Set((await db.prepare('SELECT id FROM users WHERE account_id = ?').all<{ id: string }>(accountId)).map((u) => u.id));
  const rows = records.map((record) => {
    const userId = pick(record, ['user_id'], ['params', 'user_id'], ['extras', 'user_id']) ?? verifiedUser;
    if (typeof userId !== 'string') throw new Refusal(400, 'user_id is required');
    if (verifiedUser && userId !== verifiedUser) throw new Refusal(403, 'user_id must be the signed-in user');
    if (!known.has(userId)) throw new Refusal(400, `Unknown user_id ${userId}`);
    const deviceId = pick(record, ['device_id'], ['params', 'device_id'], ['extras', 'device_id']);
    const recordedAt = pick(record, ['recorded_at'], ['timestamp'], ['time']);
    return {
      userId,
      deviceId: typeof deviceId === 'string' ? deviceId : null,
      latitude: number(pick(record, ['latitude'], ['coords', 'latitude'], ['location', 'coords', 'latitude'])),
      longitude: number(pick(record, ['longitude'], ['coords', 'longitude'], ['location', 'coords', 'longitude'])),
      recordedAt:
        typeof recordedAt === 'number' ? new Date(recordedAt).toISOString() : (normaliseIso(recordedAt) ?? null),
      body: JSON.stringify(record),
    };
  });
  const at = nowIso();
  await db.transaction(async (tx) => {
    const insert = tx.prepare(
      'INSERT INTO locations (account_id, user_id, device_id, latitude, longitude, recorded_at, verified, body, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const r of rows) await insert.run(accountId, r.userId, r.deviceId, r.latitude, r.longitude, r.recordedAt, verifiedUser ? 1 : 0, r.body, at);
  });
  return { received: rows.length };
}

interface LocationRow {
  seq: number;
  user_id: string;
  device_id: string | null;
  latitude: number | null;
  longitude: number | null;
  recorded_at: string | null;
  verified: number;
  body: string;
  received_at: string;
}

/** Fields of a position upload besides the ones kept in columns. */
const DETAIL_FIELDS = ['accuracy', 'speed', 'heading', 'altitude', 'recorded_at_offset', 'recorded_at_timezone'] as const;

/** A stored position as the office reads it: the columns, the details of the upload and the upload itself. */
export function locationOut(row: LocationRow): JsonRecord {
  const body = JSON.parse(row.body) as JsonRecord;
  const details: JsonRecord = {};
  for (const field of DETAIL_FIELDS) {
    const value = pick(body, [field], ['coords', field]);
    details[field] = value === undefined ? null : value;
  }
  return {
    seq: row.seq,
    user_id: row.user_id,
    device_id: row.device_id,
    latitude: row.latitude,
    longitude: row.longitude,
    recorded_at: row.recorded_at,
    ...details,
    verified: row.verified,
    received_at: row.received_at,
    body,
  };
}

/** Positions of the account, oldest first; optionally one driver's, and only the newest `limit`. */
export async function listLocations(db: Db, accountId: number, userId: string | null, limit: number | null): Promise<JsonRecord[]> {
  const where = userId ? 'account_id = ? AND user_id = ?' : 'account_id = ?';
  const params: unknown[] = userId ? [accountId, userId] : [accountId];
  const rows = limit
    ? await db.prepare(`SELECT * FROM (SELECT * FROM locations WHERE ${where} ORDER BY seq DESC LIMIT ?) AS newest ORDER BY seq`).all<LocationRow>(...params, limit)
    : await db.prepare(`SELECT * FROM locations WHERE ${where} ORDER BY seq`).all<LocationRow>(...params);
  return rows.map(locationOut);
}

/** Each driver's newest position (by the time it was recorded, else received). */
export async function latestPositions(db: Db, accountId: number): Promise<JsonRecord[]> {
  const rows = await db
    .prepare(
      `SELECT l.* FROM locations l
       WHERE l.account_id = ? AND l.seq = (
         SELECT m.seq FROM locations m WHERE m.account_id = l.account_id AND m.user_id = l.user_id
         ORDER BY COALESCE(m.recorded_at, m.received_at) DESC, m.seq DESC LIMIT 1)
       ORDER BY l.user_id`,
    )
    .all<LocationRow>(accountId);
  return rows.map(locationOut);
}
