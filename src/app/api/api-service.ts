import type { Logger } from '../shared/logger';
import { startOfDay, subDays } from 'date-fns';
import type { Http, HttpMethod, HttpRequest, HttpResponse } from '../../platform/http';
import type { KeyValueStore } from '../../platform/kv';
import type { AppConfig } from '../shared/deployment-settings';
import { isRecord } from '../shared/is-record';

/**
 * The one client of the account's REST server. It keeps nothing of its own:
 * account and token are read where the session keeps them on every call, so
 * a sign-in or sign-out counts from the next request on.
 */

/** "authentication" record, as the session stores it. */
export interface AuthenticationRecord {
  account?: string | null;
  usercode?: string | null;
}

/** "token" record: the server's answer to POST /tokens. */
export interface TokenRecord {
  id?: string | number | null;
  auth_token?: string | null;
  username?: string | null;
  email?: string | null;
  [field: string]: unknown;
}

export const AUTHENTICATION_KEY = 'authentication';
export const TOKEN_KEY = 'token';

export const NO_CONNECTION_KEY = 'errortnoconnection';
export const NO_CONNECTION_TEXT = 'Please check your internet connection.';

/** Time-outs in milliseconds. The posts of the queues have one so a hung request cannot stall a queue. */
export const TIMEOUTS = {
  requestToken: 20000,
  invalidateToken: 10000,
  requestTask: 30000,
  postTask: 60000,
  postTaskItems: 60000,
  postImage: 60000,
  postDevice: 10000,
  postNotificationRegistration: 25000,
  postLocation: 30000,
} as const;

/** The part of the message catalogue this client reads. */
export interface ApiMessages {
  text(key: string): string;
}

export interface ApiDeviceDetails {
  platform?: string | null;
  uuid?: string | number | null;
}

export interface ApiServiceDeps {
  http: Http;
  kv: KeyValueStore;
  /**
   * The "token" record where the session keeps it (secure storage's memory
   * copy on a phone); the key-value entry when absent.
   */
  tokenRecord?: () => unknown;
  connected: () => boolean;
  config: AppConfig;
  messages: ApiMessages;
  appVersions: { majorVersion: string; minorVersion: string };
  deviceDetails: () => ApiDeviceDetails | null;
  /** The "api" log tag. */
  log: Logger;
  now: () => number;
}

/** The offline failure of a read request, meant for a toast. */
export interface NoConnectionFailure {
  message: string;
}

export interface ApiUrl {
  /** Base address: scheme, host, port, namespace and version. */
  complete(): string;
  /** Scheme with "://" ("https://"). */
  protocol(): string;
  /** Host label chosen by the account code; empty without an account. */
  subdomain(): string;
  /** API domain chosen by the account code. */
  domain(): string;
  port(): string;
  namespace(): string;
  version(): string;
}

export interface TaskItemsRecord {
  id?: string | null;
  items?: unknown;
  current_state?: unknown;
  current_step?: unknown;
  tags?: unknown;
}

export interface ImageRecord {
  name: string;
  data: string;
  type: string;
}

export interface ApiService {
  url: ApiUrl;
  authToken(): string;
  authTokenParam(): string;
  userId(): string;
  username(): string;
  requestToken(credentials: Record<string, unknown>): Promise<HttpResponse>;
  invalidateToken(): Promise<HttpResponse | null>;
  requestTask(args: { id?: string | null }): Promise<HttpResponse>;
  requestTasks(args: { ids?: string[] | null }): Promise<HttpResponse | null>;
  requestAssignedTasks(args?: { updatedAfter?: string | null }): Promise<HttpResponse>;
  requestReassignedTasks(args?: { updatedAfter?: string | null }): Promise<HttpResponse>;
  requestSettings(args?: { previousMinorVersion?: boolean }): Promise<HttpResponse>;
  postTaskItems(record: TaskItemsRecord | null | undefined): Promise<HttpResponse>;
  postTask(task: Record<string, unknown> | null | undefined): Promise<HttpResponse>;
  postImage(image: ImageRecord | null | undefined): Promise<HttpResponse>;
  postDevice(record: Record<string, unknown> | null | undefined): Promise<HttpResponse>;
  postNotificationRegistration(type: string, pushToken: string | null | undefined): Promise<HttpResponse>;
  /** One position of the signed-in driver; fails with null when there is no session or no connection. */
  postLocation(position: Record<string, unknown> | null | undefined): Promise<HttpResponse>;
  /** The signed-in driver's event stream of notices, with the token; null without a session. */
  notificationEventsAddress(): string | null;
}

const NAMESPACE = '/api';
const VERSION = '/v1';
const PORT = '';

