/**
 * Network status. On a phone it comes from the Network plugin; in a browser
 * from navigator.onLine and its events. `available` is false only where
 * nothing reports a status at all.
 */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  readonly available: boolean;
  connectionType(): ConnectionType;
  /** Calls fn when the status changes; the returned function stops it. */
  onChange(fn: (type: ConnectionType) => void): () => void;
}

export function createBrowserNetwork(win: Window | undefined = typeof window !== 'undefined' ? window : undefined): NetworkStatus {
  if (!win || typeof win.navigator?.onLine !== 'boolean') {
    return { available: false, connectionType: () => 'unknown', onChange: () => () => {} };
  }
  const type = (): ConnectionType => (win.navigator.onLine ? 'unknown' : 'none');
  return {
    available: true,
    connectionType: type,
    onChange(fn) {
      const handler = () => fn(type());
      win.addEventListener('online', handler);
      win.addEventListener('offline', handler);
      return () => {
        win.removeEventListener('online', handler);
        win.removeEventListener('offline', handler);
      };
    },
  };
}

/** The part of the Network plugin used here. */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connectionType: string }>;
  addListener(
    event: 'networkStatusChange',
    fn: (status: { connectionType: string }) => void,
  ): Promise<{ remove(): Promise<void> | void }>;
}

const KNOWN_TYPES: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];
const asType = (value: unknown): ConnectionType =>
  KNOWN_TYPES.includes(value as ConnectionType) ? (value as ConnectionType) : 'unknown';

/**
 * The phone's status from the Network plugin. The plugin answers later, so
 * the last status it reported is kept; until its first answer the web view's
 * own on-line flag stands in.
 */
export function createPluginNetwork(
  plugin: NetworkPluginLike,
  win: Window | undefined = typeof window !== 'undefined' ? window : undefined,
  warn: (...args: unknown[]) => void = console.warn,
): NetworkStatus {
  const held = heldStatus(win?.navigator?.onLine === false ? 'none' : 'unknown');
  let heard = false;
  const update = (type: ConnectionType) => {
    heard = true;
    if (type !== held.status.connectionType()) held.set(type);
  };
  plugin
    .addListener('networkStatusChange', (status) => update(asType(status?.connectionType)))
    .catch((err) => warn('[network] status changes cannot be followed', err));
  plugin.getStatus().then(
    // A change heard meanwhile is newer than this first answer.
    (status) => {
      if (!heard) update(asType(status?.connectionType));
    },
    (err) => warn('[network] status could not be read', err),
  );
  return held.status;
}

/** A status kept here: `set` changes it and tells every listener. */
function heldStatus(initial: ConnectionType) {
  let current = initial;
  const fns = new Set<(t: ConnectionType) => void>();
  const status: NetworkStatus = {
    available: true,
    connectionType: () => current,
    onChange(fn) {
      fns.add(fn);
      return () => void fns.delete(fn);
    },
  };
  return {
    status,
    set(type: ConnectionType) {
      current = type;
      for (const fn of [...fns]) fn(type);
    },
  };
}

/** A status a test sets by hand. */
export function createFakeNetwork(initial: ConnectionType = 'wifi'): NetworkStatus & { set(type: ConnectionType): void } {
  const held = heldStatus(initial);
  return { ...held.status, set: held.set };
}
