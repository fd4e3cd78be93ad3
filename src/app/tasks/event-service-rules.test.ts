/*
 * Checks the pure helpers behind event rules with fixed dates: counting whole calendar units,
 * rounding a run time down, reading the kind and model key of a rule, and writing a UTC offset.
 * The dates are built in local time, as the helpers round in local time too, so the results hold
 * in whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { elapsedUnits, eventKind, modelKey, runStamp, utcOffset } from './event-service-rules';

/**
 * Months count from zero: at(10, 59) is 15 January 2026, 10:59.
 */
const at = (h: number, m = 0, d = 15) => new Date(2026, 0, d, h, m);

describe('calendar units of event rules', () => {
  // Whole units only: 59 minutes are 0 hours, and 10:00 to 12:30 is 2. The last row runs backwards
  // and must stay negative.
  it.each([
    ['hours', at(10), at(10, 59), 0],
    ['hours', at(10), at(11), 1],
    ['Hours', at(10), at(12, 30), 2],
    ['hour', at(10), at(11), 1],
    ['minutes', at(10), at(10, 30), 30],
    ['days', at(0, 0, 14), at(9), 1],
    ['days', at(0, 0, 15), at(23, 59), 0],
    ['weeks', at(0, 0, 1), at(0, 0, 15), 2],
    ['months', new Date(2025, 11, 15), at(9), 1],
    ['hours', at(11), at(10), -1],
  ])('%s from %s to %s is %s whole units', (units, from, to, expected) => {
    expect(elapsedUnits(units, from, to)).toBe(expected);
  });

  it('an unknown unit gives no count', () => {
    expect(elapsedUnits('fortnights', at(0), at(9))).toBeNull();
    expect(elapsedUnits(undefined, at(0), at(9))).toBeNull();
  });

  it.each([
    ['minutes', new Date(2026, 0, 15, 10, 42)],
    ['hours', new Date(2026, 0, 15, 10, 0)],
    ['days', new Date(2026, 0, 15, 0, 0)],
    ['months', new Date(2026, 0, 1, 0, 0)],
  ])('a run is remembered at the start of its %s', (units, expected) => {
    expect(runStamp(units, new Date(2026, 0, 15, 10, 42, 31, 500))).toEqual(expected);
  });
});

describe('event rule fields', () => {
  it.each([
    [{ type: 'Recurring', subtype: 'TASK' }, 'task'],
    [{ type: 'recurring', subtype: 'signout' }, 'signout'],
    [{ type: 'recurring', subtype: 'reminder' }, null],
    [{ type: 'once', subtype: 'task' }, null],
    [null, null],
  ])('%o is a %s rule', (event, kind) => {
    expect(eventKind(event as any)).toBe(kind);
  });

  it('the model key is type and subtype in lower case, a missing part empty', () => {
    expect(modelKey({ task_type: 'Vehicle', task_subtype: 'Check' })).toBe('vehiclecheck');
    expect(modelKey({ task_type: 'Vehicle' })).toBe('vehicle');
  });

  it.each([
    [-600, '+10:00'],
    [330, '-05:30'],
    [0, '+00:00'],
    [-345, '+05:45'],
  ])('an offset of %s minutes is written %s', (minutes, text) => {
    // getTimezoneOffset is positive west of UTC, so the sign flips: 330 becomes -330, and 330
    // splits into 5 hours and 30 minutes, "-05:30".
    expect(utcOffset({ getTimezoneOffset: () => minutes } as Date)).toBe(text);
  });
});
