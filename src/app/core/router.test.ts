/*
 * Exercises address parsing on its own, then a router running over the in-memory location.
 * Recording screens write each mount and cleanup to a shared journal, which shows the order of
 * visits, and keep their contexts so that a test can navigate as a screen would. Tests drive the
 * router either directly or through the location, as a link or the browser would, then compare the
 * router's history with the address shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLocation } from './router-location';
import { createRouter, parseAddress } from './router';
import type { ScreenContext, ScreenDefinition } from '../shared/screen';
import { ROUTES } from '../shared/routes';

/** A screen that records its visits and the cleanups run. */
function recordingScreen(journal: string[], name: string) {
  const contexts: ScreenContext[] = [];
  const definition: ScreenDefinition = {
    title: () => name,
    mount(container, ctx) {
      contexts.push(ctx);
      // Fixed at mount, so a cleanup names its own visit even after the screen has been mounted
      // again.
      const visit = contexts.length;
      container.textContent = `${name} ${visit}`;
      journal.push(`mount ${name} ${visit}`);
      return () => journal.push(`cleanup ${name} ${visit}`);
    },
  };
  return { definition, contexts };
}

function setup(initial = '/') {
  const journal: string[] = [];
  const outlet = document.createElement('div');
  const location = createMemoryLocation(initial);
  const screens: Record<string, ReturnType<typeof recordingScreen>> = {};
  // Every known route gets a recording screen, so the fallback given below is not reached by
  // routers made here.
  for (const r of ROUTES) screens[r.name] = recordingScreen(journal, r.name);
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const onVisit = vi.fn();
  const router = createRouter({
    outlet,
    location,
    screens: Object.fromEntries(Object.entries(screens).map(([k, v]) => [k, v.definition])),
    fallback: () => ({ title: () => 'fallback', mount: () => () => {} }),
    log,
    onVisit,
  });
  // Gives the context of the latest visit; the route must have been mounted at least once, or the
  // result is undefined despite the type.
  const lastCtx = (route: string) => screens[route].contexts.at(-1)!;
  return { router, outlet, location, journal, log, lastCtx, onVisit };
}

describe('reading addresses', () => {
  it('hands only declared parameters to a screen, as text', () => {
    const parsed = parseAddress('#/list?show_completed=FALSE&belongs_to=x');
    expect(parsed.route.name).toBe('list');
    expect(parsed.params).toEqual({ show_completed: 'FALSE' });
    expect('belongs_to' in parsed.params).toBe(false);
    expect(parsed.address).toBe('/list?show_completed=FALSE');
  });

  it('drops the task screen\'s undeclared autosave parameters and keeps task_ids whole', () => {
    const parsed = parseAddress('/task?task_ids=a1,b2&step_0_autosave=true&step_mode=Step');
    expect(parsed.params).toEqual({ task_ids: 'a1,b2', step_mode: 'Step' });
    // The comma stays readable because encodeValue turns %2C back into a comma after escaping.
    expect(parsed.address).toBe('/task?task_ids=a1,b2&step_mode=Step');
  });

  it('keeps a value that holds query separators intact through the address it shows', () => {
    // The value decodes to a&b=c#d. The shown address must escape it again, or a second parse
    // would split it at the & and lose everything after a.
    const parsed = parseAddress('/list?search_value=a%26b%3Dc%23d');
    expect(parsed.params).toEqual({ search_value: 'a&b=c#d' });
    expect(parseAddress(parsed.address).params).toEqual({ search_value: 'a&b=c#d' });
  });

  // The empty address becomes / and counts as known. Dot segments are not resolved, so /list/../x
  // is looked up as it stands and matches no route.
  it.each([
    ['/anything-unknown', false],
    ['/list/../x', false],
    ['', true],
    ['#/', true],
  ])('%j leads home', (address, known) => {
    const parsed = parseAddress(address);
    expect(parsed.route.name).toBe('home');
    expect(parsed.known).toBe(known);
    expect(parsed.address).toBe('/');
  });

  it('decodes values once, takes the first of a repeated parameter, and tolerates bad escapes', () => {
    // One decoding turns a%2520b into a%20b; a second would make it a space. The truncated escape
    // in custom_title makes decodeURIComponent throw, and the raw text is kept.
    const parsed = parseAddress('/list?search_value=a%2520b&type=one&type=two&custom_title=%E0%A4%A');
    expect(parsed.params).toEqual({ search_value: 'a%20b', type: 'one', custom_title: '%E0%A4%A' });
  });

  it('accepts a trailing slash on a path', () => {
    expect(parseAddress('/settings/').route.name).toBe('settings');
  });
});

