/**
 * Push notices. On a phone the Push Notifications plugin registers with the
 * platform's push service. A browser has no push service here: it listens to
 * the account server's event stream for the signed-in driver, which carries
 * the same notice records; the open stream is its registration.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { NetworkStatus } from './network';
import type { Scheduler, Timer } from './scheduler';

/** A notice as the push service (or the stream) delivers it; the payload is in `data`. */
export interface PushRecord {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
  [field: string]: unknown;
}

export interface PushHandlers {
  /** Registered: the push service's registration id, or null where the open stream is the registration. */
  registration(token: string | null): void;
  notification(record: PushRecord): void;
  error(err: unknown): void;
  /** The stream was lost; it reconnects by itself and reports `registration` again. */
  lost(): void;
}

export interface PushRegistration {
  /** Stops listening; nothing is delivered afterwards. */
  end(): void;
}

/** What the registration needs of the session. */
export interface PushSession {
  /** The event stream's address with the session token; null while nobody is signed in. */
  streamAddress(): string | null;
}

export interface PushPlatform {
  readonly available: boolean;
  readonly kind: 'native' | 'event-stream';
  register(handlers: PushHandlers, session: PushSession): PushRegistration;
  /** Whether notices may reach the app. */
  hasPermission(): Promise<boolean>;
}

/** The part of the Push Notifications plugin used here. */
export interface PushPluginLike {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: string, fn: (value: any) => void): Promise<{ remove(): Promise<void> | void }>;
}

export function createNativePush(deps: { plugin?: PushPluginLike; available?: boolean } = {}): PushPlatform {
  const plugin = deps.plugin ?? (PushNotifications as unknown as PushPluginLike);
  const available = deps.available ?? Capacitor.isPluginAvailable('PushNotifications');
  return {
    available,
    kind: 'native',
    register(handlers) {
      let ended = false;
      const handles: Promise<{ remove(): Promise<void> | void }>[] = [];
      const listen = (event: string, fn: (value: any) => void) =>
        handles.push(
          plugin.addListener(event, (value) => {
            if (!ended) fn(value);
          }),
        );
      listen('registration', (token: { value?: unknown }) => {
        if (typeof token?.value === 'string' && token.value !== '') handlers.registration(token.value);
      });
      listen('registrationError', (err) => handlers.error(err));
      listen('pushNotificationReceived', (record: PushRecord) => handlers.notification(record));
      // A tapped notice counts as received.
      listen('pushNotificationActionPerformed', (action: { notification?: PushRecord }) => {
        if (action?.notification) handlers.notification(action.notification);
      });
      void (async () => {
        try {
          let { receive } = await plugin.checkPermissions();
          if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await plugin.requestPermissions()).receive;
          if (ended) return;
          if (receive !== 'granted') return handlers.error(new Error('Notifications are not allowed for the app'));
          await plugin.register();
        } catch (err) {
          handlers.error(err);
        }
      })();
      return {
        end() {
          ended = true;
          for (const handle of handles) handle.then((h) => h.remove(), () => {});
        },
      };
    },
    async hasPermission() {
      if (!available) return false;
      try {
        return (await plugin.checkPermissions()).receive === 'granted';
      } catch {
        return false;
      }
    },
  };
}

/** The page's EventSource, as far as used here. */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  close(): void;
}

const CLOSED = 2;
/** After the server refused the stream (an ended session, say), it is tried again this much later. */
export const STREAM_REOPEN_MS = 30000;

export function createEventStreamPush(deps: {
  scheduler: Scheduler;
  network: NetworkStatus;
  createEventSource?: (url: string) => EventSourceLike;
}): PushPlatform {
  const create =
    deps.createEventSource ?? (typeof EventSource !== 'undefined' ? (url: string) => new EventSource(url) as EventSourceLike : null);
  return {
    available: !!create,
    kind: 'event-stream',
    register(handlers, session) {
      let ended = false;
      let source: EventSourceLike | null = null;
      let reopen: Timer | null = null;

      const close = () => {
        reopen?.cancel();
        reopen = null;
        if (!source) return;
        source.onopen = source.onmessage = source.onerror = null;
        source.close();
        source = null;
      };

      const open = () => {
        close();
        if (ended || !create) return;
        // Off line the stream would only fail and retry; it opens when the connection returns.
        if (deps.network.connectionType() === 'none') return;
        const url = session.streamAddress();
        if (!url) return;
        const es = create(url);
        source = es;
        es.onopen = () => handlers.registration(null);
        es.onmessage = (ev) => {
          let record: unknown;
          try {
            record = JSON.parse(String(ev.data));
          } catch {
            return handlers.error(new Error('The event stream sent a notice that is not JSON'));
          }
          if (record && typeof record === 'object' && !Array.isArray(record)) handlers.notification(record as PushRecord);
          else handlers.error(new Error('The event stream sent a notice that is not a record'));
        };
        es.onerror = () => {
          handlers.lost();
          // The page reconnects by itself after a dropped connection, but not after a refusal.
          if (es.readyState === CLOSED) {
            close();
            reopen = deps.scheduler.after(STREAM_REOPEN_MS, open);
          }
        };
      };

      const offNetwork = deps.network.onChange((type) => {
        if (type === 'none') {
          if (source) handlers.lost();
          close();
        } else if (!source) open();
      });
      open();
      return {
        end() {
          ended = true;
          offNetwork();
          close();
        },
      };
    },
    // The stream needs no permission of its own.
    hasPermission: async () => !!create,
  };
}

/** Push of this platform: the plugin inside the native shell, the event stream in a browser. */
export function createPush(deps: { scheduler: Scheduler; network: NetworkStatus; isNative?: boolean }): PushPlatform {
  return (deps.isNative ?? Capacitor.isNativePlatform()) ? createNativePush() : createEventStreamPush(deps);
}
