import { disposeBlock } from './block';
import type { InternalBlock } from './shapes';
import type { ElementDefinition, ElementContext, Scope } from './types';
import { warn } from './warn';

const registry = new Map<string, ElementDefinition>();

export function registerElement(name: string, def: ElementDefinition): void {
  registry.set(name.toLowerCase(), def);
}

export function isRegistered(name: string): boolean {
  return registry.has(name.toLowerCase());
}

type MountInside = (template: string, scope: Scope, host: HTMLElement) => InternalBlock;

/**
 * Builds the app's own element inside its host. An unregistered "vyn-…" element, or one whose
 * setup fails, stays an empty container.
 */
export function mountElement(
  host: HTMLElement,
  name: string,
  attrs: Record<string, string>,
  scope: Scope,
  owner: InternalBlock,
  mountInside: MountInside,
): void {
  const def = registry.get(name);
  if (!def) return;
  const cleanups: (() => void)[] = [];
  owner.cleanups.push(() => {
    for (let i = cleanups.length - 1; i >= 0; i--) {
      try {
        cleanups[i]();
      } catch (e) {
        warn(`Cleanup of <${name}> failed: ${(e as Error)?.message ?? String(e)}`);
      }
    }
    cleanups.length = 0;
  });
  const ctx: ElementContext = { attrs: { ...attrs }, host, scope, onCleanup: (fn) => cleanups.push(fn) };
  let setup;
  try {
    setup = def.setup(ctx);
  } catch (e) {
    warn(`Setup of <${name}> failed: ${(e as Error)?.message ?? String(e)}`);
    return;
  }
  if (!setup || typeof setup.template !== 'string') return;
  const inner = mountInside(setup.template, setup.scope ?? scope, host);
  // The host leaves the page with its owner; the widget's bindings are undone before the
  // cleanups its setup registered.
  cleanups.push(() => disposeBlock(inner));
}
