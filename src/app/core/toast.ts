import type { AppBus } from '../shared/bus-events';
import type { Scheduler, Timer } from '../../platform/scheduler';
import './toast.css';

export const TOAST_HIDE_MS = 4000;
export const DEFAULT_TOAST_STYLE = 'assertive';

export interface Toast {
  /** The bar; the app shell hosts it once. */
  readonly element: HTMLElement;
  /** Shows a text, or a record's `code`; null or missing shows nothing. */
  show(message: unknown, style?: string | null): void;
  hide(): void;
  /** Stops listening to "showToast" and cancels the hide timer. */
  destroy(): void;
}

export interface ToastDeps {
  bus: AppBus;
  scheduler: Scheduler;
  document?: Document;
}

/** The text a message shows: itself when it is text or a number, a record's `code`, else nothing. */
function messageText(message: unknown): string | null {
  if (message === null || message === undefined) return null;
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  if (typeof message === 'object' && 'code' in message) return messageText((message as { code: unknown }).code);
  return null;
}

/** Style names become class names, so only plain words pass. */
const styleName = (style: unknown) =>
  typeof style === 'string' && /^[A-Za-z][\w-]*$/.test(style) ? style : DEFAULT_TOAST_STYLE;

export function createToast(deps: ToastDeps): Toast {
  const doc = deps.document ?? document;
  const element = doc.createElement('div');
  element.className = 'vyn-toast';
  element.setAttribute('role', 'alert');
  element.setAttribute('aria-live', 'assertive');
  element.hidden = true;
  const close = doc.createElement('span');
  close.className = 'vyn-toast-close';
  close.setAttribute('aria-hidden', 'true');
  close.textContent = '×';
  const text = doc.createElement('span');
  text.className = 'vyn-toast-text';
  const tapArea = doc.createElement('div');
  tapArea.className = 'vyn-toast-tap';
  element.append(close, text, tapArea);

  let timer: Timer | null = null;
  let shownStyle: string | null = null;

  function hide(): void {
    timer?.cancel();
    timer = null;
    if (shownStyle) element.classList.remove(shownStyle);
    shownStyle = null;
    text.textContent = '';
    element.hidden = true;
  }

  function show(message: unknown, style?: string | null): void {
    const shown = messageText(message);
    if (shown === null || shown === '') return;
    // A new message replaces the one showing and gets its full time.
    hide();
    shownStyle = styleName(style);
    element.classList.add(shownStyle);
    text.textContent = shown;
    element.hidden = false;
    timer = deps.scheduler.after(TOAST_HIDE_MS, hide);
  }

  element.addEventListener('click', hide);
  const off = deps.bus.on('showToast', (message: unknown, style?: string | null) => show(message, style));

  return {
    element,
    show,
    hide,
    destroy() {
      off();
      hide();
    },
  };
}
