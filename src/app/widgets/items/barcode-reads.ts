import { stepModeOn } from '../item-kit';
import type { HardwareReads } from '../item-devices';

/** A barcode widget as the hardware reads see it. */
export interface BarcodeReader {
  /** The widget's step, or undefined. */
  step(): number | undefined;
  /** Whether the widget takes input now: enabled, visible and on the page. */
  accepting(): boolean;
  /** Whether the cursor is inside the widget. */
  focused(): boolean;
  /** Whether the widget still asks for barcodes: a list, or a single barcode not yet read (or read again at will). */
  wanting(): boolean;
  receive(barcode: string): void;
}

/** What the reads read of the task screen. */
export interface ReadsScreen {
  stepMode?: string | null;
  currentStep?: number;
}

export interface BarcodeReads {
  /**
   * Adds a widget to the readers of its screen (`key` names the screen). The
   * first reader of a screen registers the screen with the hardware scanners,
   * above whatever registered before (the list underneath); the last one to
   * leave releases it, so a screen that is gone receives nothing.
   */
  join(key: object, screen: ReadsScreen, reader: BarcodeReader): () => void;
}

export interface BarcodeReadsDeps {
  hardware?: HardwareReads | null;
  /** A read that no widget takes (the error beep). */
  refused(barcode: string): void;
}

/**
 * Hardware reads of a task screen go to exactly one of its barcode widgets:
 * in step mode the accepting widget whose step is the current step (none:
 * the read is refused), otherwise the accepting widget that has the cursor,
 * else the first accepting one that still asks for barcodes (so a label
 * already read does not swallow the parcels scanned after it), else the
 * first accepting one.
 */
export function chooseReader(readers: readonly BarcodeReader[], screen: ReadsScreen): BarcodeReader | null {
  if (stepModeOn(screen.stepMode)) {
    const current = typeof screen.currentStep === 'number' ? screen.currentStep : 0;
    return readers.find((r) => r.accepting() && r.step() === current) ?? null;
  }
  const accepting = readers.filter((r) => r.accepting());
  return accepting.find((r) => r.focused()) ?? accepting.find((r) => r.wanting()) ?? accepting[0] ?? null;
}

export function createBarcodeReads(deps: BarcodeReadsDeps): BarcodeReads {
  const screens = new WeakMap<object, { readers: BarcodeReader[]; release: () => void }>();

  return {
    join(key, screen, reader) {
      let group = screens.get(key);
      if (!group) {
        const created: { readers: BarcodeReader[]; release: () => void } = { readers: [], release: () => {} };
        created.release = deps.hardware?.register((barcode) => {
          const chosen = chooseReader(created.readers, screen);
          if (chosen) chosen.receive(barcode);
          else deps.refused(barcode);
        }) ?? (() => {});
        screens.set(key, created);
        group = created;
      }
      const held = group;
      held.readers.push(reader);
      let left = false;
      return () => {
        if (left) return;
        left = true;
        const at = held.readers.indexOf(reader);
        if (at >= 0) held.readers.splice(at, 1);
        if (held.readers.length === 0) {
          held.release();
          if (screens.get(key) === held) screens.delete(key);
        }
      };
    },
  };
}
