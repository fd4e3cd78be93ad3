// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOfDay } from 'date-fns';
import { buildServer } from '../app';
import { findAccount, openDatabase, type Db } from '../db';
import { listAssigned, postTask } from '../tasks';
import { seedDemo } from './demo';
import { rollDemoDay } from './roll';

const DAY_ONE = new Date(2026, 2, 10, 10, 0, 0);
const at = (dayOffset: number, hours: number) => new Date(2026, 2, 10 + dayOffset, hours, 0, 0);

function useClock(when: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(when);
}

async function seededOnDayOne(file = ':memory:'): Promise<Db> {
  useClock(DAY_ONE);
  const db = openDatabase(file);
  await seedDemo(db, { password: 'demo', port: 8787 });
  rollDemoDay(db);
  return db;
}

function driverTasks(db: Db, username: string, after: string | null) {
  const account = findAccount(db, 'demo')!;
  const user = db.prepare('SELECT id FROM users WHERE account_id = ? AND username = ?').get(account.id, username) as { id: string };
  return { account, user, tasks: listAssigned(db, account.id, user.id, after) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('rolling the demo day forward', () => {
  it('re-plans open work for today, keeps what drivers posted and leaves finished work on its day', async () => {
    const db = await seededOnDayOne();
    const { account, user, tasks } = driverTasks(db, 'driver1', null);
    const open = tasks.find((t) => t.code === 'DL-5001')!;
    const done = tasks.find((t) => t.code === 'DL-5006')!;
    expect(done.status).toBe('task-completed');
    const items = open.items.map((item: any) => (item.code === 'receivedby' ? { ...item, value: 'Priya' } : item));
    postTask(db, account.id, user.id, { ...open, status: 'task-started', items });
    const own = { _id: 'phone-made-check', type: 'Check', subtype: 'Vehicle', status: 'task-unread', due: DAY_ONE.toISOString() };
    postTask(db, account.id, user.id, own);

    useClock(at(1, 7));
    const result = rollDemoDay(db);
    expect(result.days).toBe(1);

    // The phone asks for what changed since the start of its day.
    const fetched = driverTasks(db, 'driver1', startOfDay(at(1, 7)).toISOString()).tasks;
    const again = fetched.find((t) => t._id === open._id)!;
    expect(again).toBeDefined();
    expect(Date.parse(again.due) - Date.parse(open.due)).toBe(24 * 3600 * 1000);
    expect(again.status).toBe('task-started');
    expect(again.items.find((item: any) => item.code === 'receivedby').value).toBe('Priya');
    expect(again.created_at).toBe(open.created_at);
    expect(fetched.some((t) => t._id === done._id)).toBe(false);
    expect(fetched.some((t) => t._id === own._id)).toBe(false);
    expect(driverTasks(db, 'driver1', null).tasks.find((t) => t._id === own._id)!.due).toBe(own.due);
    const doneNow = driverTasks(db, 'driver1', null).tasks.find((t) => t._id === done._id)!;
    expect(doneNow).toMatchObject({ due: done.due, updated_at: done.updated_at });
    expect(result.tasks).toBe(
      db.prepare("SELECT count(*) FROM tasks WHERE status IS NOT 'task-completed' AND office_changed = 1").pluck().get(),
    );

    // Once rolled, the same day does not move again.
    useClock(at(1, 15));
    expect(rollDemoDay(db)).toEqual({ days: 0, tasks: 0 });
    db.close();
  });

  it('counts the days from the account creation in a database that has no demo day recorded', async () => {
    const db = await seededOnDayOne();
    expect(db.prepare('SELECT value FROM server_state').pluck().all()).toEqual(['2026-03-10']);
    const before = driverTasks(db, 'driver2', null).tasks.find((t) => t.code === 'DL-5007')!;
    db.prepare('DELETE FROM server_state').run();
    useClock(at(3, 6));
    expect(rollDemoDay(db).days).toBe(3);
    const after = driverTasks(db, 'driver2', null).tasks.find((t) => t.code === 'DL-5007')!;
    expect(Date.parse(after.due) - Date.parse(before.due)).toBe(3 * 24 * 3600 * 1000);
    db.close();
  });

  it('happens when the server starts on an earlier day\'s database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-roll-'));
    const file = join(dir, 'demo.sqlite');
    try {
      (await seededOnDayOne(file)).close();
      useClock(at(2, 6));
      const server = await buildServer({ database: file, seed: true, staticDir: null, logger: false });
      expect(server.demoRoll.days).toBe(2);
      expect(server.demoRoll.tasks).toBeGreaterThan(10);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
