/**
 * The app's private data directory. On a phone it is the native file
 * system; in a browser, the Filesystem plugin's IndexedDB-backed web
 * implementation. Paths are relative to the data directory.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface FileStat {
  name: string;
  type: 'file' | 'directory';
  size: number;
  /** Last modification, ms since the epoch, when the platform reports one. */
  mtime?: number;
  ctime?: number;
  uri?: string;
}

export interface PlatformFiles {
  readonly available: boolean;
  /** Creates the directory (and its parents); an existing one is fine. */
  mkdir(path: string): Promise<void>;
  readdir(path: string): Promise<FileStat[]>;
  stat(path: string): Promise<FileStat>;
  /** Writes binary content, replacing the file. */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** The whole content, base64 encoded. */
  readBase64(path: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
  /** Moves a file from an address the platform gave (camera result, file:// or blob: address) to `path`. */
  moveFrom(address: string, path: string): Promise<void>;
  /** The platform's own address of a file (file:// on a phone). */
  uri(path: string): Promise<string>;
  /** An address a web view can show in an image, or null when files have none (the browser build). */
  displayAddress(uri: string): string | null;
}

const BASE64_CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(text);
}

async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

const isFetchable = (address: string) => /^(blob:|data:|https?:)/i.test(address);

export function createCapacitorFiles(): PlatformFiles {
  const directory = Directory.Data;
  const native = Capacitor.isNativePlatform();
  const toBase64 = async (data: Uint8Array | Blob) => (data instanceof Uint8Array ? bytesToBase64(data) : blobToBase64(data));
  return {
    available: true,
    async mkdir(path) {
      try {
        await Filesystem.mkdir({ path, directory, recursive: true });
      } catch (err) {
        // Already there is what we want; anything else is a real failure.
        try {
          const s = await Filesystem.stat({ path, directory });
          if (s.type === 'directory') return;
        } catch {
          // fall through
        }
        throw err;
      }
    },
    async readdir(path) {
      const { files } = await Filesystem.readdir({ path, directory });
      return files.map((f) => ({ name: f.name, type: f.type, size: f.size, mtime: f.mtime, ctime: f.ctime, uri: f.uri }));
    },
    async stat(path) {
      const f = await Filesystem.stat({ path, directory });
      return { name: path.split('/').pop() ?? path, type: f.type, size: f.size, mtime: f.mtime, ctime: f.ctime, uri: f.uri };
    },
    async writeFile(path, data) {
      await Filesystem.writeFile({ path, directory, data: await toBase64(data), recursive: true });
    },
    async readBase64(path) {
      const { data } = await Filesystem.readFile({ path, directory });
      return typeof data === 'string' ? data : blobToBase64(data);
    },
    async deleteFile(path) {
      await Filesystem.deleteFile({ path, directory });
    },
    async moveFrom(address, path) {
      if (isFetchable(address)) {
        // Web results are blob: addresses; their content is copied in.
        const res = await fetch(address);
        if (!res.ok) throw new Error(`Unable to read ${address}`);
        await Filesystem.writeFile({ path, directory, data: await blobToBase64(await res.blob()), recursive: true });
        return;
      }
      const { uri } = await Filesystem.getUri({ path, directory });
      await Filesystem.rename({ from: address, to: uri });
    },
    async uri(path) {
      return (await Filesystem.getUri({ path, directory })).uri;
    },
    displayAddress(uri) {
      return native ? Capacitor.convertFileSrc(uri) : null;
    },
  };
}

/** Files held in memory, with a clock for modification times: for tests. */
export function createMemoryFiles(now: () => number = () => Date.now()) {
  const files = new Map<string, { data: Uint8Array; mtime?: number }>();
  const dirs = new Set<string>(['']);
  const parent = (path: string) => path.split('/').slice(0, -1).join('/');
  const missing = (path: string) => Object.assign(new Error(`File does not exist: ${path}`), { code: 'OS-PLUG-FILE-0008' });
  const api: PlatformFiles & {
    files: typeof files;
    dirs: typeof dirs;
    put(path: string, text: string, mtime?: number): void;
    sources: Map<string, Uint8Array>;
  } = {
    available: true,
    files,
    dirs,
    sources: new Map(),
    put(path, text, mtime = now()) {
      files.set(path, { data: new TextEncoder().encode(text), mtime });
    },
    async mkdir(path) {
      const parts = path.split('/');
      for (let i = 1; i <= parts.length; i++) dirs.add(parts.slice(0, i).join('/'));
    },
    async readdir(path) {
      if (!dirs.has(path)) throw missing(path);
      const out: FileStat[] = [];
      for (const [p, f] of files) if (parent(p) === path) out.push({ name: p.split('/').pop()!, type: 'file', size: f.data.length, mtime: f.mtime });
      for (const d of dirs) if (d && parent(d) === path) out.push({ name: d.split('/').pop()!, type: 'directory', size: 0 });
      return out;
    },
    async stat(path) {
      const f = files.get(path);
      if (f) return { name: path.split('/').pop()!, type: 'file', size: f.data.length, mtime: f.mtime };
      if (dirs.has(path)) return { name: path, type: 'directory', size: 0 };
      throw missing(path);
    },
    async writeFile(path, data) {
      if (!dirs.has(parent(path))) throw missing(parent(path));
      const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
      files.set(path, { data: bytes, mtime: now() });
    },
    async readBase64(path) {
      const f = files.get(path);
      if (!f) throw missing(path);
      return bytesToBase64(f.data);
    },
    async deleteFile(path) {
      if (!files.delete(path)) throw missing(path);
    },
    async moveFrom(address, path) {
      const data = api.sources.get(address);
      if (!data) throw missing(address);
      api.sources.delete(address);
      files.set(path, { data, mtime: now() });
    },
    async uri(path) {
      return `file:///data/${path}`;
    },
    displayAddress: (uri) => uri.replace('file:///data/', 'http://localhost/_app_file_/data/'),
  };
  return api;
}
