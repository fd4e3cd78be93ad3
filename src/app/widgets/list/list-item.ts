import type { ElementDefinition, Scope } from '../../../markup/types';
import { putAddressMembers } from '../../shared/list/address-members';
import { LIST_ITEM_ATTRIBUTES, listItemLink, type ItemAttributes } from '../../shared/list/item-link';
import type { Task } from '../../shared/task';
import { readVynAttr } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';

export const LIST_ITEM_ELEMENT = 'vyn-list-item';

/** The settings template of a task kind: its type followed by its subtype, in lower case. */
export const taskKindKey = (task: Task): string => `${task.type ?? ''}${task.subtype ?? ''}`.toLowerCase();

const VYN_ATTR = /<vyn-attr\b([^>]*)>/i;
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const camel = (name: string) => name.toLowerCase().replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * The data attributes of a template's first "vyn-attr" element read from the
 * template's text, when they are plain text; none when they hold
 * expressions or character references (those are read from the rendered
 * row). A row template serves many rows, so this is read once per template.
 */
export function staticVynAttr(template: string): Record<string, string> | null | undefined {
  const found = VYN_ATTR.exec(template);
  if (!found) return null;
  const text = found[1];
  if (text.includes('{{') || text.includes('&')) return undefined;
  const out: Record<string, string> = {};
  for (const [, name, double, single] of text.matchAll(ATTRIBUTE)) {
    if (name.toLowerCase().startsWith('data-')) out[camel(name.slice(5))] = double ?? single ?? '';
  }
  return out;
}

export interface RowWidgetOptions {
  /** The template area ("list", "sheet"). */
  area: string;
  /** Builds the row's link from the task, its "vyn-attr" attributes and the row context. */
  link(task: Task, attrs: ItemAttributes, context: unknown): string | null;
}

/**
 * One row of a list: the task through its kind's template, rendered in the
 * row's own context (which holds `task`). That context gets the task's
 * addresses under their lower-cased subtypes and the row's link `href`,
 * which the items template puts on the row. A task without a type shows
 * nothing and links nowhere. Lists draw hundreds of rows, so a row holds
 * nothing of its own beyond its template.
 */
export function createRowItem(widgets: WidgetDeps, options: RowWidgetOptions): ElementDefinition {
  const attributesOf = new Map<string, Record<string, string> | null | undefined>();
  return {
    setup(element) {
      const row = element.scope as Scope;
      const task = row.task as Task | undefined;
      if (!task || typeof task !== 'object' || !task.type) {
        row.href = '';
        return { scope: row, template: '' };
      }
      putAddressMembers(row, task);
      const template = widgets.settingsResource.getTemplate(options.area, taskKindKey(task)) ?? '';
      if (!attributesOf.has(template)) attributesOf.set(template, staticVynAttr(template));
      const known = attributesOf.get(template);
      const setLink = (attrs: Record<string, string>) => {
        row.href = options.link(task, { ...LIST_ITEM_ATTRIBUTES, ...attrs } as ItemAttributes, row) ?? '';
      };
      if (known !== undefined) {
        setLink(known ?? {});
      } else {
        // Attributes with expressions: read once the row's template is on the page.
        let gone = false;
        element.onCleanup(() => (gone = true));
        queueMicrotask(() => {
          if (!gone) setLink(readVynAttr(element.host, {}));
        });
      }
      return { scope: row, template };
    },
  };
}

export const createListItem = (widgets: WidgetDeps): ElementDefinition => createRowItem(widgets, { area: 'list', link: listItemLink });
