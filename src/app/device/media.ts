import type { AudioPlayback } from '../../platform/audio';
import type { Logger } from '../shared/logger';

/** The two beeps shipped in `public/sounds/`, relative to the page. */
export const BEEP_SUCCESS_FILE = 'sounds/beep-success.wav';
export const BEEP_ERROR_FILE = 'sounds/beep-error.wav';

type Done = () => void;
type Failed = (error?: unknown) => void;

export interface MediaService {
  /** Plays the success beep; `onSuccess` when it has ended, `onError` when it could not play (no arguments without audio). */
  playBeepSuccess(onSuccess?: Done, onError?: Failed): void;
  /** Plays the error beep, with the same callbacks. */
  playBeepError(onSuccess?: Done, onError?: Failed): void;
}

export interface MediaServiceDeps {
  audio: AudioPlayback;
  /** Completes when the device platform is ready; beeps asked earlier wait for it. */
  platformReady(): Promise<void>;
  /** The "media" log tag. */
  logger: Logger;
  /** Where the sound files are, relative to the page; the page's own folder by default. */
  base?: string;
}

export function createMediaService(deps: MediaServiceDeps): MediaService {
  const { audio, logger } = deps;
  const base = deps.base ?? '';

  const play = (name: 'playBeepSuccess' | 'playBeepError', file: string, onSuccess?: Done, onError?: Failed) => {
    void deps.platformReady().then(async () => {
      if (!audio.available) return onError?.();
      logger.log(`[${name}] Calling play()`);
      try {
        await audio.play(`${base}${file}`);
      } catch (err) {
        logger.warn(`[${name}] onError`, describe(err));
        return onError?.(err);
      }
      onSuccess?.();
    });
  };

  return {
    playBeepSuccess: (onSuccess, onError) => play('playBeepSuccess', BEEP_SUCCESS_FILE, onSuccess, onError),
    playBeepError: (onSuccess, onError) => play('playBeepError', BEEP_ERROR_FILE, onSuccess, onError),
  };
}

const describe = (err: unknown) => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));
