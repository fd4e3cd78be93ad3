import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openSqlite } from './db-sqlite';
import { openPostgres } from './db-postgres';
import { migrate } from './migrations';

export type Engine = 'sqlite' | 'postgres';

/** A prepared query; parameters are positional (`?`), on either engine. */
export interface Statement {
  run(...params: unknown[]): Promise<{ changes: number }>;
  get<T = any>(...params: unknown[]): Promise<T | undefined>;
  all<T = any>(...params: unknown[]): Promise<T[]>;
}

/**
 * The server's storage: every query goes through this interface, with an
 * SQLite engine (one process, the embedded default) and a PostgreSQL engine
 * (several processes on one database). SQL is written once, in the subset both
 * speak; `?` placeholders, `ON CONFLICT`, `RETURNING`.
 */
export interface Db {
  readonly engine: Engine;
  prepare(sql: string): Statement;
  /** Statements without parameters, separated by ";". */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction on `tx`, committed when it completes and
   * rolled back when it throws. Inside, use `tx` only. Nested calls join the
   * open transaction.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Inside a transaction: waits until no other transaction holds `key`, and holds it until commit. */
  serialise(key: string): Promise<void>;
  /** " FOR UPDATE" where the engine locks rows read for a change; SQLite locks the whole database instead. */
  readonly forUpdate: string;
  /** Whether `table` has `column` (for migrations). */
  hasColumn(table: string, column: string): Promise<boolean>;
  /** Messages between processes on the same database; null where one process is all there is. */
  readonly channel: MessageChannel | null;
  close(): Promise<void>;
}

export interface MessageChannel {
  send(payload: string): Promise<void>;
  /** Calls `receive` with every message sent by any process (this one included) from now on. */
  listen(receive: (payload: string) => void): Promise<void>;
}

export interface OpenOptions {
  /** `postgres://…` picks PostgreSQL; absent or empty, SQLite. */
  databaseUrl?: string | null;
  /** SQLite file or ":memory:"; with PostgreSQL, ":memory:" is a throw-away schema dropped at close. */
  file: string;
}

/** Opens the database the options name and brings its schema up to date. */
export async function openDatabase(options: OpenOptions | string): Promise<Db> {
  const { databaseUrl, file } = typeof options === 'string' ? { databaseUrl: null, file: options } : options;
  let db: Db;
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//i.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    db = await openPostgres(databaseUrl, { throwaway: file === ':memory:' });
  } else {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    db = openSqlite(file);
  }
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/**
 * The database refused a value as data (PostgreSQL's class 22: a NUL character
 * in text, a number out of range): the request's fault, not the server's.
 */
export function isBadValue(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}

/** A unique or primary key refused a second row: the request raced another or repeats one. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export interface AccountRow {
  id: number;
  code: string;
  name: string;
  external_token: string;
  created_at: string;
}

export interface UserRow {
  id: string;
  account_id: number;
  username: string;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface TaskRow {
  account_id: number;
  id: string;
  assigned_to: string | null;
  belongs_to: string | null;
  status: string | null;
  updated_at: string;
  record: string;
  /** 1 once the office has created or changed the task; 0 for a driver's own new task. */
  office_changed: number;
}

export function findAccount(db: Db, code: string): Promise<AccountRow | undefined> {
  return db.prepare('SELECT * FROM accounts WHERE code = ?').get<AccountRow>(code.toLowerCase());
}
