/*
 * Wires the device services together from the platform facilities and the app's own functions, and
 * returns them as one object. Services that others depend on are built first: the uploader goes
 * into the background tracking service, and the scales service goes into the Bluetooth chooser.
 * Session, connection and address values are passed as functions, so they are looked up when a
 * service needs them and not frozen at start-up. Besides construction, the one step taken here is
 * starting the hardware scanner.
 */
import type { AppBus } from '../shared/bus-events';
import type { DeviceFacilities } from '../../platform/device-facilities';
import type { KeyValueStore } from '../../platform/kv';
import type { NetworkStatus } from '../../platform/network';
import type { Scheduler } from '../../platform/scheduler';
import type { TimeZone } from '../../platform/timezone';
import type { Block, Scope } from '../../markup/types';
import { createBarcodeScannerService, type BarcodeScannerService } from './barcode-scanner';
import { createBluetoothChooser, type BluetoothChooser } from './bluetooth-chooser';
import type { Logger } from '../shared/logger';
import { createGeolocationService, type GeolocationService } from './geolocation';
import { createGeolocationBackgroundService, type GeolocationBackgroundService } from './geolocation-background';
import { createHardwareScanner, type HardwareScanner } from './hardware-scanner';
import { createMediaService, type MediaService } from './media';
import { createPositionBuffer } from './position-buffer';
import type { PositionUpload } from './position-buffer';
import { createPositionUploader, type PositionUploader } from './position-uploader';
import { createPushNotificationService, type PushNotificationService } from './push-notification';
import { createScalesService, type ScalesService } from './scales';

/** User key of the positions waiting to be sent. */
export const POSITIONS_KEY = 'location-sync-list';

/**
 * The names under which the rest of the app receives the services. Each field holds the same
 * instance that was wired into its dependents, so the `positionUploader` here is the one
 * background tracking uses.
 */
export interface DeviceServices {
  geolocation: GeolocationService;
  geolocationBackground: GeolocationBackgroundService;
  positionUploader: PositionUploader;
  pushNotification: PushNotificationService;
  barcodeScanner: BarcodeScannerService;
  mediaService: MediaService;
  hardwareScanner: HardwareScanner;
  scalesService: ScalesService;
  bluetoothChooser: BluetoothChooser;
}

/**
 * What the services need from outside. Much of it is functions because the user, the connection
 * and the device id can be unknown at construction; several of them answer null for that case.
 */
export interface DeviceServicesDeps {
  facilities: DeviceFacilities;
  kv: KeyValueStore;
  bus: AppBus;
  scheduler: Scheduler;
  network: NetworkStatus;
  timeZone: TimeZone;
  document: Document;
  app: { onPause(fn: () => void): () => void; onResume(fn: () => void): () => void };
  dialogs: {
    alert(message: string, title?: string, button?: string): Promise<void>;
    confirm(message: string, title: string, buttons: string[]): Promise<number>;
  };
  /** The log tag of a name. */
  tag(name: 'geolocation' | 'geolocation-background' | 'push-notification' | 'media'): Logger;
  /** Completes when the device platform is ready. */
  platformReady(): Promise<void>;
  api: {
    postLocation(body: PositionUpload): Promise<unknown>;
    postNotificationRegistration(type: string, pushToken: string): Promise<unknown>;
    notificationEventsAddress(): string | null;
  };
  /**
   * Read by call, since the services outlive a single login. A missing user name makes `userKey`
   * below answer null.
   */
  session: { auth(): string | null | undefined; username(): string | null | undefined; id(): string | null };
  /** The account-and-user storage key of `key`. */
  userStorageKey(key: string, user: string): string;
  deviceId(): string | null;
  connected(): boolean;
  /**
   * One settings object serves several services, so its type joins what the scales service asks
   * for with the general `getOptions`.
   */
  settingsResource: ScalesServiceSettings & { getOptions(name: string): unknown };
  debugging: { locationTracking: boolean; pushNotifications: boolean };
  text(key: string, fallback: string): string;
  renderer: {
    createScope(values?: Record<string, unknown>, parent?: Scope): Scope;
    mount(template: string, scope: Scope, parent: Element): Block;
  };
}

/**
 * Taken from the parameter of `createScalesService`, so a change to the settings that service
 * needs shows up here as a type error and not as a second list to keep in step.
 */
type ScalesServiceSettings = Parameters<typeof createScalesService>[0]['settingsResource'];

