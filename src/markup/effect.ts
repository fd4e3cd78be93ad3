import { ReactiveEffect } from '@vue/reactivity';
import { queueJob } from './scheduler';
import type { InternalBlock } from './block';
import type { Plan } from './walk';
import type { Scope } from './types';

export type Instantiate = (plan: Plan, scope: Scope) => { block: InternalBlock; fragment: DocumentFragment };

/**
 * Runs `fn` now, and again in the next batched update whenever a value it read changes,
 * until the block is removed.
 */
export function bindEffect(block: InternalBlock, fn: () => void): void {
  const effect = new ReactiveEffect(fn);
  let stopped = false;
  const job = () => {
    if (!stopped) effect.run();
  };
  effect.scheduler = () => queueJob(job);
  block.cleanups.push(() => {
    stopped = true;
    effect.stop();
  });
  effect.run();
}
