import type { Task } from '../../shared/task';

export const CONFIRM_TEXT = 'Are you sure you wish to complete this job?';
export const COMPLETE_JOB_TITLE = 'Complete job?';
export const UPDATING_TEXT = 'Updating...';
export const FINALIZING_FAILED_TEXT = 'Error finalizing task.';

const COMPLETED = 'task-completed';

/** `pallets` as the job's total when it is a number above 0 (numeric text too); else none. */
function palletTotal(task: Task): number | undefined {
  const value = task.pallets;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The question asked before a job is completed by hand. With subtasks it
 * counts the completed ones against the job's pallets (or its number of
 * subtasks) and lists the tags of those not completed.
 */
export function completionQuestion(task: Task | null, subtasks: Task[] | null): { title: string; message: string } {
  if (!task || !Array.isArray(subtasks) || subtasks.length === 0) return { title: COMPLETE_JOB_TITLE, message: CONFIRM_TEXT };
  const done = subtasks.filter((s) => s.status === COMPLETED).length;
  const total = palletTotal(task) ?? subtasks.length;
  const lines = [`There are ${done} of ${total} tasks completed.`];
  const open = subtasks.filter((s) => s.status !== COMPLETED);
  const tagged = open.filter((s) => Array.isArray(s.tags));
  if (open.length > 0 && tagged.length > 0) {
    lines.push('The incomplete tasks are:', tagged.flatMap((s) => s.tags as string[]).join(','));
  }
  lines.push(CONFIRM_TEXT);
  return { title: `${done} of ${total} completed.`, message: lines.join('\n') };
}

/** The task as the queue sends it: a copy without its addresses. */
export function withoutAddresses(task: Task): Task {
  const { addresses: _addresses, ...rest } = task;
  return rest;
}
