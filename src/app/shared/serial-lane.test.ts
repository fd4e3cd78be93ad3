/*
 * Checks that jobs in a lane do not overlap and that a failed job does not block the next. Three
 * jobs are handed in at once, and a log of starts and ends shows their order.
 */
import { describe, expect, it } from 'vitest';
import { createSerialLane } from './serial-lane';

describe('serial lane', () => {
  it('runs jobs one at a time in arrival order; a failure reaches its caller and the next job still runs', async () => {
    const lane = createSerialLane();
    const log: string[] = [];
    // Returns a job that has not started yet; the lane decides when to call it.
    const slow = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((done, reject) => {
        log.push(`start ${name}`);
        setTimeout(() => {
          log.push(`end ${name}`);
          if (fail) reject(new Error(name));
          else done(name);
        }, ms);
      });
    const first = lane.run(slow('first', 20));
    const second = lane.run(slow('second', 1, true));
    const third = lane.run(() => 'third');
    await expect(first).resolves.toBe('first');
    await expect(second).rejects.toThrow('second');
    await expect(third).resolves.toBe('third');
    // The second job needs 1 ms and the first 20, so an overlap would put "start second" before
    // "end first".
    expect(log).toEqual(['start first', 'end first', 'start second', 'end second']);
  });
});
