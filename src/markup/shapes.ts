/**
 * Shapes shared between the renderer's modules: a compiled template (its plan and bindings),
 * a rendered block, and what a directive is given. Only types live here, so every module can
 * name them without importing the module that makes them.
 */
import type { Expr } from './parser';
import type { Stoppable } from './reactivity';
import type { Nest } from './limits';
import type { Block, Scope } from './types';

/** A parsed expression with its text; `expr` is null when the text did not parse. */
export interface Compiled {
  source: string;
  expr: Expr | null;
}

/** Text between expressions, or a compiled expression. */
export type Part = string | Compiled;

export interface RepeatClause {
  source: string;
  valueName: string;
  keyName: string | null;
  list: Compiled;
  trackBy: Compiled | null;
}

export type Binding =
  | { kind: 'text'; path: number[]; parts: Part[] }
  | { kind: 'attr'; path: number[]; tag: string; name: string; parts: Part[] }
  | {
      kind: 'dir';
      path: number[];
      directive: Directive;
      value: string;
      arg: string | undefined;
      compiled: Compiled | null;
      parts: Part[] | null;
    }
  | { kind: 'if'; path: number[]; compiled: Compiled; plan: Plan }
  | { kind: 'repeat'; path: number[]; clause: RepeatClause | null; plan: Plan }
  | { kind: 'element'; path: number[]; name: string; attrs: Record<string, string> };

/** A template made ready to copy: a static fragment and the bindings of each copy. */
export interface Plan {
  fragment: DocumentFragment;
  bindings: Binding[];
  /** Nodes in one copy, counted against the render's budget. */
  size: number;
}

/**
 * A rendered piece of a template: the sibling nodes from `start` to `end`, and the cleanups
 * that undo its bindings. Content that directives add later always sits inside that range.
 */
export interface InternalBlock extends Block {
  start: Node;
  end: Node;
  cleanups: (() => void)[];
  /** The block's bindings; stopped before the cleanups run. */
  effects: Stoppable[];
  removed: boolean;
  /** The app elements this block renders inside. */
  nest: Nest | null;
}

/** Makes a copy of a plan bound to a scope, not yet on the page. */
export type Instantiate = (plan: Plan, scope: Scope, nest: Nest | null) => { block: InternalBlock; fragment: DocumentFragment };

/** How a directive's attribute text is read. */
export type DirectiveMode =
  | 'expression' // a value expression ("vyn-if", "vyn-class", …)
  | 'action' // statements run on an event ("vyn-click", …)
  | 'text' // text with {{ }} expressions ("vyn-href", "vyn-src")
  | 'none'; // the text is not read ("vyn-focus")

/** What a directive gets for one element of one rendered block. */
export interface DirectiveArgs {
  el: HTMLElement;
  scope: Scope;
  block: InternalBlock;
  /** The attribute text as written. */
  value: string;
  /** The part after the colon, with its case as written ("ionRefresh"). */
  arg: string | undefined;
  /** The parsed expression or action (null when it did not parse; mode "expression"/"action"). */
  compiled: Compiled | null;
  /** The parsed text (mode "text"). */
  parts: Part[] | null;
  /** Registers DOM work that re-runs, batched, whenever what it read changes. */
  update(fn: () => void): void;
  onCleanup(fn: () => void): void;
}

export interface Directive {
  mode: DirectiveMode;
  bind(d: DirectiveArgs): void;
}
