import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createManualScheduler } from '../../platform/scheduler';
import { createEventService, type EventRunRecord, type EventsDatabase } from './event-service';

const SEC = 1000;
const MIN = 60 * SEC;

/**
 * The base rule that tests spread and override. Its type and subtype give the model key
 * "vehiclecheck", and its code is the key of its run record.
 */
const daily = {
  type: 'recurring',
  subtype: 'task',
  code: 'vehicle-check',
  interval_units: 'days',
  interval_delay: 1,
  task_type: 'Vehicle',
  task_subtype: 'Check',
  task_name: 'Daily vehicle check',
};

/**
 * Keeps run records by code, as the "events" store does, and hands out the map as well, so a test
 * can read a record without going through the service.
 */
function memoryDb(initial: EventRunRecord[] = []) {
  const rows = new Map(initial.map((r) => [r.code, r]));
  const db: EventsDatabase = {
    get: vi.fn(async (_s: 'events', key: string) => rows.get(key)),
    put: vi.fn(async (_s: 'events', value: EventRunRecord) => void rows.set(value.code, value)),
  };
  return { db, rows };
}

/**
 * Each call builds its own bus, clock and mocks, so timers and call counts do not carry over
 * between tests. Without options the clock starts at 9:00 local time on 15 January 2026 with one
 * daily rule and no run record.
 */
function setup(opts: { events?: unknown; start?: Date; records?: EventRunRecord[]; db?: EventsDatabase; model?: unknown } = {}) {
  const bus = createBus();
  const scheduler = createManualScheduler((opts.start ?? new Date(2026, 0, 15, 9, 0)).getTime());
  // Built even when a test brings its own database; the returned rows then stay unused, and such a
  // test has to keep its own map.
  const mem = memoryDb(opts.records);
  // The callbacks below read this object when they are called, so a change made in mid-test counts
  // from the next call on.
  const env = {
    events: opts.events ?? [daily],
    route: 'home',
    activity: null as string | null,
  };
  // Asking whether the option is present lets a test pass null for a missing model; a ?? default
  // would replace that null with the ordinary model.
  const model =
    'model' in opts ? opts.model : { _id: 'model-id', type: 'Vehicle', subtype: 'Check', items: [{ type: 'Toggle', code: 'lights' }] };
  // Gives a new deep copy on each call, so what the service writes into one task cannot show up in
  // the next.
  const getModel = vi.fn((_g: string, _k: string) => (model ? JSON.parse(JSON.stringify(model)) : null));
  let next = 1;
  // Plays the part of the store that assigns identifiers: a task without one gets t1, t2 and so
  // on. A model identifier left on the task would be kept and come back as "model-id".
  const save = vi.fn(async (task: Record<string, any>) => ({ ...task, _id: task._id ?? `t${next++}`, status: task.status ?? 'task-unread' }));
  const add = vi.fn(async (_t: unknown) => 1 as unknown);
  const signOut = vi.fn(async () => undefined as unknown);
  const go = vi.fn((_a: string) => {});
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Collects the sign-in requests heard on the bus, so a test can check both that one came and how
  // many.
  const heard: string[] = [];
  bus.on('requestShowSignIn', () => heard.push('requestShowSignIn'));
  const service = createEventService({
    bus,
    scheduler,
    logger,
    settingsResource: { getEvents: () => JSON.parse(JSON.stringify(env.events)), getModel },
    database: { connect: async () => opts.db ?? mem.db },
    tasksResource: { save },
    taskSyncService: { add },
    tokenService: { id: () => 'user-7' },
    signOut,
    getUserActivity: () => env.activity,
    // Writes the time of the manual clock, not the real one, so the idle time counts in the same
    // time as the ticks.
    updateUserActivity: () => (env.activity = new Date(scheduler.now()).toISOString()),
    currentRoute: () => env.route,
    go,
    // A constant in place of chance keeps the tick times the same in each run; the second counts
    // in the tests below depend on that.
    random: () => 0,
    timeZone: { offset: () => '+10:00', name: () => 'Australia/Brisbane' },
  });
  return { bus, scheduler, env, rows: mem.rows, getModel, save, add, signOut, go, logger, heard, service };
}

