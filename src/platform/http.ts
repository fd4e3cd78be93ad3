/**
 * HTTP with JSON bodies. A request completes with the response record
 * `{ data, status }` and fails (rejects) with a record of the same shape:
 * status 0 when nothing came back (no connection, refused), -1 on time-out.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** Milliseconds; none when absent. */
  timeout?: number;
  /**
   * A request to an outside service rather than the account's own server:
   * its refusals say nothing about the driver's session.
   */
  external?: boolean;
}

export interface HttpResponse<T = any> {
  data: T;
  status: number;
}

/** Sees every failed request and response before the caller does. */
export type FailureHook = (response: HttpResponse, request: HttpRequest) => void;

export interface Http {
  readonly available: boolean;
  request<T = any>(req: HttpRequest): Promise<HttpResponse<T>>;
  /** Installs the hook; the returned function removes it. */
  onFailure(hook: FailureHook): () => void;
}

export const STATUS_NO_RESPONSE = 0;
export const STATUS_TIMEOUT = -1;

export function isHttpResponse(value: unknown): value is HttpResponse {
  return !!value && typeof value === 'object' && 'status' in value && 'data' in value;
}

/** Parses a body as JSON; a body that is not JSON is kept as its text. */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  const hooks = new Set<FailureHook>();
  const fail = (response: HttpResponse, req: HttpRequest): never => {
    for (const hook of [...hooks]) {
      try {
        hook(response, req);
      } catch (err) {
        console.error('[http] failure hook failed', err);
      }
    }
    throw response;
  };

  return {
    available: true,
    onFailure(hook) {
      hooks.add(hook);
      return () => void hooks.delete(hook);
    },
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeout && req.timeout > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeout)
          : null;
      const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...req.headers };
      let body: string | undefined;
      if (req.body !== undefined && req.method !== 'GET') {
        body = JSON.stringify(req.body);
        headers['Content-Type'] ??= 'application/json;charset=utf-8';
      }
      let res: Response;
      let text: string;
      try {
        res = await fetchImpl(req.url, { method: req.method, headers, body, signal: controller.signal });
        text = await res.text();
      } catch {
        return fail({ data: null, status: timedOut ? STATUS_TIMEOUT : STATUS_NO_RESPONSE }, req);
      } finally {
        if (timer) clearTimeout(timer);
      }
      const response: HttpResponse<T> = { data: parseBody(text) as T, status: res.status };
      if (res.status < 200 || res.status >= 300) return fail(response, req);
      return response;
    },
  };
}
