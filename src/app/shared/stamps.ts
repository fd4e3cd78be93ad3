/**
 * Time stamps of the driver's point of view: one clock reading as ISO-8601
 * UTC text with milliseconds, the phone's UTC offset at that instant ("+10:00")
 * and its time-zone name. Every stamp of one change comes from one reading.
 */
export interface Stamp {
  /** ISO-8601 UTC with milliseconds. */
  iso: string;
  /** "+10:00", "-03:30". */
  offset: string;
  /** IANA name, such as "Australia/Brisbane". */
  timezone: string;
}

export interface StampClock {
  now(): number;
}

export interface StampZone {
  name(): string;
  offset(at?: Date): string;
}

/** Reads the clock once. */
export function takeStamp(clock: StampClock, zone: StampZone): Stamp {
  const at = new Date(clock.now());
  return { iso: at.toISOString(), offset: zone.offset(at), timezone: zone.name() };
}

/** Fields of a record written by the driver: `updated_at` and its companions, and `created_at` when it has none yet. */
export function stampRecord<R extends Record<string, unknown>>(record: R, stamp: Stamp, userId: string | number | null | undefined): R {
  const r = record as Record<string, unknown>;
  r.updated_at = stamp.iso;
  r.updated_at_client = stamp.iso;
  r.updated_at_offset = stamp.offset;
  r.updated_at_timezone = stamp.timezone;
  r.updated_by = userId ?? null;
  if (r.created_at === undefined || r.created_at === null || r.created_at === '') {
    r.created_at = stamp.iso;
    r.created_at_client = stamp.iso;
    r.created_at_offset = stamp.offset;
    r.created_at_timezone = stamp.timezone;
  }
  return record;
}

/**
 * A task made on the phone: created and updated now (with their phone-side
 * copies, offsets and zones), due now, saved by the user. Without these the
 * clean-up of old tasks would remove it at once.
 */
export function stampNewTask<R extends Record<string, unknown>>(task: R, stamp: Stamp, userId: string | number | null | undefined): R {
  const t = task as Record<string, unknown>;
  t.created_at = stamp.iso;
  t.created_at_client = stamp.iso;
  t.created_at_offset = stamp.offset;
  t.created_at_timezone = stamp.timezone;
  t.due = stamp.iso;
  t.due_offset = stamp.offset;
  t.due_timezone = stamp.timezone;
  return stampRecord(task, stamp, userId);
}
