import { pauseTracking, resetTracking } from '@vue/reactivity';
import { createBlock, type InternalBlock } from './block';
import { compileTemplate, type Binding, type Plan } from './walk';
import { renderParts, type Part } from './interpolate';
import { bindEffect } from './effect';
import { bindIf } from './directives/if';
import { bindRepeat } from './directives/repeat';
import { classUpdater } from './directives/class';
import { mountElement } from './elements';
import { sanitizeUrl, URL_ATTRIBUTES } from './url';
import type { DirectiveArgs } from './context';
import type { Block, Scope } from './types';
import { warn } from './warn';
import { firstChildOf, lastChildOf, nextSiblingOf } from './dom';

function resolve(root: Node, path: number[]): Node {
  let n: Node = root;
  for (let d = 0; d < path.length; d++) {
    n = firstChildOf(n)!;
    for (let k = path[d]; k > 0; k--) n = nextSiblingOf(n)!;
  }
  return n;
}

/** A copy of the plan bound to `scope`, not yet on the page. */
export function instantiate(plan: Plan, scope: Scope): { block: InternalBlock; fragment: DocumentFragment } {
  const fragment = plan.fragment.cloneNode(true) as DocumentFragment;
  const block = createBlock(firstChildOf(fragment)!, lastChildOf(fragment)!);
  const bindings = plan.bindings;
  const count = bindings.length;
  // All nodes are found before any binding adds content that would shift the paths.
  const nodes: Node[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const path = bindings[i].path;
    nodes[i] = i > 0 && bindings[i - 1].path === path ? nodes[i - 1] : resolve(fragment, path);
  }
  const updaters: (() => void)[] = [];
  for (let i = 0; i < count; i++) apply(bindings[i], nodes[i], scope, block, updaters);
  if (updaters.length) {
    // One batched effect per block keeps rows cheap; each updater skips unchanged values.
    bindEffect(block, () => {
      for (let i = 0; i < updaters.length; i++) {
        try {
          updaters[i]();
        } catch (e) {
          warn(`Binding failed: ${(e as Error)?.message ?? String(e)}`);
        }
      }
    });
  }
  return { block, fragment };
}

// Shared methods of every directive's arguments, so binding one costs no closures.
const argsProto = {
  update(this: { updaters: (() => void)[] }, fn: () => void) {
    this.updaters.push(fn);
  },
  onCleanup(this: { block: InternalBlock }, fn: () => void) {
    this.block.cleanups.push(fn);
  },
};

function apply(b: Binding, node: Node, scope: Scope, block: InternalBlock, updaters: (() => void)[]): void {
  switch (b.kind) {
    case 'text': {
      const text = node as Text;
      const parts = b.parts;
      let last = '';
      updaters.push(() => {
        const v = renderParts(parts, scope)!;
        if (v !== last) text.data = last = v;
      });
      return;
    }
    case 'attr':
      updaters.push(attrUpdater(node as Element, b.name, b.parts, scope));
      return;
    case 'dir': {
      // One literal: its fields sit inside the object, with no separate property store.
      const args = {
        __proto__: argsProto,
        el: node as HTMLElement,
        scope,
        block,
        value: b.value,
        arg: b.arg,
        compiled: b.compiled,
        parts: b.parts,
        updaters,
      } as unknown as DirectiveArgs;
      b.directive.bind(args);
      return;
    }
    case 'if':
      bindIf(node, b.compiled, b.plan, scope, block, instantiate);
      return;
    case 'repeat':
      bindRepeat(node, b.clause, b.plan, scope, block, instantiate);
      return;
    case 'element':
      mountElement(node as HTMLElement, b.name, b.attrs, scope, block, mountBlock);
      return;
  }
}

function attrUpdater(el: Element, name: string, parts: Part[], scope: Scope): () => void {
  if (name === 'class') {
    const apply = classUpdater(el);
    return () => apply(renderParts(parts, scope));
  }
  const urlKind = URL_ATTRIBUTES[name];
  let last: string | null | undefined;
  return () => {
    let v: string | null = renderParts(parts, scope)!;
    if (urlKind && v) {
      const safe = sanitizeUrl(v, urlKind);
      if (safe === null) warn(`Refused address "${v}" in "${name}"`);
      v = safe;
    }
    if (v === last) return;
    last = v;
    if (v === null) el.removeAttribute(name);
    else el.setAttribute(name, v);
  };
}

function mountBlock(template: string, scope: Scope, parent: Node, before: Node | null = null): InternalBlock {
  pauseTracking();
  try {
    const { block, fragment } = instantiate(compileTemplate(String(template ?? '')), scope);
    parent.insertBefore(fragment, before);
    return block;
  } finally {
    resetTracking();
  }
}

/** Renders `template` against `scope` into `parent` (before `before`, else at the end). */
export function mount(template: string, scope: Scope, parent: Node, before: Node | null = null): Block {
  return mountBlock(template, scope, parent, before);
}
