/**
 * What item widgets use of the phone: the camera scanner, hardware scanners
 * (a sled or a keyboard wedge), the beeps, the Bluetooth scales with their
 * chooser, and the confirmation dialog. Each is optional: a widget whose
 * facility is missing says so to the driver and keeps working otherwise.
 */

/** A camera scan: a cancel, or the text read. */
export type CameraScanResult = { cancelled: true; text?: undefined } | { cancelled: false; text: string; format?: string };

/** A camera scan that could not be made; `message` is meant for a toast. */
export interface CameraScanFailure {
  code: string;
  message: string;
}

export interface CameraScanner {
  /** Opens the camera scanner; fails with a CameraScanFailure. */
  read(): Promise<CameraScanResult>;
}

/** The hardware scanners' registration stack: the newest registration receives every read. */
export interface HardwareReads {
  /** Registers `handler` above every earlier one; the answer releases this registration only. */
  register(handler: (barcode: string) => void): () => void;
}

export interface Beeps {
  playBeepSuccess(onSuccess?: () => void, onError?: (error?: unknown) => void): void;
  playBeepError(onSuccess?: () => void, onError?: (error?: unknown) => void): void;
}

/** A scales reading: `weight` is whole kilograms. */
export interface ScalesReading {
  weight: number;
}

/** A scales failure meant for a toast. */
export interface ScalesFailure {
  message?: string;
  style?: string;
}

export interface WeightScales {
  /** Whether a scales plugin exists here. */
  readonly available: boolean;
  /** The chosen scales, or null. */
  device(): { name?: string; address: string } | null;
  /** Reads a weight from the chosen scales; fails with a ScalesFailure. */
  getWeight(): Promise<ScalesReading>;
}

export interface ScalesChooser {
  /** Opens the chooser; completes with the device chosen, or null. */
  open(): Promise<unknown>;
}

export interface ConfirmDialogs {
  /** A question whose last button confirms; true when confirmed. */
  confirm(message: string, title: string, buttons?: readonly string[]): Promise<boolean>;
}

/** The device services item widgets are given; any may be missing. */
export interface ItemDevices {
  camera?: CameraScanner | null;
  hardware?: HardwareReads | null;
  beeps?: Beeps | null;
  scales?: WeightScales | null;
  scalesChooser?: ScalesChooser | null;
  dialogs?: ConfirmDialogs | null;
}

/** Plays a beep where there is audio; a beep that cannot play changes nothing. */
export function beep(beeps: Beeps | null | undefined, kind: 'success' | 'error'): void {
  if (!beeps) return;
  try {
    if (kind === 'success') beeps.playBeepSuccess(undefined, () => {});
    else beeps.playBeepError(undefined, () => {});
  } catch {
    // A beep is feedback only.
  }
}
