import { strToU8, zipSync } from 'fflate';

/** One file of an archive: its name and its content (text is stored as UTF-8). */
export interface ZipFile {
  name: string;
  content: string | Uint8Array;
}

/** The compression level of every archive the app writes. */
export const ZIP_LEVEL = 6;

/**
 * A zip archive of the files, each compressed with DEFLATE. Names must be
 * unique; a repeated name would replace the earlier file, so it fails.
 */
export function zipFiles(files: readonly ZipFile[]): Uint8Array {
  const entries: Record<string, Uint8Array> = Object.create(null);
  for (const file of files) {
    if (Object.prototype.hasOwnProperty.call(entries, file.name)) throw new Error(`Archive already holds ${file.name}`);
    entries[file.name] = typeof file.content === 'string' ? strToU8(file.content) : file.content;
  }
  return zipSync(entries, { level: ZIP_LEVEL });
}

/** Bytes as base64 text, in slices so that large archives do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

/** Text as the base64 of its UTF-8 bytes, so characters outside ASCII arrive intact. */
export function textToBase64(text: string): string {
  return bytesToBase64(strToU8(text));
}
