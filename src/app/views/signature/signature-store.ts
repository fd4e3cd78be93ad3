/**
 * Where a signature goes once drawn: the image into the signatures directory
 * (and onto the signature queue) or into the item itself, then the signature
 * item into the stored task or the bulk form.
 */
import type { TaskScreenShared } from '../task/task-lanes';
import { noteItem } from '../task/bulk-changes';
import type { Task, TaskItem } from '../../shared/task';

/** The `value` of a signature item whose image is kept in its `base64`. */
export const IN_ITEM_VALUE = 'SIGNATURE_IN_BASE64';
export const SIGNATURE_TYPE = 'Signature';

/** A point as the server reads positions: longitude first. */
export interface PointLocation {
  type: 'Point';
  coordinates: [number, number];
}

export interface Signer {
  firstName: string;
  lastName: string;
}

/** The fields the signature screen writes into the task's signature item. */
export function signatureItem(code: string, signer: Signer, image: { fileName: string } | { dataUrl: string }, location: PointLocation | null): TaskItem {
  const item: TaskItem = {
    type: SIGNATURE_TYPE,
    code,
    signed_by: `${signer.firstName} ${signer.lastName}`,
    signed_by_first_name: signer.firstName,
    signed_by_last_name: signer.lastName,
    value: 'fileName' in image ? image.fileName : IN_ITEM_VALUE,
    updated: true,
    location,
  };
  if ('dataUrl' in image) item.base64 = image.dataUrl;
  return item;
}

/** The signature store's view of the task store. */
export interface SignatureTaskStore {
  saveItem(args: { id: string; item: TaskItem }): Promise<Task | undefined | null>;
  setDirty(args: { id: string; is_dirty: boolean }): Promise<Task | undefined | null>;
}

export class SignatureNotStoredError extends Error {}

/**
 * Writes the item into the stored task (merged by type and code) and marks
 * it changed, in the task's write lane. A task that is gone (given to another
 * driver meanwhile) answers nothing: that is a failure, never a saved signature.
 */
export async function storeInTask(store: SignatureTaskStore, shared: Pick<TaskScreenShared, 'lane'>, taskId: string, item: TaskItem): Promise<void> {
  await shared.lane(taskId).run(async () => {
    const saved = await store.saveItem({ id: taskId, item });
    if (!saved) throw new SignatureNotStoredError(`task ${taskId} is not stored`);
    await store.setDirty({ id: taskId, is_dirty: true });
  });
}

/**
 * Puts the item into the bulk form: over the first item with the same code,
 * else appended. The form is marked changed, and the item noted as changed in
 * it, so the bulk save hands it to every selected task. Without a form
 * nothing can hold it.
 */
export function storeInBulkForm(shared: Pick<TaskScreenShared, 'bulkForm' | 'setBulkForm' | 'bulkChanges'>, item: TaskItem): void {
  const form = shared.bulkForm();
  if (!form) throw new SignatureNotStoredError('there is no bulk form to hold the signature');
  const items = Array.isArray(form.items) ? form.items : (form.items = []);
  const held = items.find((i) => !!i && i.code === item.code);
  if (held) {
    for (const field of ['signed_by_first_name', 'signed_by_last_name', 'signed_by', 'value', 'updated', 'location'] as const) held[field] = item[field];
    if ('base64' in item) held.base64 = item.base64;
    else delete held.base64;
  } else {
    items.push(item);
  }
  form.is_dirty = true;
  shared.setBulkForm(form);
  noteItem(shared.bulkChanges(), held ?? item);
}
