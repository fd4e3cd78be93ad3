/*
 * Drives `createPluginNetwork` with a fake plugin whose first answer and later reports are under
 * the test's control. The status starts from the page's on-line flag and then follows the plugin,
 * whose answers arrive through promises, so the tests await `flushPromises` before checking what
 * those answers changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from './scheduler';
import { createPluginNetwork, type NetworkPluginLike } from './network';

function fakePlugin(first: Promise<{ connectionType: string }>) {
  let listener: ((s: { connectionType: string }) => void) | null = null;
  const plugin: NetworkPluginLike = {
    getStatus: () => first,
    addListener: async (_event, fn) => {
      // Runs during the `addListener` call itself, so `report` works as soon as the network has
      // been created.
      listener = fn;
      return { remove: () => void (listener = null) };
    },
  };
  return { plugin, report: (connectionType: string) => listener?.({ connectionType }) };
}

const offlinePage = { navigator: { onLine: false } } as unknown as Window;
const onlinePage = { navigator: { onLine: true } } as unknown as Window;

describe('network status on a phone', () => {
  it('starts from the web view flag, then follows the plugin and tells listeners of changes', async () => {
    const { plugin, report } = fakePlugin(Promise.resolve({ connectionType: 'cellular' }));
    const network = createPluginNetwork(plugin, offlinePage, () => {});
    expect(network.connectionType()).toBe('none');
    const seen: string[] = [];
    network.onChange((t) => seen.push(t));
    await flushPromises();
    expect(network.connectionType()).toBe('cellular');
    report('none');
    // A repeated status equals the one held and is not passed on, so `seen` has a single 'none'.
    report('none');
    report('wifi');
    expect(seen).toEqual(['cellular', 'none', 'wifi']);
    expect(network.connectionType()).toBe('wifi');
  });

  it('a change heard before the first answer is not overwritten by it; unknown types read as unknown', async () => {
    // Keeps the resolver, so the test decides when `getStatus` answers.
    let answer!: (s: { connectionType: string }) => void;
    const { plugin, report } = fakePlugin(new Promise((r) => (answer = r)));
    const network = createPluginNetwork(plugin, onlinePage, () => {});
    await flushPromises();
    // This report marks the status as heard, so the older 'wifi' answer that follows is ignored.
    report('none');
    answer({ connectionType: 'wifi' });
    await flushPromises();
    expect(network.connectionType()).toBe('none');
    report('5g');
    expect(network.connectionType()).toBe('unknown');
  });

  it('a plugin that fails leaves the web view flag standing, with a warning', async () => {
    const warn = vi.fn();
    const plugin: NetworkPluginLike = {
      getStatus: () => Promise.reject(new Error('no plugin')),
      addListener: () => Promise.reject(new Error('no plugin')),
    };
    const network = createPluginNetwork(plugin, offlinePage, warn);
    await flushPromises();
    expect(network.connectionType()).toBe('none');
    // One warning for the failed subscription and one for the failed first read.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
