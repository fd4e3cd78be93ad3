import type { PlatformClipboard } from '../../../platform/clipboard';

/** How a copy ended, for its toast. */
export interface CopyTexts {
  /** Without a clipboard. */
  unavailable: string;
  /** After the copy. */
  copied: string;
  /** When the clipboard refused the text. */
  refused: string;
  /** When the text could not be made and the failure has no text of its own. */
  failed: string;
}

export const CLIPBOARD_TEXTS: CopyTexts = {
  unavailable: 'Clipboard is not available on this device',
  copied: 'Text copied!',
  refused: 'Failed to copy to the clipboard',
  failed: 'Failed to copy logs to clipboard',
};

/**
 * Copies the text `build` makes to the clipboard and says how it went in a
 * toast: success in the positive style; a failure while building shows its
 * own text when it is one.
 */
export async function copyWithToast(
  clipboard: Pick<PlatformClipboard, 'available' | 'write'>,
  build: () => string | Promise<string>,
  toast: (message: string, style?: string) => void,
  texts: CopyTexts = CLIPBOARD_TEXTS,
): Promise<boolean> {
  if (!clipboard.available) {
    toast(texts.unavailable);
    return false;
  }
  let text: string;
  try {
    text = await build();
  } catch (failure) {
    toast(typeof failure === 'string' && failure !== '' ? failure : texts.failed);
    return false;
  }
  try {
    await clipboard.write(text);
  } catch {
    toast(texts.refused);
    return false;
  }
  toast(texts.copied, 'positive');
  return true;
}
