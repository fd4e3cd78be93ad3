import type { Task } from '../task';

/** The phone's time zone as stamps need it (the platform's `TimeZone`). */
export interface ZoneSource {
  name(): string;
  offset(at?: Date): string;
}

/** One reading of the clock as every stored time of the driver's point of view is kept. */
export interface Stamp {
  /** ISO-8601 UTC with milliseconds. */
  iso: string;
  /** The UTC offset in force at that instant, as "+10:00". */
  offset: string;
  /** The IANA zone name. */
  timezone: string;
}

/** Reads the clock once: the time, its offset and the zone name all describe the same instant. */
export function stampAt(now: number, zone: ZoneSource): Stamp {
  const at = new Date(now);
  return { iso: at.toISOString(), offset: zone.offset(at), timezone: zone.name() };
}

export interface NewTaskStampArgs {
  stamp: Stamp;
  /** The signed-in driver's id: whom the task is for and who last changed it. */
  userId: string | null;
  /** A fresh short identifier for the code. */
  shortId: string;
  /** "-" for tasks made with "+", "_" for tasks made from the create data. */
  separator?: '-' | '_';
  /** Whether the task is assigned to the driver (tasks made for a parent are not). */
  assign?: boolean;
  /** The type the code starts with; the model's own type by default. */
  codeType?: string | null;
}

/**
 * Fills a new task made on the phone from its model: created, updated and due
 * now (each with its `_client`, `_offset` and `_timezone` companions as they
 * apply), the driver as assignee and last editor, and a code of the type, the
 * separator and the short identifier. The model is changed and answered.
 */
export function stampNewTask<T extends Task>(model: T, args: NewTaskStampArgs): T {
  const { stamp, userId } = args;
  const task = model as Task;
  if (args.assign !== false) task.assigned_to = userId ?? undefined;
  task.created_at = stamp.iso;
  task.created_at_client = stamp.iso;
  task.updated_at = stamp.iso;
  task.updated_at_client = stamp.iso;
  task.due = stamp.iso;
  task.created_at_offset = stamp.offset;
  task.updated_at_offset = stamp.offset;
  task.due_offset = stamp.offset;
  task.created_at_timezone = stamp.timezone;
  task.updated_at_timezone = stamp.timezone;
  task.due_timezone = stamp.timezone;
  task.updated_by = userId;
  task.code = `${args.codeType ?? task.type ?? ''}${args.separator ?? '-'}${args.shortId}`;
  return model;
}

/**
 * Stamps a record as changed now by the driver: `updated_at` and its
 * companions always, `created_at` and its companions when it has none yet.
 */
export function stampRecord<R extends Record<string, unknown>>(record: R, stamp: Stamp, userId: string | null): R {
  const r = record as Record<string, unknown>;
  r.updated_at = stamp.iso;
  r.updated_at_client = stamp.iso;
  r.updated_at_offset = stamp.offset;
  r.updated_at_timezone = stamp.timezone;
  r.updated_by = userId;
  if (r.created_at === undefined || r.created_at === null || r.created_at === '') {
    r.created_at = stamp.iso;
    r.created_at_client = stamp.iso;
    r.created_at_offset = stamp.offset;
    r.created_at_timezone = stamp.timezone;
  }
  return record;
}
