/** Values of a task's `status`. */
export const TASK_STATE = {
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
} as const;

/** Values of a task's `sync`, kept by the sync queues. */
export const SYNC_STATE = {
  update: 'sync-update',
  processing: 'sync-processing',
  error: 'sync-error',
  completed: 'sync-completed',
  skip: 'sync-skip',
} as const;

export type TaskStateValue = (typeof TASK_STATE)[keyof typeof TASK_STATE];
export type SyncStateValue = (typeof SYNC_STATE)[keyof typeof SYNC_STATE];

/** The application root's `state` member. */
export const state = { task: TASK_STATE, sync: SYNC_STATE } as const;
