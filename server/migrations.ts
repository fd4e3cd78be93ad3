import type { Db, Engine } from './db';

/**
 * The schema, as numbered steps. A database records the steps it has taken in
 * `migrations`; opening it takes the missing ones, in order, in one
 * transaction that no other process can run at the same time. Steps are never
 * changed once released: a change of schema is a new step.
 *
 * Every table is scoped by account. Tasks keep the full JSON record next to
 * the columns that queries filter on; the columns `assigned_to` and
 * `updated_at` belong to the office side and are the ones the driver's
 * queries are answered from. `office_changed` is 0 for a task a driver made on
 * the phone that the office has not touched since.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Db): Promise<void>;
}

const TYPES: Record<Engine, Record<string, string>> = {
  sqlite: { serial: 'INTEGER PRIMARY KEY', bigserial: 'INTEGER PRIMARY KEY AUTOINCREMENT', blob: 'BLOB', real: 'REAL', bigint: 'INTEGER' },
  postgres: { serial: 'SERIAL PRIMARY KEY', bigserial: 'BIGSERIAL PRIMARY KEY', blob: 'BYTEA', real: 'DOUBLE PRECISION', bigint: 'BIGINT' },
};

/** Schema text with the engine's names for the few types that differ. */
function ddl(db: Db, text: string): string {
  return text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => TYPES[db.engine][name]);
}

const BASE = `
CREATE TABLE IF NOT EXISTS accounts (
  id {{serial}},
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
  PRIMARY KEY (account_id, id)
);
CREATE INDEX IF NOT EXISTS tasks_assigned ON tasks (account_id, assigned_to, updated_at);
CREATE TABLE IF NOT EXISTS task_posts (
  seq {{bigserial}},
  account_id INTEGER NOT NULL,
  task_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS item_posts (
  seq {{bigserial}},
  account_id INTEGER NOT NULL,
  task_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reassignments (
  seq {{bigserial}},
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
  data {{blob}} NOT NULL,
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
  seq {{bigserial}},
  account_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  device_id TEXT,
  latitude {{real}},
  longitude {{real}},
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
CREATE TABLE IF NOT EXISTS clock (
  name TEXT PRIMARY KEY,
  ms {{bigint}} NOT NULL
);
CREATE TABLE IF NOT EXISTS server_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS requests (
  seq {{bigserial}},
  account_id INTEGER NOT NULL,
  user_id TEXT,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL,
  status INTEGER NOT NULL,
  at TEXT NOT NULL
);
`;

export const MIGRATIONS: Migration[] = [
  { version: 1, name: 'base schema', up: (db) => db.exec(ddl(db, BASE)) },
  {
    version: 2,
    name: "tasks tell the office's from the drivers' own",
    async up(db) {
      // Files from before this step was numbered may already have the column.
      if (!(await db.hasColumn('tasks', 'office_changed'))) {
        await db.exec('ALTER TABLE tasks ADD COLUMN office_changed INTEGER NOT NULL DEFAULT 1');
      }
    },
  },
  {
    version: 3,
    name: 'indexes for the office views',
    up: (db) =>
      db.exec(`
        CREATE INDEX IF NOT EXISTS task_posts_task ON task_posts (account_id, task_id);
        CREATE INDEX IF NOT EXISTS item_posts_task ON item_posts (account_id, task_id);
        CREATE INDEX IF NOT EXISTS locations_user ON locations (account_id, user_id, seq);
        CREATE INDEX IF NOT EXISTS tasks_parent ON tasks (account_id, belongs_to);
      `),
  },
  {
    version: 4,
    name: 'office page sessions',
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS office_sessions (
          id_hash TEXT PRIMARY KEY,
          created_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL
        );
      `),
  },
];

/** Takes every step the database has not taken yet. */
export async function migrate(db: Db, migrations: Migration[] = MIGRATIONS): Promise<number[]> {
  return db.transaction(async (tx) => {
    // Taken first, so two processes starting on a new database do not both create the tables.
    await tx.serialise('migrations');
    await tx.exec('CREATE TABLE IF NOT EXISTS migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    const done = new Set((await tx.prepare('SELECT version FROM migrations').all<{ version: number }>()).map((r) => r.version));
    const taken: number[] = [];
    for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(step.version)) continue;
      await step.up(tx);
      await tx.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)').run(step.version, step.name, new Date().toISOString());
      taken.push(step.version);
    }
    return taken;
  });
}
