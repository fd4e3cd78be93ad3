/**
 * Where the router keeps the current address. In the app it is the page's
 * hash ("#/task?task_ids=a1"); tests use the in-memory one.
 */
export interface RouterLocation {
  /** The current address without "#", such as "/task?task_ids=a1". */
  current(): string;
  push(address: string): void;
  replace(address: string): void;
  /** One step back in the page history. */
  back(): void;
  /** Reports addresses reached by the browser's own means: back and forward, links, typed addresses. */
  onChange(fn: (address: string) => void): () => void;
}

export function stripHash(address: string): string {
  return address.startsWith('#') ? address.slice(1) : address;
}

export function createHashLocation(win: Window = window): RouterLocation {
  // Left encoded: the router decodes each parameter once.
  const read = () => stripHash(win.location.hash);
  return {
    current: read,
    push: (address) => win.history.pushState(null, '', `#${address}`),
    replace: (address) => win.history.replaceState(null, '', `#${address}`),
    back: () => win.history.back(),
    onChange(fn) {
      // Both events can fire for one step; the router ignores the address it already shows.
      const handler = () => fn(read());
      win.addEventListener('hashchange', handler);
      win.addEventListener('popstate', handler);
      return () => {
        win.removeEventListener('hashchange', handler);
        win.removeEventListener('popstate', handler);
      };
    },
  };
}

export interface MemoryLocation extends RouterLocation {
  /** Follows a link or a typed address, as the browser would. */
  visit(address: string): void;
  readonly entries: readonly string[];
}

export function createMemoryLocation(initial = '/'): MemoryLocation {
  const entries = [initial];
  let index = 0;
  const fns = new Set<(a: string) => void>();
  const notify = () => {
    for (const fn of [...fns]) fn(entries[index]);
  };
  return {
    get entries() {
      return entries.slice(0, index + 1);
    },
    current: () => entries[index],
    push(address) {
      entries.splice(index + 1, entries.length, address);
      index = entries.length - 1;
    },
    replace(address) {
      entries[index] = address;
    },
    back() {
      if (index === 0) return;
      index--;
      notify();
    },
    visit(address) {
      entries.splice(index + 1, entries.length, address);
      index = entries.length - 1;
      notify();
    },
    onChange(fn) {
      fns.add(fn);
      return () => void fns.delete(fn);
    },
  };
}
