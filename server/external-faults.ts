import type { Db } from './db';
import { Refusal, isRecord, type JsonRecord } from './validate';

/**
 * Faults the office can switch on in an account's lookup service, so tests
 * and demos can see how the app copes with a slow or failing service.
 */
export interface ExternalFaults {
  /** Every answer waits this long first. */
  delay_ms: number;
  /** Answer this HTTP error status with a `{ message }` body. */
  status: number | null;
  /** Answer 401 with a body that has no `message`. */
  unauthorized: boolean;
  /** `/drivers` answers a record holding the list instead of the list. */
  drivers_not_list: boolean;
  /** The lookups the faults apply to. */
  paths: ('drivers' | 'connotes')[];
}

export const NO_FAULTS: ExternalFaults = { delay_ms: 0, status: null, unauthorized: false, drivers_not_list: false, paths: ['drivers', 'connotes'] };

const MAX_DELAY_MS = 120_000;
const key = (accountId: number) => `external-faults:${accountId}`;

/** Reads an office post into switches; fields left out are off. */
export function parseFaults(body: unknown): ExternalFaults {
  if (!isRecord(body)) throw new Refusal(400, 'The switches must be a JSON object');
  const known = new Set(Object.keys(NO_FAULTS));
  const unknown = Object.keys(body).filter((k) => !known.has(k));
  if (unknown.length) throw new Refusal(400, `Unknown switch ${unknown[0]} (use ${[...known].join(', ')})`);
  const delay = body.delay_ms ?? 0;
  if (!Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS) throw new Refusal(400, `delay_ms must be a whole number from 0 to ${MAX_DELAY_MS}`);
  const status = body.status ?? null;
  if (status !== null && !(Number.isInteger(status) && status >= 400 && status <= 599)) throw new Refusal(400, 'status must be an HTTP error status (400 to 599)');
  for (const flag of ['unauthorized', 'drivers_not_list'] as const) {
    if (body[flag] != null && typeof body[flag] !== 'boolean') throw new Refusal(400, `${flag} must be true or false`);
  }
  const paths = body.paths ?? NO_FAULTS.paths;
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((p) => p === 'drivers' || p === 'connotes')) {
    throw new Refusal(400, 'paths must list "drivers" and/or "connotes"');
  }
  return { delay_ms: delay, status, unauthorized: body.unauthorized === true, drivers_not_list: body.drivers_not_list === true, paths: [...new Set(paths)] };
}

export async function readFaults(db: Db, accountId: number): Promise<ExternalFaults> {
  const row = await db.prepare('SELECT value FROM server_state WHERE key = ?').get<{ value: string }>(key(accountId));
  return row ? { ...NO_FAULTS, ...(JSON.parse(row.value) as JsonRecord) } : NO_FAULTS;
}

export async function writeFaults(db: Db, accountId: number, faults: ExternalFaults): Promise<ExternalFaults> {
  await db.prepare('INSERT INTO server_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key(accountId),
    JSON.stringify(faults),
  );
  return faults;
}
