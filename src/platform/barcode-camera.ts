/**
 * The camera barcode scanner. On a phone the ML Kit barcode-scanning plugin
 * shows its own full-screen scanner. In a browser the camera picture is
 * shown full screen and decoded with a pure-JavaScript decoder (ZXing), so
 * it runs under a `script-src 'self'` policy with no WebAssembly.
 *
 * Both answer in the kit's shape, `{ barcodes: [{ rawValue, format }] }`;
 * a cancel is an empty list. Failures are CameraScanError with a code.
 */
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CodedError } from './coded-error';
import { openCameraScanView, type CameraScanTexts } from './camera-scan-view';

export type { CameraScanTexts } from './camera-scan-view';

export interface KitBarcode {
  rawValue?: string;
  displayValue?: string;
  format?: string;
}

export interface KitScanResult {
  barcodes: KitBarcode[];
}

export type CameraScanErrorCode = 'no-camera' | 'permission-denied' | 'busy' | 'failed';

export class CameraScanError extends CodedError<CameraScanErrorCode> {
  constructor(code: CameraScanErrorCode, message: string) {
    super('CameraScanError', code, message);
  }
}

export interface CameraBarcodeScanner {
  /** Whether a camera scanner may exist here (a browser finds out for sure only when it asks for the camera). */
  readonly available: boolean;
  /** Opens the scanner full screen (the browser's view shows `texts`); one scan at a time. */
  scan(texts: CameraScanTexts): Promise<KitScanResult>;
}

/** The part of the ML Kit plugin used here. */
export interface BarcodeKitLike {
  isSupported(): Promise<{ supported: boolean }>;
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  scan(options?: { formats?: unknown[] }): Promise<{ barcodes: KitBarcode[] }>;
}

/** Serialises scans: a second request while the scanner shows is refused. */
function oneAtATime(scan: (texts: CameraScanTexts) => Promise<KitScanResult>): (texts: CameraScanTexts) => Promise<KitScanResult> {
  let busy = false;
  return async (texts) => {
    if (busy) throw new CameraScanError('busy', 'The scanner is already open');
    busy = true;
    try {
      return await scan(texts);
    } finally {
      busy = false;
    }
  };
}

export function createKitScanner(deps: { plugin: BarcodeKitLike; platform: string; available?: boolean }): CameraBarcodeScanner {
  const { plugin } = deps;
  const available = deps.available ?? Capacitor.isPluginAvailable('BarcodeScanner');
  return {
    available,
    scan: oneAtATime(async () => {
      if (!available || !(await plugin.isSupported()).supported) throw new CameraScanError('no-camera', 'No camera scanner on this device');
      if (deps.platform === 'android') {
        // The Google scanner module comes separately; it installs in the background on first use.
        if (!(await plugin.isGoogleBarcodeScannerModuleAvailable()).available) {
          void plugin.installGoogleBarcodeScannerModule().catch(() => {});
          throw new CameraScanError('no-camera', 'The camera scanner is being installed; try again shortly');
        }
      } else {
        let { camera } = await plugin.checkPermissions();
        if (camera !== 'granted' && camera !== 'limited') camera = (await plugin.requestPermissions()).camera;
        if (camera !== 'granted' && camera !== 'limited') throw new CameraScanError('permission-denied', 'Camera permission refused');
      }
      try {
        return { barcodes: (await plugin.scan()).barcodes ?? [] };
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        if (/cancel/i.test(message)) return { barcodes: [] };
        if (/permission|denied/i.test(message)) throw new CameraScanError('permission-denied', message);
        throw new CameraScanError('failed', message);
      }
    }),
  };
}

/** The decoder the browser scanner uses: feeds a video and reports the first code it reads. */
export interface VideoDecoder {
  /** Starts decoding; `onRead` is called for every code found until the answered stop. */
  start(stream: MediaStream, video: HTMLVideoElement, onRead: (text: string, format: string) => void): Promise<() => void>;
}

/**
 * ZXing over the video element: the 1D symbologies, QR, Data Matrix, PDF417
 * and Aztec, tried in turn on each frame. Loaded on first use, as a separate
 * chunk. The readers are tried here rather than through ZXing's own
 * multi-format reader, which writes a console warning for every frame
 * without a code.
 */
