import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { createAuthentication } from './authentication';
import { createTokenService } from './token-service';

function setup(initial: Record<string, unknown> = {}, answer: Record<string, unknown> = { id: 'u1', auth_token: 't1', username: 'jsmith', email: 'j@x' }) {
  const kv = createMemoryKv(initial);
  const bus = createBus();
  const events: string[] = [];
  // Only these two broadcasts are recorded, in the order they happen, so an expected empty list
  // means neither was sent.
  for (const name of ['requestTaskClear', 'signoutSuccess']) bus.on(name, () => events.push(name));
  const sent: unknown[] = [];
  const apiService = {
    requestToken: vi.fn(async (credentials: unknown) => {
      // The account must already be stored when the request goes out.
      sent.push({ credentials, account: (kv.get('authentication') as { account: string }).account });
      return { data: { ...answer }, status: 201 };
    }),
    invalidateToken: vi.fn(async () => null),
  };
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const tokenService = createTokenService({ kv, apiService, bus, logger });
  const updateUserActivity = vi.fn();
  const auth = createAuthentication({
    kv,
    tokenService,
    bus,
    updateUserActivity,
    deviceService: { details: () => ({ platform: 'android', model: 'Pixel', version: '14', uuid: 'dev-1' }) },
    logger,
  });
  return { kv, bus, events, sent, apiService, auth, updateUserActivity, logger };
}

describe('authentication', () => {
  it('stores ACME/JSmith as acme/jsmith before sending, and sends the password as typed', async () => {
    const { kv, sent, auth, updateUserActivity, logger } = setup();
    await auth.signin({ account: 'ACME', usercode: 'JSmith', password: 'S3cret Pw' });
    expect(kv.get('authentication')).toEqual({ account: 'acme', usercode: 'jsmith' });
    expect(sent).toEqual([{ credentials: { usercode: 'jsmith', password: 'S3cret Pw' }, account: 'acme' }]);
    // Scans the value under every stored key, so the password would also be found in a record
    // other than "authentication".
    expect(JSON.stringify(kv.keys().map((k) => kv.get(k)))).not.toContain('S3cret Pw');
    expect(JSON.stringify(logger.log.mock.calls)).not.toContain('S3cret Pw');
    expect(updateUserActivity).toHaveBeenCalledTimes(1);
    expect([auth.hasSession(), auth.account(), auth.usercode(), auth.token(), auth.id()]).toEqual([true, 'acme', 'jsmith', 't1', 'u1']);
  });

  // The token answer names jsmith with j@x. Coming from bjones with b@x, the names differ and the
  // tasks are cleared; coming from jsmith with j@x they match and nothing is broadcast, although
  // the token and id are new.
  it.each([
    ['a different user of the same account', { username: 'bjones', email: 'b@x' }, ['requestTaskClear']],
    ['the same user again', { username: 'jsmith', email: 'j@x' }, []],
  ])('signing in as %s', async (_l, previous, expected) => {
    const { events, auth } = setup({ token: { id: 'u0', auth_token: 'old', ...previous } });
    await auth.signin({ account: 'acme', usercode: 'jsmith', password: 'p' });
    expect(events).toEqual(expected);
  });

  it('keeps the typed account and user code stored when the sign-in fails', async () => {
    const { kv, apiService, auth, updateUserActivity } = setup();
    // Rejects this one call in place of the normal answer; signin must hand the same failure
    // object on to its caller unchanged.
    apiService.requestToken.mockRejectedValueOnce({ data: { message: 'Invalid credentials' }, status: 401 });
    await expect(auth.signin({ account: 'Depot', usercode: 'Kim', password: 'x' })).rejects.toEqual({
      data: { message: 'Invalid credentials' },
      status: 401,
    });
    // The record was written before the request, so the refusal does not undo it, and it is still
    // lower-cased.
    expect(kv.get('authentication')).toEqual({ account: 'depot', usercode: 'kim' });
    expect(auth.hasSession()).toBe(false);
    expect(updateUserActivity).not.toHaveBeenCalled();
  });

  it('signout only broadcasts "signoutSuccess" and removes nothing', async () => {
    const { kv, events, auth } = setup({ authentication: { account: 'acme', usercode: 'jsmith' }, token: { auth_token: 't' } });
    await auth.signout();
    expect(events).toEqual(['signoutSuccess']);
    expect(kv.get('token')).toEqual({ auth_token: 't' });
    expect(auth.account()).toBe('acme');
  });

  it('gives the session details for support', () => {
    // A stored account without a token: the details name the user, yet hasSession is false.
    const { auth } = setup({ authentication: { account: 'acme', usercode: 'jsmith' } });
    expect(auth.getSessionDetails()).toEqual({
      platform: 'android',
      model: 'Pixel',
      version: '14',
      uuid: 'dev-1',
      account: 'acme',
      usercode: 'jsmith',
      hasSession: false,
    });
  });
});
