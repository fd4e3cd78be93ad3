import type { Task, TaskItem } from '../shared/task';

export interface ValidateArgs {
  id?: string;
  /** The item field that marks an item as to be checked; "required" by default. */
  attribute?: string;
  step?: number | string;
  /** The `code` of an item to pass over. */
  ignoreItem?: string;
}

export interface ValidationResult {
  success: boolean;
  code: string;
}

/** The message catalogue; `text` throws when it has no text for the key. */
export interface Catalogue {
  text(key: string): string;
}

const given = (v: unknown) => v !== undefined && v !== null;

function lookup(messages: Catalogue, key: string): string | null {
  try {
    const t = messages.text(key);
    return typeof t === 'string' ? t : null;
  } catch {
    return null;
  }
}

/** No value: missing, null, empty text or false. Zero and an empty list are values. */
const isEmptyValue = (v: unknown) => v === undefined || v === null || v === '' || v === false;

function failsCheck(item: TaskItem, args: ValidateArgs, attribute: string): boolean {
  if (item[attribute] !== true) return false;
  if (given(args.step) && String(item.step) !== String(args.step)) return false;
  if (given(args.ignoreItem) && item.code === args.ignoreItem) return false;
  return isEmptyValue(item.value);
}

export function failureMessage(item: TaskItem, attribute: string, messages: Catalogue): string {
  const first = lookup(messages, `${attribute}${text(item.type)}`.toLowerCase());
  if (first === null) return '';
  if (!given(item.code) || item.code === '') return first;
  const label = lookup(messages, `item${String(item.code).replace(/[^A-Za-z0-9]/g, '')}`);
  return label === null ? first : `${first} for ${label}`;
}

const text = (v: unknown) => (given(v) ? String(v) : '');

/** Checks a task's items for the attribute; `readTask` is the store's `task`. */
export async function validateTask(
  args: ValidateArgs | null | undefined,
  readTask: (args: { id: string }) => Promise<Task | null>,
  messages: Catalogue,
): Promise<ValidationResult> {
  if (!args?.id) throw { success: false, code: 'Task id missing' } satisfies ValidationResult;
  const attribute = args.attribute || 'required';
  const task = await readTask({ id: args.id });
  if (!task || !Array.isArray(task.items)) {
    return { success: true, code: lookup(messages, `${attribute}nothing`) ?? `Nothing ${attribute}` };
  }
  for (const item of task.items) {
    if (!item || typeof item !== 'object') continue;
    if (failsCheck(item, args, attribute)) return { success: false, code: failureMessage(item, attribute, messages) };
  }
  return { success: true, code: 'Success' };
}
