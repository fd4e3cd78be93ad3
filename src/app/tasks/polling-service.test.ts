/*
 * Checks when the polling service begins a run, when it holds one back, and what a run does to the
 * last run time. The tests build a poller through `setup`, which joins it to a hand-driven clock,
 * changeable session conditions and mock callbacks. They then start it, move the clock with
 * `advance` and read the calls, the state and the last run time. Tests about overlap use
 * `holdNextRun` to keep a run open while the clock moves on. A last table checks how route text is
 * reduced to the screen name that the screen gate compares.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualScheduler } from '../../platform/scheduler';
import { createPollingService, routeName, type PollingPlan, type PollRun } from './polling-service';

const SEC = 1000;

/**
 * `plan` is spread last, so a test overrides just the fields it names. With the default draw of 0
 * the period is 10 + floor(0 * 5) = 10 seconds, which the tick times in these tests count on.
 */
function setup(plan: Partial<PollingPlan> = {}, opts: { random?: number } = {}) {
  const scheduler = createManualScheduler();
  // The poller reads these through closures at each attempt, so changing a field mid-test takes
  // effect on the next tick without a new poller.
  const env = { online: true, token: 'tok' as string | null, route: 'home' };
  const logger = { error: vi.fn() };
  const random = vi.fn(() => opts.random ?? 0);
  const run = vi.fn(async (_r: PollRun): Promise<unknown> => undefined);
  const onStart = vi.fn();
  const onStop = vi.fn();
  const onSkip = vi.fn();
  const poller = createPollingService(
    {
      scheduler,
      logger,
      tokenService: { auth: () => env.token },
      connected: () => env.online,
      currentRoute: () => env.route,
      random,
    },
    {
      periodSeconds: [10, 14],
      minGapMs: 30 * SEC,
      waitOn: new Set(['task']),
      failureMessage: 'Poll failed',
      run,
      onStart,
      onStop,
      onSkip,
      ...plan,
    },
  );
  return { scheduler, env, logger, random, run, onStart, onStop, onSkip, poller };
}

/** A run that stays open until the test ends it. */
function holdNextRun(run: ReturnType<typeof setup>['run']) {
  // Until the run is called, `finish` and `fail` do nothing and `run` is undefined. The call
  // replaces them on this same object, so use them through `held`; destructuring early would keep
  // the empty functions.
  const held = { finish: (_v?: unknown) => {}, fail: (_e: unknown) => {}, run: undefined as PollRun | undefined };
  run.mockImplementationOnce(
    (r) =>
      new Promise((resolve, reject) => {
        held.run = r;
        held.finish = resolve;
        held.fail = reject;
      }),
  );
  return held;
}

describe('polling start and ticks', () => {
  it('runs at once on start, then on the first tick past the least gap from the end of the run', async () => {
    const t = setup();
    const start = t.scheduler.now();
    const at: number[] = [];
    t.run.mockImplementation(async () => void at.push((t.scheduler.now() - start) / SEC));
    t.poller.start();
    expect(t.onStart).toHaveBeenCalledWith(10 * SEC);
    // The run has already been called here, but its end time is written only after the awaited
    // promise settles, which `advance(0)` lets happen.
    expect(t.poller.lastRun()).toBeNull();
    await t.scheduler.advance(0);
    expect(t.poller.lastRun()).toBe(new Date(start).toISOString());
    await t.scheduler.advance(65 * SEC);
    // 10 s ticks, 30 s gap: 30 and 60.
    expect(at).toEqual([0, 30, 60]);
  });

  // The range 10 to 14 has five whole values, so 0.5 gives 10 + floor(2.5) = 12 and 0.999 gives 10
  // + floor(4.995) = 14. The longest period can be drawn although the draw stays below 1.
  it.each([
    [0, 10],
    [0.5, 12],
    [0.999, 14],
  ])('with draw %s the period is %s s, drawn once per start', async (draw, seconds) => {
    const t = setup({ minGapMs: 0 }, { random: draw });
    t.poller.start();
    // Lets the first run end; otherwise the tick under test could be skipped as busy.
    await t.scheduler.advance(0);
    await t.scheduler.advance(seconds * SEC - 1);
    expect(t.run).toHaveBeenCalledTimes(1);
    await t.scheduler.advance(1);
    expect(t.run).toHaveBeenCalledTimes(2);
    expect(t.random).toHaveBeenCalledTimes(1);
    expect(t.onStart).toHaveBeenCalledWith(seconds * SEC);
  });

  it('a start while running changes nothing', async () => {
    const t = setup();
    t.poller.start();
    t.poller.start();
    await t.scheduler.advance(0);
    expect(t.run).toHaveBeenCalledTimes(1);
    expect(t.onStart).toHaveBeenCalledTimes(1);
    // One pending timer shows that the second start did not add another beside the first.
    expect(t.scheduler.pending()).toBe(1);
  });

  it('stop cancels the timer and tells whether it was running', async () => {
    const t = setup();
    t.poller.stop();
    t.poller.start();
    await t.scheduler.advance(0);
    t.poller.stop();
    // `onStop` is told the state from before the stop, and is called even when there was nothing
    // to stop.
    expect(t.onStop.mock.calls).toEqual([[false], [true]]);
    expect(t.poller.state()).toBe('stopped');
    expect(t.scheduler.pending()).toBe(0);
    await t.scheduler.advance(10 * 60 * SEC);
    expect(t.run).toHaveBeenCalledTimes(1);
  });
});

