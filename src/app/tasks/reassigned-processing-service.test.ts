/*
 * Runs the reassignment service against an in-memory bus and store and a hand-moved clock, with
 * fake server and removal calls. A test starts the service, directly or by broadcast, and advances
 * the clock so that the waiting check and its promises can finish. Results are read from the
 * recorded calls, the user's two stored keys and state(). The fakes read env at call time, so a
 * test can change connection, token, user or route between checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { createManualScheduler } from '../../platform/scheduler';
import { createReassignedProcessingService } from './reassigned-processing-service';

const SEC = 1000;
/**
 * Both keys must match what getUserStorageKey below builds for the default user, or the tests
 * would seed and read entries the service never touches.
 */
const LIST = 'acme_reassigned-list-jsmith';
const LAST = 'acme_reassigned-last-update-jsmith';

function setup(opts: { reply?: unknown[]; stored?: Record<string, unknown>; random?: number } = {}) {
  const bus = createBus();
  // 14:30 local time on the clock of the test run.
  const scheduler = createManualScheduler(new Date(2026, 0, 15, 14, 30).getTime());
  const kv = createMemoryKv(opts.stored ?? {});
  const env = { online: true, token: 'tok' as string | null, user: 'jsmith', route: 'home' };
  const requestReassignedTasks = vi.fn(async (_o: { updatedAfter?: string }) => ({ data: opts.reply ?? [], status: 200 }) as any);
  const removed: string[] = [];
  // An id is recorded when the removal is called, so removed shows call order; a test that swaps
  // in its own implementation for one call leaves that id out.
  const removeTaskAndSubtasks = vi.fn(async ({ id }: { id?: string }) => {
    removed.push(id!);
    return true as unknown;
  });
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const service = createReassignedProcessingService({
    bus,
    scheduler,
    kv,
    logger,
    apiService: { requestReassignedTasks },
    tasksResource: { removeTaskAndSubtasks },
    tokenService: { auth: () => env.token, username: () => env.user },
    getUserStorageKey: (key, user) => `acme_${key}-${user}`,
    connected: () => env.online,
    currentRoute: () => env.route,
    random: () => opts.random ?? 0,
  });
  return { bus, scheduler, kv, env, requestReassignedTasks, removeTaskAndSubtasks, removed, logger, service };
}

