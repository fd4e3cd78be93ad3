/**
 * One job at a time, in arrival order: a job starts when every job handed in
 * before it has ended, whether that one succeeded or failed. Each caller
 * hears its own job's outcome.
 */
export interface SerialLane {
  run<T>(job: () => T | Promise<T>): Promise<T>;
}

export function createSerialLane(): SerialLane {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(job) {
      const done = tail.then(job);
      tail = done.catch(() => {});
      return done;
    },
  };
}
