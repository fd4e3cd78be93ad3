/**
 * Shapes shared between the renderer's modules: a compiled template (its plan and bindings),
 * a rendered block, and what a binding is given. Only types live here, so every module can
 * name them without importing the module that makes them.
 */
import type { Compiled } from './expression';
import type { RowEnv, Comparison, Shape } from './compile';
import type { Nest } from './limits';
import type { Stoppable } from './reactivity';
import type { Scope } from './types';

export type { Compiled };

/** Text between expressions, or a compiled expression. */
export type Part = string | Compiled;

export interface RepeatClause {
  source: string;
  valueName: string;
  keyName: string | null;
  list: Compiled;
  trackBy: Compiled | null;
  /** The names the rows bring, for compiling the row template. */
  shape: Shape;
}

/**
 * A rendered piece of a template: the sibling nodes from `start` to `end`, and what undoes its
 * bindings. Content that bindings add later always sits inside that range.
 */
export interface Owner {
  start: Node;
  end: Node;
  /** Work to undo when the piece goes, newest first; null until there is any. */
  cleanups: (() => void)[] | null;
  /** The piece's own effects, stopped before the cleanups run. */
  effects: Stoppable[] | null;
  removed: boolean;
  /** The app elements this piece renders inside. */
  nest: Nest | null;
}

export interface InternalBlock extends Owner {
  readonly nodes: readonly Node[];
  remove(): void;
}

/** Where a binding runs: the scope record its names come from, its row, the piece it belongs to. */
export interface BindCtx {
  readonly s: object;
  readonly r: RowEnv | null;
  readonly owner: Owner;
  /** The scope itself, as an app element or the app's code gets it. */
  scope(): Scope;
}

/** How a directive's attribute text is read. */
export type DirectiveMode =
  | 'expression' // a value expression ("vyn-if", "vyn-class", …)
  | 'action' // statements run on an event ("vyn-click", …)
  | 'text' // text with {{ }} expressions ("vyn-href", "vyn-src")
  | 'none'; // the text is not read ("vyn-focus")

/**
 * What a binding does. A value kind computes its expression and `apply`s the value to its node,
 * remembering what it needs next time (the text it wrote, the block it added); a setup kind
 * does its work once per copy (a listener, an app element).
 */
export interface Kind {
  readonly mode: DirectiveMode;
  /** The row may run it with the row's other bindings when it reads only the row. */
  readonly rowable?: boolean;
  /** Text values wait until every expression in them has a value. */
  readonly strict?: boolean;
  apply?(node: Node, value: unknown, last: unknown, def: BindingDef, ctx: BindCtx): unknown;
  setup?(node: Node, def: BindingDef, ctx: BindCtx): void;
  /** Undoes what `apply` left behind, when the binding goes. */
  dispose?(last: unknown): void;
}

/** One binding of a template, as compiled once and applied to every copy. */
export interface BindingDef {
  /** Position of its node among the plan's bound nodes. */
  node: number;
  kind: Kind;
  /** The attribute text as written. */
  source: string;
  /** The part after a colon ("vyn-on:ionRefresh"), with its case as written. */
  arg: string | undefined;
  /** The value expression, or the action; null for a kind that reads nothing. */
  compiled: Compiled | null;
  /** Text before and after a single interpolated expression ("Ref {{ x }}"). */
  prefix: string;
  suffix: string;
  /** Per-kind data: the attribute's element and name, the nested plan, the repeat clause, … */
  tag: string;
  name: string;
  plan: Plan | null;
  clause: RepeatClause | null;
  attrs: Record<string, string> | null;
  /** Anything else a kind settles once per template (a value check, a control's events). */
  data: unknown;
  /** Its place among the row's own bindings (the bit of its dirty flag), or -1. */
  bit: number;
}

/** A row template's bookkeeping: which of its own bindings a change makes run. */
export interface RowInfo {
  /** The bindings the row runs itself, by bit. */
  own: BindingDef[];
  /** Bits of the bindings that read each field of the element. */
  fieldMasks: Map<string, number>;
  /** Bits of the bindings that read the element as a whole (or its key). */
  anyMask: number;
  /** Bits of the bindings that read `$index`, `$first` or `$last`. */
  positionMask: number;
  /** Bits of the bindings that use each comparison with a host value. */
  selectorMasks: number[];
  /** Something in the row reads `$index`, `$first` or `$last`; without it, a move tells no binding. */
  position: boolean;
  /** The row holds app elements, so it has a scope of its own from the start. */
  scoped: boolean;
}

/** A template made ready to copy: a static fragment and the bindings of each copy. */
export interface Plan {
  fragment: DocumentFragment;
  defs: BindingDef[];
  /** Child-index paths of the bound nodes. */
  paths: number[][];
  /**
   * Steps to the bound nodes of a copy: from a fragment holding it, and from the copy of its one
   * root element (null when it has several). Built once, with the template (see walk.ts).
   */
  walks: [number[], number[] | null];
  /** Nodes in one copy, counted against the render's budget. */
  size: number;
  shape: Shape | null;
  /** Present for the template of a list row. */
  row: RowInfo | null;
  selectors: Comparison[];
}

/** Makes a copy of a plan bound to a scope, not yet on the page. */
export type Instantiate = (plan: Plan, s: object, r: RowEnv | null, nest: Nest | null) => { block: InternalBlock; fragment: DocumentFragment };
