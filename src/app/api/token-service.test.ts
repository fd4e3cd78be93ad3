/*
 * Checks the token service's contract twice, once with the record in the key-value store as in a
 * browser and once with it in secure storage as on a phone. setup() builds either arrangement
 * behind the same helpers, so the shared tests need not know where the record lies. They cover
 * creating, reading, removing and clearing a token, and how authentication errors from the bus are
 * merged into one invalidation. A second group makes secure storage fail and checks that the copy
 * in memory still decides whether the driver is signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv, type KeyValueStore } from '../../platform/kv';
import { createFakeSecureStorage } from '../../platform/secure-storage';
import { flushPromises } from '../../platform/scheduler';
import { createTokenService, NO_TOKEN_MESSAGE } from './token-service';
import { createTokenStore } from './token-store';

/**
 * The record as it should be stored. The server's answer in setup() adds a sign-in time and
 * address, which must not be kept.
 */
const TOKEN = { id: 'u1', auth_token: 'secret-token', username: 'JSmith', email: 'j@example.com' };

type Mode = 'browser' | 'phone';

/**
 * A token service as a browser builds it (the record in the key-value store)
 * or as a phone does (the record in secure storage, restored at start).
 */
async function setup(mode: Mode, stored: unknown = null) {
  const phone = mode === 'phone';
  const account = { authentication: { account: 'acme', usercode: 'jsmith' } };
  // In a browser a stored token goes into this store. On a phone it goes into secure storage
  // instead, and this store gets only the account codes, so the search for leaked tokens has an
  // entry to look through.
  const kv = createMemoryKv(stored && !phone ? { token: stored } : phone ? account : {});
  const secure = createFakeSecureStorage(stored && phone ? { token: stored } : {});
  const bus = createBus();
  const events: string[] = [];
  // Only the names are recorded, in order; the tests rely on 'requestShowSignIn' coming before
  // 'tokenInvalidated'.
  for (const name of ['requestShowSignIn', 'tokenInvalidated']) bus.on(name, () => events.push(name));
  const apiService = {
    requestToken: vi.fn(async (_: { usercode: string; password: string }) => ({
      data: { ...TOKEN, current_sign_in_at: '2026-01-15T09:00:00Z', current_sign_in_ip: '10.0.0.1' } as unknown,
      status: 201,
    })),
    invalidateToken: vi.fn(async () => ({ data: null, status: 204 })),
  };
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Left undefined in a browser, where the service is given only the key-value store.
  const store = phone ? createTokenStore({ kv, secure, logger }) : undefined;
  // Restoring is asynchronous while tokens.auth() answers at once, so it has to finish before a
  // test reads the token.
  await store?.restore();
  const tokens = createTokenService({ kv, store, apiService, bus, logger });
  /** The record where this platform keeps it; on a phone the key-value store must never hold it. */
  const storedToken = () => {
    // Each look at the stored record on a phone also checks that the token has not leaked into the
    // key-value store.
    if (!phone) return kv.get('token');
    expect(kvHoldsToken(kv)).toBe(false);
    return secure.peek('token');
  };
  return { kv, secure, bus, events, apiService, logger, tokens, storedToken };
}

/** Whether any key-value entry carries a session token's text. */
function kvHoldsToken(kv: KeyValueStore): boolean {
  // Searches the serialised values and not the key names, so a token nested deep inside another
  // record is found too.
  return kv.keys().some((key) => /secret-token|new-token/.test(JSON.stringify(kv.get(key))));
}

