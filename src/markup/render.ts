import { untracked } from './reactivity';
import { createBlock } from './block';
import { compileTemplate } from './walk';
import { bindSteps, type Step } from './steps';
import { bindIf } from './directives/if';
import { bindRepeat } from './directives/repeat';
import { classUpdater } from './directives/class';
import { mountElement, nestAround } from './elements';
import type { Binding, DirectiveArgs, InternalBlock, Plan } from './shapes';
import type { Block, Scope } from './types';
import { createFragment, createText, firstChildOf, lastChildOf, nextSiblingOf } from './dom';
import { spendNodes, type Nest } from './limits';

function resolve(root: Node, path: number[]): Node {
  let n: Node = root;
  for (let d = 0; d < path.length; d++) {
    n = firstChildOf(n)!;
    for (let k = path[d]; k > 0; k--) n = nextSiblingOf(n)!;
  }
  return n;
}

/** A copy of the plan bound to `scope`, not yet on the page. */
export function instantiate(plan: Plan, scope: Scope, nest: Nest | null): { block: InternalBlock; fragment: DocumentFragment } {
  if (!spendNodes(plan.size)) {
    // Past the render's budget a copy is an empty placeholder, so the page stays responsive.
    const fragment = createFragment();
    const empty = fragment.appendChild(createText(''));
    return { block: createBlock(empty, empty, nest), fragment };
  }
  const fragment = plan.fragment.cloneNode(true) as DocumentFragment;
  const block = createBlock(firstChildOf(fragment)!, lastChildOf(fragment)!, nest);
  const bindings = plan.bindings;
  const count = bindings.length;
  // All nodes are found before any binding adds content that would shift the paths.
  const nodes: Node[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const path = bindings[i].path;
    nodes[i] = i > 0 && bindings[i - 1].path === path ? nodes[i - 1] : resolve(fragment, path);
  }
  const steps: Step[] = [];
  for (let i = 0; i < count; i++) apply(bindings[i], i, nodes[i], scope, block, steps);
  // One batched effect per block keeps rows cheap; each step skips unchanged values.
  if (steps.length) bindSteps(block, scope, bindings, nodes, steps);
  return { block, fragment };
}

/**
 * A directive's arguments for one element of one copy: a class, so every copy has the same
 * shape and the shared methods sit on the prototype.
 */
class Args {
  constructor(
    public el: HTMLElement,
    public scope: Scope,
    public block: InternalBlock,
    public value: string,
    public arg: string | undefined,
    public compiled: DirectiveArgs['compiled'],
    public parts: DirectiveArgs['parts'],
    private steps: Step[],
  ) {}

  update(fn: () => void): void {
    this.steps.push(fn);
  }

  onCleanup(fn: () => void): void {
    this.block.cleanups.push(fn);
  }
}

function apply(b: Binding, i: number, node: Node, scope: Scope, block: InternalBlock, steps: Step[]): void {
  switch (b.kind) {
    case 'text':
      // Text and attribute bindings are run from the plan by position: no closure per copy.
      steps.push(i);
      return;
    case 'attr':
      if (b.name === 'class') {
        steps.push(classUpdater(node as Element, b.parts, scope));
      } else {
        steps.push(i);
      }
      return;
    case 'dir': {
      const args: DirectiveArgs = new Args(node as HTMLElement, scope, block, b.value, b.arg, b.compiled, b.parts, steps);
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
      mountElement(node as HTMLElement, b.name, b.attrs, scope, block, mountInside);
      return;
  }
}

const mountInside = (template: string, scope: Scope, host: HTMLElement, nest: Nest): InternalBlock => mountBlock(template, scope, host, null, nest);

function mountBlock(template: string, scope: Scope, parent: Node, before: Node | null, nest: Nest | null): InternalBlock {
  return untracked(() => {
    const { block, fragment } = instantiate(compileTemplate(String(template ?? '')), scope, nest);
    parent.insertBefore(fragment, before);
    return block;
  });
}

/** Renders `template` against `scope` into `parent` (before `before`, else at the end). */
export function mount(template: string, scope: Scope, parent: Node, before: Node | null = null): Block {
  // A widget that renders by itself, inside its own element, counts as nested in that element.
  return mountBlock(template, scope, parent, before, nestAround(parent));
}
