import { isRecord } from '../shared/is-record';

/** A key counts as given unless it is null or undefined (an empty text is a real key). */
export type LookupKey = string | number | null | undefined;

const given = (key: LookupKey): key is string | number => key !== null && key !== undefined;

/** One step down a settings tree; only own entries of records and lists count. */
function child(node: unknown, key: string | number): unknown {
  if (!isRecord(node) && !Array.isArray(node)) return undefined;
  const name = String(key);
  return Object.prototype.hasOwnProperty.call(node, name) ? (node as Record<string, unknown>)[name] : undefined;
}

function path(node: unknown, keys: (string | number)[]): unknown {
  let at = node;
  for (const key of keys) {
    at = child(at, key);
    if (at === undefined) return undefined;
  }
  return at;
}

export interface LookupQuery {
  first?: LookupKey;
  second?: LookupKey;
  event?: LookupKey;
  state?: LookupKey;
}

/**
 * Reads one section G of a settings document by the keys given:
 * with an event, G[event][first][second] (or G[event][second], or G[event]);
 * with a state name (matched in lower case), G[first][second][state] and its
 * shorter forms; otherwise G[first][second], G[first], G[second] or G itself.
 * A first key alone next to an event or a state finds nothing. The value is
 * returned as it is held; callers copy it.
 */
export function lookupSection(section: unknown, query: LookupQuery): unknown {
  const { first, second, event, state } = query;
  if (section === undefined) return undefined;
  if (given(event)) {
    const group = child(section, event);
    if (group === undefined) return undefined;
    if (given(first) && given(second)) return path(group, [first, second]);
    if (given(second)) return child(group, second);
    if (given(first)) return undefined;
    return group;
  }
  if (given(state)) {
    const name = String(state).toLowerCase();
    if (given(first) && given(second)) return path(section, [first, second, name]);
    if (given(second)) return path(section, [second, name]);
    if (given(first)) return undefined;
    return child(section, name);
  }
  if (given(first) && given(second)) return path(section, [first, second]);
  if (given(first)) return child(section, first);
  if (given(second)) return child(section, second);
  return section;
}

export { child as settingsChild };
