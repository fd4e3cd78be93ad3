/*
 * Checks the registration stack, which hands a read to its newest handler, and the sources that
 * feed it. The stack tests use the fake layer, which has no sources and is ready from the start,
 * so `emit` reaches the handler before it returns. The source tests use hand-driven sources and a
 * readiness gate, so reads pass through `listen` and the held list before a handler sees them.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../platform/scheduler';
import type { HardwareScannerSource } from '../../platform/hardware-scanner';
import { createSledScanner } from '../../platform/hardware-scanner';
import { createFakeHardwareScanner, createHardwareScanner } from './hardware-scanner';
import { manualReady, recordingLogger } from './test-kit';

function source(name: 'sled' | 'keyboard-wedge', available = true) {
  // Also serves as the listening flag: `listen` sets it and the returned stop function clears it,
  // after which `read` does nothing.
  let deliver: ((b: string) => void) | null = null;
  const s: HardwareScannerSource & { read(b: string): void; listening(): boolean } = {
    name,
    available,
    listen(onRead) {
      deliver = onRead;
      return () => void (deliver = null);
    },
    read: (b) => deliver?.(b),
    listening: () => deliver !== null,
  };
  return s;
}

describe('hardware-scanner registration stack', () => {
  it('the newest registration receives; releasing it hands reads back to the one below', () => {
    const scanner = createFakeHardwareScanner();
    const got: string[] = [];
    const releaseList = scanner.register((b) => got.push(`list:${b}`));
    const releaseTask = scanner.register((b) => got.push(`task:${b}`));
    scanner.emit('A');
    releaseTask();
    scanner.emit('B');
    releaseList();
    // The stack is empty by now, so this read is logged and dropped, not kept for a later handler.
    scanner.emit('C');
    expect(got).toEqual(['task:A', 'list:B']);
  });

  it('a new screen registers before the old one releases: the old release removes only its own entry', () => {
    const scanner = createFakeHardwareScanner();
    const got: string[] = [];
    const releaseOld = scanner.register((b) => got.push(`old:${b}`));
    const releaseNew = scanner.register((b) => got.push(`new:${b}`));
    releaseOld();
    // A second release must leave the newer entry alone. Each release remembers that it has run
    // and looks up its own entry, so it never simply pops the top.
    releaseOld();
    scanner.emit('X');
    expect(got).toEqual(['new:X']);
    expect(scanner.registrations()).toBe(1);
    releaseNew();
    expect(scanner.registrations()).toBe(0);
  });

  it('a failing handler is logged and the layer keeps working', () => {
    const logger = recordingLogger();
    const scanner = createFakeHardwareScanner(logger);
    const release = scanner.register(() => {
      throw new Error('boom');
    });
    // The throw is caught during dispatch, so `emit` returns normally and the failing handler
    // stays registered until it is released.
    scanner.emit('A');
    release();
    const got: string[] = [];
    scanner.register((b) => got.push(b));
    scanner.emit('B');
    expect(got).toEqual(['B']);
    expect(logger.text()).toContain('The barcode handler failed');
  });

  it.each([[''], [null], [42]])('ignores a read without a barcode (%j)', (value) => {
    const scanner = createFakeHardwareScanner();
    const got: unknown[] = [];
    scanner.register((b) => got.push(b));
    // The cast lets null and 42 past the compiler; the layer checks the type at run time because
    // it accepts unknown values from its sources.
    scanner.emit(value as string);
    expect(got).toEqual([]);
  });
});

describe('hardware-scanner sources', () => {
  it('feeds reads from every available source and holds those that arrive before the platform is ready', async () => {
    const ready = manualReady();
    const wedge = source('keyboard-wedge');
    const sled = source('sled', false);
    const scanner = createHardwareScanner({ sources: [sled, wedge], platformReady: ready.platformReady, logger: recordingLogger() });
    scanner.start();
    expect(wedge.listening()).toBe(true);
    expect(sled.listening()).toBe(false);
    expect(scanner.available).toBe(true);
    expect(scanner.sources()).toEqual([
      { name: 'sled', available: false },
      { name: 'keyboard-wedge', available: true },
    ]);

    const got: string[] = [];
    scanner.register((b) => got.push(b));
    // One read comes from a source and one from `emit`, yet both enter the same held list, so
    // their order of arrival survives. The handler is looked up at delivery, not when the read
    // arrives.
    wedge.read('EARLY1');
    scanner.emit('EARLY2');
    await flushPromises();
    expect(got).toEqual([]);
    ready.open();
    await flushPromises();
    expect(got).toEqual(['EARLY1', 'EARLY2']);
    wedge.read('LATE');
    expect(got).toEqual(['EARLY1', 'EARLY2', 'LATE']);
    scanner.stop();
    expect(wedge.listening()).toBe(false);
  });

  it('the sled reports unavailable without its plugin, and delivers plugin reads when present', async () => {
    expect(createSledScanner().available).toBe(false);
    let fire: ((read: { barcode?: unknown }) => void) | null = null;
    let removed = false;
    const sled = createSledScanner({
      available: true,
      plugin: {
        addListener: async (_event, fn) => {
          fire = fn;
          return { remove: async () => void (removed = true) };
        },
      },
    });
    const got: string[] = [];
    const stop = sled.listen((b) => got.push(b));
    // `addListener` answers with a promise, so the handle that carries `remove` is there only
    // after a flush. Stopping comes later in the test for that reason.
    await flushPromises();
    fire!({ barcode: 'SLED1' });
    // The callback was passed straight to `listen`, so it is the sled source itself that has to
    // discard the numeric barcode.
    fire!({ barcode: 7 });
    stop();
    expect(got).toEqual(['SLED1']);
    expect(removed).toBe(true);
  });
});
