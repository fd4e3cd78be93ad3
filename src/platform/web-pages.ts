import { Capacitor } from '@capacitor/core';

/** Opens web pages: inside the app or in the phone's own browser. */
export interface WebPageOpener {
  readonly available: boolean;
  open(url: string, options: { inApp: boolean }): Promise<void> | void;
}

/**
 * The app's web page opener: the in-app browser of the phone platform for
 * pages shown inside the app, a new browser window otherwise. Unavailable
 * where neither exists.
 */
export function createWebPageOpener(win: Window | undefined = typeof window !== 'undefined' ? window : undefined): WebPageOpener {
  const native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Browser');
  return {
    available: native || typeof win?.open === 'function',
    async open(url, { inApp }) {
      if (native && inApp) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url, presentationStyle: 'fullscreen' });
        return;
      }
      // A separate window that cannot reach back into the app.
      win?.open(url, '_blank', 'noopener,noreferrer,location=yes');
    },
  };
}
