import type { Block, ElementDefinition, Scope } from '../../markup/types';
import type { BusEventName } from '../shared/bus-events';
import type { ResourceScope } from '../shared/resource-scope';
import { defineOwn, readAttributes, widgetResources, type WidgetDeps } from './widget-kit';

/** What a template widget's parts are handed. */
export interface TemplateWidgetContext {
  /** The element's attributes under their camel-case names (with or without "data-"). */
  attrs: Record<string, string>;
  /** The raw attributes as written. */
  rawAttrs: Record<string, string>;
  element: HTMLElement;
  /** The scope of the template that placed the widget. */
  hostScope: Scope;
  /** The widget's own scope, a child of the host scope. */
  scope: Scope;
  /** Timers, listeners and registrations of the widget, released when it goes. */
  resources: ResourceScope;
  /** Renders the template again. */
  render(): void;
}

export interface TemplateWidgetSpec {
  /** The template to render (a settings template, looked up each time it renders). */
  template(ctx: TemplateWidgetContext): string;
  /** The widget's own values and operations, put on its scope before the first render. */
  setup?(ctx: TemplateWidgetContext): Record<string, unknown> | void;
  /** Broadcasts on which the template renders again. */
  rerenderOn?: readonly BusEventName[];
  /** Runs after each render with the rendered element (to read its "vyn-attr", say). */
  rendered?(ctx: TemplateWidgetContext): void;
}

/**
 * A widget that renders a settings template into its element with a child
 * context, and renders it again on the named broadcasts.
 */
export function defineTemplateWidget(deps: WidgetDeps, spec: TemplateWidgetSpec): ElementDefinition {
  return {
    setup(element) {
      const resources = widgetResources(deps, element);
      const scope = deps.renderer.createScope({}, element.scope);
      let block: Block | null = null;
      const ctx: TemplateWidgetContext = {
        attrs: readAttributes(element.attrs),
        rawAttrs: element.attrs,
        element: element.host,
        hostScope: element.scope,
        scope,
        resources,
        render() {
          if (resources.released) return;
          block?.remove();
          block = null;
          const template = spec.template(ctx);
          if (template) block = deps.renderer.mount(template, scope, element.host);
          spec.rendered?.(ctx);
        },
      };
      const own = spec.setup?.(ctx);
      if (own) defineOwn(scope, own);
      for (const name of spec.rerenderOn ?? []) resources.on(name, () => ctx.render());
      element.onCleanup(() => {
        block?.remove();
        block = null;
      });
      ctx.render();
      // The widget renders its template itself, so it can render it again.
      return { scope, template: '' };
    },
  };
}

/**
 * The data attributes of the first "vyn-attr" element under `root`, over the
 * defaults ("data-base-path" gives `basePath`). Values are text, passed on unchanged.
 */
export function readVynAttr<D extends Record<string, string>>(root: ParentNode, defaults: D): D & Record<string, string> {
  const found = root.querySelector('vyn-attr');
  const out: Record<string, string> = { ...defaults };
  if (!found) return out as D & Record<string, string>;
  for (const { name, value } of Array.from(found.attributes)) {
    if (!name.toLowerCase().startsWith('data-')) continue;
    out[name.slice(5).toLowerCase().replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase())] = value;
  }
  return out as D & Record<string, string>;
}
