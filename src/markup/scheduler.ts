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

/** Something that knows how to run its own update; `queued` is the scheduler's mark on it. */
export interface Job {
  queued: boolean;
  flush(): void;
}

const queue: Job[] = [];
let pending = false;
/** What `nextTick` hands out while updates are pending: one promise for the whole batch. */
let flushed: Promise<void> | null = null;
let resolveFlushed: (() => void) | null = null;
// A binding that keeps changing what it reads would otherwise spin forever.
const MAX_RUNS_PER_FLUSH = 1_000_000;

/** Queues `job` for the next batched update, unless it waits there already. */
export function queueJob(job: Job): void {
  if (job.queued) return;
  job.queued = true;
  queue.push(job);
  if (!pending) {
    pending = true;
    microtask(flush);
  }
}

function flush(): void {
  let i = 0;
  try {
    // Jobs queued while the batch runs join its end; one queued again after it ran runs again.
    for (; i < queue.length; i++) {
      if (i >= MAX_RUNS_PER_FLUSH) {
        warn('Update loop: bindings keep changing each other; pending updates dropped');
        break;
      }
      const job = queue[i];
      job.queued = false;
      try {
        job.flush();
      } catch (e) {
        warn(`Update failed: ${(e as Error)?.message ?? String(e)}`);
      }
    }
  } finally {
    for (; i < queue.length; i++) queue[i].queued = false;
    queue.length = 0;
    pending = false;
    const resolve = resolveFlushed;
    flushed = resolveFlushed = null;
    if (resolve) resolve();
  }
}

/** Resolves after every update queued so far has reached the page. */
export function nextTick(): Promise<void> {
  if (!pending) return resolved;
  return (flushed ??= new Promise((resolve) => (resolveFlushed = resolve)));
}
