/*
 * Checks offset formatting with fixed numbers, and the runtime's zone by pattern or against the
 * runtime itself, so the tests hold on a machine in any zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTimeZone, formatUtcOffset } from './timezone';

describe('time zone', () => {
  it.each([
    [600, '+10:00'],
    [570, '+09:30'],
    [345, '+05:45'],
    [0, '+00:00'],
    [-210, '-03:30'],
    [-720, '-12:00'],
    [840, '+14:00'],
  ])('%i minutes east is %s', (minutes, text) => {
    // For example, -210 gives the sign "-", then 210 splits into 3 hours and 30 minutes.
    expect(formatUtcOffset(minutes)).toBe(text);
  });

  it('names the zone and gives the offset of the moment asked for', () => {
    const zone = createTimeZone();
    expect(zone.name()).toMatch(/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/);
    const at = new Date(Date.UTC(2026, 0, 15));
    expect(zone.offset(at)).toBe(formatUtcOffset(-at.getTimezoneOffset()));
    expect(zone.offset()).toMatch(/^[+-]\d\d:\d\d$/);
  });
});

describe('time zone at start', () => {
  it('asks the runtime nothing until the zone is first needed', () => {
    // The spy still calls through, so name() gets a real zone; offset() needs only Date.
    const spy = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      const zone = createTimeZone();
      zone.offset();
      expect(spy).not.toHaveBeenCalled();
      expect(zone.available).toBe(true);
      expect(zone.name()).not.toBe('');
      expect(spy).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });
});