describe('task events', () => {
  it('a daily event with no run record creates its task at load, opens it and remembers today', async () => {
    const t = setup();
    t.bus.broadcast('requestLoadEvents');
    // No time has to pass: the first check of a task rule comes with the load, not one interval
    // later.
    await t.scheduler.advance(0);
    expect(t.getModel).toHaveBeenCalledWith('task', 'vehiclecheck');
    expect(t.save).toHaveBeenCalledTimes(1);
    // The queue gets the task as save returned it; t1 exists only on that result.
    expect(t.add).toHaveBeenCalledWith(expect.objectContaining({ _id: 't1', name: 'Daily vehicle check' }));
    expect(t.go).toHaveBeenCalledWith(
      '/task?task_ids=t1&step_mode=none&step_0_value=&step_1_value=&auto_start=true&sync_mode=task&step_back_on_completed=false',
    );
    // The run happens at 9:00 but is remembered as midnight, the start of its unit, so a daily
    // rule is due again when the date changes and not 24 hours after the run.
    expect(t.rows.get('vehicle-check')).toEqual({ code: 'vehicle-check', last_run: new Date(2026, 0, 15).toISOString() });
    // Ten hours later it is 19:00 on the same day: zero whole days since midnight, which is below
    // the delay of 1.
    await t.scheduler.advance(10 * 60 * MIN);
    expect(t.save).toHaveBeenCalledTimes(1);
  });

  it('fills the new task from the model with the user and every stamp', async () => {
    const t = setup();
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    const now = new Date(2026, 0, 15, 9, 0).toISOString();
    // This is the argument given to save, before an identifier is assigned. The exact comparison
    // below therefore also proves that the model's _id was removed.
    const task = t.save.mock.calls[0][0];
    expect(task).toEqual({
      type: 'Vehicle',
      subtype: 'Check',
      items: [{ type: 'Toggle', code: 'lights' }],
      name: 'Daily vehicle check',
      assigned_to: 'user-7',
      updated_by: 'user-7',
      created_at: now,
      created_at_client: now,
      created_at_offset: '+10:00',
      created_at_timezone: 'Australia/Brisbane',
      updated_at: now,
      updated_at_client: now,
      updated_at_offset: '+10:00',
      updated_at_timezone: 'Australia/Brisbane',
      due: now,
      due_offset: '+10:00',
      due_timezone: 'Australia/Brisbane',
    });
  });

  it('an hourly event last run at 10:00 does nothing at 10:59 and runs at 11:00', async () => {
    const hourly = { ...daily, interval_units: 'hours' };
    const t = setup({
      events: [hourly],
      start: new Date(2026, 0, 15, 10, 59),
      records: [{ code: 'vehicle-check', last_run: new Date(2026, 0, 15, 10, 0).toISOString() }],
    });
    t.bus.broadcast('requestLoadEvents');
    // Ticks every 14 s: 10:59:56 is the last one before the hour.
    await t.scheduler.advance(56 * SEC);
    // At 10:59:56 only 59 full minutes have passed since 10:00, which are zero whole hours.
    expect(t.save).not.toHaveBeenCalled();
    await t.scheduler.advance(14 * SEC);
    expect(t.save).toHaveBeenCalledTimes(1);
    // The tick that runs the rule comes at 11:00:10, yet 11:00 is stored. Storing the tick time
    // would push each following run a little later.
    expect(t.rows.get('vehicle-check')!.last_run).toBe(new Date(2026, 0, 15, 11, 0).toISOString());
  });

  it.each([
    [{ task_step_mode: 'Progressive', task_step_back_on_completed: true }, 'step_mode=progressive', 'step_back_on_completed=true'],
    [{ task_step_mode: 'NONE', task_step_back_on_completed: 'TRUE' }, 'step_mode=none', 'step_back_on_completed=true'],
    [{}, 'step_mode=none', 'step_back_on_completed=false'],
  ])('opens the task screen with %o', async (extra, mode, back) => {
    const t = setup({ events: [{ ...daily, ...extra }] });
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    const address = t.go.mock.calls[0][0];
    // The mode is matched with the separators on both sides, so a longer value that merely starts
    // the same would fail; the other parameter is the last one and is matched at the end.
    expect(address).toContain(`&${mode}&`);
    expect(address.endsWith(`&${back}`)).toBe(true);
  });

  it('skips an event whose model is missing, each time it comes due', async () => {
    const t = setup({ model: null });
    t.bus.broadcast('requestLoadEvents');
    // Covers two checks, at 0 s and at 14 s, hence the two errors expected below.
    await t.scheduler.advance(14 * SEC);
    expect(t.logger.error).toHaveBeenCalledWith('createTask: skipping event as task settings were not found. Key: vehiclecheck');
    expect(t.logger.error).toHaveBeenCalledTimes(2);
    expect(t.save).not.toHaveBeenCalled();
    // No run is recorded for a skipped event. It stays due and can run as soon as its model turns
    // up in the settings.
    expect(t.rows.size).toBe(0);
  });

  // The route may be a full address with a query or a bare name; both forms have to hold the event
  // back.
  it.each(['/task?task_ids=x', 'signature'])('waits while %s is shown', async (route) => {
    const t = setup();
    t.env.route = route;
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(5 * MIN);
    expect(t.save).not.toHaveBeenCalled();
    t.env.route = 'home';
    // Ticks are 14 s apart, so this stretch holds exactly one: after 300 s the next falls at 308
    // s. The waiting event was put off, not dropped.
    await t.scheduler.advance(14 * SEC);
    expect(t.save).toHaveBeenCalledTimes(1);
  });

  it('runs one event once while its save is still in progress', async () => {
    const t = setup();
    let finish!: () => void;
    // Holds only the first save open until finish is called. A second save would resolve at once
    // and show up in the call count.
    t.save.mockImplementationOnce((task) => new Promise((r) => (finish = () => r({ ...task, _id: 'slow', status: 'task-unread' }))));
    t.bus.broadcast('requestLoadEvents');
    // Ticks at 14, 28, 42 and 56 s all find the rule still due, as no run has been recorded yet;
    // only the run in progress keeps them from saving again.
    await t.scheduler.advance(60 * SEC);
    expect(t.save).toHaveBeenCalledTimes(1);
    finish();
    await t.scheduler.advance(0);
    expect(t.go).toHaveBeenCalledTimes(1);
    // The run is finished now, and it is the stored record that keeps the further ticks from
    // creating a task.
    await t.scheduler.advance(60 * SEC);
    expect(t.save).toHaveBeenCalledTimes(1);
  });

  it.each([
    // New settings arrive twice at sign-in, while the first run is still saving.
    ['settingsUpdated', 1],
    // A sign-out while saving: the task is kept, but no screen opens over the sign-in.
    ['requestStopEvents', 0],
  ])('"%s" while a run is saving: the task screen opens %s time(s)', async (name, opened) => {
    const t = setup();
    let finish!: () => void;
    t.save.mockImplementationOnce((task) => new Promise((r) => (finish = () => r({ ...task, _id: 'slow', status: 'task-unread' }))));
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    // Sent twice while the save is open. After a reload the rules have new timers, and these must
    // still respect the run that the old ones began.
    t.bus.broadcast(name);
    t.bus.broadcast(name);
    await t.scheduler.advance(0);
    finish();
    // Leaves room for two more ticks after the save, so a reloaded rule that ignored the finished
    // run would save a second time.
    await t.scheduler.advance(30 * SEC);
    expect(t.save).toHaveBeenCalledTimes(1);
    expect(t.go).toHaveBeenCalledTimes(opened);
  });

  it('a tick while the run record is being written makes no second task', async () => {
    const rows = new Map<string, EventRunRecord>();
    // Assigned only after setup has made the clock. That is early enough, because put first reads
    // it when a run is recorded.
    let scheduler!: { after(ms: number, fn: () => void): unknown };
    const db: EventsDatabase = {
      get: async (_s, key) => rows.get(key),
      // A write of 20 s is longer than the 14 s between ticks, so one tick falls after the save
      // but before the record can be read.
      put: (_s, value) => new Promise((r) => scheduler.after(20 * SEC, () => r(rows.set(value.code, value)))),
    };
    const t = setup({ db });
    scheduler = t.scheduler;
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(60 * SEC);
    expect(t.save).toHaveBeenCalledTimes(1);
    expect(t.go).toHaveBeenCalledTimes(1);
  });

  it('a failed run-record write is logged, the screen still opens, and the event is due again', async () => {
    const rows = new Map<string, EventRunRecord>();
    const db: EventsDatabase = {
      get: async (_s, key) => rows.get(key),
      put: async () => {
        throw new Error('quota');
      },
    };
    const t = setup({ db });
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    // The task is already saved and queued by then, so a lost run record must not keep the user
    // from it.
    expect(t.go).toHaveBeenCalledTimes(1);
    expect(t.logger.error).toHaveBeenCalled();
    await t.scheduler.advance(14 * SEC);
    // Without a record the rule looks as if it had not run, so the tick at 14 s creates another
    // task.
    expect(t.save).toHaveBeenCalledTimes(2);
  });

  it('a failed run-record read counts as no record', async () => {
    const db: EventsDatabase = {
      // A rule whose record cannot be read is treated like one that has not run yet, so it creates
      // its task instead of stopping.
      get: async () => {
        throw new Error('closed');
      },
      put: async () => undefined,
    };
    const t = setup({ db });
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    expect(t.save).toHaveBeenCalledTimes(1);
  });

  it('keeps run records in the "events" store of the object database', async () => {
    const db = await openDB(`events-${Math.random()}`, 1, {
      upgrade: (d) => void d.createObjectStore('events', { keyPath: 'code' }),
    });
    const t = setup({ db: db as unknown as EventsDatabase });
    t.bus.broadcast('requestLoadEvents');
    // IndexedDB answers in real time, which the manual clock does not move. Each round waits 5 ms
    // and then lets the service go on, up to 20 rounds, until the task screen opens.
    for (let i = 0; i < 20 && t.go.mock.calls.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 5));
      await t.scheduler.advance(0);
    }
    expect(await db.get('events', 'vehicle-check')).toEqual({
      code: 'vehicle-check',
      last_run: new Date(2026, 0, 15).toISOString(),
    });
    db.close();
  });
});

