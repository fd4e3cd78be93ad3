import { toText } from '../text';
import type { Kind } from '../shapes';

/**
 * One expression's text in a text node of its own ("Ref {{ x }}" keeps "Ref " as static text).
 * What it remembers is the value itself when that is text, so a row keeps no copy of it.
 */
export const textKind: Kind = {
  mode: 'expression',
  rowable: true,
  apply(node, value, last) {
    if (typeof value === 'string') {
      if (value === last) return last;
      // A text node starts empty, so an empty first value writes nothing.
      if (value !== '' || last !== undefined) (node as Text).data = value;
      return value;
    }
    const text = toText(value);
    if (text === last) return last;
    if (text !== '' || last !== undefined) (node as Text).data = text;
    return text;
  },
};
