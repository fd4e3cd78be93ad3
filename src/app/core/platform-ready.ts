/**
 * The platform-ready gate. Calls made through a wrapped function before the
 * platform is ready are queued with their arguments and run in order when it
 * becomes ready; later calls run at once. An early call returns nothing.
 */
export interface PlatformReadyGate {
  readonly isReady: boolean;
  wrap<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined;
  /** Completes once the gate is open. */
  whenReady(): Promise<void>;
  /** Opens the gate and runs the queued calls; later calls do nothing. */
  open(): void;
}

export function createPlatformReadyGate(onError: (err: unknown) => void = (err) => console.error('[platform] queued call failed', err)): PlatformReadyGate {
  let ready = false;
  const queue: (() => void)[] = [];
  let resolveReady!: () => void;
  const readyPromise = new Promise<void>((r) => (resolveReady = r));
  return {
    get isReady() {
      return ready;
    },
    wrap(fn) {
      return (...args) => {
        if (ready) return fn(...args);
        queue.push(() => void fn(...args));
        return undefined;
      };
    },
    whenReady: () => readyPromise,
    open() {
      if (ready) return;
      ready = true;
      for (const call of queue.splice(0)) {
        try {
          call();
        } catch (err) {
          onError(err);
        }
      }
      resolveReady();
    },
  };
}
