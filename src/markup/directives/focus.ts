import type { Kind } from '../shapes';

/** How long a field waits after it is shown before it takes the cursor (the page settles first). */
export const FOCUS_DELAY_MS = 100;

/**
 * Focuses the element 100 ms after it is on the page when the attribute is
 * bare, empty or "true" (any case); any other text leaves the cursor where it
 * is. Ionic inputs focus their inner field.
 */
export const focusKind: Kind = {
  mode: 'none',
  setup(node, def, ctx) {
    const wanted = def.source.trim().toLowerCase();
    if (wanted !== '' && wanted !== 'true') return;
    const owner = ctx.owner;
    setTimeout(() => {
      const el = node as HTMLElement & { setFocus?: () => unknown };
      if (owner.removed || !el.isConnected) return;
      if (typeof el.setFocus === 'function') {
        Promise.resolve(el.setFocus()).catch(() => el.focus());
      } else {
        el.focus();
      }
    }, FOCUS_DELAY_MS);
  },
};
