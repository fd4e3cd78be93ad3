import type { Owner } from './shapes';

/** Registers work to undo when the piece goes. */
export function onCleanup(owner: Owner, fn: () => void): void {
  (owner.cleanups ??= []).push(fn);
}

/** Adds a listener and removes it with the piece. */
export function listen(owner: Owner, el: EventTarget, type: string, fn: (e: Event) => void): void {
  el.addEventListener(type, fn);
  onCleanup(owner, () => el.removeEventListener(type, fn));
}
