import type { Dialogs } from '../../platform/dialogs';
import type { Scheduler } from '../../platform/scheduler';
import type { Block, Scope } from '../../markup/types';
import type { AppBus } from '../shared/bus-events';
import { catalogueText, type Catalogue } from '../shared/catalogue';
import { createDialogChain, type DialogChain, type PlainDialogs } from '../shared/dialog-chain';
import { createInFlightGuard, type InFlightGuard } from '../shared/in-flight';
import type { Logger } from '../shared/logger';
import { createResourceScope, type ResourceScope } from '../shared/resource-scope';
import type { HeaderAction, ScreenContext, ScreenDefinition } from '../shared/screen';

/**
 * The pieces every screen repeats. The composition root builds one
 * `ScreenKitDeps`; each visit gets a kit of its own from `createScreenKit`,
 * and leaving the screen releases everything the kit took.
 */
export interface ScreenKitDeps {
  bus: AppBus;
  scheduler: Scheduler;
  messages: Catalogue;
  /** The app's drawn dialogs and loading overlay. */
  dialogs: Dialogs | null;
  /** The page's plain confirm and alert, where there are any. */
  plainDialogs: PlainDialogs | null;
  /** Starts the app again from the beginning (the page is reloaded). */
  reload(): void;
  log: Logger;
}

export interface LeaveOptions {
  /**
   * Runs before the screen leaves. Answering false keeps the driver on the
   * screen and lets the next back request try again; a failure does too.
   */
  save?: () => unknown;
}

export interface ScreenKit extends ResourceScope {
  /** Sends a broadcast (listening goes through `on`, so it ends with the visit). */
  broadcast: AppBus['broadcast'];
  /** Catalogue text of a key, or the English fallback. */
  text(key: string, fallback: string): string;
  /**
   * The screen's one leave action: the header's back button, the hardware
   * back key ("goBack") and the template's `goBack()` all run it, and only
   * the first request of a visit leaves.
   */
  leaveOnce(options?: LeaveOptions): () => Promise<void>;
  /** A new guard: actions run through it are ignored while one of them runs. */
  inFlight(onChange?: (busy: boolean) => void): InFlightGuard;
  /** Confirmation and alert dialogs, each with its fallbacks. */
  dialogs: DialogChain;
  /** The whole app from the start: to the home address, then the page reloads so the start sequence runs again. */
  reloadApp(): void;
  /** The scheduler's clock, in milliseconds since the epoch. */
  now(): number;
}

export function createScreenKit(deps: ScreenKitDeps, ctx: ScreenContext): ScreenKit {
  const resources = createResourceScope({ scheduler: deps.scheduler, bus: deps.bus, dialogs: deps.dialogs, log: deps.log });
  const dialogs = createDialogChain({ dialogs: deps.dialogs, plain: deps.plainDialogs, log: deps.log });
  let leaveAction: (() => Promise<void>) | null = null;

  const leaveOnce = (options: LeaveOptions = {}) => {
    if (leaveAction) return leaveAction;
    let leaving = false;
    const leave = async () => {
      if (leaving || resources.released) return;
      leaving = true;
      if (options.save) {
        let kept: unknown;
        try {
          kept = await options.save();
        } catch (err) {
          deps.log.error(`saving before leaving "${ctx.route}" failed`, err);
          kept = false;
        }
        if (kept === false) {
          leaving = false;
          return;
        }
      }
      if (!resources.released) ctx.back();
    };
    resources.on('goBack', () => void leave());
    leaveAction = leave;
    return leave;
  };

  // The kit is the scope itself plus the screen's own pieces, so a screen
  // writes `kit.after(…)` and `kit.text(…)` alike.
  return Object.assign(Object.create(resources) as ResourceScope, {
    broadcast: deps.bus.broadcast.bind(deps.bus) as AppBus['broadcast'],
    text: (key: string, fallback: string) => catalogueText(deps.messages, key, fallback),
    leaveOnce,
    inFlight: (onChange?: (busy: boolean) => void) => createInFlightGuard(onChange),
    dialogs,
    reloadApp() {
      ctx.go('/', { replace: true });
      deps.reload();
    },
    now: () => deps.scheduler.now(),
  });
}

/** The renderer calls a template screen makes. */
export interface ScreenRenderer {
  createScope(values?: Record<string, unknown>, parent?: Scope): Scope;
  mount(template: string, scope: Scope, parent: Element): Block;
}

export interface TemplateScreenOptions {
  /** The header title; a function may read the visit's scope, so the title follows it (a task's name once it loads). */
  title: string | ((ctx: ScreenContext, scope: Scope | undefined) => string);
  /** The screen's template: its own built-in one, or one chosen from the settings for this visit. */
  template: string | ((ctx: ScreenContext) => string);
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  /** Puts the screen's state and operations on its scope; everything it takes goes through `kit`. */
  bind(scope: Scope, kit: ScreenKit, ctx: ScreenContext): void;
  /** The visit's header buttons, reading and calling its scope. */
  headerActions?(scope: Scope, ctx: ScreenContext): readonly HeaderAction[];
}

/**
 * A screen built from a template: on every visit a fresh scope and kit, the
 * controller's `bind`, then the template rendered into the outlet. Leaving
 * releases the kit first (timers, listeners, overlays), then the rendered
 * block and its widgets.
 */
export function defineTemplateScreen(options: TemplateScreenOptions): ScreenDefinition {
  const { title, template } = options;
  // The scope of each visit, so a title function can follow the visit's state.
  const scopes = new WeakMap<ScreenContext, Scope>();
  return {
    title: (ctx) => (typeof title === 'function' ? title(ctx, scopes.get(ctx)) : title),
    ...(options.headerActions
      ? {
          headerActions: (ctx: ScreenContext) => {
            const scope = scopes.get(ctx);
            return scope ? options.headerActions!(scope, ctx) : [];
          },
        }
      : {}),
    mount(container, ctx) {
      const scope = options.renderer.createScope();
      const kit = createScreenKit(options.kit, ctx);
      const blocks: Block[] = [];
      try {
        options.bind(scope, kit, ctx);
        scopes.set(ctx, scope);
        blocks.push(options.renderer.mount(typeof template === 'function' ? template(ctx) : template, scope, container));
      } catch (err) {
        kit.release();
        for (const block of blocks) block.remove();
        throw err;
      }
      return () => {
        kit.release();
        for (const block of blocks) block.remove();
      };
    },
  };
}
