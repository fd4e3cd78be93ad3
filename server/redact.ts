/** Request addresses as they may be logged or stored: no session token in them. */
export function redactUrl(url: string): string {
  return url
    .replace(/([?&]auth_token=)[^&#]*/gi, '$1***')
    .replace(/(\/tokens\/)[^/?#]+/g, '$1***');
}

/** Query parameters worth keeping in the request log: everything but the token. */
export function safeQuery(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (query && typeof query === 'object') {
    for (const [key, value] of Object.entries(query)) if (key !== 'auth_token') out[key] = value;
  }
  return out;
}
