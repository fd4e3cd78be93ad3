/*
 * Checks the stamps against a fixed instant and a fixed zone, so every expected string can be
 * written out in full. stampAt turns the two into one stamp, which the other cases pass to
 * stampNewTask and stampRecord. Both of those write into the object they are given and return it.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../task';
import { stampAt, stampNewTask, stampRecord } from './stamps';

const zone = { name: () => 'Australia/Brisbane', offset: () => '+10:00' };
/**
 * Months count from zero in Date.UTC, so 0 is January; the 42 ms must come out padded as ".042".
 */
const AT = Date.UTC(2026, 0, 15, 9, 30, 5, 42);

describe('stamps', () => {
  it('reads the clock once: time with milliseconds, offset and zone', () => {
    expect(stampAt(AT, zone)).toEqual({ iso: '2026-01-15T09:30:05.042Z', offset: '+10:00', timezone: 'Australia/Brisbane' });
  });

  it('fills a new task made with "+" from its model', () => {
    const task = stampNewTask({ type: 'Booking', subtype: 'Consignment', items: [] }, { stamp: stampAt(AT, zone), userId: 'u1', shortId: 'abc123def456' });
    expect(task).toEqual({
      type: 'Booking',
      subtype: 'Consignment',
      items: [],
      assigned_to: 'u1',
      updated_by: 'u1',
      code: 'Booking-abc123def456',
      created_at: '2026-01-15T09:30:05.042Z',
      created_at_client: '2026-01-15T09:30:05.042Z',
      updated_at: '2026-01-15T09:30:05.042Z',
      updated_at_client: '2026-01-15T09:30:05.042Z',
      due: '2026-01-15T09:30:05.042Z',
      created_at_offset: '+10:00',
      updated_at_offset: '+10:00',
      due_offset: '+10:00',
      created_at_timezone: 'Australia/Brisbane',
      updated_at_timezone: 'Australia/Brisbane',
      due_timezone: 'Australia/Brisbane',
    });
  });

  it('joins the code with "_" for tasks made from create data, and can leave the task unassigned', () => {
    // `codeType` outranks the model's own type, so the code starts with "Scan" although the task
    // is a "Check".
    const task = stampNewTask<Task>({ type: 'Check' }, { stamp: stampAt(AT, zone), userId: 'u1', shortId: 'x', separator: '_', assign: false, codeType: 'Scan' });
    expect(task.code).toBe('Scan_x');
    expect(task).not.toHaveProperty('assigned_to');
  });

  it('stamps a record as changed, adding its creation only once', () => {
    const first = stampRecord({ code: 'a' } as Record<string, unknown>, stampAt(AT, zone), 'u1');
    // This is the same object as `first`, now stamped a minute later: its filled `created_at`
    // keeps 09:30 while `updated_at` moves to 09:31.
    const later = stampRecord(first, stampAt(AT + 60000, zone), 'u2');
    expect(later).toMatchObject({
      created_at: '2026-01-15T09:30:05.042Z',
      updated_at: '2026-01-15T09:31:05.042Z',
      updated_at_offset: '+10:00',
      updated_by: 'u2',
    });
  });
});
