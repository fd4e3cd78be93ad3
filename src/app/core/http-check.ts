import type { AppBus } from '../shared/bus-events';
import type { Http, HttpRequest, HttpResponse } from '../../platform/http';
import { STATUS_NO_RESPONSE, STATUS_TIMEOUT } from '../../platform/http';

export const SESSION_EXPIRED_TEXT = 'Your session has expired please sign in.';

/** Hides session tokens in an address: the token parameter and the token path of DELETE /tokens/<token>. */
export function maskUrl(url: string): string {
  return url
    .replace(/([?&]auth_token=)[^&#]*/gi, '$1***')
    .replace(/(\/tokens\/)[^/?#]+/gi, '$1***');
}

function serverMessage(response: HttpResponse): string | null {
  const data = response.data as unknown;
  if (!data || typeof data !== 'object') return null;
  const message = (data as Record<string, unknown>).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

export interface HttpCheckDeps {
  http: Pick<Http, 'onFailure'>;
  bus: AppBus;
  log: { error(...args: unknown[]): void };
}

/**
 * Sees every failed request before its caller does: logs it, and on a 401
 * from the account's server tells the driver and, when the server gave no
 * reason, asks for a new sign-in. The failure itself reaches the caller unchanged.
 */
export function installHttpResponseCheck(deps: HttpCheckDeps): () => void {
  return deps.http.onFailure((response: HttpResponse, request: HttpRequest) => {
    const url = maskUrl(request.url);
    const notSent = response.status === STATUS_NO_RESPONSE || response.status === STATUS_TIMEOUT;
    deps.log.error(notSent ? 'requestError' : 'responseError', request.method, url, response.status);
    // An outside service's 401 is its own refusal, not the end of the driver's session.
    if (response.status !== 401 || request.external === true) return;
    const message = serverMessage(response);
    deps.bus.broadcast('showToast', message ?? SESSION_EXPIRED_TEXT);
    // A 401 with the server's own reason leaves the session alone.
    if (message === null) deps.bus.broadcast('httpAuthenticationError', { showSignIn: true });
  });
}
