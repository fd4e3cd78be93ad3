import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema of the reference server. Every table is scoped by account. Tasks keep
 * the full JSON record next to the columns that queries filter on; the columns
 * `assigned_to` and `updated_at` belong to the office side and are the ones the
 * driver's queries are answered from. `office_changed` is 0 for a task a driver
 * made on the phone that the office has not touched since.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  external_token TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  username TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (account_id, username),
  UNIQUE (account_id, email)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  ip TEXT
);
CREATE TABLE IF NOT EXISTS tasks (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  id TEXT NOT NULL,
  assigned_to TEXT,
  belongs_to TEXT,
  status TEXT,
  updated_at TEXT NOT NULL,
  record TEXT NOT NULL,
  office_changed INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX IF NOT EXISTS tasks_assigned ON tasks (account_id, assigned_to, updated_at);
CREATE TABLE IF NOT EXISTS task_posts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  task_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS item_posts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  task_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reassignments (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  task_id TEXT NOT NULL,
  from_user TEXT NOT NULL,
  to_user TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reassignments_user ON reassignments (account_id, from_user, updated_at);
CREATE TABLE IF NOT EXISTS settings (
  account_id INTEGER NOT NULL,
  major_version INTEGER NOT NULL,
  minor_version INTEGER NOT NULL,
  revision INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (account_id, major_version, minor_version, revision)
);
CREATE TABLE IF NOT EXISTS images (
  account_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  user_id TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (account_id, type, name)
);
CREATE TABLE IF NOT EXISTS devices (
  account_id INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  user_id TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (account_id, uuid)
);
CREATE TABLE IF NOT EXISTS registrations (
  account_id INTEGER NOT NULL,
  notification_token TEXT NOT NULL,
  user_id TEXT NOT NULL,
  platform TEXT,
  uuid TEXT,
  notification_type TEXT,
  received_at TEXT NOT NULL,
  PRIMARY KEY (account_id, notification_token)
);
CREATE TABLE IF NOT EXISTS locations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  device_id TEXT,
  latitude REAL,
  longitude REAL,
  recorded_at TEXT,
  verified INTEGER NOT NULL,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS event_streams (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  seen_at TEXT NOT NULL,
  ip TEXT
);
CREATE TABLE IF NOT EXISTS connotes (
  account_id INTEGER NOT NULL,
  barcode TEXT NOT NULL,
  connote_id TEXT NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (account_id, barcode)
);
CREATE TABLE IF NOT EXISTS server_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS requests (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  user_id TEXT,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL,
  status INTEGER NOT NULL,
  at TEXT NOT NULL
);
`;

/** Opens (and creates when needed) the database; `:memory:` keeps nothing. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('tasks') as string[];
  if (!columns.includes('office_changed')) db.exec('ALTER TABLE tasks ADD COLUMN office_changed INTEGER NOT NULL DEFAULT 1');
  return db;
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

export function findAccount(db: Db, code: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE code = ?').get(code.toLowerCase()) as AccountRow | undefined;
}
