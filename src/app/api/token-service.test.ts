import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { flushPromises } from '../../platform/scheduler';
import { createTokenService, NO_TOKEN_MESSAGE } from './token-service';

const TOKEN = { id: 'u1', auth_token: 'secret-token', username: 'JSmith', email: 'j@example.com' };

function setup(stored: unknown = null) {
  const kv = createMemoryKv(stored ? { token: stored } : {});
  const bus = createBus();
  const events: string[] = [];
  for (const name of ['requestShowSignIn', 'tokenInvalidated']) bus.on(name, () => events.push(name));
  const apiService = {
    requestToken: vi.fn(async (_: { usercode: string; password: string }) => ({
      data: { ...TOKEN, current_sign_in_at: '2026-01-15T09:00:00Z', current_sign_in_ip: '10.0.0.1' } as unknown,
      status: 201,
    })),
    invalidateToken: vi.fn(async () => ({ data: null, status: 204 })),
  };
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const tokens = createTokenService({ kv, apiService, bus, logger });
  return { kv, bus, events, apiService, logger, tokens };
}

describe('tokenService', () => {
  it('sends exactly usercode and password and stores the answer without sign-in time and address', async () => {
    const { kv, apiService, tokens, logger } = setup();
    await tokens.create({ usercode: 'jsmith', password: 'Pa ss', account: 'acme' } as never);
    expect(apiService.requestToken).toHaveBeenCalledWith({ usercode: 'jsmith', password: 'Pa ss' });
    expect(kv.get('token')).toEqual(TOKEN);
    expect([tokens.id(), tokens.auth(), tokens.username(), tokens.email()]).toEqual(['u1', 'secret-token', 'JSmith', 'j@example.com']);
    const logged = JSON.stringify([logger.log.mock.calls, logger.warn.mock.calls, logger.error.mock.calls]);
    expect(logged).not.toContain('secret-token');
    expect(logged).not.toContain('Pa ss');
  });

  it('reads the stored record when its memory copy is empty', () => {
    const { tokens } = setup(TOKEN);
    expect(tokens.auth()).toBe('secret-token');
  });

  it('keeps an earlier token when a sign-in fails, and passes the failure on', async () => {
    const { kv, apiService, tokens } = setup(TOKEN);
    const failure = { data: { message: 'Invalid credentials' }, status: 401 };
    apiService.requestToken.mockRejectedValueOnce(failure);
    await expect(tokens.create({ usercode: 'x', password: 'y' })).rejects.toBe(failure);
    expect(kv.get('token')).toEqual(TOKEN);
    expect(tokens.auth()).toBe('secret-token');
  });

  it('stores nothing for an answer without auth_token and fails with a message', async () => {
    const { kv, apiService, tokens } = setup();
    apiService.requestToken.mockResolvedValueOnce({ data: { id: 'u1' }, status: 200 });
    await expect(tokens.create({ usercode: 'x', password: 'y' })).rejects.toMatchObject({ message: NO_TOKEN_MESSAGE });
    expect(kv.get('token')).toBeNull();
  });

  it.each([
    ['succeeds', () => Promise.resolve({ data: null, status: 204 }), false],
    ['fails', () => Promise.reject({ data: null, status: 0 }), true],
  ])('removes the token when the invalidation %s', async (_l, answer, rejects) => {
    const { kv, apiService, tokens, events } = setup(TOKEN);
    apiService.invalidateToken.mockImplementationOnce(answer as never);
    const result = tokens.remove({ showSignIn: true });
    if (rejects) await expect(result).rejects.toEqual({ data: null, status: 0 });
    else await expect(result).resolves.toBeUndefined();
    expect(kv.get('token')).toBeNull();
    expect(tokens.auth()).toBeNull();
    expect(events).toEqual(['requestShowSignIn']);
  });

  it('answers "httpAuthenticationError" by removing the token, opening sign-in, then "tokenInvalidated"', async () => {
    const { kv, bus, tokens, events } = setup(TOKEN);
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    await flushPromises();
    expect(kv.get('token')).toBeNull();
    expect(tokens.auth()).toBeNull();
    expect(events).toEqual(['requestShowSignIn', 'tokenInvalidated']);
  });

  it('merges authentication errors that come while an invalidation runs, including a 401 to it', async () => {
    const { bus, apiService, events } = setup(TOKEN);
    let rejectDelete!: (v: unknown) => void;
    apiService.invalidateToken.mockImplementationOnce(() => {
      const pending = new Promise((_, reject) => (rejectDelete = reject));
      return pending as never;
    });
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    // The 401 to DELETE /tokens raises the event again before the invalidation settles.
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    rejectDelete({ data: null, status: 401 });
    await flushPromises();
    expect(apiService.invalidateToken).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['requestShowSignIn', 'tokenInvalidated']);
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    await flushPromises();
    expect(apiService.invalidateToken).toHaveBeenCalledTimes(2);
  });

  it('joins an error that comes during a sign-out invalidation instead of sending another', async () => {
    const { bus, apiService, tokens, events } = setup(TOKEN);
    let resolveDelete!: (v: unknown) => void;
    apiService.invalidateToken.mockImplementationOnce(() => new Promise((r) => (resolveDelete = r)) as never);
    const removal = tokens.remove();
    bus.broadcast('httpAuthenticationError', { showSignIn: true });
    resolveDelete({ data: null, status: 204 });
    await removal;
    await flushPromises();
    expect(apiService.invalidateToken).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['requestShowSignIn', 'tokenInvalidated']);
  });
});
