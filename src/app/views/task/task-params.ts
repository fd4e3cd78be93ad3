import { parseFlag } from '../../shared/route-params';
import type { RouteParams } from '../../shared/screen';

/** The task screen's `config`, read from its route parameters. */
export interface TaskConfig {
  /** The ids being worked; two or more is a bulk edit. */
  taskIds: string[];
  bulkEditType: string | null;
  bulkEditSubtype: string;
  bulkEditUpdateState: boolean;
  bulkEditMarkCompleted: boolean;
  stepBackOnCompleted: boolean;
  showCompleted: boolean;
  showOnlyCompleted: boolean;
  showManualComplete: boolean;
  showManualCompleteOnChange: boolean;
  showManualCompleteOnLastStep: boolean;
}

/** Everything a visit of the task screen reads from its address. */
export interface TaskParams {
  config: TaskConfig;
  /** Lower-cased; null when not given or empty. */
  stepMode: string | null;
  /** "item" unless "task" (any case) is given. */
  syncMode: string;
  useState: boolean;
  create: boolean;
  autostart: boolean;
  /** Initial values for the widgets of steps 0 to 3; the address carries three, so the fourth is always null. */
  initialStepValues: [string | null, string | null, string | null, string | null];
}

const textOrNull = (value: string | undefined): string | null => (value === undefined || value === '' ? null : value);

/** Ids joined by ","; blanks between commas are not ids. */
export function parseTaskIds(value: string | undefined): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export function readTaskParams(params: RouteParams): TaskParams {
  const stepMode = textOrNull(params.step_mode)?.toLowerCase() ?? null;
  const syncMode = textOrNull(params.sync_mode)?.toLowerCase() ?? 'item';
  return {
    config: {
      taskIds: parseTaskIds(params.task_ids),
      bulkEditType: params.bulk_edit_type ?? null,
      bulkEditSubtype: params.bulk_edit_subtype ?? '',
      bulkEditUpdateState: parseFlag(params.bulk_edit_update_state),
      bulkEditMarkCompleted: parseFlag(params.bulk_edit_mark_completed),
      stepBackOnCompleted: parseFlag(params.step_back_on_completed),
      showCompleted: parseFlag(params.show_completed, true),
      showOnlyCompleted: parseFlag(params.show_only_completed),
      showManualComplete: parseFlag(params.show_manual_complete),
      showManualCompleteOnChange: parseFlag(params.show_manual_complete_on_change),
      showManualCompleteOnLastStep: parseFlag(params.show_manual_complete_on_last_step, true),
    },
    stepMode,
    syncMode,
    useState: parseFlag(params.use_state),
    create: parseFlag(params.create),
    autostart: parseFlag(params.auto_start),
    initialStepValues: [textOrNull(params.step_0_value), textOrNull(params.step_1_value), textOrNull(params.step_2_value), null],
  };
}

/** The settings key of a task kind: type then subtype, lower-cased, a missing part counting as empty. */
export function taskKindKey(type: unknown, subtype: unknown): string {
  const part = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return `${part(type)}${part(subtype)}`.toLowerCase();
}
