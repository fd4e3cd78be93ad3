/*
 * Tests the application root object against in-memory platform parts and a clock that moves only
 * when told to. build() wires a controller to fresh fakes and hands them back, so a test can
 * change the account, the time or a stored value and watch the controller follow. The cases cover
 * the constants, the account prefix of storage keys, the on-line check, the two stored times and
 * the life of the back-button action.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKv } from '../../platform/kv';
import { createManualScheduler } from '../../platform/scheduler';
import { createBus } from '../../platform/bus';
import { createFakeNetwork, type NetworkStatus } from '../../platform/network';
import { createDiagnosticsService } from './diagnostics';
import { createAppCtrl, type AppCtrlDeps } from './app-ctrl';

/**
 * Overrides are spread last, so they replace the default fakes. The account is only the starting
 * value of a local variable that the authentication fake reads on each call, which is how
 * setAccount() takes effect on a controller already built.
 */
function build(overrides: Partial<AppCtrlDeps> & { account?: string | null } = {}) {
  const kv = createMemoryKv();
  // Date.UTC counts months from zero, so 2 is March and the clock starts at
  // 2026-03-01T08:30:00.000Z, the text expected further down.
  const scheduler = createManualScheduler(Date.UTC(2026, 2, 1, 8, 30, 0));
  const bus = createBus();
  const diagnostics = createDiagnosticsService({ kv });
  let account: string | null = overrides.account ?? null;
  const ctrl = createAppCtrl({
    kv,
    scheduler,
    bus,
    network: createFakeNetwork('wifi'),
    debugging: diagnostics.debugging,
    authentication: { account: () => account },
    ...overrides,
  });
  return { ctrl, kv, scheduler, bus, diagnostics, setAccount: (a: string | null) => (account = a) };
}

describe('application root members', () => {
  it('carries the version texts and the state constants', () => {
    const { ctrl } = build();
    expect([ctrl.majorVersion, ctrl.minorVersion, ctrl.patchVersion]).toEqual(['1', '23', '8']);
    expect(ctrl.appVersion).toBe('1.23.8');
    expect(ctrl.buildNumber).toBe('241220');
    expect(ctrl.state.task.unread).toBe('task-unread');
    expect(ctrl.state.task.rejected).toBe('task-rejected');
    expect(ctrl.state.sync.update).toBe('sync-update');
    expect(ctrl.state.sync.skip).toBe('sync-skip');
  });

  it('shares the debug switches record with diagnostics, not a copy', () => {
    const { ctrl, diagnostics } = build();
    diagnostics.debugging.showTemplateNames = true;
    expect(ctrl.debugging.showTemplateNames).toBe(true);
    // Identity matters here: with a copy, a switch changed through one of the two would go
    // unnoticed by the other.
    expect(ctrl.debugging).toBe(diagnostics.debugging);
  });
});

describe('storage keys', () => {
  it.each([
    [null, 'settings-content', 'tasks-last-update-jsmith'],
    ['acme', 'acme_settings-content', 'acme_tasks-last-update-jsmith'],
    ['ACME', 'acme_settings-content', 'acme_tasks-last-update-jsmith'],
    ['', 'settings-content', 'tasks-last-update-jsmith'],
  ])('account %j', (account, key, userKey) => {
    // Null and the empty text both leave the key without a prefix, and 'ACME' must lead to the
    // same keys as 'acme'.
    const { ctrl } = build({ account });
    expect(ctrl.getStorageKey('settings-content')).toBe(key);
    expect(ctrl.getUserStorageKey('tasks-last-update', 'jsmith')).toBe(userKey);
  });

  it('reads the account on every call, so a sign-in changes the keys at once', () => {
    const { ctrl, setAccount } = build();
    expect(ctrl.getStorageKey('task-sync-list')).toBe('task-sync-list');
    // The controller is not rebuilt, so an account remembered at creation would still give the key
    // without a prefix.
    setAccount('depot');
    expect(ctrl.getStorageKey('task-sync-list')).toBe('depot_task-sync-list');
  });
});

describe('connected()', () => {
  // The type says 'none' on purpose: available is false, and that has to be looked at first for
  // the result to be true.
  const noStatus: NetworkStatus = { available: false, connectionType: () => 'none', onChange: () => () => {} };
  it.each([
    ['no network-status facility at all', noStatus, true],
    ['wifi', createFakeNetwork('wifi'), true],
    ['cellular', createFakeNetwork('cellular'), true],
    ['unknown type', createFakeNetwork('unknown'), true],
    ['none', createFakeNetwork('none'), false],
  ])('%s', (_name, network, expected) => {
    // Only 'none' on an available facility counts as off line; an unknown type is taken as
    // connected.
    expect(build({ network }).ctrl.connected()).toBe(expected);
  });

  it('follows changes of the connection', () => {
    const network = createFakeNetwork('wifi');
    const { ctrl } = build({ network });
    // The same controller must answer differently now, which shows that the connection type is
    // asked for on each call.
    network.set('none');
    expect(ctrl.connected()).toBe(false);
  });
});

describe('activity and refresh times', () => {
  it('stores the current time as ISO-8601 UTC text and reads it back', async () => {
    const { ctrl, kv, scheduler } = build();
    expect(ctrl.getUserActivity()).toBeNull();
    expect(ctrl.getAppRefreshLastRun()).toBeNull();
    ctrl.updateUserActivity();
    expect(kv.get('last-user-activity')).toBe('2026-03-01T08:30:00.000Z');
    // One minute on the manual clock turns 08:30 into 08:31. The refresh takes the new time while
    // the activity keeps the old one, so the two must not share a key.
    await scheduler.advance(60_000);
    ctrl.updateAppRefreshLastRun();
    expect(ctrl.getAppRefreshLastRun()).toBe('2026-03-01T08:31:00.000Z');
    expect(ctrl.getUserActivity()).toBe('2026-03-01T08:30:00.000Z');
  });

  it('treats a stored value that is not text as absent', () => {
    const { ctrl, kv } = build();
    // The key-value store accepts values other than text, so the getter has to check the type
    // before it returns one.
    kv.set('last-user-activity', { at: 1 });
    expect(ctrl.getUserActivity()).toBeNull();
  });
});

describe('back button', () => {
  it('registers one action at level 100 that broadcasts goBack, removed on destroy', () => {
    const remove = vi.fn();
    let action: (() => void) | null = null;
    // Keeps the registered action so that the test can press the button itself, and returns the
    // remover that destroy() is expected to call.
    const onBackButton = vi.fn((priority: number, fn: () => void) => {
      action = fn;
      return remove;
    });
    const { ctrl, bus } = build({ onBackButton });
    expect(onBackButton).toHaveBeenCalledTimes(1);
    // The number is written out instead of using the exported constant, so a change of the level
    // fails here.
    expect(onBackButton.mock.calls[0][0]).toBe(100);
    const heard = vi.fn();
    bus.on('goBack', heard);
    action!();
    expect(heard).toHaveBeenCalledTimes(1);
    // Until this point the remover has not run; destroying the controller must call it exactly
    // once.
    ctrl.destroy();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
