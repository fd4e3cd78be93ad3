/*
 * Drives the Ionic dialogs through fake alert and loading controllers, with no overlay on a page.
 * A test starts a dialog, waits a tick until the fake has recorded it, then presses a button or
 * dismisses it and checks the answer. The last test instead tracks which loading overlays are live
 * while show and hide calls overlap.
 */
import { describe, expect, it } from 'vitest';
import { createIonicDialogs, type AlertControllerLike, type LoadingControllerLike } from './dialogs';

type AlertOpts = Parameters<AlertControllerLike['create']>[0];

/** Alerts that a test answers by pressing a button (by text) or dismissing. */
function fakeAlerts() {
  // Filled when an alert is presented, not when it is created, so an index follows the order of
  // appearance.
  const shown: { opts: AlertOpts; press(text: string | null): void }[] = [];
  const alerts: AlertControllerLike = {
    async create(opts) {
      let dismissed!: () => void;
      // The dismissal carries no role, so these tests can tell the buttons apart only through
      // their handlers.
      const done = new Promise<{ role?: string }>((r) => (dismissed = () => r({})));
      const entry = {
        opts,
        press(text: string | null) {
          // The handler runs before the dismissal resolves, so the choice is known by the time the
          // dialog code sees the alert close. A null text skips the handlers, like a tap outside
          // the alert.
          if (text !== null) opts.buttons.find((b) => b.text === text)?.handler?.();
          dismissed();
        },
      };
      return {
        present: async () => void shown.push(entry),
        dismiss: async () => (entry.press(null), true),
        onDidDismiss: () => done,
      };
    },
  };
  return { alerts, shown };
}

/**
 * A timer callback runs after the pending promise steps, so an alert just asked for has been
 * created and presented by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('dialogs', () => {
  it('confirm answers the 1-based position of the button pressed, 0 when dismissed', async () => {
    const { alerts, shown } = fakeAlerts();
    const dialogs = createIonicDialogs({ alerts, available: true });
    const answer = dialogs.confirm('Leave without finishing?', 'Not Finished', ['No', 'Yes']);
    await tick();
    expect(shown[0].opts).toMatchObject({ header: 'Not Finished', message: 'Leave without finishing?' });
    expect(shown[0].opts.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    shown[0].press('Yes');
    // "Yes" is second in the list, so the answer is 2; counting from 1 leaves 0 free to mean
    // dismissed.
    expect(await answer).toBe(2);

    const dismissed = dialogs.confirm('Q', 'T', ['No', 'Yes']);
    await tick();
    shown[1].press(null);
    expect(await dismissed).toBe(0);
  });

  it('plain confirm is true only when confirmed; alert completes on dismissal', async () => {
    const { alerts, shown } = fakeAlerts();
    const dialogs = createIonicDialogs({ alerts, available: true });
    const yes = dialogs.plainConfirm('Sure?');
    await tick();
    shown[0].press('OK');
    expect(await yes).toBe(true);
    const no = dialogs.plainConfirm('Sure?');
    await tick();
    shown[1].press('Cancel');
    expect(await no).toBe(false);
    const alert = dialogs.alert('Not available', 'Platform');
    await tick();
    expect(shown[2].opts.buttons.map((b) => b.text)).toEqual(['OK']);
    shown[2].press('OK');
    // The alert reports only that it has closed, not which button was pressed.
    await expect(alert).resolves.toBeUndefined();
  });

  it('a hide that arrives while the loading overlay is being created still removes it', async () => {
    // Holds the overlays on screen: present adds an id and dismiss takes it out, so a size of 0
    // means nothing was left behind.
    const live = new Set<string>();
    let made = 0;
    const loadings: LoadingControllerLike = {
      async create(opts) {
        // Delays creation, so the hide call below arrives before there is an overlay to dismiss.
        await tick();
        const id = `${opts.message}#${++made}`;
        return {
          present: async () => void live.add(id),
          dismiss: async () => live.delete(id),
          onDidDismiss: async () => ({}),
        };
      },
    };
    const dialogs = createIonicDialogs({ alerts: fakeAlerts().alerts, loadings, available: true });
    void dialogs.showLoading('Updating...');
    await dialogs.hideLoading();
    expect(live.size).toBe(0);

    void dialogs.showLoading('Saving...');
    await dialogs.showLoading('Saving again...');
    // The counter runs across the whole test: "Updating..." was #1 and "Saving..." #2. Only #3 may
    // be live, so the second show must not leave the earlier overlay behind.
    expect([...live]).toEqual(['Saving again...#3']);
    await dialogs.hideLoading();
    expect(live.size).toBe(0);
  });
});
