// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOfDay } from 'date-fns';
import { buildServer } from '../app';
import { findAccount, openDatabase, type Db } from '../db';
import { openTestDatabase } from '../test-helpers';
import { listAssigned, postTask } from '../tasks';
import { seedDemo } from './demo';
import { rollDemoDay } from './roll';

/**
 * Built from local parts with months counted from zero, so this is 10 March 2026 at 10:00 in
 * whatever zone the tests run. The roll also works in local days, which is why '2026-03-10' is
 * expected below.
 */
const DAY_ONE = new Date(2026, 2, 10, 10, 0, 0);
const at = (dayOffset: number, hours: number) => new Date(2026, 2, 10 + dayOffset, hours, 0, 0);

/**
 * Fakes Date alone and leaves timers real, so asynchronous work that waits on a timer can still
 * finish. Calling it again just moves the clock.
 */
function useClock(when: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(when);
}

/**
 * The clock is set before anything is opened or seeded, so the due times and the account's
 * creation fall on day one. The roll that follows moves nothing, but leaves the day recorded. Pass
 * a file when the database must be closed and opened again.
 */
async function seededOnDayOne(file?: string): Promise<Db> {
  useClock(DAY_ONE);
  const db = file ? await openDatabase(file) : await openTestDatabase();
  await seedDemo(db, { password: 'demo', port: 8787 });
  await rollDemoDay(db);
  return db;
}

/**
 * A null `after` sets no lower bound, so finished and untouched tasks are listed too; a time asks
 * only for what changed since then, as a phone does.
 */
async function driverTasks(db: Db, username: string, after: string | null) {
  const account = (await findAccount(db, 'demo'))!;
  const user = (await db.prepare('SELECT id FROM users WHERE account_id = ? AND username = ?').get<{ id: string }>(account.id, username))!;
  return { account, user, tasks: await listAssigned(db, account.id, user.id, after) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('rolling the demo day forward', () => {
  it('re-plans open work for today, keeps what drivers posted and leaves finished work on its day', async () => {
    const db = await seededOnDayOne();
    const { account, user, tasks } = await driverTasks(db, 'driver1', null);
    const open = tasks.find((t: any) => t.code === 'DL-5001')!;
    const done = tasks.find((t: any) => t.code === 'DL-5006')!;
    expect(done.status).toBe('task-completed');
    // Only the `receivedby` item gets a value; the rest go back as they were, so the roll can be
    // checked for keeping a driver's input.
    const items = open.items.map((item: any) => (item.code === 'receivedby' ? { ...item, value: 'Priya' } : item));
    await postTask(db, account.id, user.id, { ...open, status: 'task-started', items });
    // Its status is open, so status alone would let it roll. It has to be passed over because a
    // driver's post created it, which the roll reads from `office_changed` being 0.
    const own = { _id: 'phone-made-check', type: 'Check', subtype: 'Vehicle', status: 'task-unread', due: DAY_ONE.toISOString() };
    await postTask(db, account.id, user.id, own);

    // Only 21 hours after day one, yet the roll counts 1 day, because it compares calendar dates
    // at noon and not elapsed hours.
    useClock(at(1, 7));
    const result = await rollDemoDay(db);
    expect(result.days).toBe(1);

    // The phone asks for what changed since the start of its day.
    const fetched = (await driverTasks(db, 'driver1', startOfDay(at(1, 7)).toISOString())).tasks;
    const again = fetched.find((t: any) => t._id === open._id)!;
    expect(again).toBeDefined();
    // The roll adds calendar days and keeps the local hour, so this is exactly 24 hours only where
    // no clock change falls between 10 and 11 March.
    expect(Date.parse(again.due) - Date.parse(open.due)).toBe(24 * 3600 * 1000);
    expect(again.status).toBe('task-started');
    expect(again.items.find((item: any) => item.code === 'receivedby').value).toBe('Priya');
    expect(again.created_at).toBe(open.created_at);
    // Rolled tasks got a fresh `updated_at`; the finished one and the driver's own still carry day
    // one's, which is before the start of 11 March, so the fetch leaves them out.
    expect(fetched.some((t: any) => t._id === done._id)).toBe(false);
    expect(fetched.some((t: any) => t._id === own._id)).toBe(false);
    expect((await driverTasks(db, 'driver1', null)).tasks.find((t: any) => t._id === own._id)!.due).toBe(own.due);
    const doneNow = (await driverTasks(db, 'driver1', null)).tasks.find((t: any) => t._id === done._id)!;
    expect(doneNow).toMatchObject({ due: done.due, updated_at: done.updated_at });
    // Repeats the roll's own filter in SQL. The NULL test is needed because `<>` is not true for a
    // NULL status, while the roll treats such a task as open.
    expect(result.tasks).toBe(
      (await db.prepare("SELECT count(*) AS n FROM tasks WHERE (status IS NULL OR status <> 'task-completed') AND office_changed = 1").get()).n,
    );

    // Once rolled, the same day does not move again.
    useClock(at(1, 15));
    expect(await rollDemoDay(db)).toEqual({ days: 0, tasks: 0 });
    await db.close();
  });

  it('counts the days from the account creation in a database that has no demo day recorded', async () => {
    const db = await seededOnDayOne();
    expect((await db.prepare('SELECT value FROM server_state').all()).map((r) => r.value)).toEqual(['2026-03-10']);
    const before = (await driverTasks(db, 'driver2', null)).tasks.find((t: any) => t.code === 'DL-5007')!;
    // With no recorded day the roll falls back to the account's `created_at`, set under the fake
    // clock on 10 March, so 13 March gives 3 days.
    await db.prepare('DELETE FROM server_state').run();
    useClock(at(3, 6));
    expect((await rollDemoDay(db)).days).toBe(3);
    const after = (await driverTasks(db, 'driver2', null)).tasks.find((t: any) => t.code === 'DL-5007')!;
    expect(Date.parse(after.due) - Date.parse(before.due)).toBe(3 * 24 * 3600 * 1000);
    await db.close();
  });

  it('happens when the server starts on an earlier day\'s database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-roll-'));
    const file = join(dir, 'demo.sqlite');
    try {
      // Closed before the server starts, so the file is handed over with day one recorded in it
      // and the server does the only later roll.
      await (await seededOnDayOne(file)).close();
      useClock(at(2, 6));
      const server = await buildServer({ database: file, databaseUrl: null, seed: true, staticDir: null, logger: false });
      expect(server.demoRoll.days).toBe(2);
      expect(server.demoRoll.tasks).toBeGreaterThan(10);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
