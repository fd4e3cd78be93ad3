import type { DirectiveArgs } from './shapes';

/** Adds a listener and removes it with the block. */
export function listen(d: DirectiveArgs, type: string, fn: (e: Event) => void): void {
  d.el.addEventListener(type, fn);
  d.onCleanup(() => d.el.removeEventListener(type, fn));
}
