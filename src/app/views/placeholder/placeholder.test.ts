/*
 * Runs a placeholder screen through its life on fake kit dependencies: mounting, a doubled
 * `goBack`, cleanup, and a second mount dropped before `goBack` arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeScreenKitDeps } from '../screen-test-kit';
import { createPlaceholderScreen } from './placeholder';

describe('placeholder screen', () => {
  it('shows its title, leaves once on goBack, and stops listening when dropped', async () => {
    const kit = createFakeScreenKitDeps();
    const { bus } = kit;
    const screen = createPlaceholderScreen({ title: 'Sync Status', kit });
    const back = vi.fn();
    const ctx = { route: 'sync-status', params: {}, go: vi.fn(), back };
    const container = document.createElement('div');
    const cleanup = screen.mount(container, ctx);
    expect(screen.title(ctx)).toBe('Sync Status');
    expect(container.querySelector('ion-content')).not.toBeNull();
    bus.broadcast('goBack');
    bus.broadcast('goBack');
    // Lets pending microtasks run, so a leave that finishes asynchronously is counted.
    await Promise.resolve();
    expect(back).toHaveBeenCalledTimes(1);
    cleanup();
    expect(container.childElementCount).toBe(0);

    const again = screen.mount(container, ctx);
    again();
    bus.broadcast('goBack');
    // Both mounts share this spy, so the expected 1 is the call left over from the first mount.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
