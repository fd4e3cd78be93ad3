import type { ElementDefinition, Scope } from '../../../markup/types';
import type { TaskLoad } from '../../shared/bus-events';
import { catalogueText, type Catalogue } from '../../shared/catalogue';
import { loadOptions, type ListConfig } from '../../shared/list/list-config';
import { listMessage } from '../../shared/list/list-message';
import { reorderTasks, type OrderStore } from '../../shared/list/reorder';
import { matchTags } from '../../shared/list/tag-match';
import type { Task } from '../../shared/task';
import { defineTemplateWidget } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';
import { sortSheetTasks } from './sheet-order';

export const SHEET_ITEMS_ELEMENT = 'vyn-sheet-items';

export interface SheetItemsServices {
  tasksResource: OrderStore;
  messages: Catalogue;
}

/** The sheet screen as its items widget reaches it through the context. */
export interface SheetHost {
  config: ListConfig;
  data?: { search?: unknown };
  sheetCreateNewTask?: boolean;
  getData?(options: ReturnType<typeof loadOptions> & { remoteFetchAll: boolean }): Promise<unknown>;
  refreshTasks?(): Promise<unknown>;
}

interface SheetItemsMembers {
  tasks: Task[];
  searchMessage: string | null;
}

/**
 * "vyn-sheet-items": receives the sheet's loads and shows them in order of
 * start or due time, unfiltered. With the search box on, the box's text
 * narrows the shown tasks to those whose tags hold it. It shares the
 * context it is placed in (the sheet content's) and renders "sheet"/"items".
 */
export function createSheetItems(widgets: WidgetDeps, services: SheetItemsServices): ElementDefinition {
  return defineTemplateWidget(widgets, {
    template: () => widgets.settingsResource.getTemplate('sheet', 'items'),
    setup({ hostScope, resources }) {
      const context = hostScope as Scope & SheetItemsMembers & SheetHost;
      const config = context.config;
      const text = (key: string) => catalogueText(services.messages, key, '') || null;
      let loaded: Task[] = [];
      context.tasks = [];
      if (context.searchMessage === undefined) context.searchMessage = null;

      const render = () => {
        const { message, offerSelection } = listMessage(
          // The message reads the route's search value, whatever the box holds now.
          { prefix: 'sheet', search: config.search, searchMode: config.searchMode, value: config.searchValue, create: config.create, createMode: config.createMode },
          Array.isArray(context.tasks) && context.tasks.length > 0,
          context.searchMessage,
          text,
        );
        context.searchMessage = message;
        context.sheetCreateNewTask = offerSelection;
      };

      /** The loaded tasks as shown: narrowed by the search box's text while searching is on. */
      const show = () => {
        const box = context.data?.search;
        const value = typeof box === 'string' ? box : '';
        if (!config.search) context.tasks = [...loaded];
        else if (value === '') context.tasks = config.searchMode === 'reveal' ? [] : [...loaded];
        else context.tasks = matchTags(loaded, value);
        render();
      };

      const receive = (payload: TaskLoad) => {
        // A failure keeps what is shown; a list, even an empty one, replaces it.
        if (!Array.isArray(payload)) return render();
        loaded = sortSheetTasks(payload);
        show();
      };
      resources.on('sheetAssignedChanged', receive);
      resources.on('sheetSubtasksChanged', receive);
      resources.on('sheetSearchUpdated', () => show());
      // A background fetch that brought new work refreshes an open sheet.
      resources.on('sheetAssignedFetchChanged', () => void context.refreshTasks?.());
      resources.on('listAssignedFetchChanged', () => void context.refreshTasks?.());

      const onReorderItem = async (_item: unknown, from: number, to: number) => {
        // A sheet numbers its order from the top, whatever its sort direction.
        const moved = await reorderTasks(context.tasks, from, to, {
          descending: false,
          store: services.tasksResource,
          onFailure: (id, err) => widgets.log.warn(`storing the order of ${id} failed`, err),
        });
        context.tasks = moved;
        return moved;
      };

      Object.assign(context, { onReorderItem, render });
      // The first load comes from the phone only.
      void context.getData?.({ ...loadOptions(config, false), remoteFetchAll: false });
    },
  });
}
