/** The app's one event bus: broadcasts cross services and screens only through it. */
export type Listener = (...args: any[]) => void;

export interface EventBus {
  broadcast(name: string, ...args: unknown[]): void;
  /** Registers a listener; the returned function removes it. */
  on(name: string, fn: Listener): () => void;
}

export function createBus(onListenerError: (name: string, err: unknown) => void = (name, err) =>
  console.error(`[bus] listener of "${name}" failed`, err)): EventBus {
  const listeners = new Map<string, Set<Listener>>();
  return {
    broadcast(name, ...args) {
      const set = listeners.get(name);
      if (!set) return;
      // A copy, so listeners that remove themselves do not disturb this round.
      for (const fn of [...set]) {
        try {
          fn(...args);
        } catch (err) {
          onListenerError(name, err);
        }
      }
    },
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn);
      return () => void set!.delete(fn);
    },
  };
}
