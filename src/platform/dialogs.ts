import { loadIonicCore } from './ionic-core';

/** Ionic's overlay controllers, loaded when the first dialog is drawn. */
const lazyAlerts: AlertControllerLike = {
  create: async (opts) => ((await loadIonicCore()).alertController as unknown as AlertControllerLike).create(opts),
};
const lazyLoadings: LoadingControllerLike = {
  create: async (opts) => ((await loadIonicCore()).loadingController as unknown as LoadingControllerLike).create(opts),
};

/**
 * Dialogs: a confirmation with a title and named buttons, a plain alert and
 * a loading overlay, drawn with Ionic's overlays.
 */
export interface Dialogs {
  /** False where no dialog can be drawn (no document, or the overlays are not defined). */
  readonly available: boolean;
  /**
   * Asks with one button per name; completes with the 1-based position of the
   * button pressed, or 0 when the dialog was dismissed without a choice.
   */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** A plain yes/no question; true when confirmed. */
  plainConfirm(message: string): Promise<boolean>;
  /** Completes when the alert is dismissed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Shows the loading overlay with its text, replacing one already shown. */
  showLoading(text?: string): Promise<void>;
  hideLoading(): Promise<void>;
}

/** The page's own blocking dialogs (`window.confirm`, `window.alert`). */
export interface PlainDialogs {
  confirm(message: string): boolean;
  alert(message: string): void;
}

/** The page's plain dialogs, or null where the page has none (a web view without them). */
export function createPlainDialogs(win: Pick<Window, 'confirm' | 'alert'> | undefined): PlainDialogs | null {
  if (!win || typeof win.confirm !== 'function' || typeof win.alert !== 'function') return null;
  return { confirm: (message) => win.confirm(message), alert: (message) => win.alert(message) };
}

interface OverlayLike {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

export interface AlertControllerLike {
  create(opts: {
    header?: string;
    message?: string;
    buttons: { text: string; role?: string; handler?: () => void }[];
    backdropDismiss?: boolean;
  }): Promise<OverlayLike>;
}

export interface LoadingControllerLike {
  create(opts: { message?: string; spinner?: string }): Promise<OverlayLike>;
}

export function createIonicDialogs(
  deps: {
    alerts?: AlertControllerLike;
    loadings?: LoadingControllerLike;
    available?: boolean;
  } = {},
): Dialogs {
  const alerts = deps.alerts ?? lazyAlerts;
  const loadings = deps.loadings ?? lazyLoadings;
  const available = deps.available ?? (typeof document !== 'undefined' && typeof customElements !== 'undefined');

  let loading: OverlayLike | null = null;
  // Serialises show and hide, so a hide that arrives while the overlay is
  // still being created does not leave it on screen.
  let loadingWork: Promise<void> = Promise.resolve();
  const serial = (fn: () => Promise<void>) => (loadingWork = loadingWork.then(fn, fn));

  return {
    available,
    async confirm(message, title, buttons) {
      let chosen = 0;
      const alert = await alerts.create({
        header: title,
        message,
        backdropDismiss: false,
        buttons: buttons.map((text, i) => ({ text, handler: () => void (chosen = i + 1) })),
      });
      await alert.present();
      await alert.onDidDismiss();
      return chosen;
    },
    async plainConfirm(message) {
      let confirmed = false;
      const alert = await alerts.create({
        message,
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', handler: () => void (confirmed = true) },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
      return confirmed;
    },
    async alert(message, title, button = 'OK') {
      const alert = await alerts.create({ header: title, message, buttons: [{ text: button }] });
      await alert.present();
      await alert.onDidDismiss();
    },
    showLoading(text) {
      return serial(async () => {
        if (loading) await loading.dismiss();
        loading = await loadings.create({ message: text, spinner: 'crescent' });
        await loading.present();
      });
    },
    hideLoading() {
      return serial(async () => {
        const current = loading;
        loading = null;
        if (current) await current.dismiss();
      });
    },
  };
}
