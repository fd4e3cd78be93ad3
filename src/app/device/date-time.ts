/*
 * Turns loose date options into a complete picker request and reports the result through one of
 * three callbacks. `getDateTime` waits for the platform, refuses when no picker is available, then
 * builds the request with `pickerRequest` and shows it. A date means picked, null means cancelled
 * and a rejection becomes an error text.
 */
import type { DateTimePicker, PickerMode, PickerRequest } from '../../platform/date-time-picker';

export interface DateTimeOptions {
  mode?: PickerMode;
  date?: Date | string | number;
  allowOldDates?: boolean;
  allowFutureDates?: boolean;
  minDate?: Date | string | number;
  maxDate?: Date | string | number;
  okText?: string;
  cancelText?: string;
  is24Hour?: boolean;
}

export interface DateTimeService {
  getDateTime(
    onPicked: (date: Date) => void,
    onCancelled: () => void,
    onError: (error: string) => void,
    options?: DateTimeOptions,
  ): void;
}

export interface DateTimeServiceDeps {
  picker: DateTimePicker;
  now(): number;
  isAndroid(): boolean;
  platformReady?(): Promise<void>;
}

export const PICKER_UNAVAILABLE = 'The date and time picker is not available on this device';

/**
 * Unusable input, such as the text "abc", gives null just like a missing value, so the caller's
 * fallback applies. The number 0 is a real date, the start of 1970, and is kept.
 */
const toDate = (v: Date | string | number | undefined): Date | null => {
  if (v === undefined || v === null) return null;
  const d = v instanceof Date ? v : new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** Settles the defaults: date and time, from now, past and future allowed, "OK" and "Cancel". */
export function pickerRequest(options: DateTimeOptions, now: Date, android: boolean): PickerRequest {
  // An explicit limit beats its flag: with both `minDate` and `allowOldDates: false`, `minDate` is
  // used. For the clock, `is24Hour: true` gives '24' and `false` gives '12' on any platform; left
  // out, Android gets '12' and the rest null.
  return {
    mode: options.mode ?? 'datetime',
    date: toDate(options.date) ?? now,
    minDate: toDate(options.minDate) ?? (options.allowOldDates === false ? now : null),
    maxDate: toDate(options.maxDate) ?? (options.allowFutureDates === false ? now : null),
    okText: options.okText ?? 'OK',
    cancelText: options.cancelText ?? 'Cancel',
    hourCycle: options.is24Hour === true ? '24' : options.is24Hour === false || android ? '12' : null,
  };
}

/** Shows the date-time picker and reports the choice through the caller's callbacks. */
export function createDateTimeService(deps: DateTimeServiceDeps): DateTimeService {
  return {
    getDateTime(onPicked, onCancelled, onError, options = {}) {
      void (async () => {
        await (deps.platformReady?.() ?? Promise.resolve());
        if (!deps.picker.available()) return onError(PICKER_UNAVAILABLE);
        let chosen: Date | null;
        try {
          // The clock is read here, after the wait for the platform, so the default date is the
          // moment the picker is shown and not the moment of the call.
          chosen = await deps.picker.show(pickerRequest(options, new Date(deps.now()), deps.isAndroid()));
        } catch (err) {
          return onError(err instanceof Error ? err.message : String(err));
        }
        // Kept outside the `try`, so an exception from the caller's own callback isn't turned into
        // a picker error.
        if (chosen) onPicked(chosen);
        else onCancelled();
      })();
    },
  };
}
