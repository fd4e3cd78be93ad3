/*
 * Builds the fake surroundings in which tests run a bulk-scan screen. `createScanWorld` returns
 * one mutable world whose fakes look up its gate, failure switch and models at the time of a call,
 * so a test can hold or fail saves while a screen is open. Saved and queued tasks land in its
 * lists as copies. `openScreen` binds a controller to a fresh kit and scope over that world, so
 * several visits can share its storage.
 */
import { vi, type Mock } from 'vitest';
import { createMemoryKv } from '../../../platform/kv';
import { flushPromises } from '../../../platform/scheduler';
import type { Task } from '../../shared/task';
import { createScreenKit } from '../screen-kit';
import { createFakeScreenKitDeps, fakeScreenContext } from '../screen-test-kit';
import type { ScanScreenDeps } from './scan-entry';
import type { CameraRead, HardwareScans } from './scanners';

/** A gate a fake save waits on, opened by the test. */
export interface Gate {
  promise: Promise<void>;
  open(): void;
}
export const gate = (): Gate => {
  // The promise callback runs at once, so `open` is assigned before the gate is returned.
  let open!: () => void;
  const promise = new Promise<void>((done) => (open = done));
  return { promise, open };
};

export interface ScanWorld {
  deps: ScanScreenDeps;
  kitDeps: ReturnType<typeof createFakeScreenKitDeps>;
  /** Tasks the task store took, in order. */
  saved: Task[];
  /** Tasks the queue took, in order. */
  queued: Task[];
  models: Record<string, Task | undefined>;
  /** While set, each save waits for it. */
  saveGate: Gate | null;
  failSaves: boolean;
  hardware: HardwareScans & { emit(barcode: string): void; registrations(): number };
  camera: { read: Mock<() => Promise<CameraRead>> };
  toasts: unknown[][];
}

/** The services a bulk-scan screen uses, as recording fakes over one key-value store. */
export function createScanWorld(models: Record<string, Task | undefined> = {}): ScanWorld {
  const kitDeps = createFakeScreenKitDeps({ catalogue: { buttonscan: 'Scan', buttonadd: 'Add' } });
  const kv = createMemoryKv();
  const handlers: ((barcode: string) => void)[] = [];
  // One counter feeds both task ids and short ids, so tests should not expect either series to be
  // without gaps.
  let n = 0;
  const world: ScanWorld = {
    kitDeps,
    saved: [],
    queued: [],
    models,
    saveGate: null,
    failSaves: false,
    toasts: [],
    hardware: {
      register(handler) {
        handlers.push(handler);
        return () => {
          const at = handlers.indexOf(handler);
          // The check makes a second unregister harmless: `splice(-1, 1)` would remove the newest
          // handler instead.
          if (at >= 0) handlers.splice(at, 1);
        };
      },
      emit: (barcode) => handlers[handlers.length - 1]?.(barcode),
      registrations: () => handlers.length,
    },
    camera: { read: vi.fn(async (): Promise<CameraRead> => ({ cancelled: true })) },
    deps: null as unknown as ScanScreenDeps,
  };
  world.deps = {
    kit: kitDeps,
    renderer: { createScope: () => ({}) as never, mount: () => ({ remove() {} }) as never },
    kv,
    userStorageKey: (name) => `demo_${name}-driver1`,
    barcodeScanner: world.camera,
    hardwareScanner: world.hardware,
    settingsResource: { getModel: (_group: string, key?: string) => structuredClone(world.models[key ?? '']) ?? null },
    tasksResource: {
      async save(task) {
        // The gate comes before the failure check, so a test may still switch `failSaves` while a
        // save is held.
        if (world.saveGate) await world.saveGate.promise;
        if (world.failSaves) throw new Error('database refused the write');
        // The id is set on the caller's own object and before the copy, so the copy in `saved`
        // carries it too.
        task._id ??= `t${++n}`;
        world.saved.push(structuredClone(task));
        return task;
      },
    },
    taskSyncService: {
      async add(task) {
        world.queued.push(structuredClone(task));
        return world.queued.length;
      },
    },
    userId: () => 'u1',
    // The month counts from zero, so this is 2026-01-15T09:30Z. The clock stands still, which
    // leaves `shortId` alone to keep visit ids apart.
    now: () => Date.UTC(2026, 0, 15, 9, 30, 0, 0),
    timeZone: { name: () => 'Australia/Brisbane', offset: () => '+10:00' },
    shortId: () => `id${++n}`,
  };
  kitDeps.bus.on('showToast', (...args) => world.toasts.push(args));
  return world;
}

/** Opens a screen bound by `bind` on a plain scope; `leave` drops it as the router would. */
export function openScreen(
  world: ScanWorld,
  bind: (scope: Record<string, any>, kit: ReturnType<typeof createScreenKit>, ctx: ReturnType<typeof fakeScreenContext>) => void,
  route: string,
  params: Record<string, string>,
) {
  const ctx = fakeScreenContext(route, params);
  const kit = createScreenKit(world.kitDeps, ctx);
  const scope: Record<string, any> = {};
  bind(scope, kit, ctx);
  // Going back releases the kit, so whatever the screen registered there ends with it.
  ctx.back.mockImplementation(() => kit.release());
  return { scope, kit, ctx, drop: () => kit.release() };
}

export const settle = () => flushPromises();

/** The values of the item with `code` in a task. */
export const itemValue = (task: Task, code: string) => task.items?.find((i) => i.code === code)?.value;