describe('event loading', () => {
  it('takes recurring rules in any letter case and ignores the rest', async () => {
    const t = setup({
      events: [
        { ...daily, type: 'RECURRING', subtype: 'Task' },
        { ...daily, code: 'once', type: 'single' },
        { ...daily, code: 'other', subtype: 'reminder' },
        { type: 'Recurring', subtype: 'SignOut', code: 'idle', interval_units: 'minutes', interval_delay: 30 },
        { ...daily, code: undefined },
        null,
      ],
    });
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    // Only the first and fourth entries count. The others have another type, another subtype, no
    // code, or are null, and they must be left out without stopping the load.
    expect(t.service.timers()).toBe(2);
    expect(t.save).toHaveBeenCalledTimes(1);
  });

  it('"settingsUpdated" reloads a running set of rules; the old timers go', async () => {
    const t = setup();
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    t.env.events = [];
    t.bus.broadcast('settingsUpdated');
    // Checked without advancing the clock: the old timers have to be gone as soon as the broadcast
    // returns, or one more tick could run a rule that was removed.
    expect(t.service.timers()).toBe(0);
    expect(t.scheduler.pending()).toBe(0);
  });

  it.each(['requestStopEvents', 'tokenInvalidated'])('%s unloads every rule, and new settings load none', async (name) => {
    // One rule of each kind, because both sorts of timer have to be cancelled.
    const t = setup({ events: [daily, { type: 'recurring', subtype: 'signout', code: 'idle', interval_units: 'minutes', interval_delay: 30 }] });
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    t.bus.broadcast(name);
    expect(t.scheduler.pending()).toBe(0);
    // New settings reload rules only while a set is loaded. After a stop they must not start
    // timers for a user who has signed out.
    t.bus.broadcast('settingsUpdated');
    expect(t.scheduler.pending()).toBe(0);
    expect(t.service.loaded()).toBe(false);
  });
});

