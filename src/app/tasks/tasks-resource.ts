/*
 * Joins a task store, the queries built over it, the sort function and item validation into one
 * flat object. The store is created first because the queries take it as a dependency, so both
 * work on the same instance. Callers receive the members picked here, not the store or the query
 * object themselves.
 */
import { createTaskQueries } from './task-queries';
import { createTaskStore, type TaskStoreDeps } from './task-store';
import { sortTasks } from './sort-tasks';
import { validateTask, type Catalogue, type ValidateArgs } from './validate';

export interface TasksResourceDeps extends TaskStoreDeps {
  messages: Catalogue;
}

/** The one gateway to the stored tasks: reads, writes, queries and sends. */
export function createTasksResource(deps: TasksResourceDeps) {
  const store = createTaskStore(deps);
  const queries = createTaskQueries({
    store,
    apiService: deps.apiService,
    tokenService: deps.tokenService,
    kv: deps.kv,
    logger: deps.logger,
  });
  return {
    task: store.task,
    tasks: store.tasks,
    subtasks: store.subtasks,
    save: store.save,
    setStatus: store.setStatus,
    setSync: store.setSync,
    syncMarked: store.syncMarked,
    setDirty: store.setDirty,
    setOrder: store.setOrder,
    getIsDirty: store.getIsDirty,
    saveItem: store.saveItem,
    sendTask: store.sendTask,
    sendTaskItems: store.sendTaskItems,
    removeTaskAndSubtasks: store.removeTaskAndSubtasks,
    cleanUp: store.cleanUp,
    assigned: queries.assigned,
    replaceTags: queries.replaceTags,
    sortTasks,
    // Binds the store's own reader and the message catalogue, so a caller passes just the
    // arguments of the check.
    validate: (args: ValidateArgs) => validateTask(args, store.task, deps.messages),
  };
}

export type TasksResource = ReturnType<typeof createTasksResource>;
