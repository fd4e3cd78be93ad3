// @vitest-environment node
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db';

describe('openDatabase', () => {
  it('brings a database file of an earlier layout up to date without losing its tasks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-db-'));
    const file = join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      old.exec(`CREATE TABLE tasks (account_id INTEGER NOT NULL, id TEXT NOT NULL, assigned_to TEXT, belongs_to TEXT, status TEXT,
        updated_at TEXT NOT NULL, record TEXT NOT NULL, PRIMARY KEY (account_id, id));
        INSERT INTO tasks VALUES (1, 'a1', 'u1', NULL, 'task-unread', '2026-01-01T00:00:00.000Z', '{"_id":"a1"}');`);
      old.close();
      const db = await openDatabase(file);
      // Tasks stored before drivers' own tasks were told apart count as the office's.
      expect(await db.prepare('SELECT id, office_changed FROM tasks').all()).toEqual([{ id: 'a1', office_changed: 1 }]);
      await db.close();
      await (await openDatabase(file)).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
