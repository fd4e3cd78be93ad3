import { EffectFlags, ReactiveEffect } from '@vue/reactivity';
import { queueJob } from './scheduler';
import type { InternalBlock } from './block';
import type { Plan } from './walk';
import type { Scope } from './types';

export type Instantiate = (plan: Plan, scope: Scope) => { block: InternalBlock; fragment: DocumentFragment };

// Shared by every binding: the reactive layer calls it with the effect as `this`, and the
// queue runs the effect itself, so a binding costs no closures of its own.
function schedule(this: ReactiveEffect): void {
  queueJob(this);
}

export function runQueued(effect: ReactiveEffect): void {
  // A block removed since the change was queued has stopped its effects. `flags` is what
  // EffectFlags describes; the typings keep the field itself internal.
  if ((effect as unknown as { flags: number }).flags & EffectFlags.ACTIVE) effect.run();
}

/**
 * Runs `fn` now, and again in the next batched update whenever a value it read changes,
 * until the block is removed.
 */
export function bindEffect(block: InternalBlock, fn: () => void): void {
  const effect = new ReactiveEffect(fn);
  effect.scheduler = schedule;
  block.effects.push(effect);
  effect.run();
}
