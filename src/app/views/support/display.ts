import { format } from 'date-fns';

/** A queue interval in milliseconds as the status screen shows it: 30000 gives "30 seconds". */
export function intervalText(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? `${ms / 1000} seconds` : '';
}

/**
 * A time as "DD/MM/YYYY HH:mm:ss" in local time. Dates and ISO text both
 * show so; nothing is shown for a missing value, and text that is not a time
 * shows as it is.
 */
export function timeText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) return String(value);
  return format(date, 'dd/MM/yyyy HH:mm:ss');
}
