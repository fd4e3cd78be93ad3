import { toText } from '../text';
import { attributeValue, setCheckedAttribute, warnRefused } from '../sanitize';
import type { BindingDef, Kind } from '../shapes';

/** The text of an interpolated attribute: its one expression between fixed text, or all parts joined. */
export function boundText(def: BindingDef, value: unknown): string {
  return def.prefix === '' && def.suffix === '' ? toText(value) : def.prefix + toText(value) + def.suffix;
}

/**
 * An attribute with {{ }} parts, checked like one written out (addresses, names that would
 * shadow page members). It remembers the expression's value, not the joined text, when that is
 * plain text or a number.
 */
export const attrKind: Kind = {
  mode: 'text',
  rowable: true,
  apply(node, value, last, def) {
    const simple = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
    // Nothing is remembered before the first run, so it always writes.
    if (simple && value === last) return last;
    const text = boundText(def, value);
    // An empty value sets nothing that could load or shadow anything.
    const checked = text ? attributeValue(def.tag, def.name, text) : text;
    if (checked === null) warnRefused(def.tag, def.name, text);
    const el = node as Element;
    if (!simple && last !== undefined && checked === el.getAttribute(def.name)) return last;
    setCheckedAttribute(el, def.name, checked);
    return simple ? value : null;
  },
};