describe('polling gates', () => {
  it.each([
    ['offline', 'offline', (e: any) => (e.online = false)],
    ['signed out', 'signed-out', (e: any) => (e.token = null)],
    ['on a named screen', 'screen', (e: any) => (e.route = '#/task?task_ids=a1')],
  ])('%s: no run, the reason is told, and the next tick after it clears runs', async (_label, reason, apply) => {
    const t = setup();
    apply(t.env);
    t.poller.start();
    // Ticks at 10 to 60 seconds are all skipped. A skip leaves the last run time null, so the gap
    // cannot hold back the tick at 70 seconds once the gate opens.
    await t.scheduler.advance(60 * SEC);
    expect(t.run).not.toHaveBeenCalled();
    expect(t.poller.lastRun()).toBeNull();
    expect(t.onSkip).toHaveBeenLastCalledWith(reason);
    Object.assign(t.env, { online: true, token: 'tok', route: 'home' });
    await t.scheduler.advance(10 * SEC);
    expect(t.run).toHaveBeenCalledTimes(1);
  });

  it('an attempt while stopped runs nothing, forced or not', async () => {
    const t = setup();
    await t.poller.attempt({ force: true });
    expect(t.run).not.toHaveBeenCalled();
    expect(t.onSkip).toHaveBeenCalledWith('stopped');
  });

  it('force skips only the least gap', async () => {
    const t = setup();
    t.poller.start();
    await t.scheduler.advance(5 * SEC);
    await t.poller.attempt();
    // The first run ended at 0, so at 5 seconds the gap of 30 is not yet over.
    expect(t.onSkip).toHaveBeenLastCalledWith('too-soon');
    await t.poller.attempt({ force: true });
    expect(t.run).toHaveBeenCalledTimes(2);
    t.env.route = 'task';
    await t.poller.attempt({ force: true });
    expect(t.onSkip).toHaveBeenLastCalledWith('screen');
    expect(t.run).toHaveBeenCalledTimes(2);
  });

  it('never two runs at once: ticks and attempts during a run are skipped as busy', async () => {
    const t = setup();
    const held = holdNextRun(t.run);
    t.poller.start();
    await t.scheduler.advance(60 * SEC);
    await t.poller.attempt({ force: true });
    expect(t.run).toHaveBeenCalledTimes(1);
    expect(t.poller.state()).toBe('fetching');
    expect(t.onSkip).toHaveBeenLastCalledWith('busy');
    // Resolving only queues the clean-up that clears the busy flag, so the state is read after
    // another `advance(0)`.
    held.finish();
    await t.scheduler.advance(0);
    expect(t.poller.state()).toBe('started');
  });

  it('an attempt completes only when its run is over', async () => {
    const t = setup();
    t.poller.start();
    await t.scheduler.advance(60 * SEC);
    // Held only now, because the runs at 0, 30 and 60 seconds must end normally and leave this one
    // for the forced attempt.
    const held = holdNextRun(t.run);
    let done = false;
    const attempt = t.poller.attempt({ force: true }).then(() => (done = true));
    await t.scheduler.advance(0);
    expect(done).toBe(false);
    held.finish();
    await attempt;
    expect(t.poller.lastRun()).toBe(new Date(t.scheduler.now()).toISOString());
  });
});

