/*
 * Binds the shared file queue to photos by passing a fixed configuration and the caller's
 * dependencies to the common factory, so no queue logic is written here.
 */
import { createFileSyncService, type FileQueueConfig, type FileSyncService, type FileSyncServiceDeps } from './file-sync-service';

export const PHOTO_QUEUE: FileQueueConfig = {
  key: 'sync-photos-list',
  interval: 49000,
  type: 'photos',
  noun: 'photo',
  plural: 'photos',
  startEvent: 'requestStartPhotoSync',
  stopEvent: 'requestStopPhotoSync',
  countEvent: 'photoSyncUpdated',
};

/** Uploads photos from the photos directory. */
export function createPhotoSyncService(deps: FileSyncServiceDeps): FileSyncService {
  return createFileSyncService(PHOTO_QUEUE, deps);
}
