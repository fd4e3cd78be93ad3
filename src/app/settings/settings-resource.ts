/*
 * Merges the built-in settings document with a stored or fetched remote one and answers lookups on
 * the result. The merge runs on the first lookup and again when a fetch brings an answer; lookups
 * in between use the cached document. A fetch passes through request, compare and, for a newer
 * body, store; then the merge runs and "settingsUpdated" is broadcast, so listeners already read
 * the new document. The shared state lives in closure variables, and lookups hand out deep copies,
 * so callers can change what they receive without touching it.
 */
import type { AppBus } from '../shared/bus-events';
import type { KeyValueStore } from '../../platform/kv';
import { builtinSettings } from './builtin';
import { deepCopy } from './deep-merge';
import { isRecord } from '../shared/is-record';
import { combineSettings } from './combine-settings';
import type { Logger } from '../shared/logger';
import { lookupSection, type LookupKey } from './settings-lookup';
import { templateMarker } from './template-marker';
import { isNewerSettings, parseVersionNumber, type SettingsResponse, type SettingsVersion } from './settings-version';

export type { SettingsResponse, SettingsVersion } from './settings-version';

/** A settings document: a record of sections ("templates", "models", "states", …). */
export type SettingsDocument = Record<string, unknown>;

/**
 * Picks the document a lookup reads; "combined" is the default of the lookups.
 */
export type SettingsSource = 'base' | 'remote' | 'combined';

/** The part of the REST client the store calls. */
export interface SettingsApi {
  requestSettings(options: { previousMinorVersion: boolean }): Promise<{ data: SettingsResponse | null; status: number }>;
}

export interface SettingsResourceDeps {
  kv: KeyValueStore;
  bus: AppBus;
  api: SettingsApi;
  /** The account key of a stored value (the account code, "_", the key). */
  getStorageKey(key: string): string;
  /** The app's debug switches; read on every template lookup. */
  debugging: { showTemplateNames: boolean };
  /** The "settings" log tag. */
  log: Logger;
  /** The built-in document; the app's own when not given. */
  base?: SettingsDocument;
}

/**
 * The message and style are what a toast needs. The data field holds the received body even when
 * update is false, and null when the answer carried none.
 */
export interface FetchSettingsResult {
  message: string;
  style: string;
  update: boolean;
  data: SettingsResponse | null;
}

export interface BluetoothScalesDevice {
  name?: string;
  address?: string;
}

/**
 * Lookups for models, states, bindings, options, data and validation give null when nothing is
 * found, getTemplate gives an empty string and getEvents an empty list; the generic getSettings
 * gives undefined.
 */
export interface SettingsResource {
  readonly base: SettingsDocument;
  readonly remote: unknown;
  readonly combined: SettingsDocument;
  getSettings(section: string, first?: LookupKey, second?: LookupKey, event?: LookupKey, state?: LookupKey, source?: SettingsSource): unknown;
  getTemplate(area: LookupKey, key: LookupKey, source?: SettingsSource): string;
  getModel(group: LookupKey, key?: LookupKey, source?: SettingsSource): any;
  getState(group: LookupKey, key: LookupKey, state: LookupKey, source?: SettingsSource): any;
  getBindings(group: LookupKey, key: LookupKey, event: LookupKey, source?: SettingsSource): any;
  getEvents(first?: LookupKey, second?: LookupKey, source?: SettingsSource): any;
  getOptions(first?: LookupKey, second?: LookupKey, source?: SettingsSource): any;
  getData(first?: LookupKey, second?: LookupKey, source?: SettingsSource): any;
  getValidation(first?: LookupKey, second?: LookupKey, source?: SettingsSource): any;
  fetchSettings(): Promise<FetchSettingsResult>;
  getVersion(): SettingsVersion;
  reset(): void;
  setBluetoothScalesDevice(name: string | null | undefined, address: string): void;
  getBluetoothScalesDevice(): BluetoothScalesDevice;
}

/**
 * Names before the account prefix is added; code that touches the store passes them through
 * getStorageKey first.
 */
export const SETTINGS_KEYS = {
  major: 'settings-major-version',
  minor: 'settings-minor-version',
  revision: 'settings-revision',
  updatedAt: 'settings-updated-at',
  content: 'settings-content',
  scales: 'bluetooth-scales-device',
} as const;

const DEFAULT_SCALES_NAME = 'Bluetooth Scales';

