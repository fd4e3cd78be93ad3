/**
 * The bindings of one rendered block run as one effect. The effect object carries what its
 * steps need (scope, bound nodes, last values), and text and attribute bindings are run from
 * the shared plan by position, so a copy of a template holds no closure per binding.
 */
import { BatchedEffect } from './effect';
import { renderParts } from './interpolate';
import { attributeValue, setCheckedAttribute, warnRefused } from './sanitize';
import type { Binding, InternalBlock } from './shapes';
import type { Scope } from './types';
import { warn } from './warn';

/** The position of a text or attribute binding in the plan, or a directive's own update. */
export type Step = number | (() => void);

class StepsEffect extends BatchedEffect<void> {
  scope: Scope;
  bindings: Binding[];
  nodes: Node[];
  /** Last value written by each binding run by position ('' for text: the node starts empty). */
  lasts: unknown[];
  steps: Step[];

  constructor(scope: Scope, bindings: Binding[], nodes: Node[], steps: Step[]) {
    super(runSteps as () => void);
    this.scope = scope;
    this.bindings = bindings;
    this.nodes = nodes;
    this.lasts = new Array(bindings.length);
    this.steps = steps;
  }
}

// The reactive layer calls the effect's function with the effect as `this`.
function runSteps(this: StepsEffect): void {
  const steps = this.steps;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    try {
      if (typeof step === 'number') runBinding(this, step);
      else step();
    } catch (e) {
      warn(`Binding failed: ${(e as Error)?.message ?? String(e)}`);
    }
  }
}

function runBinding(effect: StepsEffect, i: number): void {
  const b = effect.bindings[i];
  if (b.kind === 'text') {
    const v = renderParts(b.parts, effect.scope)!;
    const lasts = effect.lasts;
    // A text node starts empty, so an empty first value writes nothing.
    if (v !== (lasts[i] ?? '')) (effect.nodes[i] as Text).data = lasts[i] = v;
    return;
  }
  if (b.kind !== 'attr') return;
  const name = b.name;
  const text = renderParts(b.parts, effect.scope)!;
  // An empty value sets nothing that could load or shadow anything.
  const v = text ? attributeValue(b.tag, name, text) : text;
  if (v === null) warnRefused(b.tag, name, text);
  const lasts = effect.lasts;
  // Nothing is stored before the first run, so it always writes.
  if (v === lasts[i]) return;
  lasts[i] = v;
  setCheckedAttribute(effect.nodes[i] as Element, name, v);
}

/** Runs the steps now, and again in the next batched update whenever a value they read changes. */
export function bindSteps(block: InternalBlock, scope: Scope, bindings: Binding[], nodes: Node[], steps: Step[]): void {
  // Exact-size lists: a list grown by push keeps room for many more entries.
  const effect = new StepsEffect(scope, bindings, nodes, steps.slice());
  if (block.effects.length === 0) block.effects = [effect];
  else block.effects.push(effect);
  effect.run();
}
