/**
 * DOM updates are batched: a changed binding queues its job once, and every queued job runs in
 * one microtask, oldest first.
 */
import { warn } from './warn';

const resolved = Promise.resolve();
/**
 * Runs `fn` in a microtask. A resolved promise's reaction costs the page far less than
 * `queueMicrotask`, whose callback goes through the page's own task bookkeeping.
 */
export function microtask(fn: () => void): void {
  void resolved.then(fn);
}

/** A function to run, or an object that knows how to run its own update. */
export type Job = (() => void) | { flush(): void };

const queue = new Set<Job>();
const waiting: (() => void)[] = [];
let pending = false;
// A binding that keeps changing what it reads would otherwise spin forever.
const MAX_RUNS_PER_FLUSH = 1_000_000;

export function queueJob(job: Job): void {
  queue.add(job);
  if (!pending) {
    pending = true;
    microtask(flush);
  }
}

function flush(): void {
  let runs = 0;
  try {
    for (const job of queue) {
      queue.delete(job);
      if (++runs > MAX_RUNS_PER_FLUSH) {
        warn('Update loop: bindings keep changing each other; pending updates dropped');
        queue.clear();
        break;
      }
      try {
        if (typeof job === 'function') job();
        else job.flush();
      } catch (e) {
        warn(`Update failed: ${(e as Error)?.message ?? String(e)}`);
      }
    }
  } finally {
    pending = false;
    for (const resolve of waiting.splice(0)) resolve();
  }
}

/** Resolves after every update queued so far has reached the page. */
export function nextTick(): Promise<void> {
  if (!pending) return resolved;
  return new Promise((resolve) => waiting.push(resolve));
}
