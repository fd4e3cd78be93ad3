/**
 * The full-screen camera view of the browser's barcode scanner: the live
 * picture, an aiming frame, a hint and a Cancel button. The back key and
 * Escape cancel too.
 */
import './camera-scan-view.css';

export interface CameraScanTexts {
  title: string;
  hint: string;
  cancel: string;
}

export interface CameraScanView {
  readonly video: HTMLVideoElement;
  /** Resolves when the driver cancels. */
  readonly cancelled: Promise<void>;
  remove(): void;
}

export function openCameraScanView(doc: Document, texts: CameraScanTexts): CameraScanView {
  const root = doc.createElement('div');
  root.className = 'camera-scan';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', texts.title);

  const video = doc.createElement('video');
  video.className = 'camera-scan-video';
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-label', texts.title);

  const frame = doc.createElement('div');
  frame.className = 'camera-scan-frame';
  frame.setAttribute('aria-hidden', 'true');

  const hint = doc.createElement('p');
  hint.className = 'camera-scan-hint';
  hint.textContent = texts.hint;

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'camera-scan-cancel';
  cancel.textContent = texts.cancel;

  root.append(video, frame, hint, cancel);

  let cancelNow!: () => void;
  const cancelled = new Promise<void>((resolve) => (cancelNow = resolve));
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') cancelNow();
  };
  // The hardware back key reaches the page as Ionic's back event; this view sits above every overlay.
  const onBack = (ev: Event) => {
    (ev as CustomEvent<{ register(priority: number, fn: () => void): void }>).detail?.register?.(10000, () => cancelNow());
  };
  cancel.addEventListener('click', () => cancelNow());
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('ionBackButton', onBack);
  const previousFocus = doc.activeElement as HTMLElement | null;
  doc.body.append(root);
  cancel.focus();

  return {
    video,
    cancelled,
    remove() {
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('ionBackButton', onBack);
      video.srcObject = null;
      root.remove();
      previousFocus?.focus?.();
    },
  };
}
