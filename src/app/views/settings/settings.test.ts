/*
 * Runs the settings controller without a template: it is bound to a plain object, and the tests
 * call the operations it puts there. The kit is the real one over fake deps, so broadcasts,
 * catalogue fallbacks and the leave action take their normal path. Results are read from the scope
 * and from a list of the toasts sent over the bus. Each setup has its own bus, context and
 * version, so nothing carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenKit } from '../screen-kit';
import { createFakeScreenKitDeps, fakeScreenContext } from '../screen-test-kit';
import { bindSettingsScreen, type SettingsScreenDeps } from './settings';

/**
 * Holds no entry for the unknown-error text, so the cases expecting "An unknown error has
 * occurred." get it from the English fallback.
 */
const CATALOGUE: Record<string, string> = {
  errortnoconnection: 'Please check your internet connection.',
  settingsdriverlistupdated: 'The list of drivers has been updated.',
};

/**
 * Binds at once, so the opening effects have already happened when a test receives the result.
 * Without `drivers` the external lookups are null, and `online` is true unless a test says
 * otherwise.
 */
function setup(opts: { online?: boolean; drivers?: boolean; catalogue?: Record<string, string> } = {}) {
  const catalogue = opts.catalogue ?? CATALOGUE;
  const kitDeps = createFakeScreenKitDeps({ catalogue });
  const { bus } = kitDeps;
  const env = { online: opts.online ?? true };
  let version = { major: 0, minor: 0, revision: 0, updatedAt: null as string | null };
  // Only this default body moves the version to 1.23.6. A test that swaps in a one-time answer or
  // rejection bypasses it, and the version stays at 0.0.0.
  const fetchSettings = vi.fn(async (): Promise<any> => {
    version = { major: 1, minor: 23, revision: 6, updatedAt: '2026-01-15T08:00:00Z' };
    return { message: 'Settings updated.', style: 'balanced', update: true };
  });
  const updateDrivers = vi.fn(async (): Promise<unknown> => [{ code: 'd1' }]);
  const toasts: unknown[][] = [];
  // Keeps the whole argument list of each toast, so a text sent with an undefined style is
  // recorded as two entries and differs from a text sent alone.
  bus.on('showToast', (...args) => toasts.push(args));
  const deps: Omit<SettingsScreenDeps, 'renderer' | 'kit'> = {
    settingsResource: { fetchSettings, getVersion: () => version },
    externalApi: opts.drivers ? { updateDrivers } : null,
    connected: () => env.online,
    updateUserActivity: vi.fn(),
  };
  const ctx = fakeScreenContext('settings');
  const scope: Record<string, any> = {};
  const kit = createScreenKit(kitDeps, ctx);
  bindSettingsScreen(scope, kit, deps);
  const cleanup = () => kit.release();
  return { bus, env, deps, ctx, scope, cleanup, fetchSettings, updateDrivers, toasts };
}

describe('settings screen on opening', () => {
  it('records activity and shows no version line while nothing is stored', () => {
    const t = setup();
    expect(t.deps.updateUserActivity).toHaveBeenCalledTimes(1);
    expect(t.scope.version.major).toBe(0);
    expect(t.scope.version.updatedAt).toBeNull();
    expect(t.scope.requestRunning).toBe(false);
  });

  it('shows the version of a fetch that finishes while it is open, until it is dropped', async () => {
    const t = setup();
    await t.deps.settingsResource.fetchSettings(); // the background fetch, not this screen's
    // The direct fetch has changed the stored version, but the scope learns of it through this
    // broadcast, which makes it read 1.23.6.
    t.bus.broadcast('settingsUpdated', { message: 'Settings updated.' });
    expect(t.scope.versionText()).toBe('1.23.6');
    t.cleanup();
    // The store still reports major 1, so resetting the scope to 0 exposes a listener that
    // outlived the cleanup: it would put the 1 back.
    t.scope.version = { major: 0 };
    t.bus.broadcast('settingsUpdated', {});
    expect(t.scope.version.major).toBe(0);
  });
});

