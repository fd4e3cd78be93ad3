import type { Compiled } from './expression';
import type { InternalBlock } from './block';
import type { Part } from './interpolate';
import type { Scope } from './types';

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

/** Adds a listener and removes it with the block. */
export function listen(d: DirectiveArgs, type: string, fn: (e: Event) => void): void {
  d.el.addEventListener(type, fn);
  d.onCleanup(() => d.el.removeEventListener(type, fn));
}
