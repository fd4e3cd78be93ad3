import Database from 'better-sqlite3';
import type { Db, Statement } from './db';

/**
 * SQLite through better-sqlite3: one connection, whose calls complete at once.
 * A transaction spans awaits, so while one is open every query from outside
 * it waits for its end: nothing else runs inside it by accident.
 */
export function openSqlite(file: string): Db {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement>();
  let gate: Promise<void> | null = null;
  let closed = false;

  const statement = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = raw.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const idle = async () => {
    while (gate) await gate;
  };

  /** The same queries, with or without waiting for an open transaction. */
  const view = (inside: boolean): Db => {
    const wait = inside ? async () => {} : idle;
    const prepare = (sql: string): Statement => ({
      async run(...params) {
        await wait();
        return { changes: statement(sql).run(...params).changes };
      },
      async get(...params) {
        await wait();
        return statement(sql).get(...params) as any;
      },
      async all(...params) {
        await wait();
        return statement(sql).all(...params) as any[];
      },
    });
    const db: Db = {
      engine: 'sqlite',
      forUpdate: '',
      channel: null,
      prepare,
      async exec(sql) {
        await wait();
        raw.exec(sql);
      },
      async transaction(work) {
        if (inside) return work(db);
        await idle();
        let open!: () => void;
        gate = new Promise((done) => (open = done));
        try {
          raw.exec('BEGIN IMMEDIATE');
          const out = await work(inner);
          raw.exec('COMMIT');
          return out;
        } catch (err) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw err;
        } finally {
          gate = null;
          open();
        }
      },
      // One connection and BEGIN IMMEDIATE: a transaction already holds the whole database.
      async serialise() {},
      async hasColumn(table, column) {
        await wait();
        return !!raw.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column);
      },
      async close() {
        if (closed) return;
        closed = true;
        await idle();
        raw.close();
      },
    };
    return db;
  };
  const inner = view(true);
  return view(false);
}
