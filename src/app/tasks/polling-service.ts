import { routeName } from '../shared/route-params';
import type { AppBus, SignalName } from '../shared/bus-events';
import { answerStartStop } from '../shared/start-stop';
import type { Scheduler, Timer } from '../../platform/scheduler';
import type { Logger } from '../shared/logger';

/**
 * The run state of a background service that polls on a timer: started and
 * stopped by its owner, a period drawn once per start, at most one run at a
 * time, a least gap from the end of one run to the start of the next, and no
 * run while off line, signed out or on a screen the owner names.
 */

export type PollingState = 'stopped' | 'started' | 'fetching';

/** Why an attempt did not begin a run. */
export type PollSkip = 'stopped' | 'busy' | 'offline' | 'signed-out' | 'too-soon' | 'screen';

/** Handed to each run. */
export interface PollRun {
  /** False once a new start has come since this run began: its results belong to an earlier session. */
  current(): boolean;
}

/** What the poller reads; the deps of each polling service already carry these. */
export interface PollingDeps {
  scheduler: Scheduler;
  logger: Pick<Logger, 'error'>;
  /** The session token, or nothing when signed out. */
  tokenService: { auth(): string | null | undefined };
  connected: () => boolean;
  /** Name or path of the screen shown ("task", "/task", "/task?task_ids=a1"). */
  currentRoute: () => string;
  /** Uniform in [0, 1); defaults to Math.random. */
  random?: () => number;
}

/** What one polling service does and when. */
export interface PollingPlan {
  /** Shortest and longest tick period in whole seconds; one is drawn per start. */
  periodSeconds: readonly [number, number];
  /** Least time from the end of one run to the start of the next; the first run of a start never waits. */
  minGapMs: number;
  /** Screen names on which no run begins. */
  waitOn?: ReadonlySet<string>;
  /** One run; a failure is logged with `failureMessage` and still counts as a run. */
  run: (run: PollRun) => Promise<unknown>;
  failureMessage: string;
  /** When true, a run left over from an earlier start still sets the last run time of the new one. */
  staleRunsCount?: boolean;
  /** Called when a start takes effect, before its first attempt. */
  onStart?: (periodMs: number) => void;
  /** Called on every stop, with whether the service was running. */
  onStop?: (wasRunning: boolean) => void;
  /** Called when an attempt begins no run. */
  onSkip?: (reason: PollSkip) => void;
}

export interface PollingService {
  /** When stopped: attempts a run at once, then on every tick. Otherwise nothing. */
  start(): void;
  /** Cancels the timer; a run in flight still finishes and keeps later runs away until it does. */
  stop(): void;
  /** One attempt; `force` skips the least gap. Completes when the run (if any) is over; a failed run is logged, not thrown. */
  attempt(options?: { force?: boolean }): Promise<void>;
  state(): PollingState;
  /** ISO text of the end of the last run, or null. */
  lastRun(): string | null;
}

/** "/task?task_ids=a1", "#/task" and "task" all name the task screen. */
export { routeName };

export function createPollingService(deps: PollingDeps, plan: PollingPlan): PollingService {
  const { scheduler, logger } = deps;
  const random = deps.random ?? Math.random;
  let running = false;
  // A run still in flight keeps attempts away even across a stop and a new start.
  let busy = false;
  let lastRunMs: number | null = null;
  let timer: Timer | null = null;
  // Moves on every start, so a run left over from an earlier session can tell it is stale.
  let generation = 0;

  const cancelTimer = () => {
    timer?.cancel();
    timer = null;
  };

  const skipReason = (force: boolean): PollSkip | null => {
    if (!running) return 'stopped';
    if (busy) return 'busy';
    if (!deps.connected()) return 'offline';
    if (!deps.tokenService.auth()) return 'signed-out';
    const now = scheduler.now();
    const last = lastRunMs ?? now - plan.minGapMs;
    if (!force && now - last < plan.minGapMs) return 'too-soon';
    if (plan.waitOn?.has(routeName(deps.currentRoute()))) return 'screen';
    return null;
  };

  const execute = async () => {
    const gen = generation;
    const current = () => gen === generation;
    try {
      await plan.run({ current });
    } catch (err) {
      logger.error(plan.failureMessage, err);
    } finally {
      if (current() || plan.staleRunsCount) lastRunMs = scheduler.now();
      busy = false;
    }
  };

  /** The gates are read and the run begun synchronously, so a tick never races another. */
  const begin = (force: boolean): Promise<void> | null => {
    const skip = skipReason(force);
    if (skip) {
      plan.onSkip?.(skip);
      return null;
    }
    busy = true;
    return execute();
  };

  const tick = () => void begin(false);

  return {
    start() {
      if (running) return;
      cancelTimer();
      running = true;
      generation++;
      // Each start runs at once, also after a sign-out and a new sign-in.
      lastRunMs = null;
      const [shortest, longest] = plan.periodSeconds;
      const period = 1000 * (shortest + Math.floor(random() * (longest - shortest + 1)));
      plan.onStart?.(period);
      tick();
      timer = scheduler.every(period, tick);
    },
    stop() {
      plan.onStop?.(running);
      running = false;
      cancelTimer();
    },
    async attempt(options = {}) {
      await begin(Boolean(options.force));
    },
    state: () => (!running ? 'stopped' : busy ? 'fetching' : 'started'),
    lastRun: () => (lastRunMs === null ? null : new Date(lastRunMs).toISOString()),
  };
}

/** A polling service of the session: started and stopped by its broadcasts, stopped when the token is invalidated. */
export interface SessionPollingPlan extends Omit<PollingPlan, 'onStart' | 'onStop'> {
  broadcasts: { start: SignalName; stop: SignalName };
  /** Logged at a start, with the period drawn ("Start fetch service, every 44000 ms"). */
  startText: string;
  /** Logged at a stop of a running service. */
  stopText: string;
}

export function createSessionPolling(deps: PollingDeps & { bus: AppBus; logger: Pick<Logger, 'log' | 'error'> }, plan: SessionPollingPlan): PollingService {
  const { broadcasts, startText, stopText, ...rest } = plan;
  const poller = createPollingService(deps, {
    ...rest,
    onStart: (period) => deps.logger.log(`${startText}, every ${period} ms`),
    onStop: (wasRunning) => {
      if (wasRunning) deps.logger.log(stopText);
    },
  });
  answerStartStop(deps.bus, broadcasts, poller);
  return poller;
}
