import { isRecord } from '../shared/is-record';

/** What is known of the stored remote document; zeros when nothing is known. */
export interface SettingsVersion {
  major: number;
  minor: number;
  revision: number;
  updatedAt: string | null;
}

/** Body of GET /settings. */
export interface SettingsResponse {
  major_version?: number | null;
  minor_version?: number | null;
  revision?: number | null;
  updated_at?: string | null;
  content?: unknown;
}

/** A stored or received version number as a whole number; 0 when it is none. */
export function parseVersionNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** A received version field, or null when the body does not carry a usable one. */
function present(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether a received body is newer than the stored version: a greater major,
 * or a greater minor whatever the majors, or the same major and minor with a
 * greater revision.
 */
export function isNewerSettings(body: unknown, version: SettingsVersion): boolean {
  if (!isRecord(body)) return false;
  const major = present(body.major_version);
  const minor = present(body.minor_version);
  const revision = present(body.revision);
  if (major !== null && major > version.major) return true;
  if (minor !== null && minor > version.minor) return true;
  return major === version.major && minor === version.minor && revision !== null && revision > version.revision;
}
