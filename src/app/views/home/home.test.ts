/*
 * Mounts the whole home screen on fake services and a hand-moved clock, then checks what the
 * driver sees and which services were called. mountHome() wires one bus, one scheduler and one
 * session into the screen, and the tests change those shared objects to imitate notices, sync
 * counts, sign-in changes and lost connections. Time passes only through scheduler.advance(),
 * while settle() lets pending promises and redraws finish, so timing tests need both. Each test
 * unmounts its screen, since the modal is looked up in the whole document and one left behind
 * would be found by the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { Task } from '../../shared/task';
import { createListWidgetKit, settle } from '../../widgets/list/list-test-kit';
import { createFakeScreenKitDeps, drawHeaderActions, fakeScreenContext } from '../screen-test-kit';
import { createHomeCtrl } from './home';

/**
 * The count prints "none" when the content has no task list and a number when it has one, so an
 * empty list can be told from a missing one.
 */
const HOME = {
  'home.content': '<p class="home-count">Tasks: {{ tasks ? tasks.length : "none" }}</p><ion-button class="home-update" vyn-click="updateSettings()">Update</ion-button>',
  'home.signin': '<p class="home-signin">Sign in required</p>',
};

/**
 * A userId of null means nobody is signed in, while leaving it out keeps the kit's own driver.
 * Without lastRefresh the app has no recorded reload, which makes the first refresh tick only note
 * the time.
 */
async function mountHome(options: { notices?: number; tasks?: Task[]; userId?: string | null; catalogue?: Record<string, string>; lastRefresh?: string | null } = {}) {
  const w = createListWidgetKit({ tasks: options.tasks ?? [{ _id: 'a', type: 'Freight' }], templates: HOME, userId: options.userId });
  w.notices.state.count = options.notices ?? 0;
  // The screen kit must run on the list kit's scheduler, so that one advance() moves the timers of
  // both.
  const kitDeps = { ...createFakeScreenKitDeps({ bus: w.bus, catalogue: options.catalogue }), scheduler: w.scheduler };
  // Times are kept as ISO strings because the screen parses the last reload with Date.parse.
  const times = { activity: new Date(w.scheduler.now()).toISOString() as string | null, refresh: options.lastRefresh === undefined ? null : options.lastRefresh };
  const overlay = { open: false };
  const bulkEdit = { clear: vi.fn() };
  const settingsResource = { fetchSettings: vi.fn(async () => ({ message: 'Settings updated.', style: 'balanced' })) };
  const screen = createHomeCtrl({
    kit: kitDeps,
    renderer: markup,
    settingsResource,
    tasksResource: w.store,
    queues: w.queues.queues,
    reassignedProcessingService: w.services.reassignedProcessingService,
    notices: w.notices,
    // Read from the session at each call, so a test can sign the driver out or switch drivers
    // after mounting.
    userId: () => w.session.userId,
    activity: {
      getUserActivity: () => times.activity,
      updateUserActivity: () => void (times.activity = new Date(w.scheduler.now()).toISOString()),
      getAppRefreshLastRun: () => times.refresh,
      updateAppRefreshLastRun: () => void (times.refresh = new Date(w.scheduler.now()).toISOString()),
    },
    bulkEdit,
    overlayOpen: () => overlay.open,
    document,
    log: w.log,
  });
  const ctx = fakeScreenContext('home');
  const host = document.createElement('div');
  document.body.appendChild(host);
  const cleanup = screen.mount(host, ctx);
  const header = drawHeaderActions(screen.headerActions?.(ctx) ?? []);
  await settle();
  // Searched in the document rather than in the host, because the modal is created from the
  // document and may sit outside the screen's own element.
  const modal = () => document.querySelector('.vyn-downloading-modal') as (HTMLElement & { isOpen?: boolean }) | null;
  const star = () => header.button('home-star');
  const banner = () => host.querySelector('.vyn-sync-banner')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const count = () => host.querySelector('.home-count')?.textContent ?? null;
  const unmount = () => {
    cleanup();
    header.remove();
    host.remove();
  };
  return { ...w, kitDeps, header, screen, ctx, host, times, overlay, bulkEdit, settingsResource, modal, star, banner, count, unmount };
}

