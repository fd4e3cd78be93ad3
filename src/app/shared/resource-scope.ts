import { effect, stop, watch } from '@vue/reactivity';
import type { Dialogs } from '../../platform/dialogs';
import type { Scheduler, Timer } from '../../platform/scheduler';
import type { AppBus, BusEventName, BusEvents } from './bus-events';
import type { Logger } from './logger';

/** An overlay element a screen opens (an `ion-modal`); released by dismissing and removing it. */
export interface ModalLike {
  dismiss?(): unknown;
  remove(): void;
}

export interface ResourceScopeDeps {
  scheduler: Scheduler;
  bus: AppBus;
  /** The app's loading overlay. */
  dialogs?: Pick<Dialogs, 'showLoading' | 'hideLoading'> | null;
  log?: Pick<Logger, 'warn' | 'error'>;
}

/**
 * Everything a screen or widget holds while it lives — timers, bus listeners,
 * open modals, the loading overlay it showed, reactive watches and any other
 * registration (a hardware-scanner subscription) — taken through one scope
 * and released together when it goes. After the release nothing new is taken:
 * a late callback of the dropped screen sets no timer and hears no broadcast.
 */
export interface ResourceScope {
  after(ms: number, fn: () => void): Timer;
  every(ms: number, fn: () => void): Timer;
  on<N extends BusEventName>(name: N, fn: (...args: BusEvents[N]) => void): () => void;
  /** Calls `callback` with the new and old value each time `source` changes, synchronously. */
  watch<T>(source: () => T, callback: (value: T, old: T | undefined) => void, options?: { immediate?: boolean; deep?: boolean }): () => void;
  /** Runs `fn` now and again whenever what it read changes. */
  effect(fn: () => void): () => void;
  /** Keeps an opened modal; the release dismisses and removes it. */
  modal<M extends ModalLike>(modal: M): M;
  /** Shows the loading overlay; the release hides it if it is still this scope's. */
  showLoading(text?: string): Promise<void>;
  hideLoading(): Promise<void>;
  /** Registers a release function of any other kind; after the release it runs at once. Returns the remover. */
  add(release: () => void): () => void;
  readonly released: boolean;
  /** Releases everything, newest first. Safe to call more than once. */
  release(): void;
}

const INERT_TIMER: Timer = { cancel() {} };

export function createResourceScope(deps: ResourceScopeDeps): ResourceScope {
  const releases = new Set<() => void>();
  let released = false;
  let loadingShown = false;

  const refuse = (what: string) => deps.log?.warn(`${what} after the scope was released is ignored`);

  const hold = (release: () => void): (() => void) => {
    releases.add(release);
    return () => void releases.delete(release);
  };

  const timer = (create: (fn: () => void) => Timer, fn: () => void, once: boolean, what: string): Timer => {
    if (released) {
      refuse(what);
      return INERT_TIMER;
    }
    let drop = () => {};
    const handle = create(() => {
      if (once) drop();
      fn();
    });
    const cancel = () => {
      drop();
      handle.cancel();
    };
    drop = hold(() => handle.cancel());
    return { cancel };
  };

  const scope: ResourceScope = {
    after: (ms, fn) => timer((run) => deps.scheduler.after(ms, run), fn, true, 'a timer'),
    every: (ms, fn) => timer((run) => deps.scheduler.every(ms, run), fn, false, 'a timer'),
    on(name, fn) {
      if (released) {
        refuse(`listening to "${name}"`);
        return () => {};
      }
      const off = deps.bus.on(name, fn);
      const drop = hold(off);
      return () => {
        drop();
        off();
      };
    },
    watch(source, callback, options = {}) {
      if (released) {
        refuse('a watch');
        return () => {};
      }
      const handle = watch(source, (value, old) => callback(value as never, old as never), { immediate: options.immediate, deep: options.deep });
      const drop = hold(() => handle.stop());
      return () => {
        drop();
        handle.stop();
      };
    },
    effect(fn) {
      if (released) {
        refuse('an effect');
        return () => {};
      }
      const runner = effect(fn);
      const drop = hold(() => stop(runner));
      return () => {
        drop();
        stop(runner);
      };
    },
    modal(modal) {
      const close = () => {
        try {
          const dismissed = modal.dismiss?.();
          if (dismissed && typeof (dismissed as Promise<unknown>).catch === 'function') (dismissed as Promise<unknown>).catch(() => {});
        } finally {
          modal.remove();
        }
      };
      if (released) close();
      else hold(close);
      return modal;
    },
    async showLoading(text) {
      if (released) return refuse('showing the loading overlay');
      if (!deps.dialogs) return;
      loadingShown = true;
      await deps.dialogs.showLoading(text);
    },
    async hideLoading() {
      if (!deps.dialogs || !loadingShown) return;
      loadingShown = false;
      await deps.dialogs.hideLoading();
    },
    add(release) {
      if (released) {
        release();
        return () => {};
      }
      return hold(release);
    },
    get released() {
      return released;
    },
    release() {
      if (released) return;
      released = true;
      const all = [...releases].reverse();
      releases.clear();
      for (const fn of all) {
        try {
          fn();
        } catch (err) {
          deps.log?.error('releasing a resource failed', err);
        }
      }
      if (loadingShown) void scope.hideLoading().catch((err) => deps.log?.error('hiding the loading overlay failed', err));
    },
  };
  return scope;
}
