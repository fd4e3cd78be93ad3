/*
 * Checks how a slot end is found in a task, read as an instant and compared with a recorded time.
 * The three functions are tested in the order slotPassed chains them, with one constant task
 * shared by the lookups and the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import { slotEnd, slotEndInstant, slotPassed, type SlotEndRule } from './timeslot';

/**
 * The close times all differ, so a result shows which branch of the lookup produced it.
 */
const TASK: Task = {
  close: '2026-01-15T08:00:00.000Z',
  window: { close: '2026-01-15T10:00:00.000Z' },
  addresses: [
    { type: 'Address', subtype: 'Pickup', close: '2026-01-15T06:00:00.000Z' },
    { type: 'Address', subtype: 'Delivery', close: '2026-01-15T11:00:00.000Z' },
  ],
  slots: [{ close: '17:00' }, { close: '2026-01-15T07:00:00.000Z' }],
};

describe('slot end', () => {
  // For "addresses.subtype" the first name yields the list, the second picks the Delivery entry,
  // and its close is returned. Without a dot, as with slots, the source field itself is compared
  // with the match. A record ignores the match value, but it must still be non-empty for the path
  // to be used.
  it.each<[string, SlotEndRule, unknown]>([
    ['the source field of the task', { source: 'close' }, '2026-01-15T08:00:00.000Z'],
    ['a dotted path through a list, by the match value', { targetProp: 'addresses.subtype', targetMatch: 'Delivery', source: 'close' }, '2026-01-15T11:00:00.000Z'],
    ['a path whose list has no matching entry', { targetProp: 'addresses.subtype', targetMatch: 'Return', source: 'close' }, undefined],
    ['a field that is a record', { targetProp: 'window', targetMatch: 'x', source: 'close' }, '2026-01-15T10:00:00.000Z'],
    ['a list entry whose source field equals the match value', { targetProp: 'slots', targetMatch: '17:00', source: 'close' }, '17:00'],
    ['a path through a missing field', { targetProp: 'route.stops', targetMatch: 'x', source: 'close' }, undefined],
    ['a path into the object machinery', { targetProp: '__proto__.constructor', targetMatch: 'x', source: 'name' }, undefined],
    ['no source', { targetProp: 'window', targetMatch: 'x' }, undefined],
  ])('%s', (_label, rule, expected) => {
    expect(slotEnd(TASK, rule)).toEqual(expected);
  });

  // Expected clock times are built with the local Date constructor, so these rows hold in whatever
  // time zone the tests run.
  it.each([
    ['an ISO date-time', '2026-01-15T08:00:00.000Z', Date.parse('2026-01-15T08:00:00.000Z')],
    ['a clock time on the local day', '17:30', new Date(2026, 0, 15, 17, 30).getTime()],
    ['a clock time with seconds', '07:05:09', new Date(2026, 0, 15, 7, 5, 9).getTime()],
    ['a date alone', '2026-01-15', null],
    ['words', 'end of day', null],
    ['a number', 1736931600000, null],
    ['a clock past midnight', '24:10', null],
  ])('read as an instant: %s', (_label, value, expected) => {
    // Only the date of the noon argument matters: 07:05:09 stays on the 15th although it is
    // earlier than noon.
    expect(slotEndInstant(value, new Date(2026, 0, 15, 12, 0))).toBe(expected);
  });

  it('is passed only when the recorded time is after it', () => {
    const rule = { source: 'close' };
    expect(slotPassed(TASK, rule, new Date('2026-01-15T08:00:01.000Z'))).toBe(true);
    // The comparison is strict, so a time equal to the end has not passed it.
    expect(slotPassed(TASK, rule, new Date('2026-01-15T08:00:00.000Z'))).toBe(false);
    // "soon" yields no instant, so even a recorded time years later does not count as passed.
    expect(slotPassed({ close: 'soon' }, rule, new Date('2030-01-01T00:00:00.000Z'))).toBe(false);
  });
});
