import type { ElementDefinition } from '../../../markup/types';
import type { Logger } from '../../shared/logger';
import type { TaskItem } from '../../shared/task';
import { defineItemWidget, isBulkEdit, stepModeOn } from '../item-kit';
import type { WidgetDeps } from '../widget-kit';
import { createDisplayAddresses, type ImageDirectory } from './display-addresses';

export const PHOTO_ELEMENT = 'vyn-item-photo';
/** New names tried before a photo is given up, should every one clash. */
const NAME_ATTEMPTS = 8;

export interface PictureRequestOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  encodingType: 'jpeg';
  allowEdit: false;
  saveToPhotoAlbum: false;
}

/** The photos directory as the photo item uses it. */
export interface PhotoDirectory extends ImageDirectory {
  list(): Promise<{ name: string; isFile: boolean }[]>;
  /** Moves a file given by its platform address into the directory under `name`. */
  moveIn(address: string, name: string): Promise<unknown>;
}

export interface PhotoItemDeps {
  /** Whether the device can take pictures at all. */
  cameraAvailable(): boolean;
  cameraService: { getPicture(onSuccess: (address: string) => void, onError: (error?: unknown) => void, options?: PictureRequestOptions): void };
  file: { requestPhotosDirectory(): Promise<PhotoDirectory> };
  photoSyncService: { add(name: string): Promise<number> };
  fileNames: { generateTaskFilename(prefix: string): string; generateRandomFilename(): string };
  /** Whether a name stays inside its directory. */
  validFileName(name: string): boolean;
  /** The "item-photo" log tag. */
  log: Logger;
}

/** A whole number from the text's leading digits, else the default. */
export function leadingNumber(text: string | undefined, fallback: number): number {
  const n = Number.parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(n) ? n : fallback;
}

const names = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/**
 * "vyn-item-photo": any number of photos through the camera. Each photo is
 * moved into the photos directory under a name made from the task, checked
 * against the item's names and the directory first (so an earlier photo is
 * never overwritten), queued for upload, and only then added to the value.
 */
export function createItemPhoto(deps: WidgetDeps, services: PhotoItemDeps): ElementDefinition {
  return defineItemWidget(deps, {
    defaults: { type: 'Photo', subtype: '', code: 'photo', label: 'Tap to confirm' },
    recordName: 'photo',
    lookup: { subtypeRule: 'keep' },
    step: 'read',
    hasValue: (record) => names(record.value).length > 0,
    setup(ctx) {
      const { attrs, host, scope, resources } = ctx;
      const all = attrs.all;
      const log = services.log;
      const options: PictureRequestOptions = {
        quality: leadingNumber(all.itemQuality, 60),
        targetWidth: leadingNumber(all.itemTargetWidth, 720),
        targetHeight: leadingNumber(all.itemTargetHeight, 720),
        encodingType: 'jpeg',
        allowEdit: false,
        saveToPhotoAlbum: false,
      };
      const images = createDisplayAddresses(() => services.file.requestPhotosDirectory(), resources, log);
      scope.photosDirectory = '';
      void images.directoryAddress().then((address) => {
        if (!resources.released) scope.photosDirectory = address ?? '';
      });

      // A task whose items list was replaced holds a record of its own: work on that one.
      resources.watch(
        () => host.task?.items,
        () => {
          const record = ctx.rebind();
          record.enabled = true;
          record.visible = true;
        },
      );

      const picture = () =>
        new Promise<string | null>((resolve) =>
          services.cameraService.getPicture(
            (address) => resolve(address),
            (error) => {
              if (error !== undefined) log.log('no photo taken', error);
              resolve(null);
            },
            options,
          ),
        );

      /** A new photo name: the task's id and 12 hex digits (random digits without a usable id), unlike every name held or stored. */
      const freshName = (taken: Set<string>): string | null => {
        const id = host.task?._id;
        const prefix = typeof id === 'string' && id !== '' && services.validFileName(id) ? id : null;
        for (let i = 0; i < NAME_ATTEMPTS; i++) {
          const base = prefix ? services.fileNames.generateTaskFilename(prefix) : services.fileNames.generateRandomFilename();
          const name = `${base}.jpg`;
          if (services.validFileName(name) && !taken.has(name)) return name;
        }
        return null;
      };

      async function saveValue(name: string): Promise<void> {
        if (typeof name !== 'string' || name === '' || resources.released) return;
        const record = ctx.rebind();
        record.value = [...names(record.value), name];
        // In a bulk edit the form keeps it, and the item counts as changed in this edit.
        if (isBulkEdit(host)) {
          await host.updateItem?.(record);
          return;
        }
        await host.updateItem?.(record);
        if (!attrs.itemBeginTask) return;
        try {
          await host.beginTask?.();
        } catch {
          // Beginning is best effort: the photo is saved either way.
        }
        if (!stepModeOn(host.stepMode)) await host.valueChanged?.();
      }

      let taking = false;
      async function takePhoto(): Promise<boolean> {
        if (taking || resources.released || !ctx.enabled()) return false;
        if (!services.cameraAvailable()) {
          log.log('No camera, skipping!');
          return false;
        }
        taking = true;
        try {
          const address = await picture();
          if (!address || resources.released) return false;
          let dir: PhotoDirectory;
          let stored: string[];
          try {
            dir = await services.file.requestPhotosDirectory();
            stored = (await dir.list()).map((e) => e.name);
          } catch (err) {
            log.error('Camera file error', err);
            return false;
          }
          const record: TaskItem = ctx.rebind();
          const name = freshName(new Set([...names(record.value), ...stored]));
          if (!name) {
            log.error('Camera file error: no free photo name');
            return false;
          }
          try {
            await dir.moveIn(address, name);
          } catch (err) {
            log.error('Camera moveTo error', err);
            return false;
          }
          await services.photoSyncService.add(name);
          await saveValue(name);
          return true;
        } finally {
          taking = false;
        }
      }

      return {
        takePhoto,
        saveValue,
        photoImage: (name: string) => images.address(name),
      };
    },
  });
}
