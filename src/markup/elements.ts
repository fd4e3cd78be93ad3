import { disposeBlock } from './block';
import { enterElement, type Nest } from './limits';
import type { InternalBlock, Owner } from './shapes';
import type { ElementDefinition, ElementContext, Scope } from './types';
import { warn } from './warn';

const registry = new Map<string, ElementDefinition>();

export function registerElement(name: string, def: ElementDefinition): void {
  registry.set(name.toLowerCase(), def);
}

type MountInside = (template: string, scope: Scope, host: HTMLElement, nest: Nest) => InternalBlock;

// Rendering a widget's template needs the template compiler, which knows every element kind;
// the renderer's entry hands it in once, so this module does not depend on it.
let mountInside: MountInside = () => {
  throw new Error('the renderer is not ready');
};
export function setElementRenderer(fn: MountInside): void {
  mountInside = fn;
}

/** The nest of every app element rendered so far, by its host. */
const hosts = new WeakMap<Node, Nest>();
/** The nest of the element whose setup is running: what it renders by itself sits inside it. */
let settingUp: Nest | null = null;

/** The app elements a node sits inside: the element being set up, else the nearest host around it. */
export function nestAround(node: Node): Nest | null {
  if (settingUp) return settingUp;
  for (let n: Node | null = node; n; n = n.parentNode) {
    const nest = hosts.get(n);
    if (nest) return nest;
  }
  return null;
}

/**
 * Builds the app's own element inside its host. An unregistered "vyn-…" element, one whose
 * setup fails, and one nested too deeply inside itself stay empty containers.
 */
export function mountElement(host: HTMLElement, name: string, attrs: Record<string, string>, scope: Scope, owner: Owner): void {
  const def = registry.get(name);
  if (!def) return;
  const nest = enterElement(owner.nest, name);
  if (!nest) return;
  hosts.set(host, nest);
  const cleanups: (() => void)[] = [];
  (owner.cleanups ??= []).push(() => {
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
  const outer = settingUp;
  settingUp = nest;
  try {
    setup = def.setup(ctx);
  } catch (e) {
    warn(`Setup of <${name}> failed: ${(e as Error)?.message ?? String(e)}`);
    return;
  } finally {
    settingUp = outer;
  }
  if (!setup || typeof setup.template !== 'string') return;
  const inner = mountInside(setup.template, setup.scope ?? scope, host, nest);
  // The host leaves the page with its owner; the widget's bindings are undone before the
  // cleanups its setup registered.
  cleanups.push(() => disposeBlock(inner));
}
