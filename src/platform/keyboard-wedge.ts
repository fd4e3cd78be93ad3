/**
 * Keyboard-wedge scanners: rugged phones and USB or Bluetooth scanners that
 * "type" a barcode and press Enter. A scanner types far faster than a
 * person, so a burst of keys is told apart from typing by its pace:
 *
 * - every key of the burst, the closing key included, follows the one before
 *   by less than WEDGE_MAX_GAP_MS;
 * - the burst holds at least WEDGE_MIN_LENGTH characters;
 * - it ends with Enter or Tab.
 *
 * A person typing does not keep keys 50 ms apart over four presses. While an
 * editable field has the focus the keys belong to that field, and nothing is
 * detected.
 */
export const WEDGE_MAX_GAP_MS = 50;
export const WEDGE_MIN_LENGTH = 3;

export interface WedgeBurstDetector {
  /**
   * Feeds one key press at time `at` (ms). Answers the barcode when this key
   * closes a burst, else null.
   */
  key(key: string, at: number): string | null;
  /** Forgets a burst in progress (focus moved into a field, say). */
  reset(): void;
}

const ENDING_KEYS = new Set(['Enter', 'Tab']);

export function createWedgeBurstDetector(
  options: { maxGapMs?: number; minLength?: number } = {},
): WedgeBurstDetector {
  const maxGap = options.maxGapMs ?? WEDGE_MAX_GAP_MS;
  const minLength = options.minLength ?? WEDGE_MIN_LENGTH;
  let chars: string[] = [];
  let last = -Infinity;

  const reset = () => {
    chars = [];
    last = -Infinity;
  };

  return {
    reset,
    key(key, at) {
      const quick = at - last < maxGap;
      if (ENDING_KEYS.has(key)) {
        const read = quick && chars.length >= minLength ? chars.join('') : null;
        reset();
        return read;
      }
      // Printable keys carry one character; Shift, arrows and the like carry a name.
      if ([...key].length !== 1) return null;
      if (!quick) chars = [];
      chars.push(key);
      last = at;
      return null;
    },
  };
}

/** True when key presses on `el` belong to what it edits. */
export function isEditable(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') {
    const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color', 'file'].includes(type);
  }
  if ((el as HTMLElement).isContentEditable) return true;
  // Ionic's inputs keep their native field inside; the host can hold the focus briefly.
  return tag === 'ION-INPUT' || tag === 'ION-TEXTAREA' || tag === 'ION-SEARCHBAR';
}

/** The element that really holds the focus, looking into open shadow roots. */
function focused(doc: Document): Element | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/**
 * Listens to the page's key presses and reports each burst as one read. The
 * closing Enter or Tab of a burst is kept from the page, so a focused button
 * is not pressed and the focus does not move. Answers the remover.
 */
export function listenForWedgeScans(
  doc: Document,
  onRead: (barcode: string) => void,
  detector: WedgeBurstDetector = createWedgeBurstDetector(),
): () => void {
  const listener = (ev: Event) => {
    const e = ev as KeyboardEvent;
    if (e.isComposing || e.ctrlKey || e.altKey || e.metaKey) return detector.reset();
    if (isEditable(focused(doc)) || isEditable(e.target as Element | null)) return detector.reset();
    const read = detector.key(e.key, e.timeStamp);
    if (read === null) return;
    e.preventDefault();
    e.stopPropagation();
    onRead(read);
  };
  doc.addEventListener('keydown', listener, true);
  return () => doc.removeEventListener('keydown', listener, true);
}
