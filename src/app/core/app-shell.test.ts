/*
 * Exercises the app shell with a real bus, router and in-memory location, and reads the result
 * from the DOM the shell builds under a host element. Most cases go through setup, which mounts
 * the shell and then starts the router; the cases that look at the toolbar before a first screen,
 * or that fake the phone's network, wire the pieces themselves. A route change reaches the shell
 * through the router's onChange, while reactive state reaches it through effects, so both kinds of
 * change are checked straight after they are made. Clicks on the shell's own buttons are observed
 * as bus messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from '@vue/reactivity';
import { createBus } from '../../platform/bus';
import { createMemoryLocation } from './router-location';
import { createRouter } from './router';
import { mountAppShell } from './app-shell';
import type { ScreenDefinition } from '../shared/screen';

/**
 * Screens are keyed by route name. A route without an entry gets the fallback, whose title shows
 * the route it was built for: going to /settings gives "T:settings".
 */
function setup(screens: Record<string, ScreenDefinition> = {}) {
  const bus = createBus();
  const outlet = document.createElement('div');
  const router = createRouter({
    outlet,
    location: createMemoryLocation('/'),
    screens,
    fallback: (route) => ({ title: () => `T:${route.name}`, mount: () => () => {} }),
    log: { log() {}, warn() {}, error() {} },
  });
  const host = document.createElement('div');
  // The shell gets its own log, apart from the router's silent one, so an error seen here was
  // reported by the shell.
  const log = { error: vi.fn() };
  // The shell is mounted before the router starts, so the first screen arrives through onChange,
  // the same path as later screens.
  const shell = mountAppShell(host, { document, router, bus, outlet, log });
  router.start();
  // Queried again at each call, because the text is rewritten by the title effect and a value read
  // once would go out of date.
  const title = () => host.querySelector('ion-title')!.textContent;
  const back = () => host.querySelector<HTMLElement>('.shell-back')!;
  return { bus, router, host, shell, title, back, log, outlet };
}

