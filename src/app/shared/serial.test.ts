/*
 * Checks order, failure handling and the pending count of a lane, using a first job that the test
 * itself holds open.
 */
import { describe, expect, it } from 'vitest';
import { createSerialLane } from './serial';

describe('serial lane', () => {
  it('runs one job at a time in arrival order; a failure reaches its caller only', async () => {
    const lane = createSerialLane();
    const seen: string[] = [];
    let releaseFirst!: () => void;
    const first = lane.run(async () => {
      seen.push('first start');
      // The job waits here until the test calls releaseFirst, so no timers are needed.
      await new Promise<void>((r) => (releaseFirst = r));
      seen.push('first end');
      return 1;
    });
    const second = lane.run(async () => {
      seen.push('second');
      throw new Error('bad scan');
    });
    const third = lane.run(() => {
      seen.push('third');
      return 3;
    });
    // The lane starts even its first job in a later microtask; without this turn, nothing would
    // have been seen yet.
    await Promise.resolve();
    expect(seen).toEqual(['first start']);
    // Counts the running job and the two waiting.
    expect(lane.pending).toBe(3);
    releaseFirst();
    expect(await first).toBe(1);
    await expect(second).rejects.toThrow('bad scan');
    expect(await third).toBe(3);
    expect(seen).toEqual(['first start', 'first end', 'second', 'third']);
    expect(lane.pending).toBe(0);
  });
});
