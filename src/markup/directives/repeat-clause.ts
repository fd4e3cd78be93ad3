import { compileSource } from '../expression';
import type { Shape } from '../compile';
import type { RepeatClause } from '../shapes';
import { warn } from '../warn';

const SYNTAX = /^\s*(?:\(\s*([A-Za-z_$][\w$]*)\s*,\s*([A-Za-z_$][\w$]*)\s*\)|([A-Za-z_$][\w$]*))\s+in\s+([\s\S]+?)(?:\s+track\s+by\s+([\s\S]+?))?\s*$/;

/**
 * "item in list", "(key, value) in record", optionally "… track by item.id". The list is read
 * with the names around the repeat; the key of each row with the row's own names.
 */
export function parseRepeat(source: string, around: Shape | null): RepeatClause | null {
  const m = SYNTAX.exec(source);
  if (!m) {
    warn(`Cannot parse repeat "${source}": expected "item in list" or "(key, value) in record"`);
    return null;
  }
  const keyName = m[3] ? null : m[1];
  const valueName = m[3] ?? m[2];
  const shape: Shape = { value: valueName, key: keyName, up: around };
  return {
    source,
    keyName,
    valueName,
    shape,
    list: compileSource(m[4], false, { shape: around }),
    trackBy: m[5] ? compileSource(m[5], false, { shape }) : null,
  };
}
