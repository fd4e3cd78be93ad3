import type { Kind } from '../shapes';

export const disabledKind: Kind = {
  mode: 'expression',
  rowable: true,
  apply(node, value, last) {
    const off = !!value;
    if (off === last) return last;
    // The attribute for Ionic components and CSS, the property for native controls.
    (node as Element).toggleAttribute('disabled', off);
    (node as HTMLInputElement).disabled = off;
    return off;
  },
};
