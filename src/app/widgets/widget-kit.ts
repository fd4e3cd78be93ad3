import type { Scheduler } from '../../platform/scheduler';
import type { Block, ElementContext, ElementDefinition, Scope } from '../../markup/types';
import type { AppBus } from '../shared/bus-events';
import type { Catalogue } from '../shared/catalogue';
import type { Logger, LogTagName } from '../shared/logger';
import { createResourceScope, type ResourceScope } from '../shared/resource-scope';

/** The renderer calls widgets make. */
export interface WidgetRenderer {
  registerElement(name: string, definition: ElementDefinition): void;
  createScope(values?: Record<string, unknown>, parent?: Scope): Scope;
  mount(template: string, scope: Scope, parent: Element): Block;
  evaluate(expression: string, scope: Scope): unknown;
}

/** What every widget is built from; the composition root hands it over once. */
export interface WidgetDeps {
  renderer: WidgetRenderer;
  settingsResource: {
    getTemplate(area: string, key: string): string;
    /** The task kind's bindings of an event ("create"): which item codes set the task's name, code and tags. */
    getBindings?(group: string, kindKey: string, event: string): unknown;
    /** A list of the settings' data section ("selection", then the list's name). */
    getData?(group: string, name: string): unknown;
  };
  bus: AppBus;
  scheduler: Scheduler;
  log: Logger;
  /** The message catalogue; widgets fall back to their English texts without it. */
  messages?: Catalogue;
  /** The logger of a log tag ("item-text"); `log` serves where there is none. */
  logTag?(name: LogTagName): Logger;
}

/** "data-item-allow-skip" and "item-allow-skip" both give `itemAllowSkip`. */
export function attributeName(written: string): string {
  return written
    .toLowerCase()
    .replace(/^data-/, '')
    .replace(/[-_:]+([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** The element's attributes under their camel-case names; a plain name wins over its "data-" twin. */
export function readAttributes(attrs: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const prefixed = Object.keys(attrs).filter((k) => k.toLowerCase().startsWith('data-'));
  const plain = Object.keys(attrs).filter((k) => !k.toLowerCase().startsWith('data-'));
  for (const key of [...prefixed, ...plain]) out[attributeName(key)] = attrs[key];
  return out;
}

/** A flag attribute is true only for the text "true" in any letter case. */
export function flag(value: string | undefined, fallback = false): boolean {
  if (value === undefined) return fallback;
  return value.trim().toLowerCase() === 'true';
}

/** A number attribute; text that is not a number gives nothing. */
export function numberAttribute(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Text with `{{ expression }}` parts filled in from a scope; a failing or empty part shows as nothing. */
export function interpolate(text: string, scope: Scope, evaluate: WidgetRenderer['evaluate']): string {
  return text.replace(/\{\{([\s\S]*?)\}\}/g, (_whole, expression: string) => {
    let value: unknown;
    try {
      value = evaluate(expression.trim(), scope);
    } catch {
      value = undefined;
    }
    if (value === null || value === undefined) return '';
    if (typeof value !== 'object') return String(value);
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  });
}

/** The resources of one widget, released when its element leaves the page. */
export function widgetResources(deps: WidgetDeps, ctx: Pick<ElementContext, 'onCleanup'>): ResourceScope {
  const resources = createResourceScope({ scheduler: deps.scheduler, bus: deps.bus, log: deps.log });
  ctx.onCleanup(() => resources.release());
  return resources;
}

/**
 * Puts values on a widget's own scope. A plain assignment to a name its
 * parent holds would write into the parent (a widget's `label` or `done`
 * would replace the screen's or an outer widget's); these become the
 * scope's own, so they hide the parent's instead.
 */
export function defineOwn(scope: Scope, values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(scope, key, { value, writable: true, enumerable: true, configurable: true });
  }
}

/** Twelve random hex digits, where no short-id service is given (a widget placed outside the app). */
export const randomShortId = (): string => Array.from({ length: 12 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
