/*
 * Plays beeps through the HTML audio layer, with fake players in place of browser audio elements.
 * A beep waits for the platform gate, gets its own player, and finishes when the test calls `end`
 * or `fail`, when `play()` is refused, or when the clock reaches the ceiling. Outcomes travel
 * through promises, so the tests flush before they look at callbacks, releases or the active
 * count.
 */
import { describe, expect, it } from 'vitest';
import { createHtmlAudio } from '../../platform/audio';
import { createManualScheduler, flushPromises } from '../../platform/scheduler';
import { createMediaService } from './media';
import { manualReady, recordingLogger } from './test-kit';

/** Players that end or fail when the test says so. */
function fakePlayers(refuse = false) {
  const players: { src: string; released: boolean; end(): void; fail(): void }[] = [];
  const createPlayer = (address: string) => {
    const handlers: Record<string, () => void> = {};
    const player = {
      src: address,
      released: false,
      // A refusal rejects the promise from `play()`, as browsers do when playback is not allowed;
      // it fires no `error` event, so it takes a different route from `fail`.
      play: () => (refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()),
      pause() {},
      load() {
        // Calling `load()` counts as a release only once `src` has been cleared; a plain `load()`
        // leaves the flag alone.
        if (player.src === '') player.released = true;
      },
      // One handler is kept per event type, so a second listener of the same type would replace
      // the first. After removal, `end` and `fail` have no effect.
      addEventListener: (type: string, fn: () => void) => void (handlers[type] = fn),
      removeEventListener: (type: string) => void delete handlers[type],
      end: () => handlers.ended?.(),
      fail: () => handlers.error?.(),
    };
    players.push(player);
    return player;
  };
  return { players, createPlayer };
}

function setUp(options: { refuse?: boolean; available?: boolean } = {}) {
  const scheduler = createManualScheduler();
  const { players, createPlayer } = fakePlayers(options.refuse);
  const audio = createHtmlAudio({ scheduler, createPlayer, available: options.available ?? true });
  const ready = manualReady();
  const logger = recordingLogger();
  const media = createMediaService({ audio, platformReady: ready.platformReady, logger });
  return { scheduler, players, audio, ready, logger, media };
}

describe('mediaService', () => {
  it('holds beeps asked before the platform is ready and plays them once it is', async () => {
    const { players, ready, media } = setUp();
    media.playBeepSuccess();
    media.playBeepError();
    await flushPromises();
    expect(players).toHaveLength(0);
    ready.open();
    await flushPromises();
    // Both players exist although neither has ended, so the second beep does not queue behind the
    // first.
    expect(players.map((p) => p.src)).toEqual(['sounds/beep-success.wav', 'sounds/beep-error.wav']);
  });

  it('two quick beeps get two players, each released when it ends, and the callback follows', async () => {
    const { players, audio, ready, media, logger } = setUp();
    ready.open();
    const done: string[] = [];
    media.playBeepSuccess(() => done.push('first'));
    media.playBeepSuccess(() => done.push('second'));
    await flushPromises();
    expect(players).toHaveLength(2);
    expect(audio.active()).toBe(2);
    // Ending the second player first shows that each call waits for its own player: the first
    // stays active and its callback has not run.
    players[1].end();
    await flushPromises();
    expect(done).toEqual(['second']);
    expect(players.map((p) => p.released)).toEqual([false, true]);
    players[0].end();
    await flushPromises();
    expect(done).toEqual(['second', 'first']);
    expect(audio.active()).toBe(0);
    expect(logger.lines.filter((l) => l.includes('[playBeepSuccess] Calling play()'))).toHaveLength(2);
  });

  it.each([
    ['a refused play()', { refuse: true }, (_p: ReturnType<typeof fakePlayers>['players']) => {}],
    ['a playback error', {}, (p: ReturnType<typeof fakePlayers>['players']) => p[0].fail()],
  ])('%s releases the player and calls the error callback', async (_name, options, act) => {
    const { players, audio, ready, media, logger } = setUp(options);
    ready.open();
    const outcome: string[] = [];
    media.playBeepError(() => outcome.push('ok'), (err) => outcome.push(err instanceof Error ? 'error' : 'none'));
    await flushPromises();
    act(players);
    await flushPromises();
    expect(outcome).toEqual(['error']);
    expect(players[0].released).toBe(true);
    expect(audio.active()).toBe(0);
    expect(logger.text()).toContain('[playBeepError] onError');
  });

  it('a player that never ends is released after the ceiling, with the error callback', async () => {
    const { scheduler, audio, ready, media } = setUp();
    ready.open();
    const outcome: string[] = [];
    media.playBeepSuccess(() => outcome.push('ok'), () => outcome.push('error'));
    await flushPromises();
    // No `ended` event ever comes here. Without the ceiling, the player would stay active and
    // neither callback would run.
    await scheduler.advance(10000);
    expect(outcome).toEqual(['error']);
    expect(audio.active()).toBe(0);
  });

  it('without audio playback the error callback is called with no arguments', async () => {
    const { players, ready, media } = setUp({ available: false });
    ready.open();
    const args: unknown[][] = [];
    // Rest parameters tell a call with no arguments, `[]`, from a call with an explicit undefined,
    // `[undefined]`.
    media.playBeepSuccess(undefined, (...a: unknown[]) => args.push(a));
    await flushPromises();
    expect(args).toEqual([[]]);
    expect(players).toHaveLength(0);
  });
});
