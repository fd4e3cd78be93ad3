/**
 * Notices between the pages of one origin (two tabs of the app in a browser)
 * that a queue store of a database changed. A notice names the database; it
 * reaches every other page, never the one that sent it.
 */
export interface PeerNotices {
  post(database: string): void;
  listen(heard: (database: string) => void): void;
}

/** Over a broadcast channel of the given name; none where the platform has no such channels. */
export function createPeerNotices(channelName: string): PeerNotices | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  let channel: BroadcastChannel | null = null;
  const listeners: ((database: string) => void)[] = [];
  // Opened when first listened to or posted on, so a page that never builds the queue holds no channel.
  const open = (): BroadcastChannel => {
    if (channel) return channel;
    channel = new BroadcastChannel(channelName);
    channel.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      for (const heard of listeners) heard(event.data);
    };
    // Under Node (the unit tests) an open channel would keep the process alive; pages have no such call.
    (channel as { unref?(): void }).unref?.();
    return channel;
  };
  return {
    post(database) {
      try {
        open().postMessage(database);
      } catch {
        // A closed or refused channel only means the other pages find out from their next count.
      }
    },
    listen(heard) {
      listeners.push(heard);
      open();
    },
  };
}