describe('navigation', () => {
  it('an unknown starting address shows home and rewrites the address', () => {
    const { router, location, outlet, log } = setup('/anything-unknown');
    router.start();
    expect(router.current?.route).toBe('home');
    expect(location.current()).toBe('/');
    expect(outlet.textContent).toBe('home 1');
    expect(log.warn).toHaveBeenCalled();
  });

  it('builds a fresh screen on every visit and runs the previous screen\'s cleanup first', () => {
    const { router, journal, outlet } = setup();
    router.start();
    router.go('/list?type=a');
    router.go('/task?task_ids=a1');
    // The memory location reports this step back at once, while the task screen is still current.
    // The router has already popped its stack, finds the reported address on top and ignores it,
    // so list is mounted once here, not twice.
    router.back();
    router.go('/task?task_ids=b2');
    expect(journal).toEqual([
      'mount home 1',
      'cleanup home 1',
      'mount list 1',
      'cleanup list 1',
      'mount task 1',
      'cleanup task 1',
      'mount list 2',
      'cleanup list 2',
      'mount task 2',
    ]);
    expect(outlet.children).toHaveLength(1);
    expect(outlet.textContent).toBe('task 2');
  });

  it('back returns to the previous address with its parameters', () => {
    const { router, lastCtx } = setup();
    router.start();
    router.go('/list?show_completed=false&type=freight');
    router.go('/task?task_ids=a1');
    expect(router.canGoBack).toBe(true);
    router.back();
    expect(router.current?.route).toBe('list');
    expect(lastCtx('list').params).toEqual({ show_completed: 'false', type: 'freight' });
    router.back();
    expect(router.current?.route).toBe('home');
    expect(router.canGoBack).toBe(false);
  });

  it('back at the first screen goes home; at home it does nothing', () => {
    const { router, journal } = setup('/settings');
    router.start();
    // The stack holds only /settings, so there is nothing to pop; home replaces that entry,
    // leaving a history of one.
    router.back();
    expect(router.current?.route).toBe('home');
    expect(router.history).toEqual(['/']);
    // Emptied in place, since the recording screens hold this same array.
    journal.length = 0;
    router.back();
    expect(journal).toEqual([]);
  });

  it('replace swaps the top of the history', () => {
    const { router } = setup();
    router.start();
    router.go('/list');
    router.go('/task?task_ids=new1', { replace: true });
    expect(router.history).toEqual(['/', '/task?task_ids=new1']);
    router.back();
    expect(router.current?.route).toBe('home');
  });

  it('follows links and the browser\'s own back', () => {
    const { router, location } = setup();
    router.start();
    location.visit('/sync-status');
    // The undeclared foo is dropped, so the parsed address differs from the visited one and the
    // router replaces the location's entry with the shorter form.
    location.visit('/sync-queue?q=tasks&foo=1');
    expect(router.current?.params).toEqual({ q: 'tasks' });
    expect(location.current()).toBe('/sync-queue?q=tasks');
    // The reported address equals the entry below the top of the router's stack, so it is taken as
    // a step back and popped. Otherwise it would be pushed as a new link and the history would
    // grow to four.
    location.back();
    expect(router.current?.route).toBe('sync-status');
    expect(router.history).toEqual(['/', '/sync-status']);
  });

  it('a screen that has been left can no longer navigate', () => {
    const { router, lastCtx, log } = setup();
    router.start();
    router.go('/list');
    const listCtx = lastCtx('list');
    router.go('/task?task_ids=a1');
    // Leaving the list ran its cleanup, which marked this context dead. Both calls now only log a
    // warning, hence the two counted below.
    listCtx.back();
    listCtx.go('/settings');
    expect(router.current?.route).toBe('task');
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it('a screen that fails to open or to clean up does not break navigation', () => {
    const { router, log } = setup();
    // The router sets the current screen before it mounts, so settings stays current although its
    // mount throws.
    router.register('settings', {
      title: () => 'Settings',
      mount: () => {
        throw new Error('template missing');
      },
    });
    // This one opens normally and fails only when left, giving the second logged error after the
    // failed mount.
    router.register('diagnostics', { title: () => 'D', mount: () => () => { throw new Error('cleanup'); } });
    router.start();
    router.go('/settings');
    expect(router.current?.route).toBe('settings');
    router.go('/diagnostics');
    router.go('/');
    expect(router.current?.route).toBe('home');
    expect(log.error).toHaveBeenCalledTimes(2);
  });

  it('routes without a registered screen use the fallback; every visit is reported', () => {
    const journal: string[] = [];
    const onVisit = vi.fn();
    // Made without screens, unlike the routers from setup, so the visit has to ask the fallback
    // for its definition.
    const router = createRouter({
      outlet: document.createElement('div'),
      location: createMemoryLocation('/scan?type=x'),
      fallback: (route) => {
        journal.push(route.name);
        return { title: () => route.name, mount: () => () => {} };
      },
      log: { log() {}, warn() {}, error() {} },
      onVisit,
    });
    router.start();
    expect(journal).toEqual(['scan']);
    expect(onVisit).toHaveBeenCalledWith('scan');
  });
});
