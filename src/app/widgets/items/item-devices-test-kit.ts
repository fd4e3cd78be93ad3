/**
 * Fakes of the phone facilities item widgets use, each recording what it was
 * asked, and a task screen fake with the item widgets registered over them.
 */
import { vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { Task } from '../../shared/task';
import { createTaskScreenFake, type TaskScreenFakeOptions } from '../../views/task/task-screen-test-kit';
import { barcodeServices } from '../index';
import type { CameraScanFailure, CameraScanResult, ItemDevices, ScalesFailure, ScalesReading } from '../item-devices';
import type { WidgetDeps } from '../widget-kit';
import { BARCODE_ELEMENT, createItemBarcode } from './barcode';
import { BARCODE_EXTRA_ELEMENT, createItemBarcodeExtra } from './barcode-extra';
import { createItemWeight, WEIGHT_ELEMENT } from './weight';

/** A registration stack as the hardware scanners keep it: the newest receives. */
export function createFakeHardware() {
  const stack: ((barcode: string) => void)[] = [];
  return {
    register(handler: (barcode: string) => void) {
      const entry = (barcode: string) => handler(barcode);
      stack.push(entry);
      return () => {
        const at = stack.indexOf(entry);
        if (at >= 0) stack.splice(at, 1);
      };
    },
    /** A read as a sled or a wedge delivers it. */
    emit(barcode: string) {
      stack[stack.length - 1]?.(barcode);
    },
    registrations: () => stack.length,
  };
}

export function createFakeDevices() {
  const camera = {
    answers: [] as (CameraScanResult | CameraScanFailure)[],
    read: vi.fn(async (): Promise<CameraScanResult> => {
      const next = camera.answers.shift() ?? { cancelled: true };
      if ('code' in next) throw next;
      return next;
    }),
  };
  const played: ('success' | 'error')[] = [];
  const beeps = {
    played,
    playBeepSuccess: (done?: () => void) => {
      played.push('success');
      done?.();
    },
    playBeepError: (done?: () => void) => {
      played.push('error');
      done?.();
    },
  };
  const dialogs = {
    asked: [] as { message: string; title: string; buttons?: readonly string[] }[],
    answers: [] as boolean[],
    confirm: vi.fn(async (message: string, title: string, buttons?: readonly string[]) => {
      dialogs.asked.push({ message, title, buttons });
      return dialogs.answers.shift() ?? false;
    }),
  };
  const scales = {
    available: true,
    chosen: { name: 'Test scales', address: 'AA:00' } as { name?: string; address: string } | null,
    next: null as ScalesReading | ScalesFailure | 'silent' | null,
    device: () => scales.chosen,
    getWeight: vi.fn(
      () =>
        new Promise<ScalesReading>((resolve, reject) => {
          const next = scales.next;
          if (next === 'silent') return;
          if (next && 'weight' in next) resolve(next);
          else reject(next ?? {});
        }),
    ),
  };
  const scalesChooser = { open: vi.fn(async () => null) };
  const hardware = createFakeHardware();
  const devices: ItemDevices = { camera, hardware, beeps, scales, scalesChooser, dialogs };
  return { devices, camera, beeps, dialogs, scales, scalesChooser, hardware };
}

export type FakeDevices = ReturnType<typeof createFakeDevices>;

/** Widget deps over the fake screen, with the task kinds' bindings. */
export function widgetDepsWithBindings(base: WidgetDeps, bindings: Record<string, unknown> = {}): WidgetDeps {
  return {
    ...base,
    settingsResource: { ...base.settingsResource, getBindings: (_group: string, kind: string) => bindings[kind] ?? null },
  };
}

export interface ItemScreenOptions extends TaskScreenFakeOptions {
  bindings?: Record<string, unknown>;
}

/**
 * A task screen over fakes with the app's widgets registered, the barcode
 * widgets over fake devices. The registry is global: once per test.
 */
export function createItemScreen(options: ItemScreenOptions = {}) {
  const fake = createTaskScreenFake(options);
  // On the page, as a screen is: widgets that are not shown take no reads.
  document.body.replaceChildren(fake.element);
  const device = createFakeDevices();
  fake.useWidgets();
  const deps = widgetDepsWithBindings(fake.widgetDeps, options.bindings);
  const barcodes = barcodeServices(device.devices, { short: () => 'abc123def456' });
  markup.registerElement(BARCODE_ELEMENT, createItemBarcode(deps, barcodes));
  markup.registerElement(BARCODE_EXTRA_ELEMENT, createItemBarcodeExtra(deps, barcodes));
  markup.registerElement(WEIGHT_ELEMENT, createItemWeight(deps, device.devices));
  const toasts: { message: string; style: string | null | undefined }[] = [];
  fake.bus.on('showToast', (message, style) => toasts.push({ message, style }));
  return { ...fake, device, deps, toasts };
}

/** A task of the kind Freight/Pickup, started, with the given fields. */
export const pickupTask = (fields: Partial<Task> = {}): Task => ({
  _id: 't1',
  type: 'Freight',
  subtype: 'Pickup',
  status: 'task-started',
  is_dirty: false,
  items: [],
  ...fields,
});
