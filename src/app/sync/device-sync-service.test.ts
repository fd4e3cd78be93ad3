/*
 * Runs the device sync service against a fake network, bus and scheduler, so that 30 minutes pass
 * by advancing the clock. Setup returns the recorded posts, a replaceable server answer and the
 * service's state object; each case changes the surroundings, enables the service and reads the
 * outcome from them.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceSyncService, type DevicePost } from './device-sync-service';
import { queueEnv } from './sync-test-kit';

function setup(details: Record<string, string> | null = { uuid: 'dev-1', platform: 'android', model: 'Pixel 7', version: '14' }) {
  const env = queueEnv();
  const posts: DevicePost[] = [];
  const api = { answer: (): Promise<unknown> => Promise.resolve({ data: { ok: true }, status: 201 }) };
  const service = createDeviceSyncService({
    ...env.base,
    deviceDetails: () => details,
    userId: () => 'u-42',
    appVersion: '1.23.8',
    // Looks up api.answer at the time of the call, so a case can replace the answer after setup.
    postDevice: (body) => (posts.push(body), api.answer()),
  });
  // The state is the service's own object, so later checks see its changes without fetching it
  // again.
  return { ...env, posts, api, service, state: service.getState() };
}

describe('device sync', () => {
  it('posts the device once on enable, then every 30 minutes', async () => {
    const t = setup();
    await t.service.enable();
    expect(t.posts).toEqual([{ uuid: 'dev-1', user_id: 'u-42', platform: 'android', model: 'Pixel 7', version: '14', app_version: '1.23.8' }]);
    expect(t.state).toMatchObject({ status: 'enabled', interval: 1800000, message: null, lastErrorMsg: null });
    expect(t.state.lastSuccessfulSync).not.toBeNull();
    expect('queue' in t.state).toBe(false);
    await t.scheduler.advance(1800000);
    expect(t.posts).toHaveLength(2);
  });

  it('enabling twice posts once', async () => {
    const t = setup();
    // The first call marks the service enabled before it waits for anything, so the second one
    // already finds it enabled and returns.
    await Promise.all([t.service.enable(), t.service.enable()]);
    await t.service.enable();
    expect(t.posts).toHaveLength(1);
    // Only the repeating timer may remain; a second one would raise the count.
    expect(t.scheduler.pending()).toBe(1);
  });

  it('offline at start records the reason, and the next post is 30 minutes later', async () => {
    const t = setup();
    t.net.online = false;
    await t.service.enable();
    expect(t.state.lastErrorMsg).toBe('No network connection');
    expect(t.posts).toEqual([]);
    t.net.online = true;
    // One millisecond short of the interval, to show that coming back online does not trigger a
    // post by itself.
    await t.scheduler.advance(1799999);
    expect(t.posts).toEqual([]);
    await t.scheduler.advance(1);
    expect(t.posts).toHaveLength(1);
  });

  it.each([
    ['a failed post', () => Promise.reject({ status: 500, data: null })],
    ['no answer within 10 seconds', () => new Promise(() => {})],
    ['an answer that is not JSON', () => Promise.resolve({ data: '<html>login</html>', status: 200 })],
  ])('records "Failed to sync device details" on %s', async (_, answer) => {
    const t = setup();
    t.api.answer = answer;
    // Not awaited yet: with an answer that never comes, enable ends only after the clock has moved
    // 10 seconds.
    const enabled = t.service.enable();
    await t.scheduler.advance(10000);
    await enabled;
    expect(t.state).toMatchObject({ status: 'enabled', lastErrorMsg: 'Failed to sync device details', message: null });
  });

  it('does nothing while the device platform is not ready', async () => {
    const t = setup(null);
    await t.service.enable();
    // Enable returned before changing the status, so it can be called again once the platform is
    // ready.
    expect(t.state.status).toBe('disabled');
    expect(t.posts).toEqual([]);
    expect(t.scheduler.pending()).toBe(0);
  });

  it('without a token records "Invalid token"; "tokenInvalidated" stops it', async () => {
    const t = setup();
    t.net.token = null;
    await t.service.enable();
    // The network is still online here, so the check gets past the connection and reports the
    // token.
    expect(t.state.lastErrorMsg).toBe('Invalid token');
    t.bus.broadcast('tokenInvalidated');
    expect(t.state.status).toBe('disabled');
    expect(t.scheduler.pending()).toBe(0);
  });
});
