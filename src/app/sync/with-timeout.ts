import { STATUS_TIMEOUT, type HttpResponse } from '../../platform/http';
import type { Scheduler } from '../../platform/scheduler';

/** Posts of the queues give up after this long, so a hung request cannot stop a queue for good. */
export const POST_TIMEOUT_MS = 60000;

/**
 * Settles with the request, or fails with a time-out response when it has
 * not settled after `ms`. A late answer of an abandoned request is ignored;
 * the entry stays queued and is sent again.
 */
export function withTimeout<T>(scheduler: Scheduler, ms: number, request: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = scheduler.after(ms, () => {
      if (settled) return;
      settled = true;
      const timedOut: HttpResponse = { data: null, status: STATUS_TIMEOUT };
      reject(timedOut);
    });
    let pending: Promise<T>;
    try {
      pending = request();
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (value) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        resolve(value);
      },
      (err) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        reject(err);
      },
    );
  });
}
