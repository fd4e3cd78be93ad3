import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard, for copying text out of the app. */
export interface PlatformClipboard {
  /** Whether text can be copied here. */
  readonly available: boolean;
  /** Copies the text; fails when the system refuses it. */
  write(text: string): Promise<void>;
}

/** The part of the clipboard plugin used here. */
export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
}

/**
 * The clipboard plugin on a phone; in a browser the same plugin over the
 * page's clipboard, which exists only where the page may write to it.
 */
export function createClipboard(
  win: Pick<Window, 'navigator'> | undefined = typeof window !== 'undefined' ? window : undefined,
  plugin: ClipboardPluginLike = Clipboard,
): PlatformClipboard {
  const native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Clipboard');
  const web = typeof win?.navigator?.clipboard?.writeText === 'function';
  return {
    available: native || web,
    write: (text) => plugin.write({ string: text }),
  };
}
