import { vi, type Mock } from 'vitest';
import { createBus, type EventBus } from '../../platform/bus';
import type { Dialogs } from '../../platform/dialogs';
import { createManualScheduler, type ManualScheduler } from '../../platform/scheduler';
import { effect, stop } from '@vue/reactivity';
import type { HeaderAction, ScreenContext } from '../shared/screen';
import type { ScreenKitDeps } from './screen-kit';

/** Drawn dialogs that answer from a script and record what they showed. */
export interface FakeDialogs extends Dialogs {
  available: boolean;
  /** The button number `confirm` answers (1-based; 0 = dismissed). */
  answer: number;
  shown: { kind: 'confirm' | 'alert'; message: string; title?: string; buttons?: string[] }[];
  /** Whether the loading overlay is up, and with which text. */
  loading: string | null;
}

export function createFakeDialogs(available = true): FakeDialogs {
  const dialogs: FakeDialogs = {
    available,
    answer: 2,
    shown: [],
    loading: null,
    async confirm(message, title, buttons) {
      dialogs.shown.push({ kind: 'confirm', message, title, buttons });
      return dialogs.answer;
    },
    async plainConfirm(message) {
      dialogs.shown.push({ kind: 'confirm', message });
      return dialogs.answer > 1;
    },
    async alert(message, title) {
      dialogs.shown.push({ kind: 'alert', message, title });
    },
    async showLoading(text) {
      dialogs.loading = text ?? '';
    },
    async hideLoading() {
      dialogs.loading = null;
    },
  };
  return dialogs;
}

export interface FakeScreenKitDeps extends ScreenKitDeps {
  bus: EventBus;
  scheduler: ManualScheduler;
  dialogs: FakeDialogs;
  plainDialogs: { confirm: Mock<(message: string) => boolean>; alert: Mock<(message: string) => void> };
  reload: Mock<() => void>;
  log: { log: Mock<(...args: unknown[]) => void>; warn: Mock<(...args: unknown[]) => void>; error: Mock<(...args: unknown[]) => void> };
}

/** Screen kit deps over a manual clock, a fresh bus, scripted dialogs and a catalogue table. */
export function createFakeScreenKitDeps(options: { catalogue?: Record<string, string>; bus?: EventBus } = {}): FakeScreenKitDeps {
  const catalogue = options.catalogue ?? {};
  return {
    bus: options.bus ?? createBus(),
    scheduler: createManualScheduler(),
    messages: {
      text(key) {
        if (!Object.prototype.hasOwnProperty.call(catalogue, key)) throw new Error(`no message ${key}`);
        return catalogue[key];
      },
    },
    dialogs: createFakeDialogs(),
    plainDialogs: { confirm: vi.fn((_message: string) => true), alert: vi.fn((_message: string) => {}) },
    reload: vi.fn(() => {}),
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
}

/** A screen context whose navigation is recorded. */
export function fakeScreenContext(route = 'test', params: Record<string, string> = {}): ScreenContext & { go: Mock<ScreenContext['go']>; back: Mock<() => void> } {
  return { route, params, go: vi.fn<ScreenContext['go']>(), back: vi.fn(() => {}) };
}

/**
 * A screen's header buttons drawn as the app shell draws them: one button per
 * action with its class and name, shown while `visible()` holds. Answers the
 * button of a class while it shows, and the remover.
 */
export function drawHeaderActions(actions: readonly HeaderAction[]): { button(className: string): HTMLElement | null; remove(): void } {
  const host = document.createElement('div');
  const runners = actions.map((action) => {
    const button = document.createElement('button');
    button.className = action.className;
    button.setAttribute('aria-label', action.label);
    button.dataset.place = action.place ?? 'end';
    button.addEventListener('click', () => action.run());
    host.appendChild(button);
    return effect(() => {
      button.hidden = !action.visible();
    });
  });
  return {
    button: (className) => host.querySelector<HTMLElement>(`.${className}:not([hidden])`),
    remove() {
      for (const runner of runners) stop(runner);
      host.remove();
    },
  };
}
