import { Capacitor } from '@capacitor/core';

/** Where the app runs, as links to other apps depend on it. */
export type LinkPlatform = 'ios' | 'android' | 'web';

/**
 * Links served by another app: a phone number for the dialler, a place for
 * the maps app. On a phone the native shell hands any address it does not
 * serve itself to the app registered for it, so following the link leaves
 * the app's page where it is. In a browser, web addresses open in a page of
 * their own.
 */
export interface SystemLinks {
  readonly platform: LinkPlatform;
  /** False where there is no page to follow a link from. */
  readonly available: boolean;
  open(url: string): void;
}

export function createSystemLinks(
  win: Window | undefined = typeof window !== 'undefined' ? window : undefined,
  platform: LinkPlatform = currentPlatform(),
): SystemLinks {
  return {
    platform,
    available: !!win,
    open(url) {
      if (!win) return;
      if (platform === 'web' && /^https?:/i.test(url)) {
        // A separate page that cannot reach back into the app.
        win.open(url, '_blank', 'noopener,noreferrer');
        return;
      }
      const link = win.document.createElement('a');
      link.href = url;
      link.rel = 'noopener noreferrer';
      link.style.display = 'none';
      win.document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}

function currentPlatform(): LinkPlatform {
  if (!Capacitor.isNativePlatform()) return 'web';
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}
