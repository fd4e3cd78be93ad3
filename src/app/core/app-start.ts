import type { Scheduler, Timer } from '../../platform/scheduler';

export const STARTUP_DELAY_MS = 2000;

export interface AppStartDeps {
  scheduler: Scheduler;
  /** Reads the device record and opens the platform-ready gate. */
  platformReady(): Promise<void>;
  /** Leftover signature files; absent until files are installed. */
  file?: { cleanUpSignatures(): Promise<unknown> } | null;
  tokenService: { auth(): string | null | undefined };
  bootService: { startupTasks(): Promise<void> };
  log: { log(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
}

/**
 * What happens once the platform is ready: old signature files go, and with
 * a stored token the session's background work starts 2000 ms later. Without
 * a token nothing starts; the sign-in panel opens by itself.
 */
export async function onPlatformReady(deps: AppStartDeps): Promise<Timer | null> {
  try {
    await deps.platformReady();
  } catch (err) {
    deps.log.error('device information could not be read', err);
  }
  if (deps.file) {
    // Not waited for: a slow clean-up must not push back the session's start.
    Promise.resolve()
      .then(() => deps.file!.cleanUpSignatures())
      .catch((err) => deps.log.warn('old signature files could not be removed', err));
  } else {
    deps.log.log('signature clean-up skipped: files are not available');
  }
  if (!deps.tokenService.auth()) return null;
  let timer: Timer | null = null;
  timer = deps.scheduler.after(STARTUP_DELAY_MS, () => {
    timer = null;
    deps.bootService.startupTasks().catch((err) => deps.log.error('start-up tasks failed', err));
  });
  return timer;
}