describe('reassignment check', () => {
  // Nothing is stored, so the service falls back to its own start date: 15 January 14:30 becomes
  // midnight of the 15th, then midnight of the 8th, both local, before the ISO conversion.
  it('on first use asks for reassignments since the start of today minus seven days', async () => {
    const t = setup();
    t.bus.broadcast('requestStartReassignedProcessing');
    await t.scheduler.advance(0);
    expect(t.requestReassignedTasks).toHaveBeenCalledWith({
      updatedAfter: new Date(2026, 0, 8, 0, 0, 0).toISOString(),
    });
    expect(t.logger.log).toHaveBeenCalledWith('Broadcast received for start');
  });

  // The stored time moves twice, from the 14th to 03:10 and then to 03:20, because each record is
  // compared with the time the record before it left.
  it('removes both tasks of one reply and keeps the later update time', async () => {
    const t = setup({
      reply: [
        { task_id: 'a1', updated_at: '2026-01-15T03:10:00.000Z' },
        { task_id: 'b2', updated_at: '2026-01-15T03:20:00.000Z' },
      ],
      stored: { [LAST]: '2026-01-14T00:00:00.000Z' },
    });
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.requestReassignedTasks).toHaveBeenCalledWith({ updatedAfter: '2026-01-14T00:00:00.000Z' });
    expect(t.removed).toEqual(['a1', 'b2']);
    expect(t.kv.get(LAST)).toBe('2026-01-15T03:20:00.000Z');
    expect(t.kv.get(LIST)).toEqual([]);
    expect(t.service.state()).toBe('started');
  });

  // Age only decides the stored time, not the removal: the 13th is before the 14th, so the key is
  // left alone, yet a1 still joins the pending list and is removed.
  it('an older record does not move the last update back', async () => {
    const t = setup({
      reply: [{ task_id: 'a1', updated_at: '2026-01-13T00:00:00Z' }],
      stored: { [LAST]: '2026-01-14T00:00:00.000Z' },
    });
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.kv.get(LAST)).toBe('2026-01-14T00:00:00.000Z');
    expect(t.removed).toEqual(['a1']);
  });

  it('keeps a record whose removal fails and tries it again at the next processing', async () => {
    const t = setup({ reply: [{ task_id: 'a1', updated_at: '2026-01-15T01:00:00Z' }, { task_id: 'b2' }] });
    // Only the first removal, a1, is refused, and that must not stop b2, which runs alongside it.
    // A thrown false is no Error object and must still count as a failure.
    t.removeTaskAndSubtasks.mockImplementationOnce(async () => {
      throw false;
    });
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.kv.get(LIST)).toEqual([{ task_id: 'a1', updated_at: '2026-01-15T01:00:00Z' }]);
    expect(t.logger.error).toHaveBeenCalled();
    // With the old reply still in place b2 would be listed and removed a second time; an empty one
    // proves that a1 comes back from the stored list.
    t.requestReassignedTasks.mockResolvedValue({ data: [], status: 200 });
    await t.scheduler.advance(60 * SEC);
    expect(t.removed).toEqual(['b2', 'a1']);
    expect(t.kv.get(LIST)).toEqual([]);
  });

  it('a failed request goes on with the stored pending list', async () => {
    const t = setup({ stored: { [LIST]: [{ task_id: 'old' }] } });
    t.requestReassignedTasks.mockRejectedValueOnce({ data: null, status: 500 });
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.removed).toEqual(['old']);
    expect(t.kv.get(LIST)).toEqual([]);
    expect(t.kv.get(LAST)).toBeNull();
  });

  it.each([
    ['offline', (e: any) => (e.online = false)],
    ['signed out', (e: any) => (e.token = null)],
  ])('%s: the check does nothing', async (_label, apply) => {
    const t = setup();
    apply(t.env);
    t.service.start();
    await t.scheduler.advance(5 * 60 * SEC);
    // Forcing does not get past a missing connection or token.
    await t.service.fetch({ forceProcessing: true });
    expect(t.requestReassignedTasks).not.toHaveBeenCalled();
    expect(t.logger.log).toHaveBeenCalledWith('No connection or not authenticated');
  });

  it('a check while stopped does nothing, forced or not', async () => {
    const t = setup();
    await t.service.fetch({ forceProcessing: true });
    expect(t.requestReassignedTasks).not.toHaveBeenCalled();
    expect(t.logger.log).toHaveBeenCalledWith("Sync has been stopped or we're busy fetching/processing");
  });
});

describe('reassignment timing', () => {
  // A draw of 0 gives a 15 s period. The ticks at 15, 30 and 45 s fall inside the minute after the
  // first check and are dropped; the one at 60 s is the first allowed.
  it('checks every 15 to 20 s but processes at most once a minute', async () => {
    const t = setup({ random: 0 });
    t.service.start();
    await t.scheduler.advance(45 * SEC);
    expect(t.requestReassignedTasks).toHaveBeenCalledTimes(1);
    await t.scheduler.advance(15 * SEC);
    expect(t.requestReassignedTasks).toHaveBeenCalledTimes(2);
  });

  it.each([
    // draw, first check past the gate when the first check ends 5 s after the start
    [0, 75],
    [0.999, 80],
  ])('with draw %s the check after the first comes at %s s', async (draw, second) => {
    const t = setup({ random: draw });
    // The first reply is delayed on the manual clock, so the check ends at 5 s and the minute runs
    // until 65 s. Ticks every 15 s come at 60, too early, and then 75; ticks every 20 s at 60 and
    // then 80.
    t.requestReassignedTasks.mockImplementationOnce(
      () => new Promise((r) => t.scheduler.after(5 * SEC, () => r({ data: [], status: 200 }))) as any,
    );
    t.service.start();
    await t.scheduler.advance((second - 1) * SEC);
    expect(t.requestReassignedTasks).toHaveBeenCalledTimes(1);
    await t.scheduler.advance(1 * SEC);
    expect(t.requestReassignedTasks).toHaveBeenCalledTimes(2);
  });

  // Ten seconds is before the first tick at 15 s, so a further request can only come from the
  // fetch calls made here.
  it('a forced check 10 s after processing runs at once; an unforced one does not', async () => {
    const t = setup();
    t.service.start();
    await t.scheduler.advance(10 * SEC);
    await t.service.fetch();
    expect(t.requestReassignedTasks).toHaveBeenCalledTimes(1);
    await t.service.fetch({ forceProcessing: true });
    expect(t.requestReassignedTasks).toHaveBeenCalledTimes(2);
  });

  it('a check that finds another one running does nothing', async () => {
    const t = setup();
    let answer!: (v: unknown) => void;
    t.requestReassignedTasks.mockImplementationOnce(() => new Promise((r) => (answer = r)) as any);
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.service.state()).toBe('fetching');
    await t.service.fetch({ forceProcessing: true });
    expect(t.requestReassignedTasks).toHaveBeenCalledTimes(1);
    answer({ data: [], status: 200 });
    await t.scheduler.advance(0);
    expect(t.service.state()).toBe('started');
  });
});

