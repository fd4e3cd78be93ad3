/*
 * Keeps who is signed in: a lower-cased account and user code held in memory and in the key-value
 * store, beside a token that the token service looks after. A sign-in writes that record, has a
 * token created, then compares the user before and after to decide whether to broadcast a task
 * clear. The getters join both sources: account and user code come from the record, the session
 * state, token and id from the token service.
 */
import type { AppBus } from '../shared/bus-events';
import type { KeyValueStore } from '../../platform/kv';
import type { Logger } from '../shared/logger';


export const AUTHENTICATION_KEY = 'authentication';

/** Account code and user code of the session; both lower case. The password is never kept. */
export interface AuthenticationRecord {
  account?: string | null;
  usercode?: string | null;
}

export interface SigninCredentials {
  account: string;
  usercode: string;
  password: string;
}

/** The part of the token service the session uses. */
export interface SessionTokens {
  create(credentials: { usercode: string; password: string }): Promise<unknown>;
  auth(): string | null;
  id(): string | number | null;
  username(): string | null;
  email(): string | null;
}

export interface DeviceRecord {
  platform?: string | null;
  model?: string | null;
  version?: string | null;
  uuid?: string | null;
}

export interface AuthenticationDeps {
  kv: KeyValueStore;
  tokenService: SessionTokens;
  bus: AppBus;
  updateUserActivity: () => void;
  deviceService: { details(): DeviceRecord | null | undefined };
  logger: Logger;
}

export interface SessionDetails {
  platform: string | null;
  model: string | null;
  version: string | null;
  uuid: string | null;
  account: string | null;
  usercode: string | null;
  hasSession: boolean;
}

export interface Authentication {
  signin(credentials: SigninCredentials): Promise<void>;
  signout(): Promise<void>;
  hasSession(): boolean;
  account(): string | null;
  usercode(): string | null;
  token(): string | null;
  id(): string | number | null;
  getSessionDetails(): SessionDetails;
}

/**
 * Null and undefined become null; other values are turned into text first, so 42 gives "42" and
 * "ACME" gives "acme".
 */
const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : v === undefined || v === null ? null : String(v).toLowerCase());
/**
 * An empty or non-text field reads as null, so callers have one value to test for "not set".
 */
const textOrNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

export function createAuthentication(deps: AuthenticationDeps): Authentication {
  const { kv, tokenService, bus, logger } = deps;
  // Once filled, this copy answers every read, and a later change made directly in the store is
  // not seen here. While it is null, each read tries the store again.
  let memory: AuthenticationRecord | null = null;

  const record = (): AuthenticationRecord | null => {
    if (!memory) {
      const stored = kv.get<unknown>(AUTHENTICATION_KEY);
      // The cast checks no fields, which is why the getters pass them through textOrNull.
      memory = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as AuthenticationRecord) : null;
    }
    return memory;
  };

  return {
    async signin(credentials) {
      // Stored before anything is sent, so the token request already goes to this account's server.
      memory = { account: lower(credentials?.account), usercode: lower(credentials?.usercode) };
      kv.set(AUTHENTICATION_KEY, memory);
      // Read before create, because the comparison below needs the user of the previous token. If
      // create rejects, signin stops there: no broadcast and no activity update, but the new
      // record stays.
      const previousUsername = tokenService.username();
      const previousEmail = tokenService.email();
      await tokenService.create({ usercode: memory.usercode ?? '', password: credentials?.password ?? '' });
      const username = tokenService.username();
      const email = tokenService.email();
      // A null new name does not count as a change, but a null previous one does: going from no
      // token to "jsmith" broadcasts the clear. A changed email alone is enough too.
      if ((username !== null && username !== previousUsername) || (email !== null && email !== previousEmail)) {
        bus.broadcast('requestTaskClear');
      }
      deps.updateUserActivity();
      logger.log(`signed in to ${memory.account} as ${memory.usercode}`);
    },

    async signout() {
      bus.broadcast('signoutSuccess');
    },

    hasSession: () => tokenService.auth() !== null,
    account: () => textOrNull(record()?.account),
    usercode: () => textOrNull(record()?.usercode),
    token: () => tokenService.auth(),
    id: () => tokenService.id(),

    getSessionDetails() {
      const device = deps.deviceService.details() ?? null;
      const account = textOrNull(record()?.account);
      const usercode = textOrNull(record()?.usercode);
      return {
        platform: device?.platform ?? null,
        model: device?.model ?? null,
        version: device?.version ?? null,
        uuid: device?.uuid ?? null,
        account,
        usercode,
        hasSession: tokenService.auth() !== null,
      };
    },
  };
}
