/*
 * Keeps an account's settings documents as numbered revisions, where publishing inserts a further
 * row and leaves the earlier ones as they are. Reads filter by account, and the lookup for one
 * version pair takes its highest revision. Publishing runs that same lookup inside its transaction
 * to work out the next number, so both share one idea of what is newest. The content is JSON text
 * in the row and is parsed on the way out.
 */
import type { Db } from './db';
import { nowIso } from './ids';
import { Refusal, isRecord, type JsonRecord } from './validate';

export interface SettingsAnswer {
  major_version: number;
  minor_version: number;
  revision: number;
  updated_at: string;
  content: JsonRecord;
}

interface SettingsRow {
  major_version: number;
  minor_version: number;
  revision: number;
  updated_at: string;
  content: string;
}

/**
 * The parsed content must come after the spread, which would otherwise put the text column back.
 * Text that is not valid JSON makes this throw.
 */
function out(row: SettingsRow): SettingsAnswer {
  return { ...row, content: JSON.parse(row.content) };
}

/** The newest revision of the document for one major and minor version, or null. */
export async function latestSettings(db: Db, accountId: number, major: number, minor: number): Promise<SettingsAnswer | null> {
  const row = await db
    .prepare(
      'SELECT * FROM settings WHERE account_id = ? AND major_version = ? AND minor_version = ? ORDER BY revision DESC LIMIT 1',
    )
    .get<SettingsRow>(accountId, major, minor);
  return row ? out(row) : null;
}

export function listSettings(db: Db, accountId: number): Promise<Omit<SettingsAnswer, 'content'>[]> {
  return db
    .prepare(
      'SELECT major_version, minor_version, revision, updated_at FROM settings WHERE account_id = ? ORDER BY major_version, minor_version, revision',
    )
    .all<Omit<SettingsAnswer, 'content'>>(accountId);
}

/** Publishes a document as the next revision of its major and minor version. */
export async function publishSettings(db: Db, accountId: number, major: unknown, minor: unknown, content: unknown): Promise<SettingsAnswer> {
  // isInteger is false for numeric text such as "3" as well as for fractions, so the casts to
  // number further down hold.
  if (!Number.isInteger(major) || (major as number) < 0) throw new Refusal(400, 'major_version must be a whole number');
  if (!Number.isInteger(minor) || (minor as number) < 0) throw new Refusal(400, 'minor_version must be a whole number');
  if (!isRecord(content)) throw new Refusal(400, 'content must be a settings document (a JSON object)');
  // Two offices publishing at once get consecutive revisions, not the same one.
  return db.transaction(async (tx) => {
    // Must come before the read: two publishers that both saw revision 4 would both insert 5. The
    // key names the account alone, so its different versions share it.
    await tx.serialise(`settings:${accountId}`);
    const previous = await latestSettings(tx, accountId, major as number, minor as number);
    // A version pair with no document yet starts at revision 1, because previous is null; after
    // revision 4 comes 5.
    const row: SettingsRow = {
      major_version: major as number,
      minor_version: minor as number,
      revision: (previous?.revision ?? 0) + 1,
      updated_at: nowIso(),
      content: JSON.stringify(content),
    };
    await tx
      .prepare('INSERT INTO settings (account_id, major_version, minor_version, revision, updated_at, content) VALUES (?, ?, ?, ?, ?, ?)')
      .run(accountId, row.major_version, row.minor_version, row.revision, row.updated_at, row.content);
    // Parsing the stored text again returns what a later read will give, for example without keys
    // whose value was undefined.
    return out(row);
  });
}
