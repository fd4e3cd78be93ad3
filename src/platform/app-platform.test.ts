/*
 * Checks the app platform through injected fakes, with no real plugin involved. Back presses
 * travel as `ionBackButton` events on the shared test document, while pause, resume and the native
 * back claim go through a fake app plugin that records its callbacks and removals. Because the
 * document outlives each test, a back action left registered would also join later presses on it.
 * Plugin handles arrive by promise, so some tests await a microtask before they go on.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY_PREVIOUS_SCREEN, createAppPlatform } from './app-platform';

/** Fires the back event the way Ionic does: the highest level registered wins. */
function pressBack(doc: Document) {
  const handlers: { priority: number; handler: () => void }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }),
  );
  // Dispatch is synchronous, so every listener has registered by now. The sort is descending: with
  // 0 and 100 registered, 100 runs alone. With none registered, nothing runs.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  return handlers;
}

function fakeApp() {
  const listeners: Record<string, (() => void)[]> = {};
  const removed: string[] = [];
  return {
    listeners,
    removed,
    app: {
      addListener: vi.fn(async (event: 'backButton' | 'pause' | 'resume', fn: () => void) => {
        (listeners[event] ??= []).push(fn);
        // Removal is only logged by event name; the callback stays in `listeners`.
        return { remove: () => void removed.push(event) };
      }),
    },
  };
}

describe('back button', () => {
  it('the previous-screen action sits below overlays and runs when nothing above it claims the press', () => {
    const platform = createAppPlatform({ isNative: false, win: window, app: fakeApp().app });
    const action = vi.fn();
    const remove = platform.onBackButton(BACK_PRIORITY_PREVIOUS_SCREEN, action);
    const overlay = vi.fn();
    // This registers straight on Ionic's scale, where 100 stays 100. The platform's own 100 is
    // shifted by -100 to 0, so the overlay wins.
    const overlayListener = (ev: Event) => (ev as CustomEvent).detail.register(100, overlay);
    document.addEventListener('ionBackButton', overlayListener);
    pressBack(document);
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
    document.removeEventListener('ionBackButton', overlayListener);
    pressBack(document);
    expect(action).toHaveBeenCalledTimes(1);
    remove();
    pressBack(document);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('on a phone it claims the native button once so the shell does not close the app', async () => {
    const { app, listeners } = fakeApp();
    const platform = createAppPlatform({ isNative: true, win: window, app });
    // The claim is made on the first registration, not when the platform is created; the second
    // call finds it already made.
    platform.onBackButton(100, () => {});
    platform.onBackButton(100, () => {});
    await Promise.resolve();
    expect(listeners.backButton).toHaveLength(1);
  });
});

describe('orientation, status bar and lifecycle', () => {
  it('in a browser without orientation locking, the lock answers false quietly', async () => {
    const warn = vi.fn();
    const orientation = { lock: vi.fn(async () => {}) };
    const platform = createAppPlatform({ isNative: false, win: window, app: fakeApp().app, orientation, warn });
    // Repeats the platform's own test of the screen, so the expectation holds whether or not the
    // test environment offers a lock.
    const offered = typeof (window.screen as any)?.orientation?.lock === 'function';
    expect(platform.canLockOrientation).toBe(offered);
    if (!offered) expect(await platform.lockOrientation('portrait-primary')).toBe(false);
    expect(orientation.lock).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('on a phone it locks through the plugin and sets the status bar style', async () => {
    const orientation = { lock: vi.fn(async () => {}) };
    const statusBar = { setStyle: vi.fn(async () => {}) };
    const platform = createAppPlatform({ isNative: true, win: window, app: fakeApp().app, orientation, statusBar });
    expect(await platform.lockOrientation('portrait-primary')).toBe(true);
    expect(orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    await platform.setStatusBarDefault();
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });

  it('a refused lock on a phone is a warning, not a failure', async () => {
    const warn = vi.fn();
    // The rejection is caught inside `lockOrientation`, which warns only when native and answers
    // false.
    const orientation = { lock: vi.fn(async () => Promise.reject(new Error('no'))) };
    const platform = createAppPlatform({ isNative: true, win: window, app: fakeApp().app, orientation, warn });
    expect(await platform.lockOrientation('portrait-primary')).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it('on a phone pause and resume come from the plugin and can be removed', async () => {
    const { app, listeners, removed } = fakeApp();
    const platform = createAppPlatform({ isNative: true, win: window, app });
    const paused = vi.fn();
    const off = platform.onPause(paused);
    // Lets the plugin's handle be stored first. Without this, `off()` would find no handle yet,
    // and `removed` would still be empty at the check below.
    await Promise.resolve();
    listeners.pause[0]();
    expect(paused).toHaveBeenCalledTimes(1);
    off();
    expect(removed).toEqual(['pause']);
  });

  it('a listener removed before the plugin answered is still removed', async () => {
    const { app, removed } = fakeApp();
    const platform = createAppPlatform({ isNative: true, win: window, app });
    const off = platform.onResume(() => {});
    // No handle exists yet, so this only sets a flag; when the handle arrives, the flag makes it
    // be removed at once.
    off();
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toEqual(['resume']);
  });
});
