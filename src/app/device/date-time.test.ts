/*
 * Covers two layers: the service that settles defaults and reports through callbacks, and the
 * Ionic picker that puts elements in the page and answers a promise. The service tests use a stub
 * picker that records its requests, with a fixed clock, so whole requests can be compared. The
 * picker tests find the elements in the document and click the buttons by their role.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIonicDateTimePicker, type PickerRequest } from '../../platform/date-time-picker';
import { PICKER_UNAVAILABLE, createDateTimeService } from './date-time';

/**
 * Months count from zero, so 5 is June. The parts are local time, which keeps the expected strings
 * below the same in every time zone.
 */
const NOW = new Date(2026, 5, 10, 14, 30, 0);

/**
 * A null `answer` stands for a cancelled picker; `available` set to false means `show` shouldn't
 * be reached.
 */
function setup(android: boolean, answer: Date | null = NOW, available = true) {
  const requests: PickerRequest[] = [];
  const service = createDateTimeService({
    picker: { available: () => available, show: async (r) => (requests.push(r), answer) },
    now: () => NOW.getTime(),
    isAndroid: () => android,
  });
  const cb = { picked: vi.fn(), cancelled: vi.fn(), error: vi.fn() };
  const call = (options?: object) => service.getDateTime(cb.picked, cb.cancelled, cb.error, options);
  return { requests, cb, call };
}

describe('dateTimeService.getDateTime', () => {
  // With no `is24Hour` given, the platform decides: Android asks for the 12-hour clock and the
  // others leave the choice open with null.
  it.each([
    [true, '12'],
    [false, null],
  ])('without options starts now, in date and time mode, any date allowed (Android %s)', async (android, hourCycle) => {
    const t = setup(android);
    t.call();
    await vi.waitFor(() => expect(t.cb.picked).toHaveBeenCalledWith(NOW));
    expect(t.requests).toEqual([{ mode: 'datetime', date: NOW, minDate: null, maxDate: null, okText: 'OK', cancelText: 'Cancel', hourCycle }]);
  });

  it('honours the given options', async () => {
    const t = setup(true);
    t.call({ mode: 'date', date: '2026-01-02T03:04:05Z', allowOldDates: false, is24Hour: true, okText: 'Done' });
    await vi.waitFor(() => expect(t.requests).toHaveLength(1));
    // `allowOldDates: false` makes the current time the earliest date, and `is24Hour: true` wins
    // over the Android default of 12.
    expect(t.requests[0]).toMatchObject({ mode: 'date', date: new Date('2026-01-02T03:04:05Z'), minDate: NOW, maxDate: null, okText: 'Done', hourCycle: '24' });
  });

  it('reports a cancel, and an error text when there is no picker', async () => {
    const t = setup(false, null);
    t.call();
    await vi.waitFor(() => expect(t.cb.cancelled).toHaveBeenCalled());
    // The stub would answer `NOW` if asked, so the empty request list shows that availability is
    // checked before the picker is shown.
    const u = setup(false, NOW, false);
    u.call();
    await vi.waitFor(() => expect(u.cb.error).toHaveBeenCalledWith(PICKER_UNAVAILABLE));
    expect(u.requests).toEqual([]);
  });
});

describe('Ionic date-time picker', () => {
  const request: PickerRequest = { mode: 'datetime', date: NOW, minDate: null, maxDate: null, okText: 'OK', cancelText: 'Cancel', hourCycle: '12' };

  it('shows the element with the request and answers the chosen value on OK', async () => {
    const shown = createIonicDateTimePicker().show(request);
    // Queried without awaiting first: `show` has to place the element in the page synchronously.
    const el = document.querySelector('ion-datetime') as HTMLElement & { value?: string };
    expect(el.getAttribute('presentation')).toBe('date-time');
    expect(el.getAttribute('hour-cycle')).toBe('h12');
    expect(el.getAttribute('value')).toBe('2026-06-10T14:30:00');
    // Stands in for the user's selection; it is one day and some hours away from the request, so
    // an answer that merely repeated the starting date would fail.
    el.value = '2026-06-11T08:15:00';
    (document.querySelector('[data-role="confirm"]') as HTMLElement).click();
    expect(await shown).toEqual(new Date(2026, 5, 11, 8, 15, 0));
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('answers null on Cancel', async () => {
    const shown = createIonicDateTimePicker().show(request);
    (document.querySelector('[data-role="cancel"]') as HTMLElement).click();
    expect(await shown).toBeNull();
  });
});
