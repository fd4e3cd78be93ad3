/**
 * Applies a plan's bindings to one copy. A binding outside a list row's own set runs as an
 * effect of its own, so only the binding whose dependency changed runs again; setup bindings
 * (listeners, app elements) do their work once.
 */
import { BatchedEffect } from './effect';
import { run } from './expression';
import { createBlock } from './block';
import { copyIntoPage, createFragment, createText, firstChildOf, lastChildOf, nextSiblingOf } from './dom';
import { spendNodes, type Nest } from './limits';
import { wrapperOf } from './scope';
import type { RowEnv } from './compile';
import type { BindCtx, BindingDef, InternalBlock, Owner, Plan } from './shapes';
import type { Scope } from './types';
import { warn } from './warn';

/** One binding's effect: it reruns when what its expression read changes. */
export class BindingEffect extends BatchedEffect<void> implements BindCtx {
  last: unknown = undefined;

  constructor(
    readonly def: BindingDef,
    readonly node: Node,
    readonly s: object,
    readonly r: RowEnv | null,
    readonly owner: Owner,
  ) {
    super(runBinding as () => void);
  }

  scope(): Scope {
    return this.r !== null ? this.r.scope() : wrapperOf(this.s);
  }

  override stop(): void {
    super.stop();
    const dispose = this.def.kind.dispose;
    if (dispose && this.last !== undefined) dispose(this.last);
    this.last = undefined;
    forEachRowRead(this, (row) => row.unfollow(this));
  }
}

// Shared by every binding: the reactive layer calls it with the effect as `this`.
function runBinding(this: BindingEffect): void {
  const def = this.def;
  try {
    const value = def.compiled === null ? undefined : run(def.compiled, this.s, this.r, null);
    this.last = def.kind.apply!(this.node, value, this.last, def, this);
  } catch (e) {
    warn(`Binding failed: ${(e as Error)?.message ?? String(e)}`);
  }
}

/** The rows whose names the binding reads. */
function forEachRowRead(b: BindingEffect, fn: (row: RowEnv) => void): void {
  const bits = b.def.compiled?.reads?.rows ?? 0;
  if (bits === 0 || b.r === null) return;
  let row: RowEnv | null = b.r;
  for (let d = 0; row !== null && bits >> d !== 0; d++, row = row.up) if (bits & (1 << d)) fn(row);
}

/** Where setup bindings of a copy run. */
class BlockCtx implements BindCtx {
  constructor(
    readonly s: object,
    readonly r: RowEnv | null,
    readonly owner: Owner,
  ) {}

  scope(): Scope {
    return this.r !== null ? this.r.scope() : wrapperOf(this.s);
  }
}

/** Starts a binding's effect in the piece that owns it. */
export function bindFree(def: BindingDef, node: Node, s: object, r: RowEnv | null, owner: Owner): void {
  const effect = new BindingEffect(def, node, s, r, owner);
  (owner.effects ??= []).push(effect);
  forEachRowRead(effect, (row) => row.follow(effect));
  effect.run();
}

/** Moves of a walk to the bound nodes (see `walkProgram` in walk.ts); a safe move uses the DOM's own accessors. */
export const MOVE_FIRST = 0;
export const MOVE_NEXT = 1;
export const MOVE_LAST = 2;
export const MOVE_SAFE = 3;

/** The passing nodes of the walk in progress; emptied after each copy, so it holds no page node. */
const passing: (Node | undefined)[] = [];

/**
 * The bound nodes of a copy, walked to along the plan's steps. `from` 1 starts below the first
 * step: the copy is the plan's one root node itself, not a fragment holding it.
 */
export function resolveNodes(root: Node, plan: Plan, from = 0, size = plan.paths.length): Node[] {
  const walk = plan.walks[from]!;
  const nodes: Node[] = new Array(size);
  passing[0] = root;
  let most = 0;
  for (let i = 0; i < walk.length; ) {
    const to = walk[i];
    const at = walk[i + 1];
    const end = i + 3 + walk[i + 2];
    let n: Node = at < 0 ? passing[~at]! : nodes[at];
    for (i += 3; i < end; i++) {
      switch (walk[i]) {
        case MOVE_FIRST:
          n = n.firstChild!;
          break;
        case MOVE_NEXT:
          n = n.nextSibling!;
          break;
        case MOVE_LAST:
          n = n.lastChild!;
          break;
        case MOVE_FIRST + MOVE_SAFE:
          n = firstChildOf(n)!;
          break;
        case MOVE_NEXT + MOVE_SAFE:
          n = nextSiblingOf(n)!;
          break;
        default:
          n = lastChildOf(n)!;
      }
    }
    if (to >= 0) nodes[to] = n;
    else {
      passing[~to] = n;
      if (~to > most) most = ~to;
    }
  }
  for (let k = 0; k <= most; k++) passing[k] = undefined;
  return nodes;
}

/** Runs the setup of every binding and starts the effect of every other one. */
export function bindAll(plan: Plan, nodes: Node[], s: object, r: RowEnv | null, owner: Owner, skipOwn: boolean): void {
  let ctx: BlockCtx | null = null;
  const defs = plan.defs;
  for (let i = 0; i < defs.length; i++) {
    const def = defs[i];
    const node = nodes[def.node];
    if (def.kind.setup) def.kind.setup(node, def, (ctx ??= new BlockCtx(s, r, owner)));
    if (def.kind.apply && !(skipOwn && def.bit >= 0)) bindFree(def, node, s, r, owner);
  }
}

/** A copy of the plan bound to a scope record (and row), not yet on the page. */
export function instantiate(plan: Plan, s: object, r: RowEnv | null, nest: Nest | null): { block: InternalBlock; fragment: DocumentFragment } {
  if (!spendNodes(plan.size)) {
    // Past the render's budget a copy is an empty placeholder, so the page stays responsive.
    const fragment = createFragment();
    const empty = fragment.appendChild(createText(''));
    return { block: createBlock(empty, empty, nest), fragment };
  }
  const fragment = copyIntoPage(plan.fragment);
  const block = createBlock(firstChildOf(fragment)!, lastChildOf(fragment)!, nest);
  bindAll(plan, resolveNodes(fragment, plan), s, r, block, false);
  return { block, fragment };
}
