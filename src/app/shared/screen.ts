import type { Scope } from '../../markup/types';

/** Route parameters as handed to a screen: only declared names, values as text. */
export type RouteParams = Readonly<Record<string, string | undefined>>;

export interface ScreenContext {
  /** The route's name ("list", "task", …). */
  route: string;
  params: RouteParams;
  /** Navigates to an app address such as "/task?task_ids=a1". */
  go(address: string, options?: { replace?: boolean }): void;
  /** Goes back one step in the screen history (home when there is none). */
  back(): void;
}

/**
 * A screen is built on every visit and dropped when left. `mount` renders it
 * into the outlet and returns the cleanup that removes its listeners, timers
 * and modals.
 */
export interface ScreenDefinition {
  /** The title shown in the header. */
  title(ctx: ScreenContext): string;
  mount(container: HTMLElement, ctx: ScreenContext): () => void;
}

/** What a screen built from a template exposes, for screens that use the renderer. */
export interface TemplateScreen {
  scope: Scope;
  template: string;
  destroy(): void;
}
