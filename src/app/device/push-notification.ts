import { reactive } from '@vue/reactivity';
import type { AppBus } from '../shared/bus-events';
import type { KeyValueStore } from '../../platform/kv';
import type { PushPlatform, PushRecord, PushRegistration } from '../../platform/push';
import { isRecord } from '../shared/is-record';
import type { Logger } from '../shared/logger';

/** User key of the stored notices (per account and driver). */
export const NOTIFICATIONS_KEY = 'notifications-list';
/** The newest notices kept; older ones go first. */
export const NOTIFICATIONS_MAX = 50;

/** The app-wide values screens watch (a reactive record). */
export interface PushState {
  newNotificationsAvailable: boolean;
  /** Notices stored and not yet processed. */
  count: number;
}

/**
 * Push notices of new or changed tasks. Notices are kept per driver and
 * raise the app-wide flag `newNotificationsAvailable`; the home, list and
 * sheet screens fetch new tasks when it is up and then clear what they
 * processed. Notices that arrive before the platform is ready are held.
 * Every change of the stored count is also broadcast as "notificationsUpdated".
 */
export interface PushNotificationService {
  /** The reactive record of the app-wide flag and the count. */
  readonly state: Readonly<PushState>;
  readonly newNotificationsAvailable: boolean;
  /** Removes every stored notice; the flag goes down. */
  clear(): void;
  /** Removes the first (oldest) n notices; the flag goes down only when none remain. */
  clearUpTo(n: number): void;
  /** Notices stored for the signed-in driver. */
  count(): number;
  isRegistered(): boolean;
  pushToken(): string | null;
  hasPermission(): Promise<boolean>;
  /** Handles one notice record as if the push service had delivered it (support staff, tests, demos). */
  receive(record: unknown): void;
}

export interface PushNotificationDeps {
  push: PushPlatform;
  kv: KeyValueStore;
  /** The signed-in driver's storage key for `key`; null while nobody is signed in. */
  userKey(key: string): string | null;
  postNotificationRegistration(type: string, pushToken: string): Promise<unknown>;
  /** The account server's event stream for the signed-in driver (browsers). */
  streamAddress(): string | null;
  settings: { getOptions(name: string): unknown };
  bus: AppBus;
  platformReady(): Promise<void>;
  debugging: { pushNotifications: boolean };
  dialogs: { alert(message: string, title?: string): Promise<void> };
  /** The "push-notification" log tag. */
  logger: Logger;
}


/** The notice's payload: its `data`, or the `message` inside it (a record, or JSON text of one). */
export function payloadOf(record: unknown): Record<string, unknown> | null {
  if (!isRecord(record)) return null;
  const data = isRecord(record.data) ? record.data : isRecord(record.additionalData) ? record.additionalData : null;
  if (!data) return null;
  const message = data.message;
  if (isRecord(message)) return message;
  if (typeof message === 'string') {
    try {
      const parsed: unknown = JSON.parse(message);
      if (isRecord(parsed)) return parsed;
    } catch {
      // A plain text message: the payload is the data itself.
    }
  }
  return data;
}

