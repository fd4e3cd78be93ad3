/*
 * Checks the order of the session's start and stop sequences and that one failing step does not
 * reject the whole. Fake services and bus listeners write to a single journal, so service calls
 * and broadcasts can be compared as one list. The fake tracker writes one entry when stop is
 * called and another when it finishes, which shows that the stop sequence does not wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createBootService, START_BROADCASTS, STOP_BROADCASTS, type BootServiceDeps } from './boot-service';

/** Records every step in one ordered journal. */
function setup(opts: { failing?: string[]; withTracker?: boolean; withDeviceSync?: boolean } = {}) {
  const failing = new Set(opts.failing ?? []);
  const journal: string[] = [];
  // Builds a fake async step. It gives way once before writing, so a caller that forgot to await
  // it would show up as a wrong order in the journal.
  const step = (name: string) => async (...args: unknown[]) => {
    await Promise.resolve();
    journal.push(args.length ? `${name}(${args.join(',')})` : name);
    // The entry is written before the throw, so a failing step still appears in the journal. That
    // is why a failed geo.start is part of the expected list below.
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const bus = createBus();
  // The push stop message is added by hand because it is not in STOP_BROADCASTS; the service sends
  // it earlier than that list.
  for (const name of [...START_BROADCASTS, ...STOP_BROADCASTS, 'requestStopPushNotification']) {
    bus.on(name, () => journal.push(name));
  }
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const deps: BootServiceDeps = {
    bus,
    errorReporter: {
      setUser: (u) => journal.push(`setUser(${u.id},${u.name},${u.email})`),
      clearUser: () => journal.push('clearUser'),
    },
    tokenService: {
      remove: step('tokenService.remove'),
      id: () => 'u7',
      username: () => 'jsmith',
      email: () => 'j@acme.example',
    },
    deviceSyncService:
      opts.withDeviceSync === false ? null : { enable: step('deviceSync.enable'), disable: step('deviceSync.disable') },
    geolocationBackground:
      opts.withTracker === false
        ? null
        : {
            init: step('geo.init'),
            start: step('geo.start'),
            // A tracker that takes a moment to stop.
            stop: async (reason: string) => {
              // Written synchronously at the call, ahead of the timer, so it marks the moment of
              // asking and not the end of stopping.
              journal.push(`geo.stop called(${reason})`);
              await new Promise((r) => setTimeout(r, 0));
              return step('geo.stop')(reason);
            },
          },
    log,
  };
  return { boot: createBootService(deps), journal, log };
}

/**
 * Lets a zero-delay timer pass, together with promise callbacks queued before it, so the tracker's
 * late stop can finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start sequence', () => {
  it('attaches the user, enables device sync, broadcasts in order, then starts background location', async () => {
    const { boot, journal } = setup();
    await boot.startupTasks();
    expect(journal).toEqual([
      'setUser(u7,jsmith,j@acme.example)',
      'deviceSync.enable',
      ...START_BROADCASTS,
      'geo.init',
      'geo.start(startupTasks)',
    ]);
  });

  it('a device sync failure is logged and the sequence goes on', async () => {
    const { boot, journal, log } = setup({ failing: ['deviceSync.enable'] });
    await boot.startBackgroundTasks();
    expect(journal).toEqual(['deviceSync.enable', ...START_BROADCASTS, 'geo.init', 'geo.start(startupTasks)']);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  // A failed init means start is never called, while a failed start comes after both calls. The
  // broadcasts have gone out in either case.
  it.each([
    ['init', ['deviceSync.enable', ...START_BROADCASTS, 'geo.init']],
    ['start', ['deviceSync.enable', ...START_BROADCASTS, 'geo.init', 'geo.start(startupTasks)']],
  ])('a failure of background location %s ends the sequence after the broadcasts', async (which, expected) => {
    const { boot, journal, log } = setup({ failing: [`geo.${which}`] });
    await expect(boot.startBackgroundTasks()).resolves.toBeUndefined();
    expect(journal).toEqual(expected);
    // Init and start share one try block, so a failure of either gives a single log line.
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('without background location or device sync those steps are skipped with a log line', async () => {
    const { boot, journal, log } = setup({ withTracker: false, withDeviceSync: false });
    await boot.startBackgroundTasks();
    expect(journal).toEqual([...START_BROADCASTS]);
    expect(log.log).toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  // The service keeps no record of having started, so a second call sends the whole list again;
  // coping with the repeat is left to the listeners.
  it('a second start repeats the broadcasts', async () => {
    const { boot, journal } = setup({ withTracker: false });
    await boot.startBackgroundTasks();
    await boot.startBackgroundTasks();
    expect(journal.filter((s) => s === 'requestStartTaskSync')).toHaveLength(2);
  });
});

describe('stop sequence', () => {
  it('removes the token, stops everything in order, then clears the user', async () => {
    const { boot, journal } = setup();
    await boot.shutdownTasks();
    await settle();
    await settle();
    // clearUser comes before the last entry because shutdown goes on while the tracker is still
    // stopping.
    expect(journal).toEqual([
      'tokenService.remove',
      'requestStopPushNotification',
      'deviceSync.disable',
      'geo.stop called(shutdownTasks)',
      ...STOP_BROADCASTS,
      'clearUser',
      'geo.stop(shutdownTasks)',
    ]);
  });

  it('asks background location to stop before the stop broadcasts, without waiting for it', async () => {
    const { boot, journal } = setup();
    await boot.stopBackgroundTasks();
    // Takes the last nine entries, the tracker's call and the eight stop broadcasts, so the check
    // fails if anything comes between them.
    expect(journal.slice(-STOP_BROADCASTS.length - 1)).toEqual(['geo.stop called(shutdownTasks)', ...STOP_BROADCASTS]);
    // The sequence has already resolved here, yet the tracker has not finished; awaiting it in the
    // service would break this line.
    expect(journal).not.toContain('geo.stop(shutdownTasks)');
    await settle();
    await settle();
    expect(journal).toContain('geo.stop(shutdownTasks)');
  });

  it.each([['tokenService.remove'], ['deviceSync.disable'], ['geo.stop']])(
    'a failure of %s is logged and the rest still runs',
    async (failing) => {
      const { boot, journal, log } = setup({ failing: [failing] });
      await expect(boot.shutdownTasks()).resolves.toBeUndefined();
      // A failing geo.stop rejects only after its timer, so the error count below would be too low
      // without this wait.
      await settle();
      for (const name of STOP_BROADCASTS) expect(journal).toContain(name);
      expect(journal).toContain('clearUser');
      expect(log.error).toHaveBeenCalledTimes(1);
    },
  );
});
