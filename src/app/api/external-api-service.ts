import type { Http, HttpResponse } from '../../platform/http';
import { isRecord } from '../shared/is-record';

/**
 * The client of the account's outside lookup service (drivers, and the
 * consignment note a parcel belongs to). Its address, access token and field
 * names come from the settings' "external" / "api" options.
 */

export const DRIVERS_TIMEOUT_MS = 30000;
export const CONNOTE_TIMEOUT_MS = 60000;

/** The parts of the service's base address, joined in this order with nothing between them. */
export const URL_PARTS = ['protocol', 'subdomain', 'domain', 'port', 'namespace', 'version'] as const;

export interface DriverSettings {
  path?: unknown;
  value_key?: unknown;
  text_key?: unknown;
}

export interface ConnoteDetailSettings {
  path?: unknown;
  barcode_key?: unknown;
  id_key?: unknown;
  total_key?: unknown;
  no_match_id?: unknown;
}

export interface ExternalApiSettings {
  url?: Partial<Record<(typeof URL_PARTS)[number], unknown>>;
  token?: { value?: unknown };
  drivers?: DriverSettings;
  connote_details?: ConnoteDetailSettings;
  [field: string]: unknown;
}

export interface ExternalApiServiceDeps {
  http: Pick<Http, 'request'>;
  settingsResource: { getOptions(first: string, second?: string): unknown };
  /** The signed-in driver as the stored token record names them. */
  session: { id(): unknown; username(): unknown };
  connected(): boolean;
}

export interface ExternalApiService {
  api(): ExternalApiSettings | null;
  url(): string;
  authToken(): string;
  userId(): string;
  username(): string;
  driverSettings(): DriverSettings | null;
  connoteDetailSettings(): ConnoteDetailSettings | null;
  /** The driver records; fails with null when offline or not configured. */
  requestDrivers(): Promise<HttpResponse<unknown>>;
  /** The details of one barcode; fails with null when offline, not configured or without a barcode. */
  requestConnoteDetails(args: { barcode?: unknown } | null | undefined): Promise<HttpResponse<unknown>>;
}

/** A setting's text: text as it is, a number as its digits, anything else empty. */
export function settingText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The base address: the six parts joined as they are, a missing part counting as empty. */
export function baseAddress(api: ExternalApiSettings | null): string {
  const url = api?.url;
  if (!isRecord(url)) return '';
  return URL_PARTS.map((part) => settingText(url[part])).join('');
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function createExternalApiService(deps: ExternalApiServiceDeps): ExternalApiService {
  const api = (): ExternalApiSettings | null => {
    const options = deps.settingsResource.getOptions('external', 'api');
    return isRecord(options) ? (options as ExternalApiSettings) : null;
  };
  const section = <K extends 'drivers' | 'connote_details'>(key: K): NonNullable<ExternalApiSettings[K]> | null => {
    const value = api()?.[key];
    return isRecord(value) ? (value as NonNullable<ExternalApiSettings[K]>) : null;
  };
  const authToken = () => settingText(api()?.token?.value);

  const service: ExternalApiService = {
    api,
    url: () => baseAddress(api()),
    authToken,
    userId: () => textOf(deps.session.id()),
    username: () => textOf(deps.session.username()),
    driverSettings: () => section('drivers'),
    connoteDetailSettings: () => section('connote_details'),

    async requestDrivers() {
      const base = service.url();
      const path = settingText(service.driverSettings()?.path);
      if (!deps.connected() || base === '' || path === '') throw null;
      return deps.http.request({
        method: 'GET',
        url: base + path,
        headers: { token: authToken(), drivername: service.username() },
        timeout: DRIVERS_TIMEOUT_MS,
        external: true,
      });
    },

    async requestConnoteDetails(args) {
      const base = service.url();
      const path = settingText(service.connoteDetailSettings()?.path);
      const barcode = textOf(args?.barcode);
      if (!deps.connected() || base === '' || path === '' || barcode === '') throw null;
      // The barcode goes as it was read; one the header cannot carry fails as a request.
      return deps.http.request({
        method: 'GET',
        url: base + path,
        headers: { token: authToken(), barcode },
        timeout: CONNOTE_TIMEOUT_MS,
        external: true,
      });
    },
  };
  return service;
}
