import { relative, sep } from 'node:path';

/** Vite names built assets `<name>-<hash>.<ext>` below assets/. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** The build writes `<file>.br` and `<file>.gz` beside its larger assets. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
export const CACHE_NEVER = 'no-store';
export const CACHE_REVALIDATE = 'no-cache';

/**
 * How long a browser may keep a file of the built app: a hashed asset never
 * changes under its name, so it is kept for a year; index.html names the
 * current assets, so it is never kept; anything else is checked each time.
 */
export function cacheControlFor(root: string, file: string): string {
  // A compressed copy beside an asset is sent in its place and kept as long.
  const path = relative(root, file).split(sep).join('/').replace(COMPRESSED_COPY, '');
  if (HASHED_ASSET.test(path)) return CACHE_FOREVER;
  if (path === 'index.html' || path.endsWith('/index.html')) return CACHE_NEVER;
  return CACHE_REVALIDATE;
}