export function createSettingsResource(deps: SettingsResourceDeps): SettingsResource {
  const { kv, bus, api, log } = deps;
  // Copied once so that later changes to the document passed in cannot alter lookups or merges.
  const base: SettingsDocument = deepCopy(deps.base ?? builtinSettings);
  // Asks getStorageKey on each use instead of keeping the result, so a changed account code takes
  // effect at the next read or write.
  const key = (name: string) => deps.getStorageKey(name);

  // One object that is changed in place and handed out by getVersion, so whoever holds it sees
  // later merges and resets.
  const version: SettingsVersion = { major: 0, minor: 0, revision: 0, updatedAt: null };
  let remote: unknown = null;
  let combined: SettingsDocument | null = null;
  let scales: BluetoothScalesDevice | null = null;
  // Said once per key and combined document: list rows look the same template up again and again.
  const warnedTemplates = new Set<string>();

  // Rebuilds the in-memory state from the key-value store. Version parts that are missing or not
  // numeric become 0: a stored "2", 5 and nothing give 2.5.0.
  function merge(): SettingsDocument {
    version.major = parseVersionNumber(kv.get(key(SETTINGS_KEYS.major)));
    version.minor = parseVersionNumber(kv.get(key(SETTINGS_KEYS.minor)));
    version.revision = parseVersionNumber(kv.get(key(SETTINGS_KEYS.revision)));
    const updatedAt = kv.get(key(SETTINGS_KEYS.updatedAt));
    version.updatedAt = typeof updatedAt === 'string' ? updatedAt : null;
    const storedScales = kv.get(key(SETTINGS_KEYS.scales));
    // A stored value that is no record leaves the device already held in place.
    if (isRecord(storedScales)) scales = deepCopy(storedScales) as BluetoothScalesDevice;
    // The stored content is read only while no remote document is held, so a caller that wants
    // different content must set remote before merging.
    if (remote === null || remote === undefined) remote = kv.get(key(SETTINGS_KEYS.content));
    combined = combineSettings(base, remote, log);
    warnedTemplates.clear();
    log.log('combined settings built', `version ${version.major}.${version.minor}.${version.revision}`);
    return combined;
  }

  const ensureCombined = (): SettingsDocument => combined ?? merge();

  function sourceDocument(source: SettingsSource): unknown {
    if (source === 'combined') return ensureCombined();
    if (source === 'base') return base;
    if (source === 'remote') return remote ?? undefined;
    return undefined;
  }

  /** The generic lookup; the answer is always a private copy. */
  function getSettings(section: string, first?: LookupKey, second?: LookupKey, event?: LookupKey, state?: LookupKey, source: SettingsSource = 'combined'): unknown {
    // Needed for the "remote" source too: the merge is what loads the stored remote document, and
    // without it a first lookup there would find nothing.
    ensureCombined();
    const doc = sourceDocument(source);
    if (doc === undefined || doc === null) {
      log.error(`[${source}] Settings for source '${source}' not found!`);
      return undefined;
    }
    // The own-property check keeps a section name such as "constructor" from reaching what the
    // record inherits.
    const group = isRecord(doc) && Object.prototype.hasOwnProperty.call(doc, section) ? doc[section] : undefined;
    return deepCopy(lookupSection(group, { first, second, event, state }));
  }

  /** Whether the held remote document carries this template itself (for the debug marker). */
  function remoteHasTemplate(area: LookupKey, templateKey: LookupKey): boolean {
    const templates = isRecord(remote) ? remote.templates : undefined;
    const found = lookupSection(templates, { first: area, second: templateKey });
    return typeof found === 'string' && found !== '';
  }

  function getTemplate(area: LookupKey, templateKey: LookupKey, source: SettingsSource = 'combined'): string {
    const found = getSettings('templates', area, templateKey, undefined, undefined, source);
    if (found === undefined || found === null) return '';
    let markup: string;
    if (typeof found === 'string') {
      markup = found;
    } else {
      // A remote value that is no text falls back to the built-in view of that key, if any.
      const builtin = source === 'base' ? undefined : lookupSection(base.templates, { first: area, second: templateKey });
      const name = `${String(area)}.${String(templateKey)}`;
      if (!warnedTemplates.has(name)) {
        warnedTemplates.add(name);
        log.warn(`template ${name} is not text; ${typeof builtin === 'string' ? 'the built-in one is used' : 'nothing is shown'}`);
      }
      if (typeof builtin !== 'string') return '';
      markup = builtin;
    }
    // An empty template stays empty even with names switched on, so a marker never makes a missing
    // view look filled.
    if (!deps.debugging.showTemplateNames || markup === '') return markup;
    return templateMarker(area, templateKey, remoteHasTemplate(area, templateKey) ? 'remote' : 'base') + markup;
  }

  function orNull<T>(value: T | undefined): T | null {
    return value === undefined ? null : value;
  }

  // Never rejects. Null means the call failed or the body was unusable, while a response whose
  // data is null means the server answered without a body; fetchSettings treats the two
  // differently after its second try.
  async function request(previousMinorVersion: boolean): Promise<{ data: SettingsResponse | null } | null> {
    try {
      const response = await api.requestSettings({ previousMinorVersion });
      const body = response?.data;
      // A body that is no record (a Wi-Fi sign-in page, a proxy's text) did not come from the settings API.
      if (body !== null && body !== undefined && !isRecord(body)) {
        log.warn(`settings answer is not a settings document${previousMinorVersion ? ' (previous minor version)' : ''}`, `status ${response.status}, ${typeof body}`);
        return null;
      }
      return response;
    } catch (failure) {
      const status = isRecord(failure) ? failure.status : undefined;
      log.warn(`settings request failed${previousMinorVersion ? ' (previous minor version)' : ''}`, status ?? failure);
      return null;
    }
  }

  /** Writes a newer document; the content goes first so a failed write never pairs a new version with old content. */
  function store(d: SettingsResponse): boolean {
    try {
      kv.set(key(SETTINGS_KEYS.content), d.content);
      kv.set(key(SETTINGS_KEYS.major), d.major_version);
      kv.set(key(SETTINGS_KEYS.minor), d.minor_version);
      kv.set(key(SETTINGS_KEYS.revision), d.revision);
      kv.set(key(SETTINGS_KEYS.updatedAt), d.updated_at);
      return true;
    } catch (err) {
      log.error('settings could not be stored', err);
      return false;
    }
  }

  /** Null when a newer document could not be kept. */
  function compare(body: SettingsResponse | null): FetchSettingsResult | null {
    const data = body ?? null;
    // Compares with the version in memory before merge rereads it. With 2.5.1 held, a body of
    // 2.5.2 is newer and 2.5.1 is not.
    if (isNewerSettings(data, version)) {
      const d = data as SettingsResponse;
      // Leaving here keeps the remote document, version and combined document in memory as they
      // were.
      if (!store(d)) return null;
      // Must be set before merge, which would otherwise keep the document already held.
      remote = d.content ?? null;
      merge();
      log.log('settings updated', `${version.major}.${version.minor}.${version.revision}`);
      return { message: 'Settings updated.', style: 'balanced', update: true, data };
    }
    // Takes the stored content again, since merge alone would not replace a held document.
    remote = kv.get(key(SETTINGS_KEYS.content));
    merge();
    log.log('no newer settings');
    return { message: 'No updates to settings found.', style: 'calm', update: false, data };
  }

  async function fetchSettings(): Promise<FetchSettingsResult> {
    let response = await request(false);
    // A failed call and an empty body both lead to a second request, this time for the previous
    // minor version. If that one answers without a body, the fetch still succeeds and reports no
    // updates.
    if (!response || response.data === null || response.data === undefined) {
      response = await request(true);
      // The deferred result of a failed fetch is null: nothing to show.
      if (!response) throw null;
    }
    const result = compare(response.data ?? null);
    if (!result) throw null;
    // Sent for both outcomes, so listeners that care must look at the update flag.
    bus.broadcast('settingsUpdated', result);
    return result;
  }

  return {
    get base() {
      return deepCopy(base);
    },
    get remote() {
      ensureCombined();
      return deepCopy(remote);
    },
    get combined() {
      return deepCopy(ensureCombined());
    },
    getSettings,
    getTemplate,
    getModel: (group, modelKey, source) => orNull(getSettings('models', group, modelKey, undefined, undefined, source)),
    getState(group, kindKey, state, source) {
      // Tries the exact state first, then the one named "default". A lookup for "done" on an entry
      // that has only "default" returns that one, and null comes back when neither exists.
      const found = getSettings('states', group, kindKey, undefined, state, source);
      if (found !== undefined && found !== null) return found;
      return orNull(getSettings('states', group, kindKey, undefined, 'default', source));
    },
    getBindings: (group, kindKey, event, source) => orNull(getSettings('bindings', group, kindKey, event, undefined, source)),
    getEvents(first, second, source) {
      const found = getSettings('events', first, second, undefined, undefined, source);
      // Lists and records both pass; any other value present is logged and replaced by an empty
      // list, so callers can iterate without a null check.
      if (Array.isArray(found) || isRecord(found)) return found;
      if (found !== undefined && found !== null) log.warn('events settings are not a list; none are used');
      return [];
    },
    getOptions: (first, second, source) => orNull(getSettings('options', first, second, undefined, undefined, source)),
    getData: (first, second, source) => orNull(getSettings('data', first, second, undefined, undefined, source)),
    getValidation: (first, second, source) => orNull(getSettings('validation', first, second, undefined, undefined, source)),
    fetchSettings,
    getVersion: () => version,
    // Zeroes the version in memory only; the documents, the scales and the stored values stay, and
    // the next merge reads the stored version again.
    reset() {
      version.major = 0;
      version.minor = 0;
      version.revision = 0;
      version.updatedAt = null;
    },
    setBluetoothScalesDevice(name, address) {
      // A missing or empty name is replaced by the default, so the device kept here has a name to
      // show.
      scales = { name: typeof name === 'string' && name !== '' ? name : DEFAULT_SCALES_NAME, address };
      kv.set(key(SETTINGS_KEYS.scales), scales);
    },
    getBluetoothScalesDevice() {
      // The held device wins over the stored one. The store is asked when none is held or the held
      // record is empty, and an empty object means no device is known.
      if (scales && Object.keys(scales).length > 0) return { ...scales };
      const stored = kv.get(key(SETTINGS_KEYS.scales));
      return isRecord(stored) ? (deepCopy(stored) as BluetoothScalesDevice) : {};
    },
  };
}