describe('polling failures', () => {
  it('a failed run is logged, counts as a run and leaves the service started', async () => {
    const t = setup();
    t.run.mockRejectedValueOnce(null);
    t.poller.start();
    await t.scheduler.advance(0);
    expect(t.logger.error).toHaveBeenCalledWith('Poll failed', null);
    expect(t.poller.lastRun()).not.toBeNull();
    expect(t.poller.state()).toBe('started');
    // Ticks at 10 and 20 seconds fall inside the gap, which a failed run starts just as a
    // successful one does.
    await t.scheduler.advance(29 * SEC);
    expect(t.run).toHaveBeenCalledTimes(1);
  });

  it('a failed forced attempt still completes', async () => {
    const t = setup();
    t.poller.start();
    await t.scheduler.advance(0);
    // Throws before any promise exists, unlike a rejection; the call sits inside the service's
    // `try`, so both end in the same log entry.
    t.run.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    await expect(t.poller.attempt({ force: true })).resolves.toBeUndefined();
    expect(t.logger.error).toHaveBeenCalledTimes(1);
    expect(t.poller.state()).toBe('started');
  });
});

describe('polling across a stop and a new start', () => {
  it('a run left over from the earlier start is not current, keeps the new first run away, and does not delay the next', async () => {
    const t = setup();
    const held = holdNextRun(t.run);
    t.poller.start();
    t.poller.stop();
    t.poller.start();
    await t.scheduler.advance(0);
    expect(t.run).toHaveBeenCalledTimes(1);
    expect(t.onSkip).toHaveBeenLastCalledWith('busy');
    // The second start moved the generation on, so the held run no longer matches it.
    expect(held.run!.current()).toBe(false);
    held.finish();
    await t.scheduler.advance(0);
    // The stale run frees the busy flag but leaves the last run time null, so the tick at 10
    // seconds runs without waiting for the gap.
    expect(t.poller.lastRun()).toBeNull();
    await t.scheduler.advance(10 * SEC);
    expect(t.run).toHaveBeenCalledTimes(2);
  });

  it('with stale runs counting, the left-over run sets the last run time of the new start', async () => {
    const t = setup({ staleRunsCount: true });
    const held = holdNextRun(t.run);
    t.poller.start();
    t.poller.stop();
    t.poller.start();
    held.finish();
    await t.scheduler.advance(0);
    expect(t.poller.lastRun()).not.toBeNull();
    // The stale run ended at 0 and its time counts here, so ticks at 10 and 20 seconds are too
    // soon and the one at 30 runs.
    await t.scheduler.advance(29 * SEC);
    expect(t.run).toHaveBeenCalledTimes(1);
    await t.scheduler.advance(1 * SEC);
    expect(t.run).toHaveBeenCalledTimes(2);
  });

  it('a run stopped but not restarted is still current', async () => {
    const t = setup();
    const held = holdNextRun(t.run);
    t.poller.start();
    t.poller.stop();
    // Only a start moves the generation, so a run that must not act after a stop cannot rely on
    // `current()` alone.
    expect(held.run!.current()).toBe(true);
    held.finish();
    await t.scheduler.advance(0);
    expect(t.poller.state()).toBe('stopped');
    expect(t.poller.lastRun()).not.toBeNull();
  });
});

describe('routeName', () => {
  // Leading `#` and `/`, later path parts and the query are dropped and the name is lower-cased,
  // so names in `waitOn` must be lower case to match.
  it.each([
    ['task', 'task'],
    ['/task', 'task'],
    ['#/task?task_ids=a1', 'task'],
    ['/Signature/abc', 'signature'],
    ['list?type=freight', 'list'],
    ['', ''],
  ])('%j names the screen %j', (route, name) => {
    expect(routeName(route)).toBe(name);
  });
});
