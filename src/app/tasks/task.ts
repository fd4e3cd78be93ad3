/** A task as stored and exchanged with the server. Every field may be missing; unknown fields are kept. */
export interface Task {
  _id?: string;
  type?: string;
  subtype?: string;
  code?: string;
  name?: string;
  status?: string;
  assigned_to?: string | number;
  belongs_to?: string;
  subtask_ids?: string[];
  is_dirty?: boolean;
  sync?: string;
  order?: number;
  high_priority?: boolean;
  tags?: string[];
  due?: string;
  created_at?: string;
  updated_at?: string;
  updated_by?: string | number | null;
  items?: TaskItem[];
  [field: string]: unknown;
}

/** One entry of a task's `items`, identified within its task by `type` and `code`. */
export interface TaskItem {
  type?: string;
  subtype?: string;
  code?: string;
  value?: unknown;
  required?: boolean;
  needed?: boolean;
  step?: number | string;
  [field: string]: unknown;
}

export const isTaskRecord = (value: unknown): value is Task =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A record the store can key: it has a non-empty text `_id`. */
export const hasTaskId = (value: unknown): value is Task & { _id: string } =>
  isTaskRecord(value) && typeof value._id === 'string' && value._id !== '';