describe('sign-out events', () => {
  const idle = { type: 'recurring', subtype: 'signout', code: 'idle', interval_units: 'minutes', interval_delay: 30 };

  it('signs out at the first tick 30 minutes after the last activity, then asks for sign-in', async () => {
    const t = setup({ events: [idle] });
    t.env.activity = new Date(t.scheduler.now() - 20 * MIN).toISOString();
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(0);
    // Twenty minutes idle is under the limit of 30, so ten more have to pass, and the check at 624
    // s is the first beyond them.
    expect(t.signOut).not.toHaveBeenCalled();
    // Ticks every 104 s: 520 s is still under ten minutes, 624 s is past it.
    await t.scheduler.advance(520 * SEC);
    expect(t.signOut).not.toHaveBeenCalled();
    await t.scheduler.advance(104 * SEC);
    expect(t.signOut).toHaveBeenCalledTimes(1);
    // The bus message is what brings up the sign-in, so it has to come exactly once, along with
    // the sign-out.
    expect(t.heard).toEqual(['requestShowSignIn']);
    expect(t.logger.log).toHaveBeenCalledWith('createSignOut: process: No activity detected, signing out!');
  });

  it('without a recorded activity it records one and counts from there', async () => {
    const t = setup({ events: [idle] });
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(104 * SEC);
    // The missing activity is filled in at the first check, 104 s after the load, and not at the
    // load itself; the 30 minutes start there.
    expect(t.env.activity).toBe(new Date(t.scheduler.now()).toISOString());
    expect(t.signOut).not.toHaveBeenCalled();
    // The first tick at least 30 minutes after 104 s is the 19th, at 1976 s.
    await t.scheduler.advance(1975 * SEC - 104 * SEC);
    // The limit is reached at 104 + 1800 = 1904 s, but the 18th tick at 1872 s came too early, so
    // nothing happens up to 1975 s.
    expect(t.signOut).not.toHaveBeenCalled();
    await t.scheduler.advance(1 * SEC);
    expect(t.signOut).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-out still asks for sign-in', async () => {
    const t = setup({ events: [idle] });
    t.signOut.mockRejectedValueOnce(new Error('offline'));
    // An hour idle is already past the limit, so the first check at 104 s signs out and meets the
    // rejected call.
    t.env.activity = new Date(t.scheduler.now() - 60 * MIN).toISOString();
    t.bus.broadcast('requestLoadEvents');
    await t.scheduler.advance(104 * SEC);
    // The user must reach the sign-in even when the sign-out call fails, for example without a
    // network.
    expect(t.heard).toEqual(['requestShowSignIn']);
  });
});
