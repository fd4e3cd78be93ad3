/*
 * Builds the whole service graph on fake platforms and checks how the pieces are joined, through
 * what leaves them: bus broadcasts, HTTP requests, stored entries and log lines. The first group
 * passes no token store, so `createServices` makes its own over the key-value store; the second
 * goes through `phone`, which restores the token from a fake secure storage before the services
 * are built. Time belongs to a manual scheduler, so timers move only when a test advances them,
 * while promises and the database still need real time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../platform/kv';
import type { ManualScheduler } from '../../platform/scheduler';
import { createFakeSecureStorage } from '../../platform/secure-storage';
import { createTestPlatform } from './platform-test-kit';
import { createServices, restoreTokenStore } from './services';
import { createMemoryLocation } from './router-location';

const fakePlatform = createTestPlatform;

describe('composition root', () => {
  it('builds the core services and wires them to each other', async () => {
    const { platform, hooks, back } = fakePlatform({
      authentication: { account: 'acme', usercode: 'jsmith' },
      token: { id: 'u1', auth_token: 't', username: 'jsmith' },
    });
    const services = createServices(platform, { location: createMemoryLocation('/settings') });
    expect(hooks.size).toBe(1);
    expect(back).toHaveLength(1);
    // `AppCtrl` is built before the session exists and reads the account through a closure, so the
    // prefix proves that closure finds the session: account acme and key settings-content give
    // acme_settings-content.
    expect(services.AppCtrl.getStorageKey('settings-content')).toBe('acme_settings-content');
    expect(services.AppCtrl.debugging).toBe(services.diagnosticsService.debugging);
    expect(services.tokenService.auth()).toBe('t');

    services.router.start();
    expect(services.router.current?.route).toBe('settings');
    // Opening a screen runs the router's `onVisit`, which records activity. The manual clock has
    // not moved since, so the stored time equals the scheduler's present time exactly.
    expect(platform.kv.get('last-user-activity')).toBe(new Date(platform.scheduler.now()).toISOString());

    // The hardware back button reaches the placeholder screen through "goBack".
    back[0]();
    expect(services.router.current?.route).toBe('home');

    // Before this wait the device details may still be undefined, which is why the API service is
    // handed `details() ?? null`.
    await services.deviceService.platformReady();
    expect(services.deviceService.details()?.uuid).toBe('u');

    // Nothing deferred was asked for in this test, and `destroy` reaches the scanner through
    // `built?.`, so tearing down does not build services just to stop them.
    services.destroy();
    expect(hooks.size).toBe(0);
    expect(back).toHaveLength(0);
  });

  it('installs the screens once their code is loaded, and keeps the screens given in the options', async () => {
    const { platform } = fakePlatform();
    const own = { title: () => 'Own', mount: () => () => {} };
    const services = createServices(platform, { location: createMemoryLocation('/sync-status'), screens: { settings: own } });
    services.router.start();
    // Kept for an identity check: once the screens are loaded, the same route must give a
    // different definition object.
    const placeholder = services.router.current?.definition;
    const loaded = await services.loadScreens();
    expect(loaded.screenTemplates.length).toBeGreaterThan(0);
    // One load, however often it is asked for.
    expect(await services.loadScreens()).toBe(loaded);
    // Leaving and coming back opens the route afresh, so the check sees the definition registered
    // by the load and not the one from the first visit.
    services.router.go('/diagnostics');
    services.router.go('/sync-status');
    expect(services.router.current?.definition).not.toBe(placeholder);
    services.router.go('/settings');
    // `loadScreens` skips each route name found in the options, so the very same object is still
    // in place.
    expect(services.router.current?.definition).toBe(own);
  });

  it('logs HTTP failures under the api tag', () => {
    const { platform, hooks, sink } = fakePlatform();
    createServices(platform, { location: createMemoryLocation('/') });
    // Calls the one registered response hook directly with a response and its request, so no real
    // request is needed.
    [...hooks][0]({ data: null, status: 500 }, { method: 'GET', url: 'http://x/api/v1/tasks?auth_token=abc' });
    expect(sink.error).toHaveBeenCalledWith('[api]', 'responseError', 'GET', 'http://x/api/v1/tasks?auth_token=***', 500);
  });

  it('the start-up tasks attach the user to error reports; shutdown removes the token and the user', async () => {
    const { platform } = fakePlatform({ token: { id: 'u1', auth_token: 't', username: 'jsmith', email: 'j@x' } });
    const services = createServices(platform, { location: createMemoryLocation('/') });
    const started = vi.fn();
    platform.bus.on('requestStartTaskSync', started);
    await services.deviceService.platformReady();
    // Reading `bootService` builds the deferred services, so the listener above is in place before
    // any of them can broadcast.
    await services.bootService.startupTasks();
    expect(started).toHaveBeenCalled();
    // The username becomes `name`, and the session token is not part of what the reporter
    // receives.
    expect(platform.errorReporter.user).toEqual({ id: 'u1', name: 'jsmith', email: 'j@x' });
    await services.bootService.shutdownTasks();
    expect(platform.kv.get('token')).toBeNull();
    expect(platform.errorReporter.user).toBeNull();
  });

  it('the start-up tasks start every background service, and "tokenInvalidated" leaves no timer running', async () => {
    const { platform } = fakePlatform({
      authentication: { account: 'acme', usercode: 'jsmith' },
      token: { id: 'u1', auth_token: 't', username: 'jsmith', email: 'j@x' },
    });
    const requests: string[] = [];
    vi.mocked(platform.http.request).mockImplementation(async (req) => {
      // The query is cut off because it can carry the token: an address ending in
      // /tasks?auth_token=t is recorded as ending in /tasks.
      requests.push(`${req.method} ${req.url.replace(/\?.*/, '')}`);
      return { data: req.url.includes('/settings') ? null : [], status: 200 };
    });
    const scheduler = platform.scheduler as ManualScheduler;
    // A screen without timers of its own: the home screen's idle timers live as long as its visit.
    const services = createServices(platform, { location: createMemoryLocation('/settings') });
    services.router.start();
    await services.deviceService.platformReady();

    // IndexedDB answers on real timers; let it work between steps of the clock.
    const run = async (ms: number) => {
      // 65,000 ms makes 13 steps of 5,000, each followed by 5 ms of real time. One single advance
      // would fire later timers before the database had answered the earlier ones.
      for (let t = 0; t < ms; t += 5_000) {
        await scheduler.advance(5_000);
        await new Promise((done) => setTimeout(done, 5));
      }
    };
    await services.bootService.startupTasks();
    await run(65_000);
    // Device sync, task fetch, reassignments and settings each went to the server.
    const paths = requests.map((r) => r.replace(/^(\w+) http:\/\/acme\.[^/]+/, '$1 '));
    // `toContain` compares whole entries, so method and path must match exactly, while order and
    // repeats do not matter.
    for (const path of ['POST /api/v1/devices', 'GET /api/v1/tasks', 'GET /api/v1/reassignments', 'GET /api/v1/settings']) {
      expect(paths).toContain(path);
    }
    // Shows that timers really are running, without which the zero expected below would prove
    // nothing.
    expect(scheduler.pending()).toBeGreaterThan(4);

    platform.bus.broadcast('tokenInvalidated');
    // Two more steps let work already under way finish, so a timer set late by it would still be
    // counted.
    await run(10_000);
    expect(scheduler.pending()).toBe(0);
    const before = requests.length;
    // An hour passes with no timer pending; an unchanged request count shows that nothing went on
    // polling.
    await scheduler.advance(3_600_000);
    expect(requests.length).toBe(before);
  });
});

describe('composition root on a phone with secure storage', () => {
  const SESSION = { id: 'u1', auth_token: 'phone-token-1', username: 'jsmith', email: 'j@x' };
  // Searches the serialised value under every key, so a token nested in some other record is found
  // as well.
  const kvHoldsToken = (kv: KeyValueStore) => kv.keys().some((key) => JSON.stringify(kv.get(key)).includes('phone-token'));

  async function phone(kvInitial: Record<string, unknown>, secureInitial: Record<string, unknown> = {}) {
    const secure = createFakeSecureStorage(secureInitial);
    const { platform, hooks } = fakePlatform(kvInitial, secure);
    const requests: string[] = [];
    vi.mocked(platform.http.request).mockImplementation(async (req) => {
      requests.push(`${req.method} ${req.url}`);
      // The answer holds one field more than `SESSION`, so comparing the stored record with
      // `SESSION` also shows that `current_sign_in_ip` is not kept.
      if (req.method === 'POST' && req.url.endsWith('/tokens')) return { data: { ...SESSION, current_sign_in_ip: '10.0.0.1' }, status: 201 };
      return { data: [], status: 200 };
    });
    // The restore is awaited before `createServices` runs, so every service can read the session
    // synchronously from the start.
    const services = createServices(platform, { location: createMemoryLocation('/'), tokenStore: await restoreTokenStore(platform) });
    return { platform, secure, hooks, requests, services };
  }

  it('after sign-in no key-value entry holds the token; after sign-out neither store does', async () => {
    const { platform, secure, requests, services } = await phone({});
    await services.authentication.signin({ account: 'acme', usercode: 'jsmith', password: 'p' });
    expect(services.authentication.hasSession()).toBe(true);
    expect(kvHoldsToken(platform.kv)).toBe(false);
    expect(secure.peek('token')).toEqual(SESSION);
    // Requests carry the token from the memory copy.
    await services.apiService.requestAssignedTasks({});
    expect(requests.at(-1)).toContain('auth_token=phone-token-1');

    await services.bootService.shutdownTasks();
    // The token is part of the address, so this request has to be made while the token is still
    // known; the checks after it show both stores emptied.
    expect(requests.at(-1)).toMatch(/^DELETE .*\/tokens\/phone-token-1/);
    expect(services.authentication.hasSession()).toBe(false);
    expect(kvHoldsToken(platform.kv)).toBe(false);
    expect(secure.peek('token')).toBeNull();
  });

  it('a sign-in through the panel runs the start-up tasks 1000 ms later, though no background service was asked for before', async () => {
    const { platform, services } = await phone({});
    const started = vi.fn();
    platform.bus.on('requestStartTaskSync', started);
    const input = (name: string) => services.signinPanel.element.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input('account').value = 'acme';
    input('usercode').value = 'jsmith';
    input('password').value = 'p';
    // The panel reaches the boot service through a closure that builds the deferred services on
    // first use. The test itself never reads one of them, which would build them early and hide a
    // fault in that path.
    await services.signinPanel.signIn();
    expect(services.authentication.hasSession()).toBe(true);
    await services.deviceService.platformReady();
    await (platform.scheduler as ManualScheduler).advance(1000);
    // Advancing the clock fires the timer, but the tasks go on through promises, so the broadcast
    // is polled for. The count of one also rules out a double start.
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
  });

  it('a session expiry removes the secure copy too', async () => {
    const { platform, secure, hooks, services } = await phone({ authentication: { account: 'acme', usercode: 'jsmith' } }, { token: SESSION });
    expect(services.tokenService.auth()).toBe('phone-token-1');
    const invalidated = vi.fn();
    platform.bus.on('tokenInvalidated', invalidated);
    // A 401 given to the response hook stands for the server rejecting the session. The removal
    // may finish after the hook returns, hence the polling on the next line.
    [...hooks][0]({ data: null, status: 401 }, { method: 'GET', url: 'http://acme.x/api/v1/tasks' });
    await vi.waitFor(() => expect(invalidated).toHaveBeenCalled());
    expect(services.tokenService.auth()).toBeNull();
    expect(secure.peek('token')).toBeNull();
  });

  it('a phone updated from a build that kept the token in the key-value store starts signed in from secure storage', async () => {
    // Secure storage starts empty and the token sits in the key-value store, so the checks below
    // show `restoreTokenStore` moving it across, not merely copying it.
    const { platform, secure, services } = await phone({ authentication: { account: 'acme', usercode: 'jsmith' }, token: SESSION });
    expect(services.authentication.hasSession()).toBe(true);
    expect(services.apiService.authToken()).toBe('phone-token-1');
    expect(kvHoldsToken(platform.kv)).toBe(false);
    expect(secure.peek('token')).toEqual(SESSION);
  });
});
