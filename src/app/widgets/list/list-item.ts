import type { ElementDefinition, Scope } from '../../../markup/types';
import { putAddressMembers } from '../../shared/list/address-members';
import { LIST_ITEM_ATTRIBUTES, listItemLink, type ItemAttributes } from '../../shared/list/item-link';
import type { Task } from '../../shared/task';
import { defineTemplateWidget, readVynAttr } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';

export const LIST_ITEM_ELEMENT = 'vyn-list-item';

/** The settings template of a task kind: its type followed by its subtype, in lower case. */
export const taskKindKey = (task: Task): string => `${task.type ?? ''}${task.subtype ?? ''}`.toLowerCase();

export interface RowWidgetOptions {
  /** The template area ("list", "sheet"). */
  area: string;
  /** Builds the row's link from the task, its "vyn-attr" attributes and the row context. */
  link(task: Task, attrs: ItemAttributes, context: unknown): string | null;
}

/**
 * One row of a list: the task through its kind's template. The row's
 * context (which holds `task`) gets the task's addresses under their
 * lower-cased subtypes and the row's link `href`, which the items template
 * puts on the row. A task without a type shows nothing and links nowhere.
 */
export function createRowItem(widgets: WidgetDeps, options: RowWidgetOptions): ElementDefinition {
  return defineTemplateWidget(widgets, {
    template: ({ hostScope }) => {
      const task = hostScope.task as Task | undefined;
      if (!task || typeof task !== 'object' || !task.type) return '';
      return widgets.settingsResource.getTemplate(options.area, taskKindKey(task));
    },
    setup({ hostScope }) {
      const task = hostScope.task as Task | undefined;
      if (task && typeof task === 'object' && task.type) putAddressMembers(hostScope as Scope, task);
    },
    rendered({ hostScope, element }) {
      const row = hostScope as Scope;
      const task = row.task as Task | undefined;
      if (!task || typeof task !== 'object' || !task.type) {
        row.href = '';
        return;
      }
      const attrs = readVynAttr(element, LIST_ITEM_ATTRIBUTES) as ItemAttributes;
      row.href = options.link(task, attrs, row) ?? '';
    },
  });
}

export const createListItem = (widgets: WidgetDeps): ElementDefinition => createRowItem(widgets, { area: 'list', link: listItemLink });
