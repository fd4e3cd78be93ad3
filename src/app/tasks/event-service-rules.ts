import {
  differenceInDays,
  differenceInHours,
  differenceInMinutes,
  differenceInMonths,
  differenceInSeconds,
  differenceInWeeks,
  differenceInYears,
  startOfDay,
  startOfHour,
  startOfMinute,
  startOfMonth,
  startOfSecond,
  startOfWeek,
  startOfYear,
  subDays,
} from 'date-fns';

/** An event rule as the settings give it; other fields are ignored. */
export interface EventDefinition {
  type?: unknown;
  subtype?: unknown;
  code?: unknown;
  interval_units?: unknown;
  interval_delay?: unknown;
  task_type?: unknown;
  task_subtype?: unknown;
  task_name?: unknown;
  task_step_mode?: unknown;
  task_step_back_on_completed?: unknown;
  [field: string]: unknown;
}

export type EventKind = 'task' | 'signout';

const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** "task" or "signout" for a recurring rule of either kind; null for anything else. */
export function eventKind(event: EventDefinition | null | undefined): EventKind | null {
  if (!event || typeof event !== 'object' || lower(event.type) !== 'recurring') return null;
  const subtype = lower(event.subtype);
  return subtype === 'task' || subtype === 'signout' ? subtype : null;
}

interface CalendarUnit {
  between(later: Date, earlier: Date): number;
  startOf(date: Date): Date;
}

const UNITS: Record<string, CalendarUnit> = {
  seconds: { between: differenceInSeconds, startOf: startOfSecond },
  minutes: { between: differenceInMinutes, startOf: startOfMinute },
  hours: { between: differenceInHours, startOf: startOfHour },
  days: { between: differenceInDays, startOf: startOfDay },
  weeks: { between: differenceInWeeks, startOf: (d) => startOfWeek(d) },
  months: { between: differenceInMonths, startOf: startOfMonth },
  years: { between: differenceInYears, startOf: startOfYear },
};

/** The calendar unit of a plural unit name ("Days", "hours"); the singular is taken too. */
export function calendarUnit(name: unknown): CalendarUnit | null {
  const key = lower(name);
  if (!key) return null;
  return UNITS[key] ?? UNITS[`${key}s`] ?? null;
}

/** Whole units from `from` to `to`, rounded down; null when the unit is unknown. */
export function elapsedUnits(units: unknown, from: Date, to: Date): number | null {
  const unit = calendarUnit(units);
  if (!unit) return null;
  // Rounded towards minus infinity: a clock set back is never "already due".
  const whole = unit.between(to, from);
  return to < from && whole === 0 ? -1 : whole;
}

/** Whether `interval_delay` whole units have passed since `from`. */
export function isDue(event: EventDefinition, from: Date, to: Date): boolean {
  const elapsed = elapsedUnits(event.interval_units, from, to);
  const delay = Number(event.interval_delay);
  return elapsed !== null && Number.isFinite(delay) && elapsed >= delay;
}

/** The run time to remember: now at the start of its unit (the hour for "hours"). */
export function runStamp(units: unknown, now: Date): Date {
  return (calendarUnit(units) ?? UNITS.minutes).startOf(now);
}

/** Last run assumed for a rule that has never run: the start of yesterday. */
export function defaultLastRun(now: Date): Date {
  return subDays(startOfDay(now), 1);
}

/** Settings key of the model a task event creates: type then subtype, lower case. */
export function modelKey(event: EventDefinition): string {
  const part = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return `${part(event.task_type)}${part(event.task_subtype)}`.toLowerCase();
}

/** The phone's UTC offset at a moment, as +10:00. */
export function utcOffset(at: Date): string {
  const minutes = -at.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

export function timeZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export interface TimeZoneInfo {
  offset(at: Date): string;
  name(): string;
}

export const deviceTimeZone: TimeZoneInfo = { offset: utcOffset, name: timeZoneName };

/** A new task from a model: the event's name, the user, and every stamp at `now`. */
export function fillEventTask(
  model: Record<string, unknown>,
  event: EventDefinition,
  userId: string | null | undefined,
  now: Date,
  zone: TimeZoneInfo = deviceTimeZone,
): Record<string, unknown> {
  const task: Record<string, unknown> = { ...model };
  // A model is a pattern: every task made from it gets its own identifier.
  delete task._id;
  const iso = now.toISOString();
  const offset = zone.offset(now);
  const timezone = zone.name();
  Object.assign(task, {
    name: event.task_name,
    assigned_to: userId ?? null,
    updated_by: userId ?? null,
    created_at: iso,
    created_at_client: iso,
    created_at_offset: offset,
    created_at_timezone: timezone,
    updated_at: iso,
    updated_at_client: iso,
    updated_at_offset: offset,
    updated_at_timezone: timezone,
    due: iso,
    due_offset: offset,
    due_timezone: timezone,
  });
  return task;
}

const isTrue = (v: unknown) => v === true || lower(v) === 'true';

/** The task screen address that opens a task made by an event. */
export function eventTaskAddress(taskId: string, event: EventDefinition): string {
  const mode = lower(event.task_step_mode) || 'none';
  const back = isTrue(event.task_step_back_on_completed);
  return (
    `/task?task_ids=${encodeURIComponent(taskId)}&step_mode=${encodeURIComponent(mode)}` +
    `&step_0_value=&step_1_value=&auto_start=true&sync_mode=task&step_back_on_completed=${back}`
  );
}
