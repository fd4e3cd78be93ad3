import { subDays } from 'date-fns';
import type { PlatformFiles } from '../../platform/files';

export const SIGNATURES_DIR = 'Signatures';
export const PHOTOS_DIR = 'Photos';
/** Signature files older than this are removed by the clean-up. */
export const SIGNATURE_KEEP_DAYS = 7;

export interface DirectoryEntry {
  name: string;
  isFile: boolean;
}

export interface FileHandle {
  readonly name: string;
  /** Replaces the file's content with binary data. */
  write(data: Uint8Array | Blob): Promise<void>;
  /** The whole file as a base64 data URL. */
  readAsDataURL(): Promise<string>;
  /** The last modification time, or null when the platform has none. */
  modificationTime(): Promise<Date | null>;
  remove(): Promise<void>;
  /** An address an image element can show: the platform's own, else a data URL. */
  displayAddress(): Promise<string>;
}

export interface DirectoryHandle {
  readonly name: string;
  /** Opens a file; without `create` a missing file fails with `{ code: 'NOT_FOUND' }`. */
  getFile(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  list(): Promise<DirectoryEntry[]>;
  /** Moves a file given by its platform address (a camera result) into this directory under `name`. */
  moveIn(address: string, name: string): Promise<FileHandle>;
  /** The directory's address for templates ("<address>/<file name>"), or null where files have no address. */
  toURL(): Promise<string | null>;
}

export interface FileServiceDeps {
  files: PlatformFiles;
  now(): number;
  logger: { log(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
  /** Completes when the device platform is ready; calls made earlier wait for it. */
  platformReady?(): Promise<void>;
}

export interface FileService {
  requestFileSystem(): Promise<{ name: string; available: boolean }>;
  requestSignaturesDirectory(): Promise<DirectoryHandle>;
  requestSignaturesDirectoryContents(): Promise<DirectoryEntry[]>;
  requestPhotosDirectory(): Promise<DirectoryHandle>;
  requestPhotoDirectoryContents(): Promise<DirectoryEntry[]>;
  cleanUpSignatures(): Promise<void>;
}

export class FileNotFoundError extends Error {
  readonly code = 'NOT_FOUND';
  constructor(name: string) {
    super(`File not found: ${name}`);
  }
}

const MEDIA_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', json: 'application/json', txt: 'text/plain' };
export const mediaTypeOf = (name: string) => MEDIA_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';

/** A file name must stay inside its directory. */
export function checkName(name: string): void {
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') throw new Error(`Invalid file name: ${name}`);
}

/** Whether a name passes `checkName`. */
export function isValidFileName(name: string): boolean {
  try {
    checkName(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The app's two image directories inside its private data directory,
 * created when missing, and the removal of old signatures.
 */
export function createFileService(deps: FileServiceDeps): FileService {
  const { files, logger } = deps;
  const ready = () => deps.platformReady?.() ?? Promise.resolve();

  const fileHandle = (dir: string, name: string): FileHandle => {
    const path = `${dir}/${name}`;
    return {
      name,
      write: (data) => files.writeFile(path, data),
      readAsDataURL: async () => `data:${mediaTypeOf(name)};base64,${await files.readBase64(path)}`,
      async modificationTime() {
        const s = await files.stat(path);
        return typeof s.mtime === 'number' && Number.isFinite(s.mtime) && s.mtime > 0 ? new Date(s.mtime) : null;
      },
      remove: () => files.deleteFile(path),
      async displayAddress() {
        const shown = files.displayAddress(await files.uri(path));
        return shown ?? `data:${mediaTypeOf(name)};base64,${await files.readBase64(path)}`;
      },
    };
  };

  const directory = async (dir: string): Promise<DirectoryHandle> => {
    await ready();
    await files.mkdir(dir);
    const list = async (): Promise<DirectoryEntry[]> =>
      (await files.readdir(dir)).map((f) => ({ name: f.name, isFile: f.type === 'file' }));
    return {
      name: dir,
      async getFile(name, options = {}) {
        checkName(name);
        try {
          const s = await files.stat(`${dir}/${name}`);
          if (s.type !== 'file') throw new Error(`${name} is not a file`);
        } catch (err) {
          // Only a listing that lacks the name proves the file is gone; other errors stay errors.
          const present = (await list()).some((e) => e.name === name);
          if (present) throw err;
          if (!options.create) throw new FileNotFoundError(name);
          await files.writeFile(`${dir}/${name}`, new Uint8Array());
        }
        return fileHandle(dir, name);
      },
      list,
      async moveIn(address, name) {
        checkName(name);
        await files.moveFrom(address, `${dir}/${name}`);
        return fileHandle(dir, name);
      },
      async toURL() {
        return files.displayAddress(await files.uri(dir));
      },
    };
  };

  const contents = async (dir: string) => (await directory(dir)).list();

  return {
    async requestFileSystem() {
      await ready();
      return { name: 'persistent', available: files.available };
    },
    requestSignaturesDirectory: () => directory(SIGNATURES_DIR),
    requestSignaturesDirectoryContents: () => contents(SIGNATURES_DIR),
    requestPhotosDirectory: () => directory(PHOTOS_DIR),
    requestPhotoDirectoryContents: () => contents(PHOTOS_DIR),

    async cleanUpSignatures() {
      const dir = await directory(SIGNATURES_DIR);
      const entries = await dir.list();
      const cutOff = subDays(new Date(deps.now()), SIGNATURE_KEEP_DAYS).getTime();
      // Every file is handled even when one fails; the clean-up then fails as a whole.
      const results = await Promise.allSettled(
        entries
          .filter((e) => e.isFile)
          .map(async (e) => {
            const file = fileHandle(SIGNATURES_DIR, e.name);
            const time = await file.modificationTime();
            if (time === null) return;
            if (time.getTime() < cutOff) {
              await file.remove();
              logger.log(`Removed signature ${e.name}`);
            }
          }),
      );
      const failed = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];
      if (failed.length) {
        logger.error(`Signature clean-up: ${failed.length} files could not be handled`, failed[0].reason);
        throw failed[0].reason;
      }
    },
  };
}
