/**
 * Public shapes of the template renderer. Templates come from the account's
 * server as text and are rendered against a scope; nothing in them runs as
 * JavaScript.
 */

/** A reactive record of named values and operations; its prototype is its parent scope. */
export type Scope = Record<string, any>;

/** One rendered piece of a template; removing it runs every cleanup it registered. */
export interface Block {
  readonly nodes: readonly Node[];
  remove(): void;
}

export interface ElementContext {
  /** The element's attributes as raw text, exactly as written in the template. */
  attrs: Record<string, string>;
  /** The custom element itself; the widget's template renders inside it. */
  host: HTMLElement;
  /** The scope of the template that contains the element. */
  scope: Scope;
  /** Registers work to undo when the element is removed. */
  onCleanup(fn: () => void): void;
}

export interface ElementSetup {
  /** The widget's own scope (usually a child of the host scope). */
  scope: Scope;
  /** The template rendered inside the host element. */
  template: string;
}

export interface ElementDefinition {
  setup(ctx: ElementContext): ElementSetup;
}

export type Filter = (value: unknown, ...args: unknown[]) => unknown;
