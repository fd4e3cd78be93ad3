import type { HardwareScannerSource } from '../../platform/hardware-scanner';
import type { Logger } from '../shared/logger';

/** Receives one barcode read by a hardware scanner. */
export type BarcodeHandler = (barcode: string) => void;

/**
 * The one hardware-scanner layer: every source (the sled, keyboard-wedge
 * scanners, `emit`) feeds it, and each read goes to exactly one handler —
 * the newest registration. Screens and widgets register when they appear
 * and release when they go; a new screen registers before the old one is
 * dropped, and the old one's release removes only its own entry.
 */
export interface HardwareScanner {
  /** Whether any hardware source can deliver reads here. */
  readonly available: boolean;
  /** Each source and whether it is available, for the diagnostics screen. */
  sources(): { name: string; available: boolean }[];
  /** Registers `handler` above every earlier one; the answer releases this registration only. */
  register(handler: BarcodeHandler): () => void;
  /** The same as `register`. */
  subscribe(handler: BarcodeHandler): () => void;
  /** Feeds a read as a scanner would: for support staff, the browser tests and demos. */
  emit(barcode: string): void;
  /** How many registrations are held. */
  registrations(): number;
  /** Starts listening to the sources; `stop` ends it. */
  start(): void;
  stop(): void;
}

export interface HardwareScannerDeps {
  sources: HardwareScannerSource[];
  /** Reads that arrive before this completes are held and delivered then. */
  platformReady(): Promise<void>;
  logger: Logger;
}

export function createHardwareScanner(deps: HardwareScannerDeps & { ready?: boolean }): HardwareScanner {
  const { logger } = deps;
  const stack: { handler: BarcodeHandler }[] = [];
  const held: string[] = [];
  let ready = deps.ready === true;
  let stops: (() => void)[] = [];

  const dispatch = (barcode: string) => {
    const top = stack[stack.length - 1];
    if (!top) {
      logger.log('No screen takes barcode reads; read ignored');
      return;
    }
    try {
      top.handler(barcode);
    } catch (err) {
      logger.error('The barcode handler failed', err);
    }
  };

  if (!ready) {
    void deps.platformReady().then(
      () => {
        ready = true;
        for (const barcode of held.splice(0)) dispatch(barcode);
      },
      (err) => logger.warn('The platform did not become ready; held reads stay held', err),
    );
  }

  const accept = (barcode: unknown) => {
    if (typeof barcode !== 'string' || barcode === '') {
      logger.warn('A read without a barcode was ignored');
      return;
    }
    if (ready) dispatch(barcode);
    else held.push(barcode);
  };

  const register = (handler: BarcodeHandler) => {
    const entry = { handler };
    stack.push(entry);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
    };
  };

  return {
    get available() {
      return deps.sources.some((s) => s.available);
    },
    sources: () => deps.sources.map((s) => ({ name: s.name, available: s.available })),
    register,
    subscribe: register,
    emit: accept,
    registrations: () => stack.length,
    start() {
      if (stops.length) return;
      stops = deps.sources.filter((s) => s.available).map((s) => s.listen(accept));
    },
    stop() {
      for (const stop of stops.splice(0)) stop();
    },
  };
}

/** A scanner layer for tests: no sources, ready at once; `emit` delivers synchronously. */
export function createFakeHardwareScanner(logger: Logger = { log() {}, warn() {}, error() {} }): HardwareScanner {
  return createHardwareScanner({ sources: [], platformReady: () => Promise.resolve(), logger, ready: true });
}
