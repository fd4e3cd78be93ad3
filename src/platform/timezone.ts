/**
 * The phone's time zone: its IANA name and its current offset from UTC as
 * "+10:00". Stored times of the driver's point of view carry both.
 */
export interface TimeZone {
  /** False where the runtime cannot name its time zone (the name is then "UTC"). */
  readonly available: boolean;
  /** The IANA name, such as "Australia/Sydney". */
  name(): string;
  /** The UTC offset in force at `at` (now by default): sign, two-digit hours, colon, two-digit minutes. */
  offset(at?: Date): string;
}

/** Formats minutes east of UTC as "+10:00", "-03:30" or "+00:00". */
export function formatUtcOffset(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const abs = Math.abs(Math.trunc(minutesEast));
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  const minutes = String(abs % 60).padStart(2, '0');
  return `${sign}${hours}:${minutes}`;
}

function resolveZoneName(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/**
 * The runtime's own zone. Nothing is asked at creation: the first look-up
 * loads the runtime's time-zone data, which costs a cheap phone a tenth of a
 * second, so it waits until a time is first stamped.
 */
export function createTimeZone(): TimeZone {
  let available: boolean | undefined;
  return {
    get available() {
      return (available ??= resolveZoneName() !== null);
    },
    // Read each time: the phone may move between zones during a shift.
    name: () => resolveZoneName() ?? 'UTC',
    // getTimezoneOffset counts minutes west of UTC, hence the sign change.
    offset: (at = new Date()) => formatUtcOffset(-at.getTimezoneOffset()),
  };
}

/** A fixed zone for tests. */
export function createFixedTimeZone(name: string, offset: string): TimeZone {
  return { available: true, name: () => name, offset: () => offset };
}
