/**
 * The one rule by which settings records are combined. Records merge key by
 * key, lists position by position (a shorter list over a longer one leaves the
 * later elements), and every other value replaces, null included. Inputs are
 * never changed: the result shares nothing with them.
 */

import { isRecord } from '../shared/is-record';

export type PlainRecord = Record<string, unknown>;

/** Keys that would reach an object's prototype when copied from outside data. */
const REFUSED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isRefusedKey(key: string): boolean {
  return REFUSED_KEYS.has(key);
}

/** A private copy of JSON-shaped data; refused keys are left out. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (isRecord(value)) {
    const out: PlainRecord = {};
    for (const key of Object.keys(value)) {
      if (REFUSED_KEYS.has(key)) continue;
      out[key] = deepCopy(value[key]);
    }
    return out as T;
  }
  return value;
}

const hasOwn = (record: PlainRecord, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function mergeRecords(base: PlainRecord, over: PlainRecord): PlainRecord {
  const out: PlainRecord = {};
  for (const key of Object.keys(base)) {
    if (REFUSED_KEYS.has(key)) continue;
    out[key] = hasOwn(over, key) ? mergeValue(base[key], over[key]) : deepCopy(base[key]);
  }
  for (const key of Object.keys(over)) {
    if (REFUSED_KEYS.has(key) || hasOwn(base, key)) continue;
    out[key] = deepCopy(over[key]);
  }
  return out;
}

function mergeLists(base: unknown[], over: unknown[]): unknown[] {
  const out = new Array<unknown>(Math.max(base.length, over.length));
  for (let i = 0; i < out.length; i++) out[i] = i < over.length ? mergeValue(base[i], over[i]) : deepCopy(base[i]);
  return out;
}

/** A fresh value: `over` applied to `base`; neither is changed. */
function mergeValue(base: unknown, over: unknown): unknown {
  if (isRecord(over)) return isRecord(base) ? mergeRecords(base, over) : deepCopy(over);
  if (Array.isArray(over)) return Array.isArray(base) ? mergeLists(base, over) : deepCopy(over);
  return over;
}

/**
 * Deep merge of `base` (taken first) with `over` (merged over it). Two records
 * or two lists merge; otherwise the result is a copy of `over`.
 */
export function deepMerge<T = unknown>(base: unknown, over: unknown): T {
  return mergeValue(base, over) as T;
}
