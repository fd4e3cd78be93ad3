import { format } from 'date-fns';
import { rawOf } from './observe';
import type { Filter } from './types';
import { vynRemovePrefix } from './remove-prefix';
import { warn } from './warn';

export { vynRemovePrefix };

export const DEFAULT_DATE_PATTERN = 'h:mm a, d MMM yyyy';

const filters = new Map<string, Filter>();
/** The renderer's filters that only turn the value they get into another one, reading nothing else. */
const pure = new Map<string, Filter>();
const reported = new Set<string>();
let translator: (key: string) => string | undefined = () => undefined;

export function registerFilter(name: string, fn: Filter): void {
  filters.set(name, fn);
  reported.delete(name);
}

export function setTranslator(fn: (key: string) => string | undefined): void {
  translator = fn;
}

/** Runs a filter by name; an unknown or failing filter leaves the value unchanged. */
export function applyFilter(name: string, value: unknown, args: readonly unknown[]): unknown {
  const fn = filters.get(name);
  if (!fn) {
    // Said once per name: a list of a thousand rows would otherwise say it a thousand times.
    if (!reported.has(name)) {
      reported.add(name);
      warn(`Unknown filter "${name}"`);
    }
    return value;
  }
  try {
    return args.length === 0 ? fn(value) : fn(value, ...args);
  } catch (e) {
    warn(`Filter "${name}" failed: ${(e as Error)?.message ?? String(e)}`);
    return value;
  }
}

function translate(key: unknown): unknown {
  if (key === null || key === undefined || key === '') return key;
  const text = String(key);
  let found: string | undefined;
  try {
    found = translator(text);
  } catch (e) {
    warn(`Translation of "${text}" failed: ${(e as Error)?.message ?? String(e)}`);
  }
  return found === undefined || found === null ? text : found;
}

/** Keeps the results of a text conversion: list rows ask for the same few texts again and again. */
function remembered(convert: (text: string) => string): Filter {
  const seen = new Map<string, string>();
  return (v) => {
    if (typeof v !== 'string') return v;
    let out = seen.get(v);
    if (out === undefined) {
      out = convert(v);
      if (seen.size >= 500) seen.clear();
      seen.set(v, out);
    }
    return out;
  };
}

const lowercase = remembered((t) => t.toLowerCase());
const uppercase = remembered((t) => t.toUpperCase());

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value === 'string' && value.trim()) {
    const text = value.trim();
    const d = /^-?\d+$/.test(text) ? new Date(Number(text)) : new Date(text);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** A time as text in the given pattern; nothing for no time, the input itself when it is no time. */
const date: Filter = (value, pattern) => {
  if (value === null || value === undefined || value === '') return '';
  const d = toDate(value);
  if (!d) return value;
  return format(d, typeof pattern === 'string' && pattern ? pattern : DEFAULT_DATE_PATTERN);
};

function fieldOf(item: unknown, path: string): unknown {
  let v: unknown = item;
  for (const part of path.split('.')) {
    if (v === null || v === undefined) return undefined;
    if (part === '__proto__' || part === 'constructor' || part === 'prototype') return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

function compare(a: unknown, b: unknown): number {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  const sa = String(a).toLowerCase();
  const sb = String(b).toLowerCase();
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/**
 * A sorted copy of a list by a field ("order", "-order" for reversed, "a.b" for nested), or
 * by the elements themselves without a field. Missing values sort last; equal ones keep order.
 */
const orderBy: Filter = (list, field, reverse) => {
  if (!Array.isArray(list)) return list;
  let path = typeof field === 'string' ? field.trim() : '';
  let desc = reverse === true || reverse === 'true' || reverse === 'reverse';
  if (path.startsWith('-') || path.startsWith('+')) {
    if (path[0] === '-') desc = !desc;
    path = path.slice(1);
  }
  const keyed = list.map((item, i) => ({ item, i, key: path ? fieldOf(item, path) : item }));
  keyed.sort((x, y) => {
    const missing = (x.key === null || x.key === undefined) !== (y.key === null || y.key === undefined);
    let c = compare(x.key, y.key);
    if (desc && !missing) c = -c;
    return c || x.i - y.i;
  });
  return keyed.map((k) => k.item);
};

const json: Filter = (value, spacing) => {
  try {
    return JSON.stringify(rawOf(value), null, typeof spacing === 'number' ? spacing : 2);
  } catch (e) {
    warn(`json: ${(e as Error)?.message ?? String(e)}`);
    return '';
  }
};

/** The first n elements (or characters), the last n when n is negative. */
const limitTo: Filter = (value, limit, begin) => {
  const n = Number(limit);
  if (limit === null || limit === undefined || Number.isNaN(n)) return value;
  let input: unknown = value;
  if (typeof input === 'number') input = String(input);
  if (!Array.isArray(input) && typeof input !== 'string') return value;
  const length = input.length;
  let start = Number(begin);
  start = Number.isNaN(start) ? 0 : start < 0 ? Math.max(0, length + start) : start;
  if (n >= 0) return input.slice(start, start + n);
  return start === 0 ? input.slice(n) : input.slice(Math.max(0, start + n), start);
};

/** True while `name` is one of the renderer's own filters that reads no fields of its value. */
export function isPureFilter(name: string): boolean {
  const fn = pure.get(name);
  return fn !== undefined && filters.get(name) === fn;
}

for (const [name, fn] of [
  ['translate', translate],
  ['lowercase', lowercase],
  ['uppercase', uppercase],
  ['date', date],
  ['vynRemovePrefix', vynRemovePrefix as Filter],
] as const) {
  registerFilter(name, fn);
  pure.set(name, fn);
}
registerFilter('orderBy', orderBy);
registerFilter('json', json);
registerFilter('limitTo', limitTo);
