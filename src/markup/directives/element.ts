import { mountElement } from '../elements';
import type { Kind } from '../shapes';

/** The app's own element ("vyn-item-barcode"): its widget renders inside it, with the scope around it. */
export const elementKind: Kind = {
  mode: 'none',
  setup(node, def, ctx) {
    mountElement(node as HTMLElement, def.name, def.attrs ?? {}, ctx.scope(), ctx.owner);
  },
};