describe.each<Mode>(['browser', 'phone'])('tokenService (%s)', (mode) => {
  it('sends exactly usercode and password and stores the answer without sign-in time and address', async () => {
    const { storedToken, apiService, tokens, logger } = await setup(mode);
    // The extra account is passed on purpose, with a cast to get past the types: the request must
    // carry usercode and password and nothing else.
    await tokens.create({ usercode: 'jsmith', password: 'Pa ss', account: 'acme' } as never);
    expect(apiService.requestToken).toHaveBeenCalledWith({ usercode: 'jsmith', password: 'Pa ss' });
    expect(storedToken()).toEqual(TOKEN);
    expect([tokens.id(), tokens.auth(), tokens.username(), tokens.email()]).toEqual(['u1', 'secret-token', 'JSmith', 'j@example.com']);
    // Gathers the calls to all three log methods, so a secret is found whichever level it was
    // written to.
    const logged = JSON.stringify([logger.log.mock.calls, logger.warn.mock.calls, logger.error.mock.calls]);
    expect(logged).not.toContain('secret-token');
    expect(logged).not.toContain('Pa ss');
  });

  it('reads the stored record when its memory copy is empty', async () => {
    // No sign-in happens in this test, so the token can only have come from the record placed
    // there by setup().
    const { tokens } = await setup(mode, TOKEN);
    expect(tokens.auth()).toBe('secret-token');
  });

  it('keeps an earlier token when a sign-in fails, and passes the failure on', async () => {
    const { storedToken, apiService, tokens } = await setup(mode, TOKEN);
    const failure = { data: { message: 'Invalid credentials' }, status: 401 };
    apiService.requestToken.mockRejectedValueOnce(failure);
    // toBe requires the very same object, so the failure must be passed on without being wrapped
    // or copied.
    await expect(tokens.create({ usercode: 'x', password: 'y' })).rejects.toBe(failure);
    expect(storedToken()).toEqual(TOKEN);
    expect(tokens.auth()).toBe('secret-token');
  });

  it('stores nothing for an answer without auth_token and fails with a message', async () => {
    const { storedToken, apiService, tokens } = await setup(mode);
    // A successful status with an id but no auth_token: the status alone must not count as a
    // sign-in.
    apiService.requestToken.mockResolvedValueOnce({ data: { id: 'u1' }, status: 200 });
    await expect(tokens.create({ usercode: 'x', password: 'y' })).rejects.toMatchObject({ message: NO_TOKEN_MESSAGE });
    expect(storedToken()).toBeNull();
  });

  // The last column tells whether remove() should reject. The token must be gone in both cases, so
  // a failed request cannot leave the driver signed in.
  it.each([
    ['succeeds', () => Promise.resolve({ data: null, status: 204 }), false],
    ['fails', () => Promise.reject({ data: null, status: 0 }), true],
  ])('removes the token when the invalidation %s', async (_l, answer, rejects) => {
    const { storedToken, apiService, tokens, events } = await setup(mode, TOKEN);
    apiService.invalidateToken.mockImplementationOnce(answer as never);
    const result = tokens.remove({ showSignIn: true });
    if (rejects) await expect(result).rejects.toEqual({ data: null, status: 0 });
    else await expect(result).resolves.toBeUndefined();
    expect(storedToken()).toBeNull();
    expect(tokens.auth()).toBeNull();
    // A direct removal opens sign-in but does not announce 'tokenInvalidated', which the tests
    // expect only after an authentication error.
    expect(events).toEqual(['requestShowSignIn']);
  });

  it('answers "httpAuthenticationError" by removing the token, opening sign-in, then "tokenInvalidated"', async () => {
    const { storedToken, bus, tokens, events } = await setup(mode, TOKEN);
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    // A broadcast gives the test no promise to await, so the removal is given time by flushing.
    await flushPromises();
    expect(storedToken()).toBeNull();
    expect(tokens.auth()).toBeNull();
    expect(events).toEqual(['requestShowSignIn', 'tokenInvalidated']);
  });

  it('merges authentication errors that come while an invalidation runs, including a 401 to it', async () => {
    const { bus, apiService, events } = await setup(mode, TOKEN);
    let rejectDelete!: (v: unknown) => void;
    apiService.invalidateToken.mockImplementationOnce(() => {
      const pending = new Promise((_, reject) => (rejectDelete = reject));
      return pending as never;
    });
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    // The 401 to DELETE /tokens raises the event again before the invalidation settles.
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    // Nothing is flushed before this call, so the first broadcast must have requested the
    // invalidation at once; otherwise rejectDelete would still be unassigned.
    rejectDelete({ data: null, status: 401 });
    await flushPromises();
    expect(apiService.invalidateToken).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['requestShowSignIn', 'tokenInvalidated']);
    // Merging lasts only while an invalidation runs. Once it has settled, a new error starts a
    // second one, which brings the count to 2.
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    await flushPromises();
    expect(apiService.invalidateToken).toHaveBeenCalledTimes(2);
  });

  it('joins an error that comes during a sign-out invalidation instead of sending another', async () => {
    const { bus, apiService, tokens, events } = await setup(mode, TOKEN);
    let resolveDelete!: (v: unknown) => void;
    apiService.invalidateToken.mockImplementationOnce(() => new Promise((r) => (resolveDelete = r)) as never);
    // Called without showSignIn, so the 'requestShowSignIn' expected below can only come from the
    // error that joins this removal.
    const removal = tokens.remove();
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    resolveDelete({ data: null, status: 204 });
    await removal;
    await flushPromises();
    expect(apiService.invalidateToken).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['requestShowSignIn', 'tokenInvalidated']);
  });

  it('clear forgets the token and removes the stored copy without asking the server', async () => {
    const { storedToken, apiService, tokens, events } = await setup(mode, TOKEN);
    await tokens.clear();
    expect(tokens.auth()).toBeNull();
    expect(storedToken()).toBeNull();
    // The stored and remembered copies go without a request and without events, unlike remove().
    expect(apiService.invalidateToken).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('tokenService on a phone whose secure storage fails', () => {
  it('a sign-in still succeeds for this run, logged, and the key-value store stays free of the token', async () => {
    const { kv, secure, tokens, logger } = await setup('phone');
    // Makes only the writing fail, so the server's answer arrives as usual and the token has
    // nowhere lasting to go.
    secure.failing.add('set');
    await tokens.create({ usercode: 'jsmith', password: 'p' });
    expect(tokens.auth()).toBe('secret-token');
    // The key-value store must not serve as a fallback when secure storage refuses the token.
    expect(kvHoldsToken(kv)).toBe(false);
    expect(secure.peek('token')).toBeNull();
    // The second argument has to be a string, so handing the raw error object to the logger would
    // fail this test.
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('kept for this run only'), expect.any(String));
  });

  it('a sign-out still signs the driver out, and logs the copy it could not remove', async () => {
    const { secure, tokens, logger } = await setup('phone', TOKEN);
    secure.failing.add('remove');
    // Resolves although the stored copy could not be removed: the failure is logged, not passed to
    // the caller.
    await tokens.remove();
    expect(tokens.auth()).toBeNull();
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('could not be removed'), expect.any(String));
  });

  it('clear fails so its caller can report it, with the token forgotten all the same', async () => {
    const { secure, tokens } = await setup('phone', TOKEN);
    secure.failing.add('clear');
    // Unlike remove(), clear() passes the storage failure on. The token in memory is forgotten
    // even so, as the next line checks.
    await expect(tokens.clear()).rejects.toThrow('clear failed');
    expect(tokens.auth()).toBeNull();
  });
});
