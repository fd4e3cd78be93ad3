import { describe, expect, it } from 'vitest';
import { createScope, mount } from '../../markup/index';
import { flushPromises } from '../../platform/scheduler';
import { createBluetoothChooser } from './bluetooth-chooser';
import type { ScalesDevice } from './scales';

function setUp(list: () => Promise<ScalesDevice[]>) {
  document.body.innerHTML = '';
  let stored: ScalesDevice | null = null;
  const toasts: string[] = [];
  const chooser = createBluetoothChooser({
    document,
    scales: {
      listDevices: list,
      // Falls back to a general name when the device has an empty one, so `device()` can answer
      // something other than what was passed in.
      choose: (d) => void (stored = { name: d.name || 'Bluetooth Scales', address: d.address }),
      device: () => stored,
    },
    renderer: { createScope, mount },
    toast: (message) => void toasts.push(message),
    text: (_k, fallback) => fallback,
    modals: {
      // A modal that shows its content in the page until it is dismissed.
      open(content, className) {
        const host = document.createElement('div');
        host.className = className;
        host.append(content);
        document.body.append(host);
        // The promise constructor runs its callback at once, so `done` is assigned before
        // `dismiss` can be called.
        let done!: () => void;
        const dismissed = new Promise<void>((r) => (done = r));
        // The host leaves the page before the promise completes, so whoever awaits `dismissed`
        // finds the modal already gone.
        return { dismissed, dismiss: async () => (host.remove(), done()) };
      },
    },
  });
  const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null;
  return { chooser, toasts, $, stored: () => stored };
}

describe('Bluetooth device chooser', () => {
  it('shows the empty hint, lists devices on refresh and stores the one chosen at once', async () => {
    const t = setUp(async () => [
      { name: 'Dock scales', address: 'AA:01' },
      { name: 'Yard scales', address: 'AA:02' },
    ]);
    // Not awaited here: the promise stays pending until the modal is dismissed, and the steps
    // below need it open.
    const choosing = t.chooser.open();
    await flushPromises();
    expect(t.$('.bluetooth-chooser-none')?.textContent).toBe('No bluetooth devices found');
    expect(t.$('.bluetooth-chooser-hint')?.textContent).toBe('Tap refresh to update list');
    // The icons survive the renderer's checks (their names shadow nothing on the page).
    expect(t.$('.bluetooth-chooser-close ion-icon')?.getAttribute('name')).toBe('chooser-close');

    t.$('.bluetooth-chooser-refresh')!.click();
    await flushPromises();
    const rows = [...document.querySelectorAll('.bluetooth-chooser-device')].map((r) => r.textContent?.trim());
    expect(rows).toEqual(['Dock scales', 'Yard scales']);
    expect(t.$('.bluetooth-chooser-none')).toBeNull();

    (document.querySelectorAll('.bluetooth-chooser-device')[1] as HTMLElement).click();
    // Checked without awaiting anything after the click, which pins that the device is stored
    // synchronously and not when the modal has closed.
    expect(t.stored()).toEqual({ name: 'Yard scales', address: 'AA:02' });
    expect(await choosing).toEqual({ name: 'Yard scales', address: 'AA:02' });
    expect(t.$('.bluetooth-chooser')).toBeNull();
    // Holds right after the await because `open` hands out the promise that follows the `finally`
    // step, so the open state is cleared before the caller continues.
    expect(t.chooser.isOpen()).toBe(false);
  });

  it('a failed refresh is told in a toast and the list stays empty', async () => {
    // Rejects with a plain object and not an `Error`; a string `message` is enough for its text to
    // reach the toast.
    const t = setUp(() => Promise.reject({ message: 'Bluetooth weight scales not available.' }));
    void t.chooser.open();
    await flushPromises();
    t.$('.bluetooth-chooser-refresh')!.click();
    await flushPromises();
    expect(t.toasts).toEqual(['Bluetooth weight scales not available.']);
    expect(t.$('.bluetooth-chooser-none')).not.toBeNull();
  });

  it('close answers null and keeps the stored device', async () => {
    const t = setUp(async () => []);
    const choosing = t.chooser.open();
    // `toBe` compares identity: a second call while the chooser is open joins the first one and
    // mounts no second modal.
    expect(t.chooser.open()).toBe(choosing);
    await flushPromises();
    t.$('.bluetooth-chooser-close')!.click();
    expect(await choosing).toBeNull();
    expect(t.stored()).toBeNull();
  });
});
