/*
 * Checks that `overlayPresented` settles on whichever comes first, an overlay event or the
 * fallback time, with a bare EventTarget as the overlay and a manual scheduler as the clock.
 */
import { describe, expect, it } from 'vitest';
import { createManualScheduler } from './scheduler';
import { overlayPresented } from './overlay-presented';

describe('overlayPresented', () => {
  // A promise cannot be asked whether it has settled, so a callback sets a flag, and two microtask
  // turns give it the chance to run.
  const settledAfter = async (promise: Promise<void>) => {
    let settled = false;
    void promise.then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    return settled;
  };

  it.each(['ionModalDidPresent', 'ionModalDidDismiss'])('answers when the overlay sends %s', async (name) => {
    const scheduler = createManualScheduler(0);
    const overlay = new EventTarget();
    const presented = overlayPresented(overlay, scheduler, 3000);
    expect(await settledAfter(presented)).toBe(false);
    overlay.dispatchEvent(new Event(name));
    expect(await settledAfter(presented)).toBe(true);
  });

  it('answers after the fallback time when the overlay never opens, and not before', async () => {
    const scheduler = createManualScheduler(0);
    const presented = overlayPresented(new EventTarget(), scheduler, 3000);
    await scheduler.advance(2999);
    expect(await settledAfter(presented)).toBe(false);
    await scheduler.advance(1);
    expect(await settledAfter(presented)).toBe(true);
  });

  it('stops listening and cancels its timer once it has answered', async () => {
    const scheduler = createManualScheduler(0);
    const overlay = new EventTarget();
    let removed = 0;
    const remove = overlay.removeEventListener.bind(overlay);
    // Counts the calls but still removes the listener, so the code under test behaves as usual.
    overlay.removeEventListener = (...a: Parameters<EventTarget['removeEventListener']>) => (removed++, remove(...a));
    const presented = overlayPresented(overlay, scheduler, 3000);
    overlay.dispatchEvent(new Event('ionModalDidPresent'));
    await presented;
    // One removal for each of the two event names; nothing pending means the fallback timer was
    // cancelled.
    expect(removed).toBe(2);
    expect(scheduler.pending()).toBe(0);
  });
});