export function createZxingDecoder(): VideoDecoder {
  return {
    async start(stream, video, onRead) {
      const [{ BrowserCodeReader }, zx] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
      const hints = new Map<unknown, unknown>([[zx.DecodeHintType.TRY_HARDER, true]]) as Map<never, unknown>;
      const readers = [new zx.MultiFormatOneDReader(hints), new zx.QRCodeReader(), new zx.DataMatrixReader(), new zx.PDF417Reader(), new zx.AztecCodeReader()];
      const anyFormat = {
        decode(image: InstanceType<typeof zx.BinaryBitmap>) {
          for (const reader of readers) {
            try {
              return reader.decode(image, hints);
            } catch {
              // Not this symbology; the next reader tries.
            }
          }
          throw new zx.NotFoundException();
        },
        reset() {
          for (const reader of readers) reader.reset();
        },
      };
      const reader = new BrowserCodeReader(anyFormat as never, hints as never, { delayBetweenScanAttempts: 100 });
      const controls = await reader.decodeFromStream(stream, video, (result) => {
        if (result) onRead(result.getText(), zx.BarcodeFormat[result.getBarcodeFormat()] ?? 'UNKNOWN');
      });
      return () => controls.stop();
    },
  };
}

function cameraError(err: unknown): CameraScanError {
  const name = (err as { name?: unknown })?.name;
  const message = err instanceof Error ? err.message : String(err);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraScanError('permission-denied', 'Camera permission refused');
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new CameraScanError('no-camera', name === 'NotReadableError' ? 'The camera is in use by another app' : 'No camera found');
  }
  return new CameraScanError('failed', message);
}

export function createWebCameraScanner(deps: {
  document: Document;
  decoder?: VideoDecoder;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
}): CameraBarcodeScanner {
  const media = deps.mediaDevices !== undefined ? deps.mediaDevices : typeof navigator !== 'undefined' ? navigator.mediaDevices ?? null : null;
  const decoder = deps.decoder ?? createZxingDecoder();
  return {
    available: !!media?.getUserMedia,
    scan: oneAtATime(async (texts) => {
      if (!media?.getUserMedia) throw new CameraScanError('no-camera', 'No camera on this device');
      const view = openCameraScanView(deps.document, texts);
      let stream: MediaStream | null = null;
      let stopDecoder: (() => void) | null = null;
      let finished = false;
      try {
        const opened = media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
        const first = await Promise.race([opened.then((s) => ({ stream: s })), view.cancelled.then(() => null)]);
        if (!first) {
          // Cancelled while the browser still asked for the camera: release it once granted.
          opened.then((s) => s.getTracks().forEach((t) => t.stop()), () => {});
          return { barcodes: [] };
        }
        stream = first.stream;
        const read = new Promise<KitBarcode>((resolve, reject) => {
          decoder.start(stream!, view.video, (rawValue, format) => resolve({ rawValue, displayValue: rawValue, format })).then(
            (stop) => {
              // The decoder may find a code before it has handed over its stop.
              if (finished) stop();
              else stopDecoder = stop;
            },
            reject,
          );
        });
        const outcome = await Promise.race([read, view.cancelled.then(() => null)]);
        return { barcodes: outcome ? [outcome] : [] };
      } catch (err) {
        throw err instanceof CameraScanError ? err : cameraError(err);
      } finally {
        finished = true;
        (stopDecoder as (() => void) | null)?.();
        stream?.getTracks().forEach((t) => t.stop());
        view.remove();
      }
    }),
  };
}

/** The camera scanner of this platform: the kit inside the native shell, the camera view in a browser. */
export function createCameraBarcodeScanner(deps: { document: Document; isNative?: boolean }): CameraBarcodeScanner {
  const isNative = deps.isNative ?? Capacitor.isNativePlatform();
  if (isNative) return createKitScanner({ plugin: BarcodeScanner as unknown as BarcodeKitLike, platform: Capacitor.getPlatform() });
  return createWebCameraScanner({ document: deps.document });
}
