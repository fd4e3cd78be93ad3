/*
 * Shows a date or time picker by building an ion-modal around an ion-datetime and two buttons, and
 * turns the outcome into one promise. The OK button, the Cancel button and the modal's own
 * dismissal all end in the same finish step, where the first answer wins. Each call to show builds
 * fresh elements and removes them afterwards, so nothing is kept between calls.
 */
import { Capacitor } from '@capacitor/core';
import { format } from 'date-fns';

export type PickerMode = 'date' | 'time' | 'datetime';

/** Everything the picker shows, with every default settled. */
export interface PickerRequest {
  mode: PickerMode;
  /**
   * The value shown first, and also the answer when OK is pressed while the element holds no
   * usable value.
   */
  date: Date;
  /**
   * Null leaves this side of the range open.
   */
  minDate: Date | null;
  maxDate: Date | null;
  okText: string;
  cancelText: string;
  /** '12' or '24'; null follows the phone's locale. */
  hourCycle: '12' | '24' | null;
}

export interface DateTimePicker {
  available(): boolean;
  /** Completes with the chosen date-time, or null when the driver cancels. */
  show(request: PickerRequest): Promise<Date | null>;
}

/**
 * Writes local wall-clock time without a zone, which new Date() reads back as local time. With
 * toISOString, 08:00 in a UTC+2 zone would appear in the picker as 06:00.
 */
const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");
const PRESENTATION: Record<PickerMode, string> = { date: 'date', time: 'time', datetime: 'date-time' };

/** The platform's picker as an Ionic date-time element in a modal. */
export function createIonicDateTimePicker(doc: Document = document): DateTimePicker {
  return {
    // True only once ion-datetime is registered; the typeof test keeps this from throwing where
    // there is no element registry.
    available: () => typeof customElements !== 'undefined' && !!customElements.get('ion-datetime'),
    show(request) {
      return new Promise<Date | null>((resolve) => {
        // The methods are optional because an element that is not registered is created as a plain
        // one without them.
        const modal = doc.createElement('ion-modal') as HTMLElement & { present?(): Promise<void>; dismiss?(): Promise<boolean> };
        modal.className = 'date-time-picker';
        modal.setAttribute('keep-contents-mounted', 'true');
        const picker = doc.createElement('ion-datetime') as HTMLElement & { value?: string | string[] | null };
        picker.setAttribute('presentation', PRESENTATION[request.mode]);
        picker.setAttribute('value', localIso(request.date));
        // The OK handler reads this property, so it has a value even when the driver changes
        // nothing.
        picker.value = localIso(request.date);
        if (request.minDate) picker.setAttribute('min', localIso(request.minDate));
        if (request.maxDate) picker.setAttribute('max', localIso(request.maxDate));
        // h23 counts hours from 00 to 23. With null the attribute is left off and the locale
        // decides.
        if (request.hourCycle) picker.setAttribute('hour-cycle', request.hourCycle === '12' ? 'h12' : 'h23');
        const buttons = doc.createElement('ion-buttons');
        // Appends each button as it is made, so the order of the calls is the order on screen.
        const button = (text: string, role: string) => {
          const b = doc.createElement('ion-button');
          b.textContent = text;
          b.setAttribute('data-role', role);
          buttons.append(b);
          return b;
        };
        const cancel = button(request.cancelText, 'cancel');
        const ok = button(request.okText, 'confirm');

        // Dismissing the modal fires ionModalDidDismiss, which calls finish(null) again; this flag
        // makes that second call do nothing.
        let settled = false;
        const finish = (value: Date | null) => {
          if (settled) return;
          settled = true;
          resolve(value);
          // The caller already has its answer and does not wait for the modal to close. The
          // element leaves the page even if dismissing fails.
          if (modal.dismiss) void modal.dismiss().finally(() => modal.remove());
          else modal.remove();
        };
        ok.addEventListener('click', () => {
          // The element's value may be a list, of which the first entry counts. For example,
          // "2026-01-15T08:30:00" becomes 08:30 local time, while an empty or unreadable value
          // gives request.date, so OK never answers null.
          const raw = Array.isArray(picker.value) ? picker.value[0] : picker.value;
          const chosen = raw ? new Date(raw) : request.date;
          finish(Number.isNaN(chosen.getTime()) ? request.date : chosen);
        });
        cancel.addEventListener('click', () => finish(null));
        // Swiping the modal away counts as cancelling.
        modal.addEventListener('ionModalDidDismiss', () => finish(null));

        const content = doc.createElement('div');
        content.className = 'ion-padding';
        content.append(picker, buttons);
        modal.append(content);
        doc.body.append(modal);
        if (modal.present) void modal.present();
      });
    },
  };
}

/**
 * Asks Capacitor on each call. A browser on an Android phone reports "web", so this is true only
 * in the native app.
 */
export const isAndroid = () => Capacitor.getPlatform() === 'android';
