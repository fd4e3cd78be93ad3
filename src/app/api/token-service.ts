import type { EventBus } from '../../platform/bus';
import type { HttpResponse } from '../../platform/http';
import type { KeyValueStore } from '../../platform/kv';
import { createUnavailableSecureStorage } from '../../platform/secure-storage';
import type { Logger } from '../shared/logger';
import { isRecord } from '../shared/is-record';
import { createTokenStore, type TokenRecord, type TokenStore } from './token-store';

export { TOKEN_KEY, type TokenRecord } from './token-store';

/** The REST client calls the token service makes. */
export interface TokenApi {
  requestToken(credentials: { usercode: string; password: string }): Promise<HttpResponse<unknown>>;
  invalidateToken(): Promise<unknown>;
}

export interface TokenServiceDeps {
  kv: KeyValueStore;
  /** Where the record is kept; without one, the key-value store. */
  store?: TokenStore;
  apiService: TokenApi;
  bus: EventBus;
  logger: Logger;
}

export interface TokenService {
  create(credentials: { usercode: string; password: string }): Promise<TokenRecord>;
  remove(options?: { showSignIn?: boolean } | null): Promise<void>;
  /**
   * For a clear of all local data: forgets the token in memory and removes it,
   * with every other secret of the app, from the key-value store and secure
   * storage. The server is not asked; fails when secure storage could not be
   * cleared.
   */
  clear(): Promise<void>;
  /** The user's identifier on the server, as it came (text or number). */
  id(): string | number | null;
  auth(): string | null;
  username(): string | null;
  email(): string | null;
}

/** Text a failed sign-in shows when the server's answer held no token. */
export const NO_TOKEN_MESSAGE = 'The server did not send a session token. Please try again.';


export function createTokenService(deps: TokenServiceDeps): TokenService {
  const { bus, logger } = deps;
  const store = deps.store ?? createTokenStore({ kv: deps.kv, secure: createUnavailableSecureStorage(), logger });
  let memory: TokenRecord | null = null;
  // The invalidation now running, so a 401 to it (or to any request meanwhile) joins it instead of starting another.
  let removing: Promise<void> | null = null;
  let invalidatedAnnounced = false;

  const record = (): TokenRecord | null => {
    if (!memory) {
      const stored = store.read();
      memory = isRecord(stored) ? (stored as TokenRecord) : null;
    }
    return memory;
  };
  const field = (name: 'auth_token' | 'username' | 'email'): string | null => {
    const value = record()?.[name];
    return value === undefined || value === null ? null : String(value);
  };

  async function create(credentials: { usercode: string; password: string }): Promise<TokenRecord> {
    memory = null;
    const response = await deps.apiService.requestToken({ usercode: credentials?.usercode, password: credentials?.password });
    const body = response?.data;
    if (!isRecord(body) || typeof body.auth_token !== 'string' || body.auth_token === '') {
      logger.error('sign-in answer without auth_token; nothing stored');
      throw { message: NO_TOKEN_MESSAGE, data: null, status: response?.status ?? 0 };
    }
    const token: TokenRecord = { ...body };
    delete token.current_sign_in_at;
    delete token.current_sign_in_ip;
    await store.write(token);
    memory = token;
    logger.log(`signed in as ${String(token.username)} (auth_token=***)`);
    return token;
  }

  function runRemoval(options?: { showSignIn?: boolean } | null): Promise<void> {
    const finish = async () => {
      memory = null;
      await store.remove();
      if (options?.showSignIn === true) bus.broadcast('requestShowSignIn');
    };
    let invalidation: Promise<unknown>;
    try {
      invalidation = Promise.resolve(deps.apiService.invalidateToken());
    } catch (err) {
      invalidation = Promise.reject(err);
    }
    const run = invalidation.then(
      () => finish(),
      async (failure) => {
        logger.warn('token invalidation failed; token removed locally', describeFailure(failure));
        await finish();
        throw failure;
      },
    );
    removing = run;
    const clear = () => {
      if (removing === run) removing = null;
    };
    run.then(clear, clear);
    return run;
  }

  function onAuthenticationError(options?: { showSignIn?: boolean } | null) {
    if (removing) {
      // Merged into the invalidation that runs: announce once when it settles.
      if (invalidatedAnnounced) return;
      invalidatedAnnounced = true;
      const wanted = options?.showSignIn === true;
      const announce = () => {
        invalidatedAnnounced = false;
        if (wanted) bus.broadcast('requestShowSignIn');
        bus.broadcast('tokenInvalidated');
      };
      removing.then(announce, announce);
      return;
    }
    invalidatedAnnounced = true;
    const announce = () => {
      invalidatedAnnounced = false;
      bus.broadcast('tokenInvalidated');
    };
    runRemoval(options).then(announce, announce);
  }

  bus.on('httpAuthenticationError', onAuthenticationError);

  return {
    create,
    remove: runRemoval,
    async clear() {
      memory = null;
      await store.clear();
    },
    id: () => {
      const value = record()?.id;
      return typeof value === 'string' || typeof value === 'number' ? value : null;
    },
    auth: () => field('auth_token'),
    username: () => field('username'),
    email: () => field('email'),
  };
}

function describeFailure(failure: unknown): string {
  if (!isRecord(failure)) return String(failure);
  if (typeof failure.message === 'string') return failure.message;
  const data = failure.data;
  return `status ${String(failure.status)}${isRecord(data) && typeof data.message === 'string' ? `: ${data.message}` : ''}`;
}
