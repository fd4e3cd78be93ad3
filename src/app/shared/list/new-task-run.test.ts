/*
 * Checks the run that loads new tasks behind a modal, and the timers that start it at opening or
 * when the driver is idle. The setup builds the run on a manual clock with fake notices, queues
 * and modal, and each load stays pending until the test answers it. A case therefore starts a run
 * without awaiting it, answers or advances the clock, and only then awaits the result. Awaiting
 * first would hang, since nothing else answers the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../../platform/bus';
import { createManualScheduler, flushPromises } from '../../../platform/scheduler';
import { createResourceScope } from '../resource-scope';
import { createNewTaskRun, type NewTaskRunDeps } from './new-task-run';

function setup(options: { hideDelayMs?: number; idleThresholdMs?: number; notices?: number; signedIn?: boolean } = {}) {
  // Timers, the run's own time and the activity stamps all read this one clock, so idle time grows
  // only when a test advances it.
  const scheduler = createManualScheduler();
  const resources = createResourceScope({ scheduler, bus: createBus() });
  // Held in an object so that a test can change the count while a run is in flight, as if notices
  // had just arrived.
  const stored = { count: options.notices ?? 0 };
  const notices = {
    get newNotificationsAvailable() {
      return stored.count > 0;
    },
    count: () => stored.count,
    clearUpTo: vi.fn((n: number) => {
      stored.count = Math.max(0, stored.count - n);
    }),
  };
  const modal = { open: false, shows: 0, show: vi.fn(() => void ((modal.open = true), modal.shows++)), hide: vi.fn(() => void (modal.open = false)) };
  const state = { processingNewTasks: false };
  const held = { tasks: 0, items: 0, photos: 0, signatures: 0 };
  // The last activity starts at the clock's present time, so idle time is counted from setup
  // unless a test sets it otherwise.
  let activity: string | null = new Date(scheduler.now()).toISOString();
  const session = { signedIn: options.signedIn ?? true };
  // Each load waits for the test to answer it: true when the server answered.
  const answers: ((reached: boolean) => void)[] = [];
  const load = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  const reassigned = { fetch: vi.fn(async () => {}) };
  const log = { log: vi.fn(), warn: vi.fn() };
  const deps: NewTaskRunDeps = {
    hideDelayMs: options.hideDelayMs ?? 2000,
    idleThresholdMs: options.idleThresholdMs ?? 60000,
    resources,
    now: () => scheduler.now(),
    signedIn: () => session.signedIn,
    notices,
    reassigned,
    load,
    modal,
    state,
    queues: {
      taskSyncService: { count: async () => held.tasks },
      taskItemSyncService: { count: async () => held.items },
      signatureSyncService: { count: async () => held.signatures },
      photoSyncService: { count: async () => held.photos },
    },
    activity: { getUserActivity: () => activity, updateUserActivity: () => void (activity = new Date(scheduler.now()).toISOString()) },
    log,
  };
  const run = createNewTaskRun(deps);
  // The first flush lets the run get past the reassignment fetch and call load; without it there
  // may be no resolver to take yet. The second lets the run act on the answer before the test goes
  // on.
  const answer = async (reached: boolean) => {
    await flushPromises();
    answers.shift()!(reached);
    await flushPromises();
  };
  return { run, scheduler, resources, notices, stored, modal, state, held, load, reassigned, log, session, answer, setActivity: (v: string | null) => (activity = v) };
}

describe('new-task run', () => {
  it('shows the modal while it runs and hides it the delay after; a reached server clears the notices', async () => {
    const t = setup({ notices: 2 });
    const done = t.run.run();
    // Checked before anything is awaited: the flag and the modal must be set in the same turn as
    // the call.
    expect(t.state.processingNewTasks).toBe(true);
    expect(t.modal.open).toBe(true);
    await t.answer(true);
    expect(await done).toBe(true);
    expect(t.reassigned.fetch).toHaveBeenCalledWith({ forceProcessing: true });
    expect(t.notices.clearUpTo).toHaveBeenCalledWith(2);
    expect(t.state.processingNewTasks).toBe(false);
    // The processing flag drops as soon as the run ends, but the modal stays for the hide delay:
    // still open at 1999 ms, closed at 2000 ms.
    expect(t.modal.open).toBe(true);
    await t.scheduler.advance(1999);
    expect(t.modal.open).toBe(true);
    await t.scheduler.advance(1);
    expect(t.modal.open).toBe(false);
  });

  it('keeps the notices when the server was not reached', async () => {
    const t = setup({ notices: 1 });
    const done = t.run.run();
    await t.answer(false);
    expect(await done).toBe(false);
    expect(t.notices.clearUpTo).not.toHaveBeenCalled();
    expect(t.notices.newNotificationsAvailable).toBe(true);
  });

  it('clears only the notices present at the start', async () => {
    const t = setup({ notices: 1 });
    const done = t.run.run();
    // Two more notices arrive during the run. Only the one counted at the start is cleared, so 3 -
    // 1 leaves 2 for a later run.
    t.stored.count = 3;
    await t.answer(true);
    await done;
    expect(t.notices.clearUpTo).toHaveBeenCalledWith(1);
    expect(t.stored.count).toBe(2);
  });

  it('goes on to load when the reassignment fetch fails', async () => {
    const t = setup({ notices: 1 });
    t.reassigned.fetch.mockRejectedValueOnce(new Error('offline'));
    const done = t.run.run();
    await t.answer(true);
    expect(await done).toBe(true);
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('runs one at a time: a second start while one is in flight does nothing', async () => {
    const t = setup({ notices: 1 });
    const first = t.run.run();
    // The refused start resolves to false at once, while the first run is still waiting for its
    // load.
    expect(await t.run.run()).toBe(false);
    await t.answer(true);
    await first;
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('starts nothing while nobody is signed in', async () => {
    const t = setup({ notices: 1, signedIn: false });
    expect(await t.run.run()).toBe(false);
    expect(t.modal.shows).toBe(0);
    expect(t.load).not.toHaveBeenCalled();
  });

  it('counts a run that has not answered after 60 s as failed and closes the modal', async () => {
    const t = setup({ notices: 1 });
    const done = t.run.run();
    await t.scheduler.advance(60000);
    expect(await done).toBe(false);
    expect(t.state.processingNewTasks).toBe(false);
    await t.scheduler.advance(2000);
    expect(t.modal.open).toBe(false);
    // The late answer clears nothing and shows nothing again.
    await t.answer(true);
    expect(t.notices.clearUpTo).not.toHaveBeenCalled();
    expect(t.modal.open).toBe(false);
  });

  it('does not let an earlier run\'s pending hide close a newer run\'s modal', async () => {
    const t = setup({ notices: 1 });
    const first = t.run.run();
    await t.answer(false);
    await first;
    // The first run's hide is due at 2000 ms. The second run starts at 1000 ms and the clock moves
    // on to 2500 ms, past that hide, with the modal still open. The second run's own hide then
    // falls at 4500 ms.
    await t.scheduler.advance(1000);
    const second = t.run.run();
    await t.scheduler.advance(1500);
    expect(t.modal.open).toBe(true);
    await t.answer(true);
    await second;
    await t.scheduler.advance(2000);
    expect(t.modal.open).toBe(false);
  });
});

describe('new-task processing at opening and when idle', () => {
  it('starts one automatic run 250 ms after opening when notices wait, and no idle timer', async () => {
    const t = setup({ notices: 1 });
    // The result tells whether the idle timer was started: false here because a notice already
    // waits, true in the next case where none does.
    expect(t.run.start()).toBe(false);
    await t.scheduler.advance(249);
    expect(t.load).not.toHaveBeenCalled();
    await t.scheduler.advance(1);
    expect(t.load).toHaveBeenCalledTimes(1);
    await t.answer(true);
    await t.scheduler.advance(120000);
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('processes notices that arrive later once the driver has been idle long enough and the queues are empty', async () => {
    const t = setup({ notices: 0, idleThresholdMs: 60000 });
    expect(t.run.start()).toBe(true);
    t.stored.count = 1;
    // 57 s of idle time is still short of the 60 s threshold.
    await t.scheduler.advance(19000 * 3);
    expect(t.load).not.toHaveBeenCalled();
    // At 76 s the driver has been idle long enough, but a waiting item holds the run back until
    // the next check.
    t.held.items = 1;
    await t.scheduler.advance(19000);
    expect(t.load).not.toHaveBeenCalled();
    expect(t.log.log).toHaveBeenCalledWith('Busy syncing skip processing');
    t.held.items = 0;
    // Waiting signatures do not count as busy: with four of them held and the items gone, the run
    // starts at 95 s.
    t.held.signatures = 4;
    await t.scheduler.advance(19000);
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('stores the activity time when none is stored and waits from then', async () => {
    const t = setup({ notices: 1, idleThresholdMs: 30000 });
    t.setActivity(null);
    // This tick finds no stored activity, so it stores the present time and leaves. Exactly 30 s
    // later the threshold counts as reached.
    await t.run.idleTick();
    expect(t.load).not.toHaveBeenCalled();
    await t.scheduler.advance(30000);
    const tick = t.run.idleTick();
    await t.answer(true);
    await tick;
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('after a failed automatic run waits the idle threshold again; the driver\'s star does not wait', async () => {
    const t = setup({ notices: 1, idleThresholdMs: 30000 });
    await t.scheduler.advance(30000);
    const first = t.run.idleTick();
    await t.answer(false);
    await first;
    await t.scheduler.advance(19000);
    // 19 s after the failed run the tick must do nothing, so it can be awaited without an answer.
    await t.run.idleTick();
    expect(t.load).toHaveBeenCalledTimes(1);
    const star = t.run.run();
    await t.answer(false);
    await star;
    expect(t.load).toHaveBeenCalledTimes(2);
    // The clock now stands at 60 s, 30 s after the failed automatic run but only 11 s after the
    // failed star run. The tick loads again, so a failed manual run does not restart the wait.
    await t.scheduler.advance(11000);
    const later = t.run.idleTick();
    await t.answer(true);
    await later;
    expect(t.load).toHaveBeenCalledTimes(3);
  });

  it('never processes for a signed-out phone', async () => {
    const t = setup({ notices: 1, signedIn: false, idleThresholdMs: 30000 });
    t.run.start();
    // 190 s goes well past both the opening delay and the 30 s threshold, with a notice waiting
    // throughout.
    await t.scheduler.advance(19000 * 10);
    expect(t.modal.shows).toBe(0);
  });

  it('stops its timers with the screen', async () => {
    const t = setup({ notices: 0 });
    t.run.start();
    // Releasing the screen's resources must cancel the idle timer too; one left behind would go on
    // ticking after the screen is gone.
    t.resources.release();
    expect(t.scheduler.pending()).toBe(0);
  });
});
