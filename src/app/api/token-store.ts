import type { KeyValueStore } from '../../platform/kv';
import type { SecureStorage } from '../../platform/secure-storage';
import { isRecord } from '../shared/is-record';
import type { Logger } from '../shared/logger';

export const TOKEN_KEY = 'token';
/** The session's account record; a sign-in stores it before the token. */
const AUTHENTICATION_KEY = 'authentication';

/** The server's answer to a sign-in, stored as received less the sign-in time and address. */
export interface TokenRecord {
  id?: string | number;
  auth_token?: string;
  username?: string;
  email?: string;
  [field: string]: unknown;
}

export interface TokenStoreDeps {
  kv: KeyValueStore;
  secure: SecureStorage;
  logger: Logger;
}

/**
 * Where the "token" record is kept. On a phone with secure storage it lives
 * there, with a copy in memory so that reads stay synchronous; the key-value
 * store never holds it. Without secure storage (a browser) it stays in the
 * key-value store and is read from there on every call.
 */
export interface TokenStore {
  /** True when the record lives in secure storage. */
  readonly secure: boolean;
  /**
   * Reads secure storage into memory and moves a record left in the
   * key-value store by an earlier build into secure storage. Run once at
   * start, before anything asks for the session. Never fails: a record that
   * cannot be moved stays where it is and keeps the driver signed in.
   */
  restore(): Promise<void>;
  /** The stored record, or null. */
  read(): unknown;
  /** Stores the record. A failure to write secure storage is logged; the record is then kept for this run only. */
  write(record: TokenRecord): Promise<void>;
  /** Removes the record from every place that holds it. A failure to remove the secure copy is logged. */
  remove(): Promise<void>;
  /**
   * Removes the record and every other secret of the app, as a full clear of
   * local data wants. Fails when secure storage could not be cleared.
   */
  clear(): Promise<void>;
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createTokenStore(deps: TokenStoreDeps): TokenStore {
  const { kv, secure, logger } = deps;
  if (!secure.available) return createKvTokenStore(kv);

  let memory: TokenRecord | null = null;
  // Secure storage answers out of order otherwise: a sign-out's removal must land before the next sign-in's write.
  let chain: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const run = chain.then(job, job);
    chain = run.catch(() => {});
    return run;
  };

  async function migrate(): Promise<void> {
    const old = kv.get<unknown>(TOKEN_KEY);
    const oldRecord = isRecord(old) ? old : null;
    let held: unknown;
    try {
      held = await secure.get(TOKEN_KEY);
    } catch (err) {
      memory = oldRecord;
      logger.error(
        oldRecord
          ? 'secure storage could not be read; the session token stays in the key-value store until the next start'
          : 'secure storage could not be read; no session restored',
        reason(err),
      );
      return;
    }
    if (isRecord(held) && !oldRecord && !isRecord(kv.get<unknown>(AUTHENTICATION_KEY))) {
      // iOS keeps Keychain entries when the app is removed; without the account record this
      // token belongs to an earlier installation, and would sign the driver in to no account.
      memory = null;
      await secure.remove(TOKEN_KEY).catch((err) => logger.error('an earlier installation\'s session token could not be removed', reason(err)));
      logger.warn('a session token left by an earlier installation was removed');
      return;
    }
    if (isRecord(held)) {
      memory = held;
      if (old !== null) {
        kv.remove(TOKEN_KEY);
        logger.warn('a key-value copy of the session token was left over; removed');
      }
      return;
    }
    memory = oldRecord;
    if (!oldRecord) return;
    try {
      await secure.set(TOKEN_KEY, oldRecord);
    } catch (err) {
      logger.error('session token could not be moved to secure storage; it stays in the key-value store and the move is tried again at the next start', reason(err));
      return;
    }
    kv.remove(TOKEN_KEY);
    logger.log('session token moved from the key-value store to secure storage');
  }

  return {
    secure: true,
    restore: () => inTurn(migrate),
    read: () => memory,
    async write(record) {
      memory = record;
      // A copy that a failed move left behind belongs to an older session.
      kv.remove(TOKEN_KEY);
      await inTurn(() => secure.set(TOKEN_KEY, record)).catch((err) =>
        logger.error('session token could not be written to secure storage; it is kept for this run only', reason(err)),
      );
    },
    async remove() {
      memory = null;
      kv.remove(TOKEN_KEY);
      await inTurn(() => secure.remove(TOKEN_KEY)).catch((err) =>
        logger.error('session token could not be removed from secure storage', reason(err)),
      );
    },
    async clear() {
      memory = null;
      kv.remove(TOKEN_KEY);
      await inTurn(() => secure.clear());
    },
  };
}

function createKvTokenStore(kv: KeyValueStore): TokenStore {
  return {
    secure: false,
    restore: async () => {},
    read: () => kv.get<unknown>(TOKEN_KEY),
    write: async (record) => kv.set(TOKEN_KEY, record),
    remove: async () => kv.remove(TOKEN_KEY),
    clear: async () => kv.remove(TOKEN_KEY),
  };
}
