/**
 * A task as stored on the phone and exchanged with the server. Every field may
 * be missing, and fields the app does not know are kept and sent back as they
 * came, so the record stays open.
 */
export interface Task {
  _id?: string;
  type?: string;
  subtype?: string;
  code?: string;
  name?: string;
  description?: string;
  status?: string;
  /** The settings state the task is in ("default" at first). */
  current_state?: string | null;
  /** The step reached in step mode. */
  current_step?: number | null;
  assigned_to?: string | number;
  belongs_to?: string;
  subtask_ids?: string[];
  is_dirty?: boolean;
  /** Sync state, kept by the sync queues. */
  sync?: string;
  /** Why the task queue passes over this entry; written by the queue. */
  syncError?: string;
  order?: number;
  high_priority?: boolean;
  tags?: string[] | null;
  due?: string;
  created_at?: string;
  updated_at?: string;
  updated_by?: string | number | null;
  items?: TaskItem[] | null;
  addresses?: Record<string, unknown>[] | null;
  [field: string]: unknown;
}

/** One entry of a task's `items`, identified within its task by `type` and `code`. */
export interface TaskItem {
  type?: string;
  subtype?: string;
  code?: string;
  value?: unknown;
  instruction?: string;
  required?: boolean;
  needed?: boolean;
  step?: number | string;
  order?: number;
  enabled?: boolean;
  visible?: boolean;
  [field: string]: unknown;
}

export const isTaskRecord = (value: unknown): value is Task =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A record the store can key: it has a non-empty text `_id`. */
export const hasTaskId = (value: unknown): value is Task & { _id: string } =>
  isTaskRecord(value) && typeof value._id === 'string' && value._id !== '';
