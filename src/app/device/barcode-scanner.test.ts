/*
 * Covers the path of a camera scan from both ends. The first two groups check how raw scanner
 * answers become one result shape and how the service waits, answers and fails, using scripted
 * scanners. The last group drives the browser scanner itself with a fake stream and decoder,
 * checking its view in the page and that the camera is released.
 */
import { describe, expect, it } from 'vitest';
import { CameraScanError, createWebCameraScanner, type CameraBarcodeScanner, type VideoDecoder } from '../../platform/barcode-camera';
import { flushPromises } from '../../platform/scheduler';
import { createBarcodeScannerService, normaliseScanResult } from './barcode-scanner';
import { manualReady, recordingLogger } from './test-kit';

describe('scan result normaliser', () => {
  // The barcodes list is looked at first, then the cancel marks, then text, then code. So { type:
  // 'QR_CODE' } passes the cancel check, finds neither text nor code, and ends as cancelled by the
  // last return.
  it.each([
    ['a kit read', { barcodes: [{ rawValue: 'CN123', format: 'CODE_128' }] }, { cancelled: false, text: 'CN123', format: 'CODE_128' }],
    ['a kit read whose first entry is empty', { barcodes: [{ rawValue: '' }, { rawValue: 'Q1', format: 'QR_CODE' }] }, { cancelled: false, text: 'Q1', format: 'QR_CODE' }],
    ['a kit cancel (empty list)', { barcodes: [] }, { cancelled: true }],
    ['an older kit read', { code: 'A1', type: 'EAN_13' }, { cancelled: false, text: 'A1', format: 'EAN_13' }],
    ['an older kit cancel', { type: 'Cancel' }, { cancelled: true }],
    ['a kit result without code', { type: 'QR_CODE' }, { cancelled: true }],
    ['a general scanner read', { text: 'T9', format: 'CODE_39', cancelled: false }, { cancelled: false, text: 'T9', format: 'CODE_39' }],
    ['a general scanner cancel', { text: '', cancelled: true }, { cancelled: true }],
    ['nothing at all', null, { cancelled: true }],
    ['a junk answer', 'junk', { cancelled: true }],
  ])('%s', (_name, raw, expected) => {
    expect(normaliseScanResult(raw)).toEqual(expected);
  });
});

describe('barcodeScanner', () => {
  // Readiness stays closed until a test calls ready.open(). The text stub returns the fallback, so
  // expected messages are the service's built-in English ones.
  function setUp(scanner: CameraBarcodeScanner) {
    const ready = manualReady();
    const service = createBarcodeScannerService({ scanner, platformReady: ready.platformReady, text: (_k, f) => f, logger: recordingLogger() });
    return { ready, service };
  }

  it('a scan asked before the platform is ready opens as soon as it is', async () => {
    let opened = 0;
    const t = setUp({ available: true, scan: async () => (opened++, { barcodes: [{ rawValue: 'X1', format: 'QR_CODE' }] }) });
    const results: unknown[] = [];
    t.service.scan((r) => results.push(r));
    await flushPromises();
    // Still zero after the promises are flushed: the read is waiting on platformReady and has not
    // called the scanner yet.
    expect(opened).toBe(0);
    t.ready.open();
    await flushPromises();
    expect(results).toEqual([{ cancelled: false, text: 'X1', format: 'QR_CODE' }]);
  });

  it.each([
    ['no camera', 'no-camera', 'Camera scanning not available'],
    ['a refused permission', 'permission-denied', 'Camera scanning not available'],
    ['a scanner fault', 'failed', 'Unable to scan barcode.'],
  ] as const)('%s is a clear failure for a toast', async (_name, code, message) => {
    // 'detail' goes to the logger and must not show up in the failure. The first two cases share
    // one message, so only the code tells a missing camera from a refused permission.
    const t = setUp({ available: true, scan: async () => Promise.reject(new CameraScanError(code, 'detail')) });
    t.ready.open();
    await expect(t.service.read()).rejects.toEqual({ code, message });
  });
});

describe('browser camera scanner', () => {
  function fakeStream() {
    // An array and not a plain boolean, because callers destructure the result: a boolean would be
    // copied as false, while the shared array shows the later stop.
    const stopped: boolean[] = [false];
    const stream = { getTracks: () => [{ stop: () => void (stopped[0] = true) }] } as unknown as MediaStream;
    return { stream, stopped };
  }
  const texts = { title: 'Scan a barcode', hint: 'Point the camera at a barcode', cancel: 'Cancel' };

  it('shows the camera full screen, answers the first code read and closes', async () => {
    const { stream, stopped } = fakeStream();
    let decoderStopped = false;
    const decoder: VideoDecoder = {
      async start(_s, _v, onRead) {
        // The timer delays the read until start has handed back its stop function, and leaves room
        // to look at the open view and try a second scan before the answer closes it.
        setTimeout(() => onRead('CN-0042', 'CODE_128'), 0);
        return () => void (decoderStopped = true);
      },
    };
    const scanner = createWebCameraScanner({ document, decoder, mediaDevices: { getUserMedia: async () => stream } });
    const scanning = scanner.scan(texts);
    await flushPromises();
    expect(document.querySelector('.camera-scan[role="dialog"]')?.getAttribute('aria-label')).toBe('Scan a barcode');
    // Must run while the first scan is still open. The second is refused as busy, and the first
    // goes on to deliver its code undisturbed.
    await expect(scanner.scan(texts)).rejects.toMatchObject({ code: 'busy' });
    expect(await scanning).toEqual({ barcodes: [{ rawValue: 'CN-0042', displayValue: 'CN-0042', format: 'CODE_128' }] });
    expect(document.querySelector('.camera-scan')).toBeNull();
    expect(stopped[0]).toBe(true);
    expect(decoderStopped).toBe(true);
  });

  it('Cancel closes the view with an empty list and releases the camera', async () => {
    const { stream, stopped } = fakeStream();
    // This decoder never reports a read, so only the Cancel button can settle the scan.
    const decoder: VideoDecoder = { start: async () => () => {} };
    const scanner = createWebCameraScanner({ document, decoder, mediaDevices: { getUserMedia: async () => stream } });
    const scanning = scanner.scan(texts);
    await flushPromises();
    (document.querySelector('.camera-scan-cancel') as HTMLButtonElement).click();
    // An empty list is a normal answer, not a rejection; normaliseScanResult turns it into {
    // cancelled: true }.
    expect(await scanning).toEqual({ barcodes: [] });
    expect(stopped[0]).toBe(true);
    expect(document.querySelector('.camera-scan')).toBeNull();
  });

  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['NotReadableError', 'no-camera'],
  ])('a camera refused with %s fails with %s and closes the view', async (name, code) => {
    // A plain Error has the name 'Error', so the name is overwritten to imitate what getUserMedia
    // rejects with. Absent and unreadable cameras both come out as 'no-camera'.
    const refuse = async () => Promise.reject(Object.assign(new Error(name), { name }));
    const scanner = createWebCameraScanner({ document, decoder: { start: async () => () => {} }, mediaDevices: { getUserMedia: refuse } });
    await expect(scanner.scan(texts)).rejects.toMatchObject({ code });
    expect(document.querySelector('.camera-scan')).toBeNull();
  });

  it('a page without camera access has no scanner', async () => {
    const scanner = createWebCameraScanner({ document, mediaDevices: null });
    expect(scanner.available).toBe(false);
    // The scan must return a rejected promise, since a direct throw would fail here. The service
    // turns this code into the "Camera scanning not available" message.
    await expect(scanner.scan(texts)).rejects.toMatchObject({ code: 'no-camera' });
  });
});
