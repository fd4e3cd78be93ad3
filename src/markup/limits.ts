/**
 * Bounds that keep a template from growing without end. Templates can name the app's own
 * elements, and an element's template can name elements in turn, so a careless or hostile
 * settings document can make two elements render each other for ever.
 *
 * - An element may appear inside its own template at most `MAX_SELF_NESTING` levels deep, and
 *   app elements nest at most `MAX_ELEMENT_NESTING` levels in all. Deeper ones stay empty.
 * - One render (everything drawn before the page gets control back) makes at most
 *   `MAX_NODES_PER_RENDER` nodes (`budget.nodesPerRender`); past that, copies stay empty and one warning says so.
 */
import { warn } from './warn';
import { microtask } from './scheduler';

export const MAX_SELF_NESTING = 8;
export const MAX_ELEMENT_NESTING = 32;
export const MAX_NODES_PER_RENDER = 200_000;

/** The budget in force; tests lower it to reach it quickly. */
export const budget = { nodesPerRender: MAX_NODES_PER_RENDER };

/** Where a block sits among the app elements around it, innermost first. */
export interface Nest {
  name: string;
  up: Nest | null;
  depth: number;
}

/** The nest an element of this name would open inside `around`, or null when it is too deep. */
export function enterElement(around: Nest | null, name: string): Nest | null {
  const depth = (around?.depth ?? 0) + 1;
  let same = 1;
  for (let n = around; n; n = n.up) if (n.name === name) same++;
  if (same > MAX_SELF_NESTING) {
    warn(`<${name}> is nested inside itself more than ${MAX_SELF_NESTING} levels deep; the inner one stays empty`);
    return null;
  }
  if (depth > MAX_ELEMENT_NESTING) {
    warn(`App elements are nested more than ${MAX_ELEMENT_NESTING} levels deep; <${name}> stays empty`);
    return null;
  }
  return { name, up: around, depth };
}

let made = 0;
let stopped = false;
let resetQueued = false;

function reset(): void {
  made = 0;
  stopped = false;
  resetQueued = false;
}

/** Counts `count` new nodes against this render's budget; false when the budget is spent. */
export function spendNodes(count: number): boolean {
  if (!resetQueued) {
    resetQueued = true;
    microtask(reset);
  }
  if (made + count > budget.nodesPerRender) {
    if (!stopped) {
      stopped = true;
      warn(`One render made more than ${budget.nodesPerRender} nodes; the rest of it was not drawn`);
    }
    return false;
  }
  made += count;
  return true;
}
