/**
 * The end of a task's time slot, and whether a recorded time is past it.
 * The slot end is found in the task by a field name or a dotted path; where
 * the path meets a list, the entry whose field equals the match value is
 * taken. Only a task's own fields are followed.
 */
import type { Task } from '../../shared/task';
import { clockParts, isoInstant } from './clock-text';

export interface SlotEndRule {
  /** A field of the task, or a dotted path ("addresses.subtype"). */
  targetProp?: string;
  /** The value that picks an entry where the path meets a list. */
  targetMatch?: string;
  /** The field holding the end time. */
  source?: string;
}

type Holder = Record<string, unknown>;

const isHolder = (v: unknown): v is Holder => !!v && typeof v === 'object' && !Array.isArray(v);
const field = (holder: Holder, name: string): unknown => (Object.prototype.hasOwnProperty.call(holder, name) ? holder[name] : undefined);
const given = (v: string | undefined): v is string => typeof v === 'string' && v !== '';
const present = (v: unknown) => v !== undefined && v !== null;
const equalsMatch = (v: unknown, match: string) => present(v) && typeof v !== 'object' && String(v) === match;

/** The slot end the rule finds in the task, or undefined. */
export function slotEnd(task: Task | null | undefined, rule: SlotEndRule): unknown {
  if (!isHolder(task)) return undefined;
  const { targetProp, targetMatch, source } = rule;
  if (!given(source)) return undefined;
  if (given(targetProp) && given(targetMatch)) {
    if (targetProp.includes('.')) {
      let at: unknown = task;
      for (const name of targetProp.split('.')) {
        if (Array.isArray(at)) at = at.find((entry) => isHolder(entry) && equalsMatch(field(entry, name), targetMatch));
        else if (isHolder(at)) at = field(at, name);
        else return undefined;
        if (!present(at)) return undefined;
      }
      return isHolder(at) ? field(at, source) : undefined;
    }
    const target = field(task, targetProp);
    if (Array.isArray(target)) {
      const entry = target.find((e) => isHolder(e) && equalsMatch(field(e, source), targetMatch));
      return isHolder(entry) ? field(entry, source) : undefined;
    }
    return isHolder(target) ? field(target, source) : undefined;
  }
  return field(task, source);
}

/**
 * A slot end as an instant: an ISO date-time, or "HH:mm" (with or without
 * seconds) on the local day of `day`. Anything else is no instant.
 */
export function slotEndInstant(value: unknown, day: Date): number | null {
  if (typeof value !== 'string') return null;
  const clock = clockParts(value);
  if (!clock) return isoInstant(value);
  const at = new Date(day.getTime());
  at.setHours(clock.hours, clock.minutes, clock.seconds, 0);
  return at.getTime();
}

/** Whether the recorded time is after the slot end the rule finds; a slot end that is no time never counts as passed. */
export function slotPassed(task: Task | null | undefined, rule: SlotEndRule, recordedAt: Date): boolean {
  const end = slotEndInstant(slotEnd(task, rule), recordedAt);
  return end !== null && recordedAt.getTime() > end;
}
