import { ReactiveEffect, isActive } from './reactivity';
import { queueJob } from './scheduler';

/**
 * An effect whose re-runs wait for the next batched update. A piece removed since the change
 * was queued has stopped its effects, and a stopped effect does not run again.
 */
export class BatchedEffect<T = unknown> extends ReactiveEffect<T> {
  queued = false;

  constructor(fn: () => T) {
    super(fn);
    this.scheduler = schedule;
  }

  flush(): void {
    if (isActive(this)) this.run();
  }
}

// Shared by every effect: the reactive layer calls it with the effect as `this`, so an effect
// costs no closure of its own.
function schedule(this: BatchedEffect): void {
  queueJob(this);
}
