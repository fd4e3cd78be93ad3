import type { BackgroundTracker, TrackedPosition, TrackerConfig } from '../../platform/background-tracker';
import type { AppBus } from '../shared/bus-events';
import type { LocationPermission, PositionError } from '../../platform/geolocation';
import type { KeyValueStore } from '../../platform/kv';
import type { Logger } from '../shared/logger';
import type { PositionUploader } from './position-uploader';

/** Global key: the one-time disclosure before background tracking was shown. */
export const DISCLOSURE_KEY = 'background-location-access-alert';
export const DISCLOSURE_TITLE = 'Background Location Access';
export const DISCLOSURE_TEXT = 'Tarvello collects location data to enable delivery tracking even when the app is closed or not in use.';
export const DISTANCE_FILTER_METRES = 100;
export const LOCATION_OFF_TITLE = 'Location services are off';
export const LOCATION_OFF_TEXT = "Tarvello requires background location tracking to be turned on. You must enable 'Always' in location-services";

/**
 * Background location tracking for delivery tracking. It runs while a
 * session exists and the account's option "location_tracking" is true, and
 * follows sign-in, sign-out, the settings and the app's pause and resume.
 * Each position goes to the uploader, which keeps it until the server has it.
 *
 * A stop always wins over a start still waiting (for the disclosure, the
 * tracker or a permission): the start finds its generation gone and ends
 * the tracker, so it never runs after sign-out. A start asked while another
 * runs is remembered and the rule is evaluated again when that one ends.
 */
export interface GeolocationBackgroundService {
  /** Waits for the device platform (fails where there is none) and follows pause, resume, sign-out and settings. */
  init(): Promise<void>;
  /** Starts tracking when it is wanted; `source` names the caller in the log. */
  start(source: string): Promise<void>;
  /** Stops tracking; `source` names the caller in the log. */
  stop(source: string): Promise<void>;
  /** Whether the tracker is recording now. */
  isTracking(): boolean;
  /** The permission the tracker last reported, or null before it was asked. */
  permission(): LocationPermission | null;
}

export interface GeolocationBackgroundDeps {
  tracker: BackgroundTracker;
  uploader: PositionUploader;
  platformReady(): Promise<void>;
  app: { onPause(fn: () => void): () => void; onResume(fn: () => void): () => void };
  bus: AppBus;
  kv: KeyValueStore;
  dialogs: {
    alert(message: string, title?: string, button?: string): Promise<void>;
    /** Answers the 1-based position of the button pressed, 0 when dismissed. */
    confirm(message: string, title: string, buttons: string[]): Promise<number>;
  };
  session: { auth(): string | null | undefined };
  settings: { getOptions(name: string): unknown };
  debugging: { locationTracking: boolean };
  /** Catalogue text of a key, else the fallback. */
  text(key: string, fallback: string): string;
  /** The "geolocation-background" log tag. */
  logger: Logger;
}

const FROM_APP_STATE = new Set(['pause', 'resume']);

