/**
 * A task screen over fakes with the selection, toggle, prompt, address and
 * timestamp items registered over recording fakes of their services.
 */
import { vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { Task } from '../../shared/task';
import { createTaskScreenFake, type TaskScreenFakeOptions } from '../../views/task/task-screen-test-kit';
import type { ChoiceServices, CurrentPosition, SelectionOption } from '../choice-services';
import type { WidgetDeps } from '../widget-kit';
import { registerChoiceWidgets } from '../index';
import { createFakeDevices } from './item-devices-test-kit';

export function createFakeChoiceServices() {
  // The confirmation dialog the item widgets share, recording what it asked.
  const { dialogs } = createFakeDevices();
  const links = { platform: 'web' as 'web' | 'ios' | 'android', available: true, opened: [] as string[], open: vi.fn((url: string) => void links.opened.push(url)) };
  const drivers = {
    list: null as SelectionOption[] | null,
    getDrivers: vi.fn(async () => drivers.list),
  };
  const position = {
    next: { coords: { longitude: 153.02, latitude: -27.47 } } as CurrentPosition | Error,
    currentPosition: vi.fn(async () => {
      const next = position.next;
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const picker = {
    /** A date to pick, "cancel", or an error text; the picker waits until `answer` is called when "wait". */
    next: 'cancel' as Date | 'cancel' | 'wait' | { error: string },
    opened: 0,
    pending: null as null | ((date: Date | null) => void),
    getDateTime: vi.fn((onPicked: (d: Date) => void, onCancelled: () => void, onError: (e: string) => void) => {
      picker.opened++;
      const next = picker.next;
      if (next === 'wait') {
        picker.pending = (date) => (date ? onPicked(date) : onCancelled());
        return;
      }
      queueMicrotask(() => {
        if (next === 'cancel') onCancelled();
        else if (next instanceof Date) onPicked(next);
        else onError(next.error);
      });
    }),
  };
  const busy = {
    shown: [] as (string | undefined)[],
    showing: false,
    showLoading: vi.fn(async (text?: string) => {
      busy.shown.push(text);
      busy.showing = true;
    }),
    hideLoading: vi.fn(async () => {
      busy.showing = false;
    }),
  };
  const debugging = { showTemplateNames: false };
  const services: ChoiceServices = {
    dialogs,
    links,
    drivers,
    position,
    picker,
    busy,
    timeZone: { name: () => 'Australia/Brisbane', offset: () => '+10:00' },
    uuid: { short: () => 'abc123def456' },
    debugging,
  };
  return { services, dialogs, links, drivers, position, picker, busy, debugging };
}

export interface ChoiceScreenOptions extends TaskScreenFakeOptions {
  /** Settings data lists by section, then name. */
  data?: Record<string, Record<string, unknown>>;
  bindings?: Record<string, unknown>;
}

/** The task screen fake with the choice and time items registered over fakes. The registry is global: once per test. */
export function createChoiceScreen(options: ChoiceScreenOptions = {}) {
  const fake = createTaskScreenFake(options);
  document.body.replaceChildren(fake.element);
  fake.useWidgets();
  const fakes = createFakeChoiceServices();
  const deps: WidgetDeps = {
    ...fake.widgetDeps,
    settingsResource: {
      ...fake.widgetDeps.settingsResource,
      getData: (group: string, name: string) => options.data?.[group]?.[name] ?? null,
      getBindings: (_group: string, kind: string) => options.bindings?.[kind] ?? null,
    },
  };
  registerChoiceWidgets(deps, fakes.services);
  const toasts: { message: string; style: string | null | undefined }[] = [];
  fake.bus.on('showToast', (message, style) => toasts.push({ message, style }));
  const events: string[] = [];
  fake.bus.on('completedTask', () => events.push('completedTask'));
  fake.bus.on('taskStateUpdated', () => events.push('taskStateUpdated'));
  /** Mounts markup and lets the screen settle. */
  const place = async (template: string) => {
    const block = fake.mount(template);
    await fake.settle();
    return block;
  };
  const click = async (selector: string, within: ParentNode = fake.element) => {
    const el = within.querySelector(selector) as HTMLElement | null;
    if (!el) throw new Error(`nothing matches ${selector}`);
    el.click();
    await fake.settle();
  };
  return { ...fake, fakes, deps, toasts, events, place, click, markup };
}

/** A started task of the kind given, with its items. */
export const startedTask = (fields: Partial<Task> = {}): Task => ({
  _id: 't1',
  type: 'Check',
  subtype: 'Yard',
  status: 'task-started',
  is_dirty: false,
  items: [],
  ...fields,
});
