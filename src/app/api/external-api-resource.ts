import type { TaskDatabase } from '../tasks/database';
import { isRecord } from '../shared/is-record';
import type { Logger } from '../shared/logger';
import { settingText, type ExternalApiService } from './external-api-service';

/** One entry of the driver list a selection offers. */
export interface DriverEntry {
  value: unknown;
  text: unknown;
}

/** What the lookup service says about one parcel barcode. */
export interface ConnoteDetails {
  id?: unknown;
  total?: unknown;
  barcode?: unknown;
}

/** The key of the driver list in the "externalApi" store. */
export const DRIVERS_KEY = 'drivers';

export interface ExternalApiResourceDeps {
  externalApiService: Pick<ExternalApiService, 'requestDrivers' | 'requestConnoteDetails' | 'driverSettings' | 'connoteDetailSettings'>;
  databaseService: { connect(): Promise<TaskDatabase> };
  logger: Logger;
}

/**
 * The lookups as screens and item widgets use them: every operation
 * completes, never fails; null stands for "nothing to offer".
 */
export interface ExternalApiResource {
  /** The cached driver list; fetched and cached first when none is stored. */
  getDrivers(): Promise<DriverEntry[] | null>;
  /** Fetches the driver list, replaces the cache and answers the new list. */
  updateDrivers(): Promise<DriverEntry[] | null>;
  /** The details of one barcode, an empty record when the service does not know it, or null. */
  getConnoteDetails(barcode: unknown): Promise<ConnoteDetails | null>;
}

/** A field counts as present when it is neither undefined nor null. */
const present = (value: unknown) => value !== undefined && value !== null;

/** The field of `record` named by the setting `key`; nothing when the setting names no field. */
function field(record: Record<string, unknown>, key: unknown): unknown {
  const name = settingText(key);
  if (name === '' || !Object.prototype.hasOwnProperty.call(record, name)) return undefined;
  return record[name];
}

/** Why a request failed, for the log: its status, never its headers (they carry the access token). */
function failureText(failure: unknown): string {
  if (failure === null || failure === undefined) return 'not configured or off line';
  if (isRecord(failure) && 'status' in failure) return `status ${String(failure.status)}`;
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

export function createExternalApiResource(deps: ExternalApiResourceDeps): ExternalApiResource {
  const { externalApiService: service, logger } = deps;

  /** Driver records as entries: records holding both named fields, in their order. */
  const mapDrivers = (records: unknown[]): DriverEntry[] => {
    const settings = service.driverSettings() ?? {};
    const entries: DriverEntry[] = [];
    for (const record of records) {
      if (!isRecord(record)) continue;
      const value = field(record, settings.value_key);
      const text = field(record, settings.text_key);
      if (present(value) && present(text)) entries.push({ value, text });
    }
    return entries;
  };

  /** The service's driver list mapped, or null; only a list counts as an answer. */
  const fetchDrivers = async (): Promise<DriverEntry[] | null> => {
    let body: unknown;
    try {
      body = (await service.requestDrivers())?.data;
    } catch (failure) {
      logger.warn('driver list request failed', failureText(failure));
      return null;
    }
    if (!Array.isArray(body)) {
      logger.warn('driver list answer is not a list; the stored list is kept');
      return null;
    }
    return mapDrivers(body);
  };

  const store = async (db: TaskDatabase, list: DriverEntry[]) => {
    try {
      await db.put('externalApi', list, DRIVERS_KEY);
    } catch (err) {
      logger.error('storing the driver list failed', failureText(err));
    }
  };

  /** The open database and the stored list, or null when either cannot be read. */
  const readStored = async (): Promise<{ db: TaskDatabase; stored: unknown } | null> => {
    try {
      const db = await deps.databaseService.connect();
      return { db, stored: await db.get('externalApi', DRIVERS_KEY) };
    } catch (err) {
      if (err !== false) logger.error('reading the driver list failed', failureText(err));
      return null;
    }
  };

  const refresh = async (db: TaskDatabase): Promise<DriverEntry[] | null> => {
    const list = await fetchDrivers();
    if (list) await store(db, list);
    return list;
  };

  return {
    async getDrivers() {
      const read = await readStored();
      if (!read) return null;
      if (Array.isArray(read.stored)) return read.stored as DriverEntry[];
      return refresh(read.db);
    },

    async updateDrivers() {
      const read = await readStored();
      if (!read) return null;
      return refresh(read.db);
    },

    async getConnoteDetails(barcode) {
      let body: unknown;
      try {
        body = (await service.requestConnoteDetails({ barcode }))?.data;
      } catch (failure) {
        logger.warn('connote lookup failed', failureText(failure));
        return null;
      }
      if (body === null || body === undefined || body === '') return null;
      const settings = service.connoteDetailSettings() ?? {};
      if (!isRecord(body)) return {};
      const found = field(body, settings.barcode_key);
      if (!present(found)) return {};
      const id = field(body, settings.id_key);
      const total = field(body, settings.total_key);
      const noMatch = settings.no_match_id;
      return {
        id: present(id) && id !== '' ? id : present(noMatch) && noMatch !== '' ? noMatch : undefined,
        total: present(total) ? total : 0,
        barcode: found,
      };
    },
  };
}
