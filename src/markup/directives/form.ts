import { listen } from '../context';
import type { Kind } from '../shapes';

/** Keeps a template's form from sending itself: a submit would load another page in the app's place. */
export const formGuardKind: Kind = {
  mode: 'none',
  setup(node, _def, ctx) {
    listen(ctx.owner, node, 'submit', (e) => e.preventDefault());
  },
};
