/**
 * One job at a time, in the order they arrive: a job starts only when the
 * one before it has ended, whatever its outcome. Each caller hears its own
 * job's outcome.
 */
export interface SerialLane {
  run<T>(job: () => T | Promise<T>): Promise<T>;
  /** Jobs started or waiting. */
  readonly pending: number;
}

export function createSerialLane(): SerialLane {
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  return {
    run(job) {
      pending += 1;
      const result = tail.then(job);
      tail = result.then(
        () => void (pending -= 1),
        () => void (pending -= 1),
      );
      return result;
    },
    get pending() {
      return pending;
    },
  };
}
