/**
 * A guard for actions that must not run twice at once (a double tap on "+"
 * must not make two tasks): a call while one runs is ignored and completes
 * with nothing; the next call after it ended runs again.
 */
export interface InFlightGuard {
  /** Runs `action` unless one of this guard's actions is running. A failure clears the guard and reaches the caller. */
  run<T>(action: () => T | Promise<T>): Promise<T | undefined>;
  /** Whether an action is running. */
  readonly busy: boolean;
}

/** One guard, shared by every action handed to `run`; `onChange` hears each change of `busy`. */
export function createInFlightGuard(onChange?: (busy: boolean) => void): InFlightGuard {
  let busy = false;
  const set = (value: boolean) => {
    busy = value;
    onChange?.(value);
  };
  return {
    async run(action) {
      if (busy) return undefined;
      set(true);
      try {
        return await action();
      } finally {
        set(false);
      }
    },
    get busy() {
      return busy;
    },
  };
}

/** `fn` behind a guard of its own: calls while the previous one runs are ignored. */
export function inFlight<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): ((...args: A) => Promise<R | undefined>) & { readonly busy: boolean } {
  const guard = createInFlightGuard();
  const guarded = (...args: A) => guard.run(() => fn(...args));
  return Object.defineProperty(guarded, 'busy', { get: () => guard.busy }) as typeof guarded & { readonly busy: boolean };
}
