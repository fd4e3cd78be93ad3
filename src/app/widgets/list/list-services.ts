import type { Catalogue } from '../../shared/catalogue';
import type { Logger } from '../../shared/logger';
import type { NoticeSource } from '../../shared/list/new-task-run';
import type { ZoneSource } from '../../shared/list/stamps';
import type { QueueCounts } from '../../shared/list/waiting-changes';
import type { ListConfig } from '../../shared/list/list-config';
import type { RouteParams } from '../../shared/screen';
import type { Task, TaskItem } from '../../shared/task';

/** A camera scan's result, as the camera barcode scanner answers every caller. */
export type CameraScanResult = { cancelled: true; text?: undefined } | { cancelled: false; text: string; format?: string };

/** What the list widgets need beyond the shared widget deps; the composition root wires it once. */
export interface ListWidgetServices {
  /** The signed-in driver's id, or null. */
  userId(): string | null;
  tasksResource: {
    sortTasks(list: Task[], options: { ignoreOrder?: boolean; sortDirection?: string }): Task[] | undefined;
    setOrder(args: { id: string; order: number }): Promise<unknown>;
    task(args: { id?: string }): Promise<Task | null>;
    subtasks(args: { id?: string }): Promise<Task[] | null>;
    saveItem(args: { id?: string; item?: TaskItem }): Promise<Task | undefined>;
  };
  taskSyncService: { add(task: Task): Promise<number | null> };
  queues: QueueCounts;
  reassignedProcessingService: { fetch(options: { forceProcessing: boolean }): Promise<unknown> };
  notices: NoticeSource | null;
  /** The hardware-scanner layer: the newest registration receives each read. Absent where none is built. */
  hardwareScanner: { register(handler: (barcode: string) => void): () => void } | null;
  /** The camera barcode scanner; absent where none is built. */
  cameraScanner: { read(): Promise<CameraScanResult> } | null;
  messages: Catalogue;
  timeZone: ZoneSource;
  shortId(): string;
  newObjectId(now: number): string;
  document: Document;
  /** The items widget's log ("list-items"); the widgets' shared log when absent. */
  log?: Logger;
}

/**
 * The list screen as its widgets reach it through their contexts. The
 * widgets write `multiselectTasks`, `listCreateNewTask` and
 * `createTaskSelection` there, and the selection's open and close.
 */
export interface ListHost {
  config: ListConfig;
  routeParams: RouteParams;
  data: { shouldShowReorder: boolean; shouldShowDelete: boolean; search: string };
  multiselectTasks: Task[];
  listCreateNewTask: boolean;
  createTaskSelection: unknown;
  getData(options: { loadLocal: boolean; remoteFetch: boolean; includeCompleted: boolean; includeOnlyCompleted: boolean }): Promise<{ reached: boolean } | unknown>;
  refreshTasks(): Promise<unknown>;
  createTask(): Promise<unknown>;
  openCreateTaskSelectionModal(): void;
  closeCreateTaskSelectionModal(): void;
}
