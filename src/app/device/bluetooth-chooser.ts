import { loadIonicCore } from '../../platform/ionic-core';
import { addIcons } from 'ionicons';
import { checkmark, close, refresh } from 'ionicons/icons';
import type { Block, Scope } from '../../markup/types';
import type { ScalesDevice, ScalesFailure, ScalesService } from './scales';
import template from './bluetooth-chooser.html?raw';

export const CHOOSER_TITLE = 'Bluetooth Devices';
export const NO_DEVICES_TEXT = 'No bluetooth devices found';
export const REFRESH_HINT_TEXT = 'Tap refresh to update list';

/**
 * The chooser of the Bluetooth weight scales: a modal with close and
 * refresh, one row per device found, and "No bluetooth devices found"
 * while there is no list. Choosing a device stores it at once and closes the
 * chooser. On a phone refresh scans for scales; in a browser it opens the
 * browser's own Bluetooth picker.
 */
export interface BluetoothChooser {
  /** Opens the chooser; completes with the device chosen, or null when it was closed without a choice. */
  open(): Promise<ScalesDevice | null>;
  isOpen(): boolean;
}

export interface BluetoothChooserDeps {
  document: Document;
  scales: Pick<ScalesService, 'listDevices' | 'choose' | 'device'>;
  renderer: {
    createScope(values?: Record<string, unknown>, parent?: Scope): Scope;
    mount(template: string, scope: Scope, parent: Element): Block;
  };
  /** Shows a failure to the driver. */
  toast(message: string, style?: string): void;
  text(key: string, fallback: string): string;
  /** How the chooser is shown; Ionic's modal controller by default. */
  modals?: ModalOpener;
}

/** A modal shown over the app; Ionic's modal controller in the app. */
export interface ModalOpener {
  open(content: HTMLElement, className: string): { dismiss(): Promise<void>; dismissed: Promise<void> };
}

/** Ionic's modal controller: it attaches the content, and removes the modal when it is dismissed. */
export function createIonicModalOpener(): ModalOpener {
  return {
    open(content, className) {
      const created = loadIonicCore().then((ionic) => ionic.modalController.create({ component: content, cssClass: className }));
      let dismissedNow!: () => void;
      const dismissed = new Promise<void>((resolve) => (dismissedNow = resolve));
      void created.then(
        async (modal) => {
          void modal.onDidDismiss().then(() => dismissedNow());
          await modal.present();
        },
        () => dismissedNow(),
      );
      return {
        dismissed,
        dismiss: async () => {
          const modal = await created.catch(() => null);
          await modal?.dismiss();
        },
      };
    },
  };
}

export function createBluetoothChooser(deps: BluetoothChooserDeps): BluetoothChooser {
  const doc = deps.document;
  const modals = deps.modals ?? createIonicModalOpener();
  // The template names its icons; registered here they need no download. Names of their own,
  // since a plain "close" would shadow a member of the page.
  addIcons({ 'chooser-close': close, 'chooser-refresh': refresh, 'chooser-checkmark': checkmark });
  let current: Promise<ScalesDevice | null> | null = null;

  const open = () =>
    new Promise<ScalesDevice | null>((resolve) => {
      const body = doc.createElement('div');
      body.className = 'ion-page';

      let chosen: ScalesDevice | null = null;
      let finished = false;
      const chosenNow = deps.scales.device();
      const scope = deps.renderer.createScope({
        title: deps.text('bluetoothdevicestitle', CHOOSER_TITLE),
        noneText: deps.text('bluetoothnodevicesfound', NO_DEVICES_TEXT),
        hintText: deps.text('bluetoothtaprefresh', REFRESH_HINT_TEXT),
        selectedText: deps.text('bluetoothselected', 'Selected:'),
        chosenName: chosenNow?.name ?? '',
        chosenAddress: chosenNow?.address ?? '',
        devices: [] as ScalesDevice[],
        refreshing: false,
      });
      const block = deps.renderer.mount(template, scope, body);
      const modal = modals.open(body, 'bluetooth-chooser');

      // Closed by the buttons, the back key or the backdrop alike.
      void modal.dismissed.then(() => {
        if (finished) return;
        finished = true;
        block.remove();
        resolve(chosen);
      });
      const dismiss = () => void modal.dismiss();

      Object.assign(scope, {
        close: dismiss,
        async refresh() {
          if (scope.refreshing) return;
          scope.refreshing = true;
          try {
            scope.devices = await deps.scales.listDevices();
          } catch (failure) {
            const f = failure as ScalesFailure;
            deps.toast(typeof f?.message === 'string' ? f.message : deps.text('errorbluetoothunable', 'Unable to access bluetooth devices.'), f?.style);
          } finally {
            scope.refreshing = false;
          }
        },
        choose(device: ScalesDevice) {
          deps.scales.choose(device);
          chosen = deps.scales.device() ?? device;
          scope.chosenAddress = device.address;
          dismiss();
        },
      });
    });

  return {
    open() {
      if (!current) {
        current = open().finally(() => (current = null));
      }
      return current;
    },
    isOpen: () => current !== null,
  };
}