export function createGeolocationBackgroundService(deps: GeolocationBackgroundDeps): GeolocationBackgroundService {
  const { tracker, uploader, logger } = deps;
  let configured = false;
  let running = false;
  let again = false;
  let generation = 0;
  // The generation the tracker was started in; positions of an older one are not kept.
  let trackingGeneration = -1;
  let permission: LocationPermission | null = null;
  let listeners: (() => void)[] = [];

  const wanted = () => !!deps.session.auth() && deps.settings.getOptions('location_tracking') === true;

  const update = (source: string) => {
    if (wanted()) void start(source);
    else void stop(source);
  };

  const showDisclosureOnce = async () => {
    // A browser tracks only while its page is open and asks for access itself.
    if (tracker.reach !== 'background' || deps.kv.get(DISCLOSURE_KEY) === true) return;
    await deps.dialogs.alert(
      deps.text('backgroundlocationaccesstext', DISCLOSURE_TEXT),
      deps.text('backgroundlocationaccesstitle', DISCLOSURE_TITLE),
      'OK',
    );
    deps.kv.set(DISCLOSURE_KEY, true);
  };

  const trackerConfig = (): TrackerConfig => ({
    distanceFilterMetres: DISTANCE_FILTER_METRES,
    backgroundTitle: deps.text('backgroundlocationnotificationtitle', 'Delivery tracking'),
    backgroundMessage: deps.text('backgroundlocationnotificationtext', 'Your position is shared for delivery tracking.'),
  });

  const onPosition = (position: TrackedPosition) => {
    if (trackingGeneration !== generation) return;
    if (deps.debugging.locationTracking) logger.log('position', position.latitude, position.longitude, position.accuracy);
    uploader.record(position);
  };

  // The way to the phone's settings is offered once per app session, not at every refusal.
  let settingsOffered = false;
  const offerSettings = async () => {
    if (settingsOffered || !tracker.openSettings) return;
    settingsOffered = true;
    const title = deps.text('locationservicesofftitle', LOCATION_OFF_TITLE);
    const text = deps.text('locationservicesofftext', LOCATION_OFF_TEXT);
    const chosen = await deps.dialogs.confirm(text, title, [deps.text('buttoncancel', 'Cancel'), deps.text('buttonsettings', 'Settings')]);
    if (chosen === 2) await tracker.openSettings();
  };

  const onError = (error: PositionError) => {
    if (error.code === 'permission-denied') {
      permission = 'denied';
      logger.warn('location permission refused; tracking stopped');
      void tracker.stop();
      offerSettings().catch((err) => logger.warn('the location settings could not be opened', err));
      return;
    }
    logger.log('position not available:', error.message);
  };

  /** A start whose moment has passed: whatever it started is ended. */
  const abandon = async (source: string) => {
    logger.log(`start (${source}) overtaken by a stop; tracker left off`);
    if (tracker.enabled) await tracker.stop();
  };

  async function start(source: string): Promise<void> {
    if (running) {
      again = true;
      logger.log(`start (${source}): already running`);
      return;
    }
    running = true;
    const mine = generation;
    const current = () => mine === generation && wanted();
    try {
      if (!tracker.available) {
        logger.warn(`start (${source}): no location tracker on this device`);
        return;
      }
      if (!wanted()) {
        logger.log(`start (${source}): skip start`);
        return;
      }
      if (!configured) {
        await showDisclosureOnce();
        if (!current()) return await abandon(source);
        await tracker.configure(trackerConfig());
        configured = true;
        for (const setting of tracker.unsupported) logger.log(`${setting}: not supported`);
        if (!current()) return await abandon(source);
      }
      if (FROM_APP_STATE.has(source)) {
        // Pause and resume do not ask again; with access refused there is nothing to start.
        if (permission === 'denied' && !tracker.enabled) {
          logger.log(`start (${source}): location permission refused earlier; not started`);
          return;
        }
      } else {
        try {
          permission = await tracker.requestPermission();
        } catch (err) {
          logger.warn(`start (${source}): location permission could not be requested`, err);
          return;
        }
        if (!current()) return await abandon(source);
        if (permission === 'denied') {
          logger.warn(`start (${source}): location permission refused; tracking not started`);
          return;
        }
      }
      if (!tracker.enabled) {
        trackingGeneration = mine;
        await tracker.start(onPosition, onError);
        logger.log(`start (${source}): tracking`);
      }
      if (!current()) return await abandon(source);
      uploader.start();
    } catch (err) {
      logger.warn(`start (${source}) failed`, err);
    } finally {
      running = false;
      if (again) {
        again = false;
        update('again');
      }
    }
  }

  async function stop(source: string): Promise<void> {
    generation++;
    if (!tracker.available) {
      logger.warn(`stop (${source}): no location tracker on this device`);
      return;
    }
    uploader.stop();
    if (!tracker.enabled) {
      logger.log(`stop (${source}): Already stopped...`);
      return;
    }
    await tracker.stop();
    logger.log(`stop (${source}): stopped`);
  }

  return {
    async init() {
      await deps.platformReady();
      for (const off of listeners.splice(0)) off();
      listeners = [
        deps.app.onPause(() => update('pause')),
        deps.app.onResume(() => update('resume')),
        deps.bus.on('tokenInvalidated', () => update('tokenInvalidated')),
        deps.bus.on('settingsUpdated', () => update('settingsUpdated')),
      ];
    },
    start,
    stop,
    isTracking: () => tracker.enabled,
    permission: () => permission,
  };
}
