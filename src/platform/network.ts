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

/** A status a test sets by hand. */
export function createFakeNetwork(initial: ConnectionType = 'wifi'): NetworkStatus & { set(type: ConnectionType): void } {
  let current = initial;
  const fns = new Set<(t: ConnectionType) => void>();
  return {
    available: true,
    connectionType: () => current,
    onChange(fn) {
      fns.add(fn);
      return () => void fns.delete(fn);
    },
    set(type) {
      current = type;
      for (const fn of [...fns]) fn(type);
    },
  };
}
