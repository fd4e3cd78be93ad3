/*
 * Mounts the settings screen with the real markup functions into a detached element, then reads
 * the text, attributes and clicks a driver would meet. A helper builds the screen over fake kit
 * deps, while the scales case wires its own because it needs a chooser. The version and the chosen
 * scales sit in closure variables that the fakes both change and report, so a new value shows only
 * once the screen has asked for it again. Drawing is asynchronous, so each case awaits ticks
 * before it reads the element.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeScreenKitDeps } from '../screen-test-kit';
import { createScope, mount, nextTick } from '../../../markup/index';
import type { ScreenContext } from '../../shared/screen';
import { createSettingsCtrl } from './settings';

function render(opts: { drivers?: boolean } = {}) {
  const kit = createFakeScreenKitDeps();
  const { bus } = kit;
  let version = { major: 0, minor: 0, revision: 0, updatedAt: null as string | null };
  const fetchSettings = vi.fn(async () => {
    version = { major: 1, minor: 23, revision: 6, updatedAt: '2026-01-15T08:00:00Z' };
    return { message: 'Settings updated.', style: 'balanced' };
  });
  const screen = createSettingsCtrl({
    kit,
    settingsResource: { fetchSettings, getVersion: () => version },
    externalApi: opts.drivers ? { updateDrivers: async () => [] } : null,
    connected: () => true,
    updateUserActivity: () => {},
    renderer: { createScope, mount },
  });
  const ctx: ScreenContext = { route: 'settings', params: {}, go: vi.fn(), back: vi.fn() };
  const host = document.createElement('div');
  const cleanup = screen.mount(host, ctx);
  // Searches anew on each call, so it finds the element as currently drawn; a class that is not
  // drawn gives null despite the cast, and using it throws.
  const button = (cls: string) => host.querySelector(`.${cls}`) as HTMLElement;
  return { bus, screen, ctx, host, cleanup, button, fetchSettings };
}

describe('settings screen', () => {
  it('shows the new version and its date after "Update Settings"', async () => {
    const t = render();
    await nextTick();
    expect(t.screen.title(t.ctx)).toBe('Settings');
    expect(t.host.textContent).toContain('Remote Settings');
    // Version 0.0.0 without a date leaves both lines out of the element altogether, rather than
    // drawing them empty.
    expect(t.host.querySelector('.settings-version')).toBeNull();
    expect(t.host.querySelector('.settings-date')).toBeNull();
    t.button('settings-update').click();
    // The click gives the test no promise to await, so two ticks let the fetch settle and the
    // drawing catch up.
    await nextTick();
    await nextTick();
    expect(t.fetchSettings).toHaveBeenCalledTimes(1);
    expect(t.host.querySelector('.settings-version')!.textContent!.trim()).toBe('Settings Version: 1.23.6');
    expect(t.host.querySelector('.settings-date')!.textContent!.trim()).toBe('Date: 2026-01-15T08:00:00Z');
  });

  it.each([
    [false, true],
    [true, false],
  ])('with the driver lookups %s the drivers button is disabled %s', async (drivers, disabled) => {
    const t = render({ drivers });
    await nextTick();
    expect(t.button('settings-drivers').hasAttribute('disabled')).toBe(disabled);
  });

  it('links to the diagnostics screen and leaves nothing behind when dropped', async () => {
    const t = render();
    await nextTick();
    expect(t.button('settings-diagnostics').getAttribute('href')).toBe('#/diagnostics');
    t.cleanup();
    expect(t.host.textContent!.trim()).toBe('');
    // Cleanup releases the kit, and with it the "goBack" listener, so this broadcast must not
    // reach ctx.back.
    t.bus.broadcast('goBack');
    expect(t.ctx.back).not.toHaveBeenCalled();
  });
});

describe('settings screen: Bluetooth scales', () => {
  it('opens the chooser and shows the scales chosen there', async () => {
    const kit = createFakeScreenKitDeps();
    let chosen: { name: string; address: string } | null = null;
    const open = vi.fn(async () => (chosen = { name: 'Dock scales', address: 'AA:01' }));
    const screen = createSettingsCtrl({
      kit,
      settingsResource: { fetchSettings: async () => null, getVersion: () => ({ major: 0, minor: 0, revision: 0, updatedAt: null }) },
      connected: () => true,
      updateUserActivity: () => {},
      renderer: { createScope, mount },
      scales: { device: () => chosen, chooser: { open } },
    });
    const host = document.createElement('div');
    screen.mount(host, { route: 'settings', params: {}, go: vi.fn(), back: vi.fn() });
    await nextTick();
    // Held from before the click, so the last check also needs this same element to be updated in
    // place; a replacement would leave it reading "Choose scales".
    const entry = host.querySelector('.settings-scales') as HTMLElement;
    expect(entry.textContent!.trim()).toBe('Choose scales');
    entry.click();
    await nextTick();
    await nextTick();
    expect(open).toHaveBeenCalledTimes(1);
    expect(entry.textContent!.trim()).toBe('Dock scales');
  });
});