describe('home screen', () => {
  it('opens with its title, a clean-up request and the driver\'s tasks', async () => {
    const cleanUp = vi.fn();
    const t = await mountHome({ catalogue: { titlehome: 'Today' } });
    t.bus.on('requestTaskCleanUp', cleanUp);
    expect(t.screen.title(t.ctx)).toBe('Today');
    expect(t.bulkEdit.clear).toHaveBeenCalled();
    expect(t.count()).toBe('Tasks: 1');
    // Opening reads the stored tasks without a server fetch; remote loads belong to new-task runs.
    expect(t.store.assigned).toHaveBeenCalledWith(expect.objectContaining({ loadLocal: true, remoteFetch: false, includeCompleted: true, includeOnlyCompleted: false }));
    t.unmount();
    const plain = await mountHome();
    expect(plain.screen.title(plain.ctx)).toBe('Home');
    plain.unmount();
  });

  // The banner adds up the queues and leaves out tasks passed over for good: two tasks with one
  // skipped show 1 item, and one task, one item and one photo show 3. At zero there is no banner
  // at all.
  it.each([
    ['one signature', { signatures: 1 }, 'Syncing... 1 item left to go.'],
    ['two tasks, one passed over for good', { tasks: 2, skipped: 1 }, 'Syncing... 1 item left to go.'],
    ['three of several kinds', { tasks: 1, items: 1, photos: 1 }, 'Syncing... 3 items left to go.'],
    ['nothing waiting', {}, null],
  ])('shows the waiting changes: %s', async (_name, held, text) => {
    const t = await mountHome();
    Object.assign(t.queues.held, held);
    t.bus.broadcast('signatureSyncUpdated', t.queues.held.signatures);
    t.bus.broadcast('taskSyncUpdated', t.queues.held.tasks);
    t.bus.broadcast('itemSyncUpdated', t.queues.held.items);
    t.bus.broadcast('photoSyncUpdated', t.queues.held.photos);
    await settle();
    expect(t.banner()).toBe(text);
    t.unmount();
  });

  // The steps stop one millisecond short of each limit: closed at 249 ms and open at 250, still
  // open 1999 ms after the load and closed at 2000. The second task comes from the run's remote
  // fetch, and the star goes once the notices are cleared.
  it('processes waiting notices a quarter second after opening; the modal closes 2 s after the load', async () => {
    const t = await mountHome({ notices: 1 });
    t.store.state.arrivals = [{ _id: 'b', type: 'Freight' }];
    expect(t.star()).not.toBeNull();
    await t.scheduler.advance(249);
    // Compared with true rather than false, since isOpen may still be unset before the modal first
    // opens.
    expect(t.modal()!.isOpen).not.toBe(true);
    await t.scheduler.advance(1);
    expect(t.modal()!.isOpen).toBe(true);
    await settle();
    expect(t.count()).toBe('Tasks: 2');
    expect(t.star()).toBeNull();
    await t.scheduler.advance(1999);
    expect(t.modal()!.isOpen).toBe(true);
    await t.scheduler.advance(1);
    expect(t.modal()!.isOpen).toBe(false);
    t.unmount();
  });

  // The notice is added after mounting, so the opening starts no run and the click on the star is
  // what triggers one. Being offline, the load reports the server as not reached, so the notices
  // must stay for another try.
  it('keeps the star after a run that did not reach the server', async () => {
    const t = await mountHome();
    t.notices.state.count = 1;
    await settle();
    t.store.state.online = false;
    (t.star() as HTMLElement).click();
    await settle();
    expect(t.notices.clearUpTo).not.toHaveBeenCalled();
    expect(t.star()).not.toBeNull();
    t.unmount();
  });

  it('switches to the sign-in content at once on sign-out, forgetting the tasks, and loads the next driver\'s on sign-in', async () => {
    const t = await mountHome();
    t.session.userId = null;
    t.bus.broadcast('signoutSuccess');
    await settle();
    expect(t.host.querySelector('.home-signin')).not.toBeNull();
    t.session.userId = 'u2';
    // Emptying the store makes the expected count 0, which shows that the list was loaded again
    // for the new driver and not kept from the one before.
    t.store.stored.clear();
    t.bus.broadcast('signinUpdated');
    await settle();
    expect(t.count()).toBe('Tasks: 0');
    t.unmount();
  });

  it('makes no store call and gives the content no list while nobody is signed in', async () => {
    const t = await mountHome({ userId: null });
    expect(t.store.assigned).not.toHaveBeenCalled();
    expect(t.host.querySelector('.home-signin')).not.toBeNull();
    t.unmount();
  });

  // The first tick finds no recorded reload and only stores the current time. After 123 more ticks
  // of 29 s, 59.45 minutes have passed; the 124th reaches 59.93, still 59 when rounded down. The
  // 125th reaches 60.4 and reloads.
  it('reloads the app an hour after the last reload, but not while anything is waiting or open', async () => {
    const t = await mountHome();
    await t.scheduler.advance(29000);
    expect(t.times.refresh).toBe(new Date(t.scheduler.now()).toISOString());
    await t.scheduler.advance(29000 * 123);
    expect(t.kitDeps.reload).not.toHaveBeenCalled();
    await t.scheduler.advance(29000 * 2);
    expect(t.kitDeps.reload).toHaveBeenCalledTimes(1);
    expect(t.ctx.go).toHaveBeenCalledWith('/', { replace: true });
    t.unmount();

    // Here the last reload is long overdue, so each tick would reload unless something holds it
    // back: first a waiting photo, then an open overlay. A tick held back leaves the recorded time
    // alone, so the reload comes at the first free tick instead of an hour later.
    const busy = await mountHome({ lastRefresh: new Date(0).toISOString() });
    busy.queues.held.photos = 1;
    await busy.scheduler.advance(29000);
    busy.queues.held.photos = 0;
    busy.overlay.open = true;
    await busy.scheduler.advance(29000);
    expect(busy.kitDeps.reload).not.toHaveBeenCalled();
    expect(busy.times.refresh).toBe(new Date(0).toISOString());
    busy.overlay.open = false;
    await busy.scheduler.advance(29000);
    expect(busy.kitDeps.reload).toHaveBeenCalledTimes(1);
    busy.unmount();
  });

  // When the opening starts a run for waiting notices, run.start() gives a false value and the
  // refresh interval is never set. Five intervals make 145 s, past the 60 s idle threshold, yet
  // the only remote fetch is the opening run's, and the overdue reload does not happen.
  it('runs no idle timers during a visit that opened with notices waiting', async () => {
    const t = await mountHome({ notices: 1, lastRefresh: new Date(0).toISOString() });
    t.store.state.online = false;
    await t.scheduler.advance(250);
    await settle();
    await t.scheduler.advance(29000 * 5);
    expect(t.store.assigned.mock.calls.filter(([o]) => o.remoteFetch)).toHaveLength(1);
    expect(t.kitDeps.reload).not.toHaveBeenCalled();
    t.unmount();
  });

  // Both clicks land before the first request settles, so the in-flight guard must turn the second
  // into no new fetch and no second toast.
  it('toasts the result of "Update Settings", once for a double tap', async () => {
    const t = await mountHome();
    const button = t.host.querySelector('.home-update') as HTMLElement;
    button.click();
    button.click();
    await settle();
    expect(t.settingsResource.fetchSettings).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual(['Settings updated.']);
    t.unmount();
  });

  // Unmounting comes before the 250 ms opening timer is due, so that timer has to be cancelled
  // along with the others. The last broadcast checks that a late event does not throw once the
  // screen is gone.
  it('leaves nothing behind', async () => {
    const t = await mountHome({ notices: 1 });
    t.unmount();
    expect(t.scheduler.pending()).toBe(0);
    expect(t.modal()).toBeNull();
    t.bus.broadcast('assignedTasksChanged', []);
  });
});
