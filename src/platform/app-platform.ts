import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The phone platform: whether we run inside the native shell, its ready
 * moment, orientation, status bar, the hardware back button, pause and
 * resume, and reloading the app as at a fresh start.
 */
export interface AppPlatform {
  /** True inside the native Android or iOS shell. */
  readonly isNative: boolean;
  /** Completes when the platform's plugins can be used. */
  ready(): Promise<void>;
  /** Whether this screen can lock its orientation. */
  readonly canLockOrientation: boolean;
  /** Locks the orientation; false when the platform refused or cannot. */
  lockOrientation(orientation: 'portrait-primary'): Promise<boolean>;
  /** Sets the status bar to its default style; nothing in a browser. */
  setStatusBarDefault(): Promise<void>;
  /**
   * Registers a back-button action. Levels: 100 is the previous-screen
   * action; overlays (modals, alerts, menus) sit above it and take the
   * button first. Returns the remover.
   */
  onBackButton(priority: number, action: () => void): () => void;
  onPause(fn: () => void): () => void;
  onResume(fn: () => void): () => void;
  /** Starts the app again from the beginning, at the home screen. */
  reload(): void;
}

/** The level of the previous-screen action. */
export const BACK_PRIORITY_PREVIOUS_SCREEN = 100;
// Ionic counts its previous-screen level as 0 and its overlays as 100.
const IONIC_LEVEL_SHIFT = -100;

interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface AppPlatformDeps {
  isNative?: boolean;
  win?: Window;
  app?: {
    addListener(event: 'backButton' | 'pause' | 'resume', fn: () => void): Promise<ListenerHandle>;
  };
  orientation?: { lock(opts: { orientation: 'portrait-primary' }): Promise<void> };
  statusBar?: { setStyle(opts: { style: Style }): Promise<void> };
  warn?: (...args: unknown[]) => void;
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

function addPluginListener(
  app: NonNullable<AppPlatformDeps['app']>,
  event: 'backButton' | 'pause' | 'resume',
  fn: () => void,
  warn: (...a: unknown[]) => void,
): () => void {
  let handle: ListenerHandle | null = null;
  let removed = false;
  app.addListener(event, fn).then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    (err) => warn(`[platform] ${event} listener could not be added`, err),
  );
  return () => {
    removed = true;
    if (handle) void handle.remove();
  };
}

export function createAppPlatform(deps: AppPlatformDeps = {}): AppPlatform {
  const isNative = deps.isNative ?? Capacitor.isNativePlatform();
  const win = deps.win ?? (typeof window !== 'undefined' ? window : undefined);
  const app = deps.app ?? App;
  const orientation = deps.orientation ?? ScreenOrientation;
  const statusBar = deps.statusBar ?? StatusBar;
  const warn = deps.warn ?? console.warn;
  const doc = win?.document;
  const webOrientation = (win?.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)
    ?.orientation;

  // Claiming the button stops the native shell from closing the app or
  // walking the web view's history on its own; the press then reaches the
  // page as a "backbutton" event, where the registered actions take it.
  let claimed = false;
  const claimNativeBackButton = () => {
    if (!isNative || claimed) return;
    claimed = true;
    addPluginListener(app, 'backButton', () => {}, warn);
  };

  return {
    isNative,
    canLockOrientation: isNative || typeof webOrientation?.lock === 'function',
    async ready() {
      if (!doc || doc.readyState !== 'loading') return;
      await new Promise<void>((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
    },
    async lockOrientation(o) {
      try {
        if (isNative) await orientation.lock({ orientation: o });
        else if (typeof webOrientation?.lock === 'function') await webOrientation.lock.call(webOrientation, o);
        else return false;
        return true;
      } catch (err) {
        // Browsers refuse the lock outside full screen; that is not a fault.
        if (isNative) warn('[platform] orientation lock refused', err);
        return false;
      }
    },
    async setStatusBarDefault() {
      if (!isNative) return;
      try {
        await statusBar.setStyle({ style: Style.Default });
      } catch (err) {
        warn('[platform] status bar style could not be set', err);
      }
    },
    onBackButton(priority, action) {
      if (!doc) return () => {};
      claimNativeBackButton();
      const listener = (ev: Event) => {
        const detail = (ev as CustomEvent<BackButtonEventDetail>).detail;
        detail?.register?.(priority + IONIC_LEVEL_SHIFT, () => action());
      };
      doc.addEventListener('ionBackButton', listener);
      return () => doc.removeEventListener('ionBackButton', listener);
    },
    onPause(fn) {
      if (isNative) return addPluginListener(app, 'pause', fn, warn);
      if (!doc) return () => {};
      const listener = () => {
        if (doc.visibilityState === 'hidden') fn();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
    onResume(fn) {
      if (isNative) return addPluginListener(app, 'resume', fn, warn);
      if (!doc) return () => {};
      const listener = () => {
        if (doc.visibilityState === 'visible') fn();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
    reload() {
      if (!win) return;
      // A fresh start begins at the home screen, not at the screen that asked.
      const { pathname, search } = win.location;
      win.history.replaceState(null, '', `${pathname}${search}`);
      win.location.reload();
    },
  };
}
