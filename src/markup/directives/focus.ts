import type { Kind } from '../shapes';

/** Focuses the element once it is on the page; Ionic inputs focus their inner field. */
export const focusKind: Kind = {
  mode: 'none',
  setup(node, _def, ctx) {
    const owner = ctx.owner;
    queueMicrotask(() => {
      const el = node as HTMLElement & { setFocus?: () => unknown };
      if (owner.removed || !el.isConnected) return;
      if (typeof el.setFocus === 'function') {
        Promise.resolve(el.setFocus()).catch(() => el.focus());
      } else {
        el.focus();
      }
    });
  },
};
