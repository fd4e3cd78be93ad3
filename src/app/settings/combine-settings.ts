import type { Logger } from '../shared/logger';
import { deepCopy, deepMerge, type PlainRecord } from './deep-merge';
import { isRecord } from '../shared/is-record';

/** Sections that are records of keyed entries; `events` is a list of rules. */
const RECORD_SECTIONS = new Set(['templates', 'models', 'states', 'bindings', 'options', 'data', 'validation']);

function sectionFits(name: string, value: unknown, base: PlainRecord): boolean {
  if (isRecord(base[name]) || RECORD_SECTIONS.has(name)) return isRecord(value);
  if (name === 'events') return Array.isArray(value) || isRecord(value);
  return true;
}

/**
 * The entries of a keyed section that may be merged: an entry that the
 * built-in section holds as a record (a template area, a model group) must be
 * a record too, or null, else it would wipe every built-in entry below it.
 */
function usableEntries(name: string, value: PlainRecord, base: unknown, log: Logger): PlainRecord {
  if (!isRecord(base)) return value;
  const out: PlainRecord = {};
  for (const key of Object.keys(value)) {
    const entry = value[key];
    if (isRecord(base[key]) && entry !== null && !isRecord(entry)) log.warn(`settings entry "${name}.${key}" has the wrong type; it is ignored`);
    else out[key] = entry;
  }
  return out;
}

/**
 * The combined document: the remote document deep-merged over the built-in
 * one. A remote document that is not a record, or a section of the wrong
 * kind, is left out with a warning so the built-in views still show.
 */
export function combineSettings(base: PlainRecord, remote: unknown, log: Logger): PlainRecord {
  if (remote === null || remote === undefined) return deepCopy(base);
  if (!isRecord(remote)) {
    log.warn('stored settings document is not a record; the built-in settings are used');
    return deepCopy(base);
  }
  const usable: PlainRecord = {};
  for (const name of Object.keys(remote)) {
    const section = remote[name];
    if (!sectionFits(name, section, base)) log.warn(`settings section "${name}" has the wrong type; it is ignored`);
    else usable[name] = RECORD_SECTIONS.has(name) && isRecord(section) ? usableEntries(name, section, base[name], log) : section;
  }
  return deepMerge<PlainRecord>(base, usable);
}