/** Replaces the session token in a URL before it is logged. */
export function maskUrl(url: string): string {
  return url.replace(/([?&]auth_token=)[^&#]*/g, '$1***').replace(/(\/tokens\/)[^/?#]+/g, '$1***');
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const enc = (v: unknown): string => encodeURIComponent(text(v));
/**
 * A time for the query: ISO-8601 text goes in as it is (its ":" stay), while
 * characters that would end or change the query ("&", "#", a "+" that the
 * server would read as a space) are still escaped.
 */
const encTime = (v: unknown): string => enc(v).replace(/%3A/gi, ':');

export function createApiService(deps: ApiServiceDeps): ApiService {
  const { http, kv, log } = deps;

  const account = (): string => {
    const auth = kv.get<AuthenticationRecord>(AUTHENTICATION_KEY);
    return isRecord(auth) && typeof auth.account === 'string' ? auth.account : '';
  };
  const token = (): TokenRecord | null => {
    const record = deps.tokenRecord ? deps.tokenRecord() : kv.get<unknown>(TOKEN_KEY);
    return isRecord(record) ? (record as TokenRecord) : null;
  };
  const authToken = () => text(token()?.auth_token);

  // The account code is typed by the driver; it is encoded so that no
  // character of it (/, ?, #, @, :) can move the request to another host.
  const subdomain = (): string => {
    const code = account();
    if (!code) return '';
    const label = code.split('.').map(encodeURIComponent).join('.');
    return code.endsWith('-local') ? `${label}-tarvello` : label;
  };
  const domain = (): string => {
    const code = account();
    if (code.endsWith('-local')) return deps.config.apiTunnelDomain;
    if (code.endsWith('-test')) return deps.config.apiTestDomain;
    return deps.config.apiDomain;
  };
  const url: ApiUrl = {
    protocol: () => `${deps.config.apiScheme}://`,
    subdomain,
    domain,
    port: () => PORT,
    namespace: () => NAMESPACE,
    version: () => VERSION,
    complete() {
      const label = subdomain();
      const host = label ? `${label}.${domain()}` : domain();
      return `${url.protocol()}${host}${PORT ? `:${PORT}` : ''}${NAMESPACE}${VERSION}`;
    },
  };

  const authTokenParam = () => {
    const t = authToken();
    return t ? `?auth_token=${encodeURIComponent(t)}` : '';
  };

  /** Path below the base address with the token first and then the given parameters, in order. */
  const address = (path: string, params: [string, string][] = [], withToken = true): string => {
    const parts = params.map(([name, value]) => `${name}=${value}`);
    const tokenPart = withToken ? authTokenParam() : '';
    const query = tokenPart ? [tokenPart.slice(1), ...parts] : parts;
    return `${url.complete()}${path}${query.length ? `?${query.join('&')}` : ''}`;
  };

  const noConnection = (): NoConnectionFailure => {
    let message = NO_CONNECTION_TEXT;
    try {
      message = deps.messages.text(NO_CONNECTION_KEY) || NO_CONNECTION_TEXT;
    } catch {
      // The catalogue lacks the key: the English text stands.
    }
    return { message };
  };

  const send = (method: HttpMethod, target: string, body?: unknown, timeout?: number): Promise<HttpResponse> => {
    const req: HttpRequest = { method, url: target };
    if (body !== undefined) req.body = body;
    if (timeout !== undefined) req.timeout = timeout;
    log.log(method, maskUrl(target));
    // A body that is not JSON reaches the caller as text; say so once here,
    // where the address is known, so a gateway page is easy to spot.
    const noteText = (response: unknown) => {
      if (isRecord(response) && typeof response.data === 'string' && response.data !== '') {
        log.warn(`answer of ${method} ${maskUrl(target)} is not JSON (status ${String(response.status)})`);
      }
    };
    return http.request(req).then(
      (response) => {
        noteText(response);
        return response;
      },
      (failure: unknown) => {
        noteText(failure);
        throw failure;
      },
    );
  };

  const isoStartOfDayBefore = (days: number) => startOfDay(subDays(new Date(deps.now()), days)).toISOString();

  return {
    url,
    authToken,
    authTokenParam,
    userId: () => text(token()?.id),
    username: () => text(token()?.username),

    async requestToken(credentials) {
      if (!deps.connected()) throw noConnection();
      const response = await send('POST', address('/tokens', [], false), credentials, TIMEOUTS.requestToken);
      if (!isRecord(response.data)) return response;
      const { current_sign_in_at: _at, current_sign_in_ip: _ip, ...data } = response.data;
      return { ...response, data };
    },

    async invalidateToken() {
      const t = authToken();
      if (!t) return null;
      if (!deps.connected()) throw noConnection();
      return send('DELETE', `${url.complete()}/tokens/${encodeURIComponent(t)}`, undefined, TIMEOUTS.invalidateToken);
    },

    async requestTask({ id } = {}) {
      // Sent whatever the network says: the store asks for one missing task
      // and a wrong offline report should not hide it.
      if (id === null || id === undefined || id === '') throw null;
      return send('GET', address(`/tasks/${enc(id)}`), undefined, TIMEOUTS.requestTask);
    },

    async requestTasks({ ids } = {}) {
      if (!Array.isArray(ids) || ids.length === 0) return null;
      if (!deps.connected()) throw noConnection();
      return send('GET', address('/tasks', [['ids', ids.map(enc).join(',')]]));
    },

    async requestAssignedTasks({ updatedAfter } = {}) {
      if (!deps.connected()) throw noConnection();
      const after = updatedAfter || isoStartOfDayBefore(2);
      return send(
        'GET',
        address('/tasks', [
          ['assigned_to', enc(token()?.id)],
          ['updated_after', encTime(after)],
        ]),
      );
    },

    async requestReassignedTasks({ updatedAfter } = {}) {
      if (!deps.connected()) throw noConnection();
      const after = updatedAfter || isoStartOfDayBefore(7);
      return send(
        'GET',
        address('/reassignments', [
          ['user_code', enc(token()?.id)],
          ['updated_after', encTime(after)],
        ]),
      );
    },

    async requestSettings({ previousMinorVersion } = {}) {
      if (!deps.connected()) throw noConnection();
      const { majorVersion, minorVersion } = deps.appVersions;
      let minor = minorVersion;
      const n = Number.parseInt(minorVersion, 10);
      if (previousMinorVersion === true && Number.isFinite(n) && n > 0) minor = String(n - 1);
      return send(
        'GET',
        address('/settings', [
          ['major_version', enc(majorVersion)],
          ['minor_version', enc(minor)],
        ]),
      );
    },

    async postTaskItems(record) {
      // Without a task id the path would name no task at all.
      if (!isRecord(record) || record.id === null || record.id === undefined || record.id === '') throw null;
      if (!deps.connected()) throw null;
      const body: Record<string, unknown> = { items: record.items };
      // Step 0 is a step: only null and absent fields stay out.
      if (record.current_state !== null && record.current_state !== undefined) body.current_state = record.current_state;
      if (record.current_step !== null && record.current_step !== undefined) body.current_step = record.current_step;
      if (record.tags !== null && record.tags !== undefined) body.tags = record.tags;
      return send('POST', address(`/tasks/${enc(record.id)}/items`), body, TIMEOUTS.postTaskItems);
    },

    async postTask(task) {
      if (!isRecord(task)) throw null;
      if (!deps.connected()) throw null;
      return send('POST', address('/tasks'), task, TIMEOUTS.postTask);
    },

    async postImage(image) {
      if (!isRecord(image)) throw null;
      if (!deps.connected()) throw null;
      const { name, data, type } = image;
      return send('POST', address('/images'), { name, data, type }, TIMEOUTS.postImage);
    },

    async postDevice(record) {
      if (!isRecord(record)) throw null;
      if (!deps.connected()) throw null;
      return send('POST', address('/devices'), record, TIMEOUTS.postDevice);
    },

    async postLocation(position) {
      if (!isRecord(position) || !authToken()) throw null;
      if (!deps.connected()) throw null;
      return send('POST', address('/locations'), position, TIMEOUTS.postLocation);
    },

    notificationEventsAddress() {
      return authToken() ? address('/notification/events') : null;
    },

    async postNotificationRegistration(type, pushToken) {
      if (!pushToken) throw null;
      if (!deps.connected()) {
        log.log('[postNotificationRegistration] Connection not available');
        throw null;
      }
      const device = deps.deviceDetails();
      const platform = device?.platform ? String(device.platform).toLowerCase() : null;
      const uuid = device && device.uuid !== null && device.uuid !== undefined ? String(device.uuid) : null;
      const body = { platform, notification_token: pushToken, uuid, notification_type: type };
      try {
        return await send('POST', address('/notification/registrations'), body, TIMEOUTS.postNotificationRegistration);
      } catch (failure) {
        log.error('[postNotificationRegistration] failed', describeFailure(failure));
        throw failure;
      }
    },
  };
}

/** A short, token-free description of a failed request for the log. */
function describeFailure(failure: unknown): string {
  if (isRecord(failure) && 'status' in failure) {
    const message = isRecord(failure.data) && typeof failure.data.message === 'string' ? `: ${failure.data.message}` : '';
    return `status ${String(failure.status)}${message}`;
  }
  return String(failure);
}
