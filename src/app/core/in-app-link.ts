/*
 * Defines a template element that shows a link and opens its address in a web page. On setup it
 * reads the attributes, finds or creates the matching item on the task, fills in the label and
 * gives the template a scope with the item, the label and an openLink function. The address is
 * judged only when openLink runs, so nothing is opened while rendering. Refusals are shown to the
 * user in an alert, whereas a failure to open is only logged.
 */
import type { ElementDefinition, Scope } from '../../markup/types';
import type { WebPageOpener } from '../../platform/web-pages';

export type { WebPageOpener };

/** The part of the renderer the link element uses. */
export interface InAppLinkRenderer {
  registerElement(name: string, definition: ElementDefinition): void;
  createScope(values?: Record<string, unknown>, parent?: Scope): Scope;
  evaluate(expression: string, scope: Scope): unknown;
}


export interface InAppLinkDeps {
  renderer: InAppLinkRenderer;
  settingsResource: { getTemplate(area: string, key: string): string };
  browser: WebPageOpener;
  /** A plain alert dialog. */
  alert(message: string): Promise<unknown> | void;
  log?: { warn(...args: unknown[]): void };
}

export const IN_APP_LINK_ELEMENT = 'vyn-in-app-link';
export const PLATFORM_NOT_AVAILABLE = 'The platform is not available.';
export const LINK_NOT_ALLOWED = 'This link cannot be opened.';

const DEFAULTS = {
  type: 'InAppLink',
  subtype: 'inapp',
  code: 'inapplink',
};

export interface InAppLinkItem {
  type: string;
  subtype?: string;
  code: string;
  required: boolean;
  value?: unknown;
  enabled?: boolean;
  visible?: boolean;
  [field: string]: unknown;
}

/** An attribute as written, with or without the "data-" prefix. */
function attribute(attrs: Record<string, string>, name: string): string | undefined {
  // The plain name wins when both forms are present, even if its value is empty.
  const plain = attrs[name];
  if (plain !== undefined) return plain;
  return attrs[`data-${name}`];
}

/** Text with `{{ expression }}` parts filled in from a scope; a failing part shows as nothing. */
export function interpolate(text: string, scope: Scope, evaluate: InAppLinkRenderer['evaluate']): string {
  // The lazy match keeps "{{ a }} and {{ b }}" as two expressions instead of one long one, and
  // [\s\S] lets an expression span lines.
  return text.replace(/\{\{([\s\S]*?)\}\}/g, (_whole, expression: string) => {
    let value: unknown;
    try {
      value = evaluate(expression.trim(), scope);
    } catch {
      value = undefined;
    }
    // Only null and undefined vanish; 0 and false are shown as "0" and "false".
    if (value === null || value === undefined) return '';
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  });
}

/** Only web addresses are opened; anything else (javascript:, file:, intents) is refused. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    // Without a base address the constructor throws on relative text such as "page.html", so that
    // is refused as well.
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Finds the task's item that holds the address, or makes it (appended to the
 * task's items when there is a task).
 */
export function resolveLinkItem(
  task: { items?: unknown } | null | undefined,
  target: { type: string; subtype: string; code: string; href: string | undefined },
): InAppLinkItem {
  const items = task && Array.isArray(task.items) ? (task.items as InAppLinkItem[]) : null;
  // The subtype is not compared, and the first match wins. A found item keeps its own value, so
  // the href of the element counts only when a new item is made.
  const found = items?.find((it) => it && it.type === target.type && it.code === target.code);
  if (found) {
    if (!found.subtype) found.subtype = target.subtype;
    found.required = false;
    return found;
  }
  const item: InAppLinkItem = {
    type: target.type,
    subtype: target.subtype,
    code: target.code,
    required: false,
    value: target.href,
  };
  if (task && typeof task === 'object') {
    // A missing or malformed items field is replaced by an empty list, so the new item is stored
    // on the task itself.
    if (!Array.isArray(task.items)) task.items = [];
    (task.items as InAppLinkItem[]).push(item);
    // The task may be a reactive record: hand back the entry as it holds it.
    const list = task.items as InAppLinkItem[];
    return list[list.length - 1];
  }
  return item;
}

export function createInAppLinkDefinition(deps: InAppLinkDeps): ElementDefinition {
  async function openLink(item: InAppLinkItem): Promise<void> {
    // Read at the moment of opening, so a value changed on the item after rendering is the one
    // used. It may come from the task's data and not from the template, which is why it is checked
    // here.
    const url = item.value;
    if (!isWebAddress(url)) {
      deps.log?.warn('in-app link refused an address that is not http or https');
      await deps.alert(LINK_NOT_ALLOWED);
      return;
    }
    if (!deps.browser.available) {
      await deps.alert(PLATFORM_NOT_AVAILABLE);
      return;
    }
    try {
      // The address was judged in its trimmed form, so the same form is opened. Any subtype other
      // than "inapp" passes false.
      await deps.browser.open(url.trim(), { inApp: item.subtype === 'inapp' });
    } catch (err) {
      deps.log?.warn('in-app link could not open the page', err);
    }
  }

  return {
    setup({ attrs, scope }) {
      // An empty attribute falls back to the default too. Links on the same task need different
      // codes or types, or the second one finds the first one's item and opens its address.
      const target = {
        type: attribute(attrs, 'item-target-item-type') || DEFAULTS.type,
        subtype: attribute(attrs, 'item-target-item-subtype') || DEFAULTS.subtype,
        code: attribute(attrs, 'item-target-item-code') || DEFAULTS.code,
        href: attribute(attrs, 'item-href'),
      };
      const item = resolveLinkItem(scope.task, target);
      item.enabled = true;
      item.visible = true;
      const labelText = attribute(attrs, 'item-label');
      // The label is worked out once, at setup, and does not follow later changes in the scope.
      // evaluate is passed on without its renderer, so it has to work without a receiver.
      const label = labelText ? interpolate(labelText, scope, deps.renderer.evaluate) : '';
      const own = deps.renderer.createScope(
        {
          inapplink: item,
          label,
          // Bound to the resolved item, so the template can call it without arguments.
          openLink: () => openLink(item),
        },
        scope,
      );
      return { scope: own, template: deps.settingsResource.getTemplate('item', 'inapplink') };
    },
  };
}

/** Makes "vyn-in-app-link" known to the renderer. */
export function registerInAppLink(deps: InAppLinkDeps): void {
  deps.renderer.registerElement(IN_APP_LINK_ELEMENT, createInAppLinkDefinition(deps));
}
