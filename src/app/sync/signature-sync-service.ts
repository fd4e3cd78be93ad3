/*
 * Binds the shared file queue to signature images, with a storage key, interval and events of its
 * own, so its list and broadcasts stay apart from those of the photo queue.
 */
import { createFileSyncService, type FileQueueConfig, type FileSyncService, type FileSyncServiceDeps } from './file-sync-service';

export const SIGNATURE_QUEUE: FileQueueConfig = {
  key: 'sync-signatures-list',
  interval: 29000,
  type: 'signatures',
  noun: 'signature',
  plural: 'signatures',
  startEvent: 'requestStartSignatureSync',
  stopEvent: 'requestStopSignatureSync',
  countEvent: 'signatureSyncUpdated',
};

/** Uploads signature images from the signatures directory. */
export function createSignatureSyncService(deps: FileSyncServiceDeps): FileSyncService {
  return createFileSyncService(SIGNATURE_QUEUE, deps);
}
