/*
 * Runs the polling fetch service on a hand-moved clock with a fake task query, and once over the
 * task store from the test kit. A started service fetches at once, then on ticks of a period drawn
 * at the start, provided two minutes have passed since the last fetch ended and nothing else holds
 * it back. What a fetch brought is reported through onArrived, apart from the full list it
 * answers; together they decide whether the three recorded broadcasts go out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createManualScheduler } from '../../platform/scheduler';
import { createTaskFetchService } from './task-fetch-service';
import { createTaskKit } from './test-kit';

const SEC = 1000;

function setup(opts: { random?: number; tasks?: unknown; arrived?: unknown[] } = {}) {
  const bus = createBus();
  const scheduler = createManualScheduler();
  const env = { online: true, token: 'tok' as string | null, route: 'home' };
  // The answer is the whole local list; `arrived` is what the fetch itself brought.
  const assigned = vi.fn(async (o: { onArrived?(tasks: unknown[]): void }) => {
    o.onArrived?.(opts.arrived ?? []);
    // Testing for the key lets a case pass null as the answer, which a plain default would turn
    // into an empty list.
    return ('tasks' in opts ? opts.tasks : []) as any;
  });
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const random = vi.fn(() => opts.random ?? 0);
  const heard: unknown[][] = [];
  for (const name of ['listAssignedFetchChanged', 'assignedTasksFetchChanged', 'showToast']) {
    // Name and arguments go into one shared list, so the order across the three broadcasts can be
    // checked too.
    bus.on(name, (...args) => heard.push([name, ...args]));
  }
  const service = createTaskFetchService({
    bus,
    scheduler,
    logger,
    tasksResource: { assigned },
    tokenService: { auth: () => env.token },
    connected: () => env.online,
    currentRoute: () => env.route,
    random,
  });
  return { bus, scheduler, env, assigned, logger, random, heard, service };
}

describe('task fetch timing', () => {
  it('does nothing until started, then fetches at once with the remote options', async () => {
    const t = setup();
    await t.scheduler.advance(10 * 60 * SEC);
    expect(t.assigned).not.toHaveBeenCalled();
    t.bus.broadcast('requestStartTaskFetch');
    await t.scheduler.advance(0);
    expect(t.assigned).toHaveBeenCalledTimes(1);
    expect(t.assigned).toHaveBeenCalledWith({
      loadLocal: false,
      remoteFetch: true,
      includeCompleted: true,
      includeOnlyCompleted: false,
      onArrived: expect.any(Function),
    });
    expect(t.service.state()).toBe('started');
    expect(t.service.lastFetch()).toBe(new Date(t.scheduler.now()).toISOString());
  });

  // Two minutes fall between ticks: with 44 s the ticks at 44 and 88 are too early and 132 is the
  // first to pass; with 59 s the one at 118 just misses and 177 passes.
  it.each([
    // random draw, tick period, first tick at or past two minutes
    [0, 44, 132],
    [0.999, 59, 177],
  ])('with draw %s ticks every %s s and fetches again at %s s', async (draw, period, second) => {
    const t = setup({ random: draw });
    const start = t.scheduler.now();
    t.service.start();
    await t.scheduler.advance(0);
    const times: number[] = [];
    // Swapped in after the first fetch has run, so times holds only later ones.
    t.assigned.mockImplementation(async () => {
      times.push((t.scheduler.now() - start) / SEC);
      return [];
    });
    await t.scheduler.advance(second * SEC - 1);
    expect(times).toEqual([]);
    await t.scheduler.advance(1);
    expect(times).toEqual([second]);
    expect(second % period).toBe(0);
    // One draw serves the whole run; the period is not drawn again for each tick.
    expect(t.random).toHaveBeenCalledTimes(1);
  });

  it('a second start while running changes nothing', async () => {
    const t = setup();
    t.service.start();
    t.bus.broadcast('requestStartTaskFetch');
    await t.scheduler.advance(0);
    expect(t.assigned).toHaveBeenCalledTimes(1);
    expect(t.random).toHaveBeenCalledTimes(1);
    expect(t.scheduler.pending()).toBe(1);
  });

  it('skips ticks while a fetch is still running', async () => {
    const t = setup();
    let finish!: (v: unknown) => void;
    t.assigned.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    t.service.start();
    await t.scheduler.advance(10 * 60 * SEC);
    expect(t.assigned).toHaveBeenCalledTimes(1);
    expect(t.service.state()).toBe('fetching');
    // The last fetch time is set when a fetch ends, not when it begins.
    expect(t.service.lastFetch()).toBeNull();
    finish([]);
    await t.scheduler.advance(0);
    expect(t.service.state()).toBe('started');
    // The two minutes count from the end of the fetch.
    await t.scheduler.advance(119 * SEC);
    expect(t.assigned).toHaveBeenCalledTimes(1);
    // By 179 s after the end a tick must have come past the two-minute mark, since the 59 s left
    // are longer than the 44 s period.
    await t.scheduler.advance(60 * SEC);
    expect(t.assigned).toHaveBeenCalledTimes(2);
  });
});

describe('task fetch waits', () => {
  it.each([
    ['offline', (e: any) => (e.online = false)],
    ['signed out', (e: any) => (e.token = null)],
    ['on the task screen', (e: any) => (e.route = '/task?task_ids=a1')],
    ['on the signature screen', (e: any) => (e.route = 'signature')],
  ])('%s: ticks do nothing and the last fetch time stays', async (_label, apply) => {
    const t = setup();
    apply(t.env);
    t.service.start();
    await t.scheduler.advance(30 * 60 * SEC);
    expect(t.assigned).not.toHaveBeenCalled();
    // A held-back tick does not count as a fetch. That is why one period of 44 s is enough once
    // the conditions clear, with no two-minute wait.
    expect(t.service.lastFetch()).toBeNull();
    Object.assign(t.env, { online: true, token: 'tok', route: 'home' });
    await t.scheduler.advance(44 * SEC);
    expect(t.assigned).toHaveBeenCalledTimes(1);
  });

  it('fetches on the list screen', async () => {
    const t = setup();
    t.env.route = '/list?type=freight';
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.assigned).toHaveBeenCalledTimes(1);
  });
});

describe('task fetch results', () => {
  it('announces new unread tasks to the screens and the driver', async () => {
    const tasks = [{ _id: 'a', status: 'task-read' }, { _id: 'b', status: 'task-unread' }];
    // The arrival of b triggers the news, while the second broadcast carries the whole local list,
    // a included.
    const t = setup({ tasks, arrived: [tasks[1]] });
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.heard).toEqual([
      ['listAssignedFetchChanged'],
      ['assignedTasksFetchChanged', tasks],
      ['showToast', 'New tasks have been downloaded.', 'balanced'],
    ]);
  });

  // The first two rows show that an unread task must be among the arrivals; the last shows that
  // even an unread arrival stays silent when no list is answered.
  it.each([
    ['nothing arrived, though the local list holds an unread task', [{ status: 'task-unread' }], []],
    ['only read or started tasks arrived', [{ status: 'task-read' }], [{ status: 'task-read' }, { status: 'task-started' }, { status: 'task-modified' }]],
    ['an empty list', [], []],
    ['no list', null, [{ status: 'task-unread' }]],
  ])('%s: no broadcasts', async (_label, tasks, arrived) => {
    const t = setup({ tasks, arrived });
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.heard).toEqual([]);
  });

  it('a task that arrived without a status counts as unread', async () => {
    const t = setup({ tasks: [{ _id: 'n' }], arrived: [{ _id: 'n' }] });
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.heard.map((h) => h[0])).toEqual(['listAssignedFetchChanged', 'assignedTasksFetchChanged', 'showToast']);
  });

  it('a failed query is logged and the next try waits two minutes', async () => {
    const t = setup();
    // The rejection value is null, so the error handling must not read anything from it.
    t.assigned.mockRejectedValueOnce(null);
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.logger.error).toHaveBeenCalled();
    expect(t.service.lastFetch()).not.toBeNull();
    expect(t.service.state()).toBe('started');
    // The failed fetch counts for the gap: ticks at 44 and 88 s are dropped and the one at 132 s
    // tries again.
    await t.scheduler.advance(88 * SEC);
    expect(t.assigned).toHaveBeenCalledTimes(1);
    await t.scheduler.advance(44 * SEC);
    expect(t.assigned).toHaveBeenCalledTimes(2);
  });
});

describe('task fetch stop', () => {
  it.each(['requestStopTaskFetch', 'tokenInvalidated'])('%s cancels the timer', async (name) => {
    const t = setup();
    t.service.start();
    await t.scheduler.advance(0);
    t.bus.broadcast(name);
    expect(t.service.state()).toBe('stopped');
    expect(t.scheduler.pending()).toBe(0);
    await t.scheduler.advance(60 * 60 * SEC);
    expect(t.assigned).toHaveBeenCalledTimes(1);
  });

  it('a stop during a fetch leaves it stopped, and a later start runs again', async () => {
    const t = setup({ tasks: [{ status: 'task-unread' }] });
    let finish!: (v: unknown) => void;
    t.assigned.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    t.service.start();
    await t.scheduler.advance(0);
    t.service.stop();
    // The late end of the first fetch must not set a timer for the stopped service; pending()
    // stays 0 until the new start.
    finish([]);
    await t.scheduler.advance(0);
    expect(t.service.state()).toBe('stopped');
    expect(t.scheduler.pending()).toBe(0);
    t.service.start();
    await t.scheduler.advance(0);
    expect(t.assigned).toHaveBeenCalledTimes(2);
    expect(t.scheduler.pending()).toBe(1);
  });

  it('a new start fetches at once even right after an earlier fetch', async () => {
    const t = setup();
    t.service.start();
    await t.scheduler.advance(10 * SEC);
    t.bus.broadcast('tokenInvalidated');
    t.bus.broadcast('requestStartTaskFetch');
    // Ten seconds after the first fetch a tick would still be held back; a stop and a start clear
    // that gap.
    await t.scheduler.advance(0);
    expect(t.assigned).toHaveBeenCalledTimes(2);
  });
});

describe('task fetch over the task store', () => {
  it('a fetch that receives nothing shows no toast; one that receives a new unread task shows it once', async () => {
    const kit = createTaskKit();
    const today = new Date(kit.scheduler.now()).toISOString();
    await kit.seed({ _id: 'waiting', assigned_to: 'u1', status: 'task-unread', updated_at: today });
    // The service gets its own clock, starting at the kit's time, so moving it does not move the
    // kit's.
    const scheduler = createManualScheduler(kit.scheduler.now());
    const toasts: unknown[] = [];
    kit.bus.on('showToast', (message) => toasts.push(message));
    const service = createTaskFetchService({
      bus: kit.bus,
      scheduler,
      logger: kit.logger,
      tasksResource: kit.resource,
      tokenService: { auth: () => 'tok' },
      connected: () => true,
      currentRoute: () => 'home',
      random: () => 0,
    });
    // The count is taken before the clock moves, so exactly one new request is expected per call.
    // The store work is not tied to this manual clock, so waitFor polls in real time, first for
    // the request and then for the started state, which returns only when the fetch is over.
    const fetchAfter = async (ms: number) => {
      const calls = kit.api.requestAssignedTasks.mock.calls.length;
      await scheduler.advance(ms);
      await vi.waitFor(() => expect(kit.api.requestAssignedTasks.mock.calls.length).toBe(calls + 1));
      await vi.waitFor(() => expect(service.state()).toBe('started'));
    };

    kit.api.requestAssignedTasks.mockResolvedValue({ data: [], status: 200 });
    service.start();
    await fetchAfter(0);
    // The seeded task is unread but was there before, so it does not count as an arrival.
    expect(toasts).toEqual([]);

    kit.api.requestAssignedTasks.mockResolvedValue({ data: [{ _id: 'new', assigned_to: 'u1', status: 'task-unread', updated_at: today }], status: 200 });
    // 132 s is three ticks of 44 s, the first past two minutes.
    await fetchAfter(132 * SEC);
    expect(toasts).toEqual(['New tasks have been downloaded.']);

    kit.api.requestAssignedTasks.mockResolvedValue({ data: [], status: 200 });
    await fetchAfter(132 * SEC);
    expect(toasts).toEqual(['New tasks have been downloaded.']);
    // The task is still unread in the store, so the toast stays away because nothing arrived, not
    // because the status changed.
    expect((await kit.stored('new'))?.status).toBe('task-unread');
    service.stop();
  });
});
