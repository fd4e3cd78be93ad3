/**
 * Audio playback of short sound files shipped with the app. Each play gets
 * its own player, released when it ends or fails, so two quick beeps never
 * cut each other off. Phones play through their web view, which reads the
 * files from the app package's web assets at the same relative address.
 */
import type { Scheduler } from './scheduler';

export interface AudioPlayback {
  /** False where the page cannot play audio at all. */
  readonly available: boolean;
  /** Plays the file once; completes when it has ended, fails when it cannot be played. */
  play(address: string): Promise<void>;
  /** Players not yet released (for tests and diagnostics). */
  active(): number;
}

/** A player that never ends or fails (a suspended page) is released after this long. */
export const PLAYBACK_CEILING_MS = 10000;

interface PlayerLike {
  src: string;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', fn: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'ended' | 'error', fn: () => void): void;
}

export function createHtmlAudio(deps: {
  scheduler: Scheduler;
  createPlayer?: (address: string) => PlayerLike;
  available?: boolean;
}): AudioPlayback {
  const available = deps.available ?? typeof Audio !== 'undefined';
  const createPlayer = deps.createPlayer ?? ((address: string) => new Audio(address) as PlayerLike);
  let playing = 0;

  return {
    available,
    active: () => playing,
    play(address) {
      if (!available) return Promise.reject(new Error('Audio playback is not available'));
      return new Promise<void>((resolve, reject) => {
        const player = createPlayer(address);
        playing++;
        let done = false;
        const finish = (err?: unknown) => {
          if (done) return;
          done = true;
          ceiling.cancel();
          player.removeEventListener('ended', onEnded);
          player.removeEventListener('error', onError);
          // Dropping the source lets the page free the decoder at once.
          try {
            player.pause();
            player.src = '';
            player.load();
          } catch {
            // A player that is already gone needs no release.
          }
          playing--;
          if (err === undefined) resolve();
          else reject(err);
        };
        const onEnded = () => finish();
        const onError = () => finish(new Error(`The sound ${address} could not be played`));
        const ceiling = deps.scheduler.after(PLAYBACK_CEILING_MS, () => finish(new Error('The sound did not finish playing')));
        player.addEventListener('ended', onEnded);
        player.addEventListener('error', onError);
        try {
          Promise.resolve(player.play()).catch((err) => finish(err ?? new Error('Playback was refused')));
        } catch (err) {
          finish(err ?? new Error('Playback was refused'));
        }
      });
    },
  };
}