describe('Update Settings', () => {
  it('shows the result and the new version with its date', async () => {
    const t = setup();
    await t.scope.updateSettings();
    expect(t.toasts).toEqual([['Settings updated.', 'balanced']]);
    expect(t.scope.versionText()).toBe('1.23.6');
    expect(t.scope.version.updatedAt).toBe('2026-01-15T08:00:00Z');
    expect(t.scope.requestRunning).toBe(false);
  });

  it('a second tap while the request runs starts nothing', async () => {
    const t = setup();
    let finish!: (v: unknown) => void;
    // Keeps the request pending until the test calls `finish`, which holds the screen in its
    // running state for the second tap.
    t.fetchSettings.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const first = t.scope.updateSettings();
    // Awaiting this is possible because the ignored call settles at once; had it waited for the
    // first request, the test would hang here.
    await t.scope.updateSettings();
    expect(t.fetchSettings).toHaveBeenCalledTimes(1);
    expect(t.scope.requestRunning).toBe(true);
    finish({ message: 'No updates to settings found.', style: 'calm' });
    await first;
    expect(t.toasts).toEqual([['No updates to settings found.', 'calm']]);
    expect(t.scope.requestRunning).toBe(false);
  });

  it('offline: the no-connection text before the attempt and again after its failure', async () => {
    const t = setup({ online: false });
    // The rejection carries no message, so the second toast has to come from the connection state:
    // offline gives the no-connection text where online gives the unknown-error one.
    t.fetchSettings.mockRejectedValueOnce(null);
    await t.scope.updateSettings();
    expect(t.toasts).toEqual([['Please check your internet connection.', undefined], ['Please check your internet connection.', undefined]]);
    expect(t.scope.requestRunning).toBe(false);
  });

  // A failure's own message and style are shown when it has them. Null and a record with only data
  // and status both end in the general text with no style.
  it.each([
    ['a failure with a message', { message: 'Server busy', style: 'energized' }, ['Server busy', 'energized']],
    ['a failure without one', null, ['An unknown error has occurred.', undefined]],
    ['an HTTP failure record', { data: null, status: 500 }, ['An unknown error has occurred.', undefined]],
  ])('online, %s', async (_label, failure, toast) => {
    const t = setup();
    t.fetchSettings.mockRejectedValueOnce(failure);
    await t.scope.updateSettings();
    expect(t.toasts).toEqual([toast]);
    expect(t.scope.requestRunning).toBe(false);
    // A failed request leaves the version on the scope as it was, here still 0.
    expect(t.scope.version.major).toBe(0);
  });

  // The session broadcasts arrive while the request is still running, and the null rejection after
  // them would otherwise add the general text. The second failure shows that this silence covers
  // one request and does not last for the visit.
  it('adds no general error text when the request met an ended session, and does again on the next failure', async () => {
    const t = setup();
    t.fetchSettings.mockImplementationOnce(async () => {
      // The HTTP check has told the driver and asked for a new sign-in.
      t.bus.broadcast('showToast', 'Your session has expired please sign in.');
      t.bus.broadcast('httpAuthenticationError', { showSignIn: true });
      throw null;
    });
    await t.scope.updateSettings();
    expect(t.toasts).toEqual([['Your session has expired please sign in.']]);
    expect(t.scope.requestRunning).toBe(false);

    t.fetchSettings.mockRejectedValueOnce(null);
    await t.scope.updateSettings();
    expect(t.toasts.at(-1)).toEqual(['An unknown error has occurred.', undefined]);
  });

  it('falls back to the English text when the catalogue lacks the key', async () => {
    const t = setup({ online: false, catalogue: {} });
    // With an empty table the fake catalogue throws for every key, so the text checked below can
    // only be the fallback.
    t.fetchSettings.mockRejectedValueOnce(null);
    await t.scope.updateSettings();
    expect(t.toasts[0]).toEqual(['Please check your internet connection.', undefined]);
  });
});

describe('Update Drivers', () => {
  it('is unavailable without the external lookups', async () => {
    const t = setup();
    expect(t.scope.driversAvailable).toBe(false);
    // Calling the operation despite the missing lookups must resolve quietly, with no toast and no
    // exception.
    await t.scope.updateDrivers();
    expect(t.toasts).toEqual([]);
  });

  it('says so when the list has been updated', async () => {
    const t = setup({ drivers: true });
    expect(t.scope.driversAvailable).toBe(true);
    await t.scope.updateDrivers();
    expect(t.toasts).toEqual([['The list of drivers has been updated.', 'balanced']]);
    expect(t.scope.requestRunning).toBe(false);
  });

  // The lookup resolves with undefined instead of rejecting, and that still counts as a failure.
  // Only the last toast is compared, so an earlier one does not matter.
  it.each([
    [true, 'An unknown error has occurred.'],
    [false, 'Please check your internet connection.'],
  ])('an answer of no list (online %s) ends in %s', async (online, text) => {
    const t = setup({ drivers: true, online });
    t.updateDrivers.mockResolvedValueOnce(undefined);
    await t.scope.updateDrivers();
    expect(t.toasts[t.toasts.length - 1]).toEqual([text, undefined]);
    expect(t.scope.requestRunning).toBe(false);
  });
});

describe('settings screen back', () => {
  // Both broadcasts and the scope's own goBack share one leave action, which ignores requests
  // after the first. With nothing to save it calls back() before any await, so the count can be
  // checked straight away. The second setup is released before its broadcast, so its context sees
  // no call at all.
  it('goes back once however often "goBack" comes, and stops listening when dropped', () => {
    const t = setup();
    t.bus.broadcast('goBack');
    t.bus.broadcast('goBack');
    t.scope.goBack();
    expect(t.ctx.back).toHaveBeenCalledTimes(1);
    const u = setup();
    u.cleanup();
    u.bus.broadcast('goBack');
    expect(u.ctx.back).not.toHaveBeenCalled();
  });
});
