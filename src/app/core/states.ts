/** Values of a task's `status`. */
export const TASK_STATES = Object.freeze({
  unread: 'task-unread',
  read: 'task-read',
  accepted: 'task-accepted',
  started: 'task-started',
  modified: 'task-modified',
  incomplete: 'task-incomplete',
  completed: 'task-completed',
  archived: 'task-archived',
  deleted: 'task-deleted',
  rejected: 'task-rejected',
} as const);

/** Values of a task's `sync`, kept by the sync queues. */
export const SYNC_STATES = Object.freeze({
  update: 'sync-update',
  processing: 'sync-processing',
  error: 'sync-error',
  completed: 'sync-completed',
  skip: 'sync-skip',
} as const);

/**
 * The union is derived from the table's values, not its keys: 'task-read' fits, 'read' does not. A
 * new table entry widens it.
 */
export type TaskStatus = (typeof TASK_STATES)[keyof typeof TASK_STATES];
export type SyncStatus = (typeof SYNC_STATES)[keyof typeof SYNC_STATES];

/**
 * Freezing is shallow, so this locks only the two properties; the inner tables are frozen where
 * they are declared.
 */
export const STATES = Object.freeze({ task: TASK_STATES, sync: SYNC_STATES });
