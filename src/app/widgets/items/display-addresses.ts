import { reactive } from '@vue/reactivity';
import type { Logger } from '../../shared/logger';
import type { ResourceScope } from '../../shared/resource-scope';

/** An image directory as the signature and photo items read it. */
export interface ImageDirectory {
  getFile(name: string, options?: { create?: boolean }): Promise<{ displayAddress(): Promise<string> }>;
  list?(): Promise<{ name: string; isFile: boolean }[]>;
  moveIn?(address: string, name: string): Promise<unknown>;
  toURL(): Promise<string | null>;
}

export interface DisplayAddresses {
  /** The directory's own address, or null where files have none (a browser). */
  directoryAddress(): Promise<string | null>;
  /**
   * What an image element shows for a file of the directory: the platform's
   * address, or the file as a data URL. Null until it is known, and for a
   * file that cannot be read. Reading it in a template follows the answer.
   */
  address(name: string): string | null;
}

/**
 * Display addresses of the files of one image directory, looked up once per
 * name and kept while the widget lives. The directory is asked for once; a
 * directory that cannot be reached shows no image.
 */
export function createDisplayAddresses(directory: () => Promise<ImageDirectory>, resources: Pick<ResourceScope, 'released'>, log: Logger): DisplayAddresses {
  let dir: Promise<ImageDirectory | null> | null = null;
  const open = () =>
    (dir ??= directory().catch((err) => {
      log.warn('Unable to get photos directory', err);
      return null;
    }));
  const known = reactive(new Map<string, string | null>());
  const asked = new Set<string>();

  const resolve = async (name: string) => {
    const handle = await open();
    if (!handle) return;
    try {
      const shown = await (await handle.getFile(name, { create: false })).displayAddress();
      if (!resources.released) known.set(name, shown);
    } catch (err) {
      log.warn(`no image for ${name}`, err);
      if (!resources.released) known.set(name, null);
    }
  };

  return {
    async directoryAddress() {
      const handle = await open();
      if (!handle) return null;
      try {
        return await handle.toURL();
      } catch (err) {
        log.warn('the directory has no address', err);
        return null;
      }
    },
    address(name) {
      if (typeof name !== 'string' || name === '') return null;
      const value = known.get(name);
      if (!asked.has(name)) {
        asked.add(name);
        void resolve(name);
      }
      return value ?? null;
    },
  };
}
