/*
 * Checks the order and timing of what runs once the platform is ready, using a scheduler whose
 * clock moves only when the test advances it. Fake services write their names into a shared
 * journal, so one comparison shows both which steps ran and in what order. Each optional or
 * failing step is swapped in through the overrides of setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualScheduler } from '../../platform/scheduler';
import { onPlatformReady, type AppStartDeps } from './app-start';

function setup(token: string | null, overrides: Partial<AppStartDeps> = {}) {
  const scheduler = createManualScheduler();
  const journal: string[] = [];
  const deps: AppStartDeps = {
    scheduler,
    // void drops the number that push returns, so the fake matches the Promise<void> type.
    platformReady: async () => void journal.push('platformReady'),
    file: { cleanUpSignatures: async () => void journal.push('cleanUpSignatures') },
    tokenService: { auth: () => token },
    bootService: { startupTasks: async () => void journal.push('startupTasks') },
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    ...overrides,
  };
  return { scheduler, journal, deps };
}

describe('when the platform is ready', () => {
  it('with a stored token, cleans up signatures and starts the session 2000 ms later, not before', async () => {
    const { scheduler, journal, deps } = setup('tok');
    await onPlatformReady(deps);
    // The clean-up is started without being waited for, yet it is in the journal: its microtask is
    // queued before the returned promise resolves.
    expect(journal).toEqual(['platformReady', 'cleanUpSignatures']);
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms; a shorter one would fail the first
    // check, a longer one the second.
    await scheduler.advance(1999);
    expect(journal).not.toContain('startupTasks');
    await scheduler.advance(1);
    expect(journal).toEqual(['platformReady', 'cleanUpSignatures', 'startupTasks']);
    expect(scheduler.pending()).toBe(0);
  });

  it('without a token nothing starts', async () => {
    const { scheduler, journal, deps } = setup(null);
    expect(await onPlatformReady(deps)).toBeNull();
    // Five times the start delay, so a timer set by mistake would have fired by now.
    await scheduler.advance(10_000);
    expect(journal).toEqual(['platformReady', 'cleanUpSignatures']);
  });

  it('a failed clean-up, an absent file service or unreadable device info do not stop the start', async () => {
    for (const overrides of [
      { file: { cleanUpSignatures: () => Promise.reject(new Error('no dir')) } },
      { file: null },
      { platformReady: () => Promise.reject(new Error('no device')) },
    ]) {
      // A fresh journal and scheduler for each case, so a start from one case cannot satisfy the
      // next.
      const { scheduler, journal, deps } = setup('tok', overrides);
      await onPlatformReady(deps);
      await scheduler.advance(2000);
      expect(journal).toContain('startupTasks');
    }
  });

  it('a failing start-up is logged, not thrown into the timer', async () => {
    const { scheduler, deps } = setup('tok', { bootService: { startupTasks: () => Promise.reject(new Error('x')) } });
    await onPlatformReady(deps);
    await scheduler.advance(2000);
    // The timer callback does not return the promise, so the rejection has to be caught inside it;
    // the log line is the proof.
    expect(deps.log.error).toHaveBeenCalledWith('start-up tasks failed', expect.any(Error));
  });
});