describe('reassignments on the task and signature screens', () => {
  it.each(['/task?task_ids=a1', 'signature'])('on %s nothing is removed and fetched records are kept', async (route) => {
    const t = setup({ reply: [{ task_id: 'a1', updated_at: '2026-01-15T02:00:00Z' }] });
    t.env.route = route;
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.removed).toEqual([]);
    expect(t.kv.get(LIST)).toEqual([{ task_id: 'a1', updated_at: '2026-01-15T02:00:00Z' }]);
    // The last update moves on although nothing was removed, so the stored list is what still
    // remembers a1. The value gains milliseconds because it is written with toISOString.
    expect(t.kv.get(LAST)).toBe('2026-01-15T02:00:00.000Z');
    // The server answers the same record again; it is not listed twice.
    await t.scheduler.advance(60 * SEC);
    expect(t.kv.get(LIST)).toHaveLength(1);
    // Changing the route starts no check by itself; the next tick past the gap does the removal,
    // from the stored list alone.
    t.env.route = 'list';
    t.requestReassignedTasks.mockResolvedValue({ data: [], status: 200 });
    await t.scheduler.advance(60 * SEC);
    expect(t.removed).toEqual(['a1']);
    expect(t.kv.get(LIST)).toEqual([]);
  });
});

describe('reassignment stop', () => {
  it.each(['requestStopReassignedProcessing', 'tokenInvalidated'])('%s cancels the timer', async (name) => {
    const t = setup();
    t.service.start();
    await t.scheduler.advance(0);
    t.bus.broadcast(name);
    expect(t.service.state()).toBe('stopped');
    expect(t.scheduler.pending()).toBe(0);
  });

  it('a stop while processing leaves it stopped and a later start works', async () => {
    const t = setup({ reply: [{ task_id: 'a1' }] });
    let done!: (v: unknown) => void;
    // The removal is held open so that the stop falls in the middle of processing; the check then
    // finishes after the stop and must not bring the state back to started.
    t.removeTaskAndSubtasks.mockImplementationOnce(() => new Promise((r) => (done = r)));
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.service.state()).toBe('processing');
    t.service.stop();
    done(true);
    await t.scheduler.advance(0);
    expect(t.service.state()).toBe('stopped');
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.requestReassignedTasks).toHaveBeenCalledTimes(2);
  });

  it('lists and update times are kept per user', async () => {
    const t = setup({ reply: [{ task_id: 'a1', updated_at: '2026-01-15T02:00:00Z' }] });
    t.env.route = 'task';
    t.service.start();
    await t.scheduler.advance(0);
    t.service.stop();
    t.env.user = 'other';
    t.requestReassignedTasks.mockResolvedValue({ data: [], status: 200 });
    t.service.start();
    await t.scheduler.advance(0);
    // The second user has no stored time, so the request falls back to seven days and does not
    // continue from the first user's 02:00.
    expect(t.requestReassignedTasks).toHaveBeenLastCalledWith({
      updatedAfter: new Date(2026, 0, 8).toISOString(),
    });
    expect(t.kv.get('acme_reassigned-list-other')).toEqual([]);
    expect(t.kv.get(LIST)).toHaveLength(1);
  });
});
