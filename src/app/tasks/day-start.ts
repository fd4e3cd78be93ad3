import { startOfDay, sub, type Duration } from 'date-fns';

const UNITS: Record<string, keyof Duration> = {
  year: 'years',
  month: 'months',
  week: 'weeks',
  day: 'days',
  hour: 'hours',
  minute: 'minutes',
  second: 'seconds',
};

/** "days", "Day" and "DAYS" name the same calendar unit; an unknown name gives null. */
export function durationUnit(name: unknown): keyof Duration | null {
  if (typeof name !== 'string') return null;
  const singular = name.trim().toLowerCase().replace(/s$/, '');
  return UNITS[singular] ?? null;
}

/**
 * The start of today in local time, moved back by `count` units when both are
 * usable; `moved` tells whether it was.
 */
export function startOfTodayBack(nowMs: number, count: unknown, units: unknown): { date: Date; moved: boolean } {
  const today = startOfDay(new Date(nowMs));
  if (count === undefined || count === null || units === undefined || units === null) return { date: today, moved: false };
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  const unit = durationUnit(units);
  if (!Number.isFinite(n) || !unit) return { date: today, moved: false };
  return { date: sub(today, { [unit]: n }), moved: true };
}

/** Milliseconds of an ISO time, or null when the value is no usable time. */
export function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}
