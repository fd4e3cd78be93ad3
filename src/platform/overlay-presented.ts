import type { Scheduler } from './scheduler';

/**
 * Answers once an Ionic overlay has finished opening, or has closed, or
 * `fallbackMs` have passed, whichever comes first: work that can wait for the
 * overlay then runs after it, yet never waits for an overlay that does not open.
 */
export function overlayPresented(overlay: EventTarget, scheduler: Pick<Scheduler, 'after'>, fallbackMs: number): Promise<void> {
  return new Promise<void>((done) => {
    const events = ['ionModalDidPresent', 'ionModalDidDismiss'];
    const finish = () => {
      for (const name of events) overlay.removeEventListener(name, finish);
      timer.cancel();
      done();
    };
    for (const name of events) overlay.addEventListener(name, finish);
    const timer = scheduler.after(fallbackMs, finish);
  });
}