/** Builds the device services in dependency order; the composition root calls this once. */
export function createDeviceServices(deps: DeviceServicesDeps): DeviceServices {
  const { facilities: f, kv, bus, scheduler } = deps;
  // Builds the storage key for whoever is logged in at the moment of the call. Without a user
  // name, an empty one included, it answers null, so no key is ever made for a nameless user.
  // Don't store the result beyond a login: the next user has another key.
  const userKey = (key: string): string | null => {
    const user = deps.session.username();
    return user ? deps.userStorageKey(key, user) : null;
  };

  const geolocation = createGeolocationService({
    positions: f.positions,
    platformReady: deps.platformReady,
    scheduler,
    logger: deps.tag('geolocation'),
  });

  // Shared by the buffer, the uploader and the tracking service, so the whole path of a position
  // appears under one log tag.
  const backgroundLog = deps.tag('geolocation-background');
  // Must exist before the background service below, which receives it as `uploader`. The position
  // buffer is created inline, which leaves the uploader as its sole holder here.
  const positionUploader = createPositionUploader({
    buffer: createPositionBuffer({ kv, storageKey: () => userKey(POSITIONS_KEY), scheduler, logger: backgroundLog }),
    // The wrapper looks up `deps.api` on each call and keeps `this` intact for an implementation
    // that relies on it; passing the bare method would lose both.
    postLocation: (body) => deps.api.postLocation(body),
    userId: () => deps.session.id(),
    deviceId: () => deps.deviceId(),
    connected: () => deps.connected(),
    // Drops whatever the network reports: the uploader is only told that something changed and
    // asks `connected()` for the state. The return value of `onChange` is passed through.
    onConnectionChange: (fn) => deps.network.onChange(() => fn()),
    timeZone: deps.timeZone,
    scheduler,
    logger: backgroundLog,
  });
  const geolocationBackground = createGeolocationBackgroundService({
    tracker: f.backgroundTracker,
    uploader: positionUploader,
    platformReady: deps.platformReady,
    app: deps.app,
    bus,
    kv,
    dialogs: deps.dialogs,
    session: deps.session,
    settings: deps.settingsResource,
    debugging: deps.debugging,
    text: deps.text,
    logger: backgroundLog,
  });

  const pushNotification = createPushNotificationService({
    push: f.push,
    kv,
    userKey,
    // Wrapped like the upload call above, so the method runs on `deps.api` itself.
    postNotificationRegistration: (type, token) => deps.api.postNotificationRegistration(type, token),
    // A function and not a string, because the address can be null at one moment and present at
    // another.
    streamAddress: () => deps.api.notificationEventsAddress(),
    settings: deps.settingsResource,
    bus,
    platformReady: deps.platformReady,
    debugging: deps.debugging,
    dialogs: deps.dialogs,
    logger: deps.tag('push-notification'),
  });

  // The barcode, sound, hardware scanner and scales services all log under this tag; there is no
  // separate one for them.
  const mediaLog = deps.tag('media');
  const barcodeScanner = createBarcodeScannerService({ scanner: f.cameraScanner, platformReady: deps.platformReady, text: deps.text, logger: mediaLog });
  const mediaService = createMediaService({ audio: f.audio, platformReady: deps.platformReady, logger: mediaLog });
  const hardwareScanner = createHardwareScanner({ sources: f.hardwareScanners, platformReady: deps.platformReady, logger: mediaLog });
  // Constructing the scanner and starting it are separate steps, so this call belongs with the
  // construction. It runs once, as the factory does.
  hardwareScanner.start();

  // Built before the chooser, which lists, stores and reads devices through this same instance. A
  // device picked in the chooser is therefore the one the scales service knows as chosen.
  const scalesService = createScalesService({ scales: f.scales, settingsResource: deps.settingsResource, text: deps.text, logger: mediaLog });
  const bluetoothChooser = createBluetoothChooser({
    document: deps.document,
    scales: scalesService,
    renderer: deps.renderer,
    // The chooser knows nothing of the bus; its failure message and optional style travel as a
    // `showToast` broadcast to whichever part of the app shows toasts.
    toast: (message, style) => bus.broadcast('showToast', message, style),
    text: deps.text,
  });

  return {
    geolocation,
    geolocationBackground,
    positionUploader,
    pushNotification,
    barcodeScanner,
    mediaService,
    hardwareScanner,
    scalesService,
    bluetoothChooser,
  };
}