describe('app shell', () => {
  it('hosts the header, the outlet and the overlays inside ion-app', () => {
    const { host, outlet, shell } = setup();
    const app = host.querySelector('ion-app')!;
    expect(app.querySelector('ion-header ion-toolbar ion-title')).not.toBeNull();
    expect(app.contains(outlet)).toBe(true);
    const panel = document.createElement('section');
    const remove = shell.addOverlay(panel);
    expect(app.querySelector('.shell-overlays')!.contains(panel)).toBe(true);
    remove();
    expect(panel.isConnected).toBe(false);
  });

  it('shows the current screen\'s title and a back button on every screen but home', () => {
    const { router, title, back } = setup();
    expect(title()).toBe('T:home');
    expect(back().hidden).toBe(true);
    // Nothing is registered for settings, so the fallback title proves that the shell took the new
    // route's definition and not the one before.
    router.go('/settings');
    expect(title()).toBe('T:settings');
    expect(back().hidden).toBe(false);
    router.back();
    expect(back().hidden).toBe(true);
    // A first screen without history (a typed address) can still go home.
    router.go('/list', { replace: true });
    // The replace took over home's history entry, so there is nothing to go back to. The button
    // still shows, because the shell decides by comparing the route name with home and does not
    // read canGoBack.
    expect(router.canGoBack).toBe(false);
    expect(back().hidden).toBe(false);
  });

  it('follows a title that changes with the screen\'s state', () => {
    // The title function reads this reactive object inside the shell's effect, which makes the
    // effect depend on name. A plain object would leave the title at "Loading...".
    const state = reactive({ name: 'Loading...' });
    const { router, title } = setup({ task: { title: () => state.name, mount: () => () => {} } });
    router.go('/task?task_ids=a1');
    expect(title()).toBe('Loading...');
    // The effect runs synchronously on the write, so the next line can check the title without
    // waiting.
    state.name = 'Delivery 42';
    expect(title()).toBe('Delivery 42');
    router.back();
    // Leaving the screen must have stopped its title effect. If it were still running, this write
    // would put "stale" over home's title.
    state.name = 'stale';
    expect(title()).toBe('T:home');
  });

  it('the back button asks the screen to leave, as the device back key does', () => {
    const { router, back, bus } = setup();
    router.go('/list');
    const heard = vi.fn();
    bus.on('goBack', heard);
    // The shell only broadcasts goBack and does not move the router itself; leaving is up to
    // whoever listens, here just the spy.
    back().click();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('the account button opens the sign-in panel on any screen', () => {
    const { router, host, bus } = setup();
    const opened = vi.fn();
    bus.on('requestShowSignIn', opened);
    const account = () => host.querySelector<HTMLElement>('.shell-account')!;
    account().click();
    // One click comes before this change of screen and one after it. The account button is made
    // once at mount and keeps its listener, so two messages are expected.
    router.go('/settings');
    account().click();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('a title that fails falls back to the route\'s title', () => {
    const { router, title, log } = setup({
      diagnostics: { title: () => { throw new Error('x'); }, mount: () => () => {} },
    });
    router.go('/diagnostics');
    // The text comes from the shared title table by route name, not from the fallback screen,
    // which would have given "T:diagnostics". The throw is caught inside the title effect, so the
    // navigation itself completes.
    expect(title()).toBe('Diagnostics');
    expect(log.error).toHaveBeenCalled();
  });

  it('shows a screen\'s own header buttons while it is shown, each while its condition holds', () => {
    const state = reactive({ done: false });
    const run = vi.fn();
    const { router, host } = setup({
      task: {
        title: () => 'Task',
        // Without a place the button goes to the group on the right. The visible function reads
        // reactive state, so the effect made for this button runs again when done changes.
        headerActions: () => [{ label: 'Complete', icon: 'check', className: 'task-complete', visible: () => state.done, run }],
        mount: () => () => {},
      },
    });
    const complete = () => host.querySelector<HTMLElement>('.task-complete');
    router.go('/task?task_ids=a1');
    // A button whose condition is false is in the DOM but hidden, so the lookup finds it here;
    // null would mean the screen's buttons were never built.
    expect(complete()!.hidden).toBe(true);
    expect(complete()!.getAttribute('aria-label')).toBe('Complete');
    state.done = true;
    expect(complete()!.hidden).toBe(false);
    complete()!.click();
    expect(run).toHaveBeenCalledTimes(1);
    router.back();
    // Leaving takes the button out altogether instead of hiding it, since the shell empties both
    // action groups for each screen it shows.
    expect(complete()).toBeNull();
  });

  it('puts a screen\'s start buttons on the left, after the back button', () => {
    const { router, host } = setup({
      list: {
        title: () => 'List',
        headerActions: () => [
          { label: 'Star', icon: 'star', className: 'list-star', place: 'start', visible: () => true, run: () => {} },
          { label: 'New', icon: 'add', className: 'list-new', visible: () => true, run: () => {} },
        ],
        mount: () => () => {},
      },
    });
    router.go('/list');
    // The slot sits on the surrounding group, not on the button, so the selector checks which
    // group received it.
    expect(host.querySelector('ion-buttons[slot="start"] .list-star')).not.toBeNull();
    expect(host.querySelector('ion-buttons[slot="end"] .list-new')).not.toBeNull();
  });

  it('holds only the title and the account button until the first screen, then every button in order', () => {
    const bus = createBus();
    const outlet = document.createElement('div');
    // Starts at /list and not at home, so that the back button is expected to be visible once the
    // first screen is shown.
    const router = createRouter({ outlet, location: createMemoryLocation('/list'), fallback: () => ({ title: () => 'T', mount: () => () => {} }), log: { log() {}, warn() {}, error() {} } });
    const host = document.createElement('div');
    const net = { on: true };
    mountAppShell(host, { document, router, bus, outlet, log: { error: vi.fn() }, network: { connected: () => net.on, onChange: () => () => {} } });
    const toolbar = host.querySelector('ion-toolbar')!;
    // Turns each toolbar child into its tag and classes, for example
    // "ion-buttons.shell-actions.shell-actions-start", so one comparison covers both presence and
    // order.
    const parts = () => [...toolbar.children].map((node) => `${node.tagName.toLowerCase()}${node.className ? `.${node.className.split(' ').join('.')}` : ''}`);
    expect(parts()).toEqual(['ion-title.shell-title', 'span.shell-offline', 'ion-buttons']);
    // The single icon is the account button's. The off-line mark is already in the toolbar but
    // hidden, and its icon is held back while the phone is connected.
    expect(toolbar.querySelectorAll('ion-icon')).toHaveLength(1);
    router.start();
    // The first screen puts the back and start groups in front of the title and the right-hand
    // action group just before the off-line mark; what was there keeps its order.
    expect(parts()).toEqual(['ion-buttons', 'ion-buttons.shell-actions.shell-actions-start', 'ion-title.shell-title', 'ion-buttons.shell-actions', 'span.shell-offline', 'ion-buttons']);
    expect(toolbar.querySelector<HTMLElement>('.shell-back')!.hidden).toBe(false);
    expect(toolbar.querySelector('.shell-offline ion-icon')).not.toBeNull();
  });

  it('an off-line start shows the mark with its icon before the first screen', () => {
    const outlet = document.createElement('div');
    const router = createRouter({ outlet, location: createMemoryLocation('/'), fallback: () => ({ title: () => '', mount: () => () => {} }), log: { log() {}, warn() {}, error() {} } });
    const host = document.createElement('div');
    // The router is never started: the shell reads the connection once while mounting, so the mark
    // has to be right without a screen and without a change event.
    mountAppShell(host, { document, router, bus: createBus(), outlet, log: { error: vi.fn() }, network: { connected: () => false, onChange: () => () => {} } });
    const mark = host.querySelector<HTMLElement>('.shell-offline')!;
    expect(mark.hidden).toBe(false);
    expect(mark.querySelector('ion-icon')).not.toBeNull();
    expect(mark.textContent).toBe('Off line');
  });

  it('carries an off-line mark while the phone has no connection', () => {
    const bus = createBus();
    const outlet = document.createElement('div');
    const router = createRouter({ outlet, location: createMemoryLocation('/'), fallback: () => ({ title: () => '', mount: () => () => {} }), log: { log() {}, warn() {}, error() {} } });
    // Stands in for the network's subscribers. The unsubscribe function deletes from this set, so
    // its size shows whether the shell has let go.
    const listeners = new Set<() => void>();
    const net = { on: true };
    const host = document.createElement('div');
    const shell = mountAppShell(host, {
      document,
      router,
      bus,
      outlet,
      log: { error: vi.fn() },
      network: { connected: () => net.on, onChange: (fn) => (listeners.add(fn), () => listeners.delete(fn)) },
    });
    const mark = () => host.querySelector<HTMLElement>('.shell-offline')!;
    expect(mark().hidden).toBe(true);
    net.on = false;
    // The flag is a plain object, so changing it tells the shell nothing; the listeners must be
    // called for the connection to be read again.
    for (const fn of listeners) fn();
    expect(mark().hidden).toBe(false);
    expect(mark().textContent).toBe('Off line');
    expect(mark().getAttribute('role')).toBe('status');
    shell.destroy();
    // Destroying the shell must end the network subscription, or the listener would keep updating
    // a header that has been removed.
    expect(listeners.size).toBe(0);
  });
});