/** An instant from stored or sent text; quotes around it are dropped. NaN when unreadable. */
export function instant(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN;
  return Date.parse(value.replace(/"/g, ''));
}

export function createPushNotificationService(deps: PushNotificationDeps): PushNotificationService {
  const { kv, logger, push } = deps;
  const state = reactive<PushState>({ newNotificationsAvailable: false, count: 0 });
  let handle: PushRegistration | null = null;
  let token: string | null = null;
  let registered = false;
  let ready = false;
  const held: unknown[] = [];

  const listKey = () => deps.userKey(NOTIFICATIONS_KEY);
  const stored = (): unknown[] => {
    const key = listKey();
    const list = key ? kv.get<unknown>(key) : null;
    return Array.isArray(list) ? list : [];
  };
  const show = (list: unknown[]) => {
    const changed = state.count !== list.length;
    state.count = list.length;
    state.newNotificationsAvailable = list.length > 0;
    if (changed) deps.bus.broadcast('notificationsUpdated', list.length);
  };
  const store = (list: unknown[]) => {
    const key = listKey();
    if (!key) return;
    if (list.length) kv.set(key, list);
    else kv.remove(key);
  };

  const report = async (outcome: 'received' | 'ignored', text: string) => {
    if (!deps.debugging.pushNotifications) return;
    await deps.dialogs.alert(`Push notification ${outcome}\n\n${text}`).catch(() => {});
  };

  const consider = (record: unknown) => {
    const payload = payloadOf(record);
    const type = payload?.type;
    if (!payload || type === undefined || type === null || type === '' || type === 'HEARTBEAT') {
      logger.log('Heartbeat notification, ignoring');
      return;
    }
    if (payload.updated_at === undefined || payload.updated_at === null || payload.updated_at === '') {
      logger.log('updated_at not set, ignoring');
      void report('ignored', 'updated_at not set, ignoring');
      return;
    }
    const lastKey = deps.userKey('tasks-last-update');
    const lastUpdate = instant(lastKey ? kv.get<unknown>(lastKey) : null);
    // An unreadable time on either side keeps the notice: a fetch too many is harmless, a lost one is not.
    if (lastUpdate > instant(payload.updated_at)) {
      logger.log('The notification is old and will be ignored');
      void report('ignored', 'The notification is old and will be ignored');
      return;
    }
    if (!listKey()) {
      logger.log('nobody is signed in; notification ignored');
      return;
    }
    const list = [...stored(), record].slice(-NOTIFICATIONS_MAX);
    store(list);
    show(list);
    logger.log(`notifications available: ${list.length}`);
    void report('received', `notifications available: ${list.length}`);
  };

  const receive = (record: unknown) => {
    if (ready) consider(record);
    else held.push(record);
  };

  void deps.platformReady().then(
    () => {
      ready = true;
      for (const record of held.splice(0)) consider(record);
    },
    (err) => logger.warn('the platform did not become ready; notifications stay held', err),
  );

  const onRegistration = (id: string | null) => {
    if (id === null) {
      // The stream is open: the browser is registered for this session.
      registered = true;
      return;
    }
    token = id;
    const type = deps.settings.getOptions('location_tracking') === true ? 'HEARTBEAT' : 'GENERAL';
    deps.postNotificationRegistration(type, id).then(
      () => {
        if (handle) registered = true;
      },
      () => logger.log('registration not accepted; tried again at the next start'),
    );
  };

  const disable = () => {
    handle?.end();
    handle = null;
    registered = false;
    show([]);
  };

  const enable = () => {
    if (handle) disable();
    if (!push.available) {
      logger.log('no push service on this device');
      return;
    }
    handle = push.register({
      registration: onRegistration,
      notification: (record: PushRecord) => receive(record),
      error: (err) => logger.warn('Error with push plugin', err instanceof Error ? err.message : err),
      lost: () => void (registered = false),
    }, { streamAddress: () => deps.streamAddress() });
    show(stored());
  };

  deps.bus.on('requestStartPushNotification', enable);
  deps.bus.on('requestStopPushNotification', disable);
  deps.bus.on('tokenInvalidated', disable);

  return {
    state,
    get newNotificationsAvailable() {
      return state.newNotificationsAvailable;
    },
    clear() {
      store([]);
      show([]);
    },
    clearUpTo(n) {
      const list = stored();
      const rest = Number.isFinite(n) && n > 0 ? list.slice(Math.floor(n)) : list;
      store(rest);
      show(rest);
    },
    count: () => stored().length,
    isRegistered: () => handle !== null && registered,
    pushToken: () => token,
    hasPermission: () => (push.available ? push.hasPermission() : Promise.resolve(false)),
    receive,
  };
}
