import { listen } from '../context';
import type { Directive } from '../shapes';

/** Keeps a template's form from sending itself: a submit would load another page in the app's place. */
export const formGuard: Directive = {
  mode: 'none',
  bind(d) {
    listen(d, 'submit', (e) => e.preventDefault());
  },
};
