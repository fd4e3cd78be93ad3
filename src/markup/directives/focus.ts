import type { Directive } from '../shapes';

/** Focuses the element once it is on the page; Ionic inputs focus their inner field. */
export const focus: Directive = {
  mode: 'none',
  bind(d) {
    queueMicrotask(() => {
      if (d.block.removed || !d.el.isConnected) return;
      const el = d.el as HTMLElement & { setFocus?: () => unknown };
      if (typeof el.setFocus === 'function') {
        Promise.resolve(el.setFocus()).catch(() => el.focus());
      } else {
        el.focus();
      }
    });
  },
};
