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

/**
 * The whole text of an element that holds nothing but text (`<p>Ref {{ x }}</p>`), kept in
 * one text node: the first value sets the element's text, which makes that node, and later
 * ones are written into it. It remembers the expression's value when that is plain text, a
 * number or a flag (null otherwise, so the text is written again), never the joined text.
 */
export const elementTextKind: Kind = {
  mode: 'text',
  rowable: true,
  apply(node, value, last, def) {
    const simple = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
    if (simple && value === last) return last;
    const text = def.prefix === '' && def.suffix === '' ? toText(value) : def.prefix + toText(value) + def.suffix;
    // Only plain elements get this binding, so their own accessor can be trusted.
    const first = node.firstChild;
    if (first !== null) (first as Text).data = text;
    else if (text !== '') node.textContent = text;
    return simple ? value : null;
  },
};
