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
export function saveLocations(db: Db, accountId: number, body: unknown, verifiedUser: string | null): { received: number } {
  const records = recordsOf(body);
  if (records.length === 0 || !records.every(isRecord)) throw new Refusal(400, 'The body must be a location record or a list of them');
  const rows = records.map((record) => {
    const userId = pick(record, ['user_id'], ['params', 'user_id'], ['extras', 'user_id']) ?? verifiedUser;
    if (typeof userId !== 'string') throw new Refusal(400, 'user_id is required');
    if (verifiedUser && userId !== verifiedUser) throw new Refusal(403, 'user_id must be the signed-in user');
    const known = db.prepare('SELECT 1 FROM users WHERE account_id = ? AND id = ?').get(accountId, userId);
    if (!known) throw new Refusal(400, `Unknown user_id ${userId}`);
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
  const insert = db.prepare(
    'INSERT INTO locations (account_id, user_id, device_id, latitude, longitude, recorded_at, verified, body, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const at = nowIso();
  db.transaction(() => {
    for (const r of rows) insert.run(accountId, r.userId, r.deviceId, r.latitude, r.longitude, r.recordedAt, verifiedUser ? 1 : 0, r.body, at);
  })();
  return { received: rows.length };
}
