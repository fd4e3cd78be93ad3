import type { KeyValueStore } from '../../platform/kv';

/**
 * A read-only view of the stored session records ("authentication" and
 * "token"), for the start-up code to use when the session services are not
 * installed. `remove` only forgets the token on this phone: telling the
 * server is the token service's work.
 */
export interface StoredSession {
  account(): string | null;
  usercode(): string | null;
  auth(): string | null;
  id(): string | null;
  username(): string | null;
  email(): string | null;
  remove(): Promise<void>;
}

const text = (record: unknown, field: string): string | null => {
  if (!record || typeof record !== 'object') return null;
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : null;
};

export function createStoredSession(kv: KeyValueStore): StoredSession {
  return {
    account: () => text(kv.get('authentication'), 'account'),
    usercode: () => text(kv.get('authentication'), 'usercode'),
    auth: () => text(kv.get('token'), 'auth_token'),
    id: () => {
      const token = kv.get<Record<string, unknown>>('token');
      const id = token && typeof token === 'object' ? token.id : null;
      return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
    },
    username: () => text(kv.get('token'), 'username'),
    email: () => text(kv.get('token'), 'email'),
    async remove() {
      kv.remove('token');
    },
  };
}
