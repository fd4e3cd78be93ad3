// @vitest-environment node
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db';
import { MIGRATIONS, migrate, type Migration } from './migrations';
import { openTestDatabase } from './test-helpers';

describe('openDatabase', () => {
  it('brings a database file of an earlier layout up to date without losing its tasks', async () => {
    // The database must outlive its connection to be opened again, so this needs a real file;
    // ":memory:" would lose the rows at close.
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-db-'));
    const file = join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      // This layout has no `office_changed` column and no record of migrations, so openDatabase
      // has to add the column while keeping the row.
      old.exec(`CREATE TABLE tasks (account_id INTEGER NOT NULL, id TEXT NOT NULL, assigned_to TEXT, belongs_to TEXT, status TEXT,
        updated_at TEXT NOT NULL, record TEXT NOT NULL, PRIMARY KEY (account_id, id));
        INSERT INTO tasks VALUES (1, 'a1', 'u1', NULL, 'task-unread', '2026-01-01T00:00:00.000Z', '{"_id":"a1"}');`);
      old.close();
      const db = await openDatabase({ databaseUrl: null, file });
      // Tasks stored before drivers' own tasks were told apart count as the office's.
      expect(await db.prepare('SELECT id, office_changed FROM tasks').all()).toEqual([{ id: 'a1', office_changed: 1 }]);
      await db.close();
      // Opening the upgraded file once more shows that the migrations accept their own result.
      await (await openDatabase({ databaseUrl: null, file })).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('migrations', () => {
  it('takes every step once, records it, and takes none when the database is opened again', async () => {
    const db = await openTestDatabase();
    try {
      const recorded = await db.prepare('SELECT version FROM migrations ORDER BY version').all<{ version: number }>();
      // The query sorts by version, so this also requires MIGRATIONS to be listed in ascending
      // order.
      expect(recorded.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
      expect(await migrate(db)).toEqual([]);
      // A later step is taken on its own, in order.
      const next: Migration = { version: 999, name: 'a later step', up: (tx) => tx.exec('CREATE TABLE later_step (id INTEGER PRIMARY KEY)') };
      // migrate answers the versions it took in this call: given the full list plus 999, it must
      // skip the recorded ones and return just [999].
      expect(await migrate(db, [...MIGRATIONS, next])).toEqual([999]);
      expect(await db.hasColumn('later_step', 'id')).toBe(true);
    } finally {
      await db.close();
    }
  });

  it('rolls a failing step back whole and records nothing of it', async () => {
    const db = await openTestDatabase();
    try {
      const broken: Migration = {
        version: 1000,
        name: 'fails half way',
        async up(tx) {
          await tx.exec('CREATE TABLE half_done (id INTEGER PRIMARY KEY)');
          // The table exists by now, but the unknown column makes this statement fail. The step
          // thus breaks after a successful change, which the rollback has to undo.
          await tx.exec('SELECT no_such_column FROM half_done');
        },
      };
      await expect(migrate(db, [...MIGRATIONS, broken])).rejects.toThrow();
      expect(await db.hasColumn('half_done', 'id')).toBe(false);
      expect(await db.prepare('SELECT version FROM migrations WHERE version = 1000').get()).toBeUndefined();
    } finally {
      await db.close();
    }
  });
});

describe('transactions', () => {
  it('commit together, roll back together, and keep outside queries out of an open one', async () => {
    const db = await openTestDatabase();
    try {
      await db.exec('CREATE TABLE tx_probe (n INTEGER NOT NULL)');
      // The insert succeeds before the throw, so a count of 0 below proves the rollback. The
      // caller must also get the original error, not one from the rollback.
      await expect(
        db.transaction(async (tx) => {
          await tx.prepare('INSERT INTO tx_probe (n) VALUES (?)').run(1);
          throw new Error('second row refused');
        }),
      ).rejects.toThrow('second row refused');
      expect(await db.prepare('SELECT count(*) AS n FROM tx_probe').get()).toEqual({ n: 0 });

      // Two promises steer the overlap: `reached` tells the test that the first row is in, and
      // `held` keeps the transaction open until `release` is called.
      let release!: () => void;
      let halfWay!: () => void;
      const held = new Promise<void>((done) => (release = done));
      const reached = new Promise<void>((done) => (halfWay = done));
      const open = db.transaction(async (tx) => {
        await tx.prepare('INSERT INTO tx_probe (n) VALUES (?)').run(2);
        halfWay();
        await held;
        await tx.prepare('INSERT INTO tx_probe (n) VALUES (?)').run(3);
      });
      await reached;
      // A read from outside while the transaction is half done sees none of it or all of it, never half.
      const during = db.prepare('SELECT count(*) AS n FROM tx_probe').get<{ n: number }>();
      // The pause gives the read time to run while the transaction is still open.
      await new Promise((r) => setTimeout(r, 20));
      release();
      await open;
      // PostgreSQL can answer at once with 0, as the first row is uncommitted; SQLite answers 2
      // after the commit. A 1 would mean the read saw the half-done transaction.
      expect([0, 2]).toContain((await during)!.n);
      // Row 1 is missing because its transaction was rolled back above.
      expect(await db.prepare('SELECT n FROM tx_probe ORDER BY n').all()).toEqual([{ n: 2 }, { n: 3 }]);
    } finally {
      await db.close();
    }
  });
});
