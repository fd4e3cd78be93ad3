import { untracked } from '../reactivity';
import { run } from '../expression';
import { disposeBlock, removeBlock } from '../block';
import type { Compiled, Instantiate, InternalBlock, Plan } from '../shapes';
import type { Scope } from '../types';
import { bindEffect } from '../effect';

/** Adds the element while the condition is true and removes it, with its bindings, when false. */
export function bindIf(anchor: Node, compiled: Compiled, plan: Plan, scope: Scope, owner: InternalBlock, instantiate: Instantiate): void {
  let current: InternalBlock | null = null;
  bindEffect(owner, () => {
    const on = !!run(compiled, scope);
    if (on === !!current) return;
    untracked(() => {
      if (on) {
        const { block, fragment } = instantiate(plan, scope, owner.nest);
        current = block;
        anchor.parentNode!.insertBefore(fragment, anchor);
      } else {
        removeBlock(current!);
        current = null;
      }
    });
  });
  // The owner's own removal takes the nodes off the page; only the bindings need undoing.
  owner.cleanups.push(() => {
    if (current) disposeBlock(current);
    current = null;
  });
}
