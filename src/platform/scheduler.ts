/**
 * Every timer of the app goes through a scheduler, so tests can drive time
 * without faking storage or the network.
 */
export interface Timer {
  cancel(): void;
}

export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs fn once after ms. */
  after(ms: number, fn: () => void): Timer;
  /** Runs fn every ms until cancelled; the first run is after ms. */
  every(ms: number, fn: () => void): Timer;
}

export function createRealScheduler(): Scheduler {
  return {
    now: () => Date.now(),
    after(ms, fn) {
      const id = setTimeout(fn, ms);
      return { cancel: () => clearTimeout(id) };
    },
    every(ms, fn) {
      const id = setInterval(fn, ms);
      return { cancel: () => clearInterval(id) };
    },
  };
}

interface PendingTimer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
}

export interface ManualScheduler extends Scheduler {
  /** Moves the clock forward, running due timers in time order; awaits pending promise work between runs. */
  advance(ms: number): Promise<void>;
  /** Sets the clock (ms since epoch) without running timers. */
  setNow(ms: number): void;
  /** Number of timers still scheduled. */
  pending(): number;
  /** Drops every timer, as a restart of the app does. */
  clear(): void;
}

/** Lets queued promise callbacks run (several rounds, as chained awaits need). */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A scheduler whose clock moves only when a test says so. `settle` lets pending
 * work finish between timers (queued promise callbacks by default; a test over
 * storage that completes on macrotasks passes its own).
 */
export function createManualScheduler(
  start = Date.UTC(2026, 0, 15, 9, 0, 0),
  settle: () => Promise<void> = () => flushPromises(),
): ManualScheduler {
  let clock = start;
  let nextId = 1;
  const timers = new Map<number, PendingTimer>();

  const add = (ms: number, fn: () => void, period: number | null): Timer => {
    const id = nextId++;
    timers.set(id, { id, due: clock + Math.max(0, ms), period, fn });
    return { cancel: () => void timers.delete(id) };
  };

  return {
    now: () => clock,
    setNow(ms) {
      clock = ms;
    },
    after: (ms, fn) => add(ms, fn, null),
    every: (ms, fn) => add(ms, fn, Math.max(1, ms)),
    pending: () => timers.size,
    clear: () => timers.clear(),
    async advance(ms) {
      const end = clock + ms;
      await settle();
      for (;;) {
        let next: PendingTimer | undefined;
        for (const t of timers.values()) {
          if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
        }
        if (!next) break;
        clock = next.due;
        if (next.period === null) timers.delete(next.id);
        else next.due += next.period;
        next.fn();
        await settle();
      }
      clock = end;
      await settle();
    },
  };
}
