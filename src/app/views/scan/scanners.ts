/**
 * The scanners the bulk-scan screens read from, as far as they use them:
 * the camera scanner (one read per tap) and the hardware-scanner stack
 * (sleds and keyboard-wedge scanners, whose reads go to the newest
 * registration only).
 */
export interface CameraRead {
  cancelled?: boolean;
  text?: string;
  code?: string;
}

export interface CameraScanner {
  /** One read; fails with a record whose `message` is meant for a toast. */
  read(): Promise<CameraRead>;
}

export interface HardwareScans {
  /** Sends every read to `handler` until the answer is called. */
  register(handler: (barcode: string) => void): () => void;
}

export const CAMERA_NOT_AVAILABLE_TEXT = 'Camera scanning not available';

/** The text a camera read gave: `text`, else `code`; null for a cancel or an empty read. */
export function cameraText(read: CameraRead | null | undefined): string | null {
  if (!read || read.cancelled === true) return null;
  if (typeof read.text === 'string' && read.text !== '') return read.text;
  if (typeof read.code === 'string' && read.code !== '') return read.code;
  return null;
}

/** The toast text of a camera failure that the driver should hear of (no camera, no permission), else null. */
export function cameraFailureText(failure: unknown): string | null {
  if (!failure || typeof failure !== 'object') return null;
  const f = failure as { code?: unknown; message?: unknown };
  if ((f.code === 'no-camera' || f.code === 'permission-denied') && typeof f.message === 'string' && f.message !== '') return f.message;
  return null;
}
