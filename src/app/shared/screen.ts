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

/** A button a screen puts in the header, beside the account button. */
export interface HeaderAction {
  /** The button's name for assistive technology. */
  label: string;
  /** An icon as the `ion-icon` element takes it. */
  icon: string;
  className: string;
  /** Where the button sits: on the right before the account button (the default), or on the left after the back button. */
  place?: 'start' | 'end';
  /** Whether the button shows; followed as the screen's state changes. */
  visible(): boolean;
  run(): void;
}

/**
 * A screen is built on every visit and dropped when left. `mount` renders it
 * into the outlet and returns the cleanup that removes its listeners, timers
 * and modals.
 */
export interface ScreenDefinition {
  /** The title shown in the header. */
  title(ctx: ScreenContext): string;
  /** Buttons of this visit in the header, when the screen has any. */
  headerActions?(ctx: ScreenContext): readonly HeaderAction[];
  mount(container: HTMLElement, ctx: ScreenContext): () => void;
}

/** What a screen built from a template exposes, for screens that use the renderer. */
export interface TemplateScreen {
  scope: Scope;
  template: string;
  destroy(): void;
}
