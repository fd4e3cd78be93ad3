import { addDays, addMonths, addWeeks, endOfDay, endOfWeek, startOfDay, startOfWeek } from 'date-fns';

/** A span of local time; both ends belong to it. */
export interface DueRange {
  start: Date;
  end: Date;
}

const LAST_DAYS = /^last([2-7])days$/;

/**
 * The local-time span a `due` keyword names, seen from `now`. Days are
 * calendar days (a day with a clock change is 23 or 25 hours), ends fall on
 * 23:59:59.999, weeks run from Sunday. "upcoming" reaches to the end of the
 * same day next month (the 31st of January gives the last day of February).
 * Keywords are compared in lower case; any other text names today.
 */
export function dueRange(keyword: string, now: Date): DueRange {
  const today = startOfDay(now);
  const word = keyword.toLowerCase();
  const week = (offset: number) => {
    const day = addWeeks(now, offset);
    return { start: startOfWeek(day, { weekStartsOn: 0 }), end: endOfWeek(day, { weekStartsOn: 0 }) };
  };
  switch (word) {
    case 'upcoming':
      return { start: addDays(today, 1), end: endOfDay(addMonths(today, 1)) };
    case 'tomorrow':
      return { start: addDays(today, 1), end: endOfDay(addDays(today, 1)) };
    case 'yesterday':
      return { start: addDays(today, -1), end: endOfDay(addDays(today, -1)) };
    case 'thisweek':
      return week(0);
    case 'nextweek':
      return week(1);
    case 'lastweek':
      return week(-1);
    case 'includeyesterday':
      return { start: addDays(today, -1), end: endOfDay(today) };
  }
  const last = LAST_DAYS.exec(word);
  if (last) return { start: addDays(today, -Number(last[1])), end: endOfDay(today) };
  return { start: today, end: endOfDay(today) };
}

/** Whether a due time (ISO text) lies in the range; a time that cannot be read lies in none. */
export function inDueRange(due: unknown, range: DueRange): boolean {
  if (typeof due !== 'string' || due === '') return false;
  const at = Date.parse(due);
  if (Number.isNaN(at)) return false;
  return at >= range.start.getTime() && at <= range.end.getTime();
}
