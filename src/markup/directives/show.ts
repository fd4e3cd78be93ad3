import type { Kind } from '../shapes';

/**
 * Shows or hides the element through its display style, back to the display it was written
 * with (`data`) when shown.
 */
function display(visibleWhenTrue: boolean): Kind {
  return {
    mode: 'expression',
    rowable: true,
    apply(node, value, last, def) {
      const visible = !!value === visibleWhenTrue;
      if (visible === last) return last;
      (node as HTMLElement).style.display = visible ? (def.data as string) : 'none';
      return visible;
    },
  };
}

export const showKind = display(true);
export const hideKind = display(false);
