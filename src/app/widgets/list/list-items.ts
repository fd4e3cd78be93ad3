import type { ElementDefinition, Scope } from '../../../markup/types';
import type { TaskLoad } from '../../shared/bus-events';
import { catalogueText } from '../../shared/catalogue';
import { cut } from '../../shared/list/cut';
import { loadOptions, type ListConfig } from '../../shared/list/list-config';
import { filterTasks, listFilter } from '../../shared/list/list-filter';
import { listMessage } from '../../shared/list/list-message';
import { reorderTasks } from '../../shared/list/reorder';
import { stampAt } from '../../shared/list/stamps';
import { matchTags } from '../../shared/list/tag-match';
import type { Task, TaskItem } from '../../shared/task';
import { defineTemplateWidget } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';
import { createBarcodeFind } from './barcode-find';
import { createTaskSelectionModal } from './create-task-selection';
import type { ListHost, ListWidgetServices } from './list-services';
import { buildScanTask } from './scan-task';

export const LIST_ITEMS_ELEMENT = 'vyn-list-items';
export const BARCODE_NOT_FOUND_TEXT = 'Barcode not found.';

/** The members the items widget keeps where the list content's template sees them. */
interface ItemsMembers {
  /** Every task of the last load that passed the filter, sorted. */
  _tasks: Task[];
  /** The tasks shown. */
  tasks: Task[];
  searchMessage: string | null;
  lineaScannedBarcodes: readonly string[];
}

const recordCopies = (tasks: readonly Task[]): Task[] => tasks.map((t) => ({ ...t }));

/**
 * "vyn-list-items": receives the list screen's loads, keeps the tasks that
 * pass the visit's filter in sort order, narrows them by the search value,
 * chooses the message of an empty list, handles moves and hardware-scanner
 * reads, and renders "list"/"items". It shares the context it is placed in
 * (the list content's), so the content's template sees `tasks` and
 * `searchMessage` too.
 */
export function createListItems(widgets: WidgetDeps, services: ListWidgetServices): ElementDefinition {
  return defineTemplateWidget(widgets, {
    template: () => widgets.settingsResource.getTemplate('list', 'items'),
    setup({ hostScope, resources }) {
      const context = hostScope as Scope & ItemsMembers & ListHost;
      const config: ListConfig = context.config;
      const filter = listFilter(context.routeParams ?? {}, new Date(widgets.scheduler.now()));
      const text = (key: string) => catalogueText(services.messages, key, '') || null;
      const descending = filter.sortDirection === 'descending';
      const log = services.log ?? widgets.log;

      context._tasks = [];
      context.tasks = [];
      if (context.searchMessage === undefined) context.searchMessage = null;
      // The value the shown list was last narrowed by; none before any search.
      let searchValue: string | null | undefined = config.searchValue;

      const setShown = (tasks: Task[]) => {
        context.tasks = tasks;
        context.multiselectTasks = recordCopies(tasks);
      };

      const render = () => {
        const shown = Array.isArray(context.tasks) && context.tasks.length > 0;
        const { message, offerSelection } = listMessage(
          { prefix: 'list', search: config.search, searchMode: config.searchMode, value: searchValue, create: config.create, createMode: config.createMode },
          shown,
          context.searchMessage,
          text,
        );
        context.searchMessage = message;
        context.listCreateNewTask = offerSelection;
        if (config.search && !Array.isArray(context.tasks)) setShown([]);
      };

      /** Narrows the loaded tasks by a search value: empty shows all (none in "reveal" mode). */
      const search = (value: string | null | undefined) => {
        searchValue = value;
        const all = context._tasks;
        if (!value) setShown(config.searchMode === 'reveal' ? [] : [...all]);
        else setShown(matchTags(all, value));
        render();
      };
      /** The search box's text as searched: cut with the list's delimiter. */
      const boxValue = () => cut(typeof context.data?.search === 'string' ? context.data.search : '', config.searchDelimiter, config.searchPart) ?? '';

      const receive = (payload: TaskLoad) => {
        // A failure keeps what is shown; a list, even an empty one, replaces it.
        if (!Array.isArray(payload)) return render();
        const kept = filterTasks(payload, filter);
        context._tasks = services.tasksResource.sortTasks(kept, filter) ?? kept;
        if (config.search) return search(boxValue());
        setShown([...context._tasks]);
        render();
      };
      resources.on('listAssignedChanged', receive);
      resources.on('listSubtasksChanged', receive);
      resources.on('listAssignedFetchChanged', () => void context.refreshTasks?.());
      resources.on('listSearchUpdated', (value) => {
        if (value === undefined || value === null) return;
        const piece = cut(String(value), config.searchDelimiter, config.searchPart);
        // A piece beyond the last searches nothing: the shown list stays.
        if (piece !== undefined) search(piece);
      });

      const onReorderItem = (_item: unknown, from: number, to: number) =>
        reorderTasks(context.tasks, from, to, {
          descending,
          store: services.tasksResource,
          onMoved: (list) => {
            context.tasks = list;
          },
          onFailure: (id, err) => log.warn(`storing the order of ${id} failed`, err),
        });

      const find = createBarcodeFind({
        config,
        shown: () => context.tasks,
        tasksResource: services.tasksResource,
        queueScanTask: (barcode) => {
          const now = widgets.scheduler.now();
          const task = buildScanTask(barcode, config, { id: services.newObjectId(now), stamp: stampAt(now, services.timeZone), userId: services.userId(), shortId: services.shortId() });
          return services.taskSyncService.add(task);
        },
        moveToTop: async (id) => {
          const from = context.tasks.findIndex((t) => t._id === id);
          if (from >= 0) await onReorderItem(context.tasks[from], from, 0);
        },
        updateShown: (id, items: TaskItem[]) => {
          const shown = context.tasks.find((t) => t._id === id);
          if (shown) shown.items = items;
        },
        notFound: () => {
          if (!resources.released) widgets.bus.broadcast('showToast', catalogueText(services.messages, 'errorbarcodenotfound', BARCODE_NOT_FOUND_TEXT));
        },
        log,
      });
      context.lineaScannedBarcodes = find.sent;
      if (services.hardwareScanner) resources.add(services.hardwareScanner.register((barcode) => void find.find(barcode)));

      const selection = createTaskSelectionModal({
        document: services.document,
        renderer: widgets.renderer,
        tasks: () => context._tasks,
        onChoose: (value) => {
          context.createTaskSelection = value;
          void context.createTask?.();
        },
      });
      resources.add(() => selection.remove());
      context.openCreateTaskSelectionModal = () => selection.open();
      context.closeCreateTaskSelectionModal = () => selection.close();

      Object.assign(context, { onReorderItem, render, findBarcode: (barcode: string) => find.find(barcode) });
      // The first load comes from the phone only.
      void context.getData?.(loadOptions(config, false));
    },
  });
}
