import { untracked } from '../reactivity';
import { disposeBlock, removeBlock } from '../block';
import { instantiate } from '../bind';
import type { InternalBlock, Kind } from '../shapes';

/** Adds the element while the condition is true and removes it, with its bindings, when false. */
export const ifKind: Kind = {
  mode: 'expression',
  rowable: true,
  apply(anchor, value, last, def, ctx) {
    const current = (last as InternalBlock | null | undefined) ?? null;
    const on = !!value;
    if (on === (current !== null)) return current;
    return untracked(() => {
      if (!on) {
        removeBlock(current!);
        return null;
      }
      const { block, fragment } = instantiate(def.plan!, ctx.s, ctx.r, ctx.owner.nest);
      anchor.parentNode!.insertBefore(fragment, anchor);
      return block;
    });
  },
  // The owner's own removal takes the nodes off the page; only the bindings need undoing.
  dispose(last) {
    if (last) disposeBlock(last as InternalBlock);
  },
};
