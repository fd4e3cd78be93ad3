import type { KeyValueStore } from '../../../platform/kv';
import { isRecord } from '../../shared/is-record';
import type { ScanConfig } from './scan-config';

/**
 * Scans not yet saved as a task, kept on the phone as they are made, so an
 * app that is killed mid-batch loses none. Each visit keeps one draft under
 * its own id; a leftover draft is saved as its own task at the next opening
 * of the same screen and then removed. All drafts of one screen and driver
 * live under one key.
 */
export interface ScanDraft {
  visit: string;
  /** The configuration of the visit that made the scans (type, item code, …). */
  config: ScanConfig;
  /** Values not yet saved, newest first. */
  scans: string[];
}

export interface ScanDrafts {
  /** The drafts of earlier visits, as stored. */
  leftovers(): ScanDraft[];
  /** Writes this visit's draft; an empty list removes it. */
  write(visit: string, config: ScanConfig, scans: readonly string[]): void;
  remove(visit: string): void;
}

export interface ScanDraftDeps {
  kv: KeyValueStore;
  /** The storage key of the signed-in driver, or null when nobody is signed in. */
  key(): string | null;
}

const isDraft = (value: unknown): value is ScanDraft =>
  isRecord(value) &&
  typeof value.visit === 'string' &&
  isRecord(value.config) &&
  Array.isArray(value.scans) &&
  value.scans.every((s) => typeof s === 'string');

export function createScanDrafts(deps: ScanDraftDeps): ScanDrafts {
  const read = (key: string): ScanDraft[] => {
    const stored = deps.kv.get<unknown>(key);
    return Array.isArray(stored) ? stored.filter(isDraft) : [];
  };
  const store = (key: string, drafts: ScanDraft[]) => {
    if (drafts.length === 0) deps.kv.remove(key);
    else deps.kv.set(key, drafts);
  };

  return {
    leftovers() {
      const key = deps.key();
      return key ? read(key) : [];
    },
    write(visit, config, scans) {
      const key = deps.key();
      if (!key) return;
      const others = read(key).filter((d) => d.visit !== visit);
      store(key, scans.length === 0 ? others : [...others, { visit, config: { ...config }, scans: [...scans] }]);
    },
    remove(visit) {
      const key = deps.key();
      if (!key) return;
      store(key, read(key).filter((d) => d.visit !== visit));
    },
  };
}
