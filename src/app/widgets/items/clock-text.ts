/**
 * The two ways the settings and the office write a time of day: an ISO
 * date-time, or a clock time "HH:mm" (seconds optional). Anything else is
 * not a time.
 */
const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A clock time as hours, minutes and seconds; null when the text is none or out of range. */
export function clockParts(text: string): { hours: number; minutes: number; seconds: number } | null {
  const clock = CLOCK.exec(text.trim());
  if (!clock) return null;
  const [hours, minutes, seconds] = [Number(clock[1]), Number(clock[2]), Number(clock[3] ?? 0)];
  return hours > 23 || minutes > 59 || seconds > 59 ? null : { hours, minutes, seconds };
}

/** An ISO date-time as an instant; null for any other text. */
export function isoInstant(text: string): number | null {
  const raw = text.trim();
  if (!ISO_DATE_TIME.test(raw)) return null;
  const at = Date.parse(raw);
  return Number.isNaN(at) ? null : at;
}
