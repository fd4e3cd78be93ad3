/*
 * Checks the kit that holds a screen's timers, listeners, overlays and dialogs, and the template
 * screen built on it. Most tests start something through the kit, release it, and then move the
 * fake scheduler or broadcast on the bus to see that nothing reacts any more. Others cover leaving
 * once, the guard against overlapping calls, and the fallback from drawn to plain dialogs. Time
 * passes only when a test advances the scheduler, so the order of callbacks can be compared
 * exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from '@vue/reactivity';
import { createScope, mount } from '../../markup/index';
import { createScreenKit, defineTemplateScreen } from './screen-kit';
import { createFakeScreenKitDeps, fakeScreenContext } from './screen-test-kit';

function setup(catalogue: Record<string, string> = {}) {
  const deps = createFakeScreenKitDeps({ catalogue });
  const ctx = fakeScreenContext('sync-status');
  const kit = createScreenKit(deps, ctx);
  return { deps, ctx, kit };
}

/**
 * The element is put into the document so that `isConnected` can later show whether the kit
 * removed it; `dismiss` is a mock so that its calls can be counted.
 */
const modalElement = () => {
  const el = Object.assign(document.createElement('div'), { dismiss: vi.fn(async () => true) });
  document.body.appendChild(el);
  return el;
};

describe('screen resources', () => {
  it('leaving while an overlay, timers, listeners, a watch, a modal and a scanner registration are active leaves none behind', async () => {
    const { deps, kit } = setup();
    const fired: string[] = [];
    const state = reactive({ status: 'enabled' });
    kit.after(1000, () => fired.push('after'));
    kit.every(500, () => fired.push('every'));
    kit.on('taskSyncUpdated', () => fired.push('heard'));
    kit.watch(() => state.status, (value) => fired.push(`watch ${value}`));
    const modal = kit.modal(modalElement());
    const releaseScanner = vi.fn();
    kit.add(releaseScanner);
    await kit.showLoading('Updating...');
    expect(deps.dialogs.loading).toBe('Updating...');

    kit.release();
    // Five seconds cover both timers, and the broadcast and the state change would set off the
    // listener and the watch. An empty `fired` therefore speaks for all four.
    await deps.scheduler.advance(5000);
    deps.bus.broadcast('taskSyncUpdated', 3);
    state.status = 'syncing';

    expect(fired).toEqual([]);
    expect(deps.scheduler.pending()).toBe(0);
    expect(deps.dialogs.loading).toBeNull();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.isConnected).toBe(false);
    expect(releaseScanner).toHaveBeenCalledTimes(1);
  });

  it('keeps what it holds working until the release', async () => {
    const { deps, kit } = setup();
    const fired: string[] = [];
    const state = reactive({ status: 'disabled' });
    kit.after(1000, () => fired.push('after'));
    const ticker = kit.every(500, () => fired.push('every'));
    kit.on('showToast', (message) => fired.push(message));
    kit.watch(() => state.status, (value, old) => fired.push(`${old}→${value}`));
    // Two changes in one turn must be reported as two steps, so the watch has to run at each
    // change and not once at the end of the turn.
    state.status = 'enabled';
    state.status = 'syncing';
    deps.bus.broadcast('showToast', 'hello');
    await deps.scheduler.advance(1000);
    ticker.cancel();
    await deps.scheduler.advance(1000);
    // The ticker fires at 500 and 1000, the single timer at 1000. At the tie the single timer
    // comes first, as it was registered first. Cancelling the ticker keeps the second stretch of
    // 1000 silent.
    expect(fired).toEqual(['disabled→enabled', 'enabled→syncing', 'hello', 'every', 'after', 'every']);
    // A timer that ran or was cancelled is no longer held.
    expect(deps.scheduler.pending()).toBe(0);
  });

  it('takes nothing new once released: late timers never run, late listeners never hear, late registrations are undone at once', async () => {
    const { deps, kit } = setup();
    // The release comes before anything is registered, as when a screen is dropped while its own
    // async work is still running and goes on to use the kit.
    kit.release();
    const late = vi.fn();
    kit.after(10, late);
    kit.every(10, late);
    kit.on('goBack', late);
    await kit.showLoading('Updating...');
    const releaseScanner = vi.fn();
    kit.add(releaseScanner);
    const modal = kit.modal(modalElement());
    await deps.scheduler.advance(100);
    deps.bus.broadcast('goBack');
    expect(late).not.toHaveBeenCalled();
    expect(deps.scheduler.pending()).toBe(0);
    expect(deps.dialogs.loading).toBeNull();
    // A release function added too late is called at once; if it were only stored, nothing would
    // call it later and the resource would stay held.
    expect(releaseScanner).toHaveBeenCalledTimes(1);
    expect(modal.isConnected).toBe(false);
    expect(kit.released).toBe(true);
  });

  it('leaves the overlay alone once the screen has hidden it itself, and releases the rest when one release fails', async () => {
    const { deps, kit } = setup();
    await kit.showLoading('Updating...');
    await kit.hideLoading();
    // This overlay is shown past the kit, as another owner would do it. The kit has already hidden
    // its own, so its release must leave this one standing.
    await deps.dialogs.showLoading('someone else');
    const second = vi.fn();
    kit.add(second);
    // The error must end in the log, not in the caller of `release`, and must not keep the other
    // resources from being released.
    kit.add(() => {
      throw new Error('scanner gone');
    });
    kit.release();
    expect(deps.dialogs.loading).toBe('someone else');
    expect(second).toHaveBeenCalledTimes(1);
    expect(deps.log.error).toHaveBeenCalledWith('releasing a resource failed', expect.any(Error));
  });
});

describe('leave once', () => {
  it('the header back, the hardware key and the template share one leave', () => {
    const { deps, ctx, kit } = setup();
    const goBack = kit.leaveOnce();
    // Asking again gives the same function, so the template and the bus cannot end up with
    // separate leaves that each navigate.
    expect(kit.leaveOnce()).toBe(goBack);
    deps.bus.broadcast('goBack');
    deps.bus.broadcast('goBack');
    void goBack();
    expect(ctx.back).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of times the screen goes back. It also decides the final check:
  // after a stay a further request saves again, which makes two saves, while after a completed
  // leave it stays at one.
  it.each([
    ['answers false', () => false, 0],
    ['fails', () => Promise.reject(new Error('disk full')), 0],
    ['completes', () => Promise.resolve(undefined), 1],
  ])('a save first that %s: back runs %i times, and a stay lets the next request try again', async (_label, save, backs) => {
    const { ctx, kit } = setup();
    const saving = vi.fn(save);
    const goBack = kit.leaveOnce({ save: saving });
    // Both requests start in the same turn and share one save. Neither may reject, even when the
    // save fails, or `Promise.all` would fail the test here.
    await Promise.all([goBack(), goBack()]);
    expect(saving).toHaveBeenCalledTimes(1);
    expect(ctx.back).toHaveBeenCalledTimes(backs);
    await goBack();
    expect(saving).toHaveBeenCalledTimes(backs === 0 ? 2 : 1);
  });

  it('a save that completes after the screen was dropped does not move the driver', async () => {
    const { ctx, kit } = setup();
    let finish!: () => void;
    const goBack = kit.leaveOnce({ save: () => new Promise<void>((done) => (finish = done)) });
    const leaving = goBack();
    // The screen goes while the save is still running. Going back afterwards would move the driver
    // away from whatever screen is shown by then.
    kit.release();
    finish();
    await leaving;
    expect(ctx.back).not.toHaveBeenCalled();
  });
});

describe('in-flight guard', () => {
  it('ignores calls while one runs, runs again after, and clears on failure', async () => {
    const { kit } = setup();
    const changes: boolean[] = [];
    const guard = kit.inFlight((busy) => changes.push(busy));
    let finish!: (v: string) => void;
    const first = guard.run(() => new Promise<string>((done) => (finish = done)));
    // A call made during another does not wait its turn: its work is never started and it resolves
    // to undefined.
    const second = guard.run(async () => 'second');
    expect(guard.busy).toBe(true);
    await expect(second).resolves.toBeUndefined();
    finish('first');
    await expect(first).resolves.toBe('first');
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    await expect(guard.run(async () => 'again')).resolves.toBe('again');
    // Three runs started, each giving one true and one false. The ignored call reports nothing,
    // and the refused one still clears the flag while its error reaches the caller.
    expect(changes).toEqual([true, false, true, false, true, false]);
  });
});

describe('dialogs', () => {
  // `plain` is the answer of the plain dialog; null takes that dialog away altogether. In the
  // first row the Yes can therefore come only from the drawn dialog.
  type Case = [label: string, drawn: 'answers' | 'unavailable' | 'fails' | 'none', plain: boolean | null, confirmed: boolean];
  it.each<Case>([
    ['drawn dialog, Yes', 'answers', null, true],
    ['no drawn dialog, plain OK', 'unavailable', true, true],
    ['no drawn dialog, plain Cancel', 'unavailable', false, false],
    ['a drawn dialog that fails falls back to plain', 'fails', false, false],
    ['no dialog at all goes on', 'none', null, true],
  ])('confirm: %s', async (_label, drawn, plain, confirmed) => {
    const deps = createFakeScreenKitDeps();
    // Both `unavailable` and `none` switch the drawn dialog off; they differ in whether a plain
    // one is left. With neither, the question counts as confirmed, so the driver is not stuck.
    deps.dialogs.available = drawn === 'answers' || drawn === 'fails';
    if (drawn === 'fails') deps.dialogs.confirm = () => Promise.reject(new Error('no alert controller'));
    if (plain === null) deps.plainDialogs = null as never;
    else deps.plainDialogs.confirm.mockReturnValue(plain);
    const kit = createScreenKit(deps, fakeScreenContext());
    await expect(kit.dialogs.confirm('Leave without saving?', 'Unsaved Changes')).resolves.toBe(confirmed);
    if (drawn === 'answers') expect(deps.dialogs.shown).toEqual([{ kind: 'confirm', message: 'Leave without saving?', title: 'Unsaved Changes', buttons: ['No', 'Yes'] }]);
    // The plain dialog gets the message alone, without the title.
    if (plain !== null) expect(deps.plainDialogs.confirm).toHaveBeenCalledWith('Leave without saving?');
  });

  it('a dismissed drawn dialog is no choice; "No" is the first button', async () => {
    const { deps, kit } = setup();
    // The answer is the index of the button. Index 0 is No and makes `confirm` false, while
    // `choose` hands the index itself back.
    deps.dialogs.answer = 0;
    await expect(kit.dialogs.confirm('Leave?', 'Not Finished')).resolves.toBe(false);
    deps.dialogs.answer = 1;
    await expect(kit.dialogs.choose('Leave?', 'Not Finished', ['No', 'Yes'])).resolves.toBe(1);
  });

  it('an alert uses the drawn dialog, else the plain one', async () => {
    const { deps, kit } = setup();
    await kit.dialogs.alert('Please select more than one item to bulk edit.', 'Bulk Edit', 'Ok');
    expect(deps.dialogs.shown).toEqual([{ kind: 'alert', message: 'Please select more than one item to bulk edit.', title: 'Bulk Edit' }]);
    deps.dialogs.available = false;
    await kit.dialogs.alert('No camera.');
    expect(deps.plainDialogs.alert).toHaveBeenCalledWith('No camera.');
  });
});

describe('screen kit', () => {
  it('reads catalogue texts with the English fallback', () => {
    const { kit } = setup({ listnotasks: 'No tasks', empty: '' });
    expect(kit.text('listnotasks', 'fallback')).toBe('No tasks');
    expect(kit.text('missing', 'Nothing available, pull to refresh.')).toBe('Nothing available, pull to refresh.');
    // An empty catalogue text counts as missing, so the fallback is shown instead of a blank
    // label.
    expect(kit.text('empty', 'fallback')).toBe('fallback');
  });

  it('reloads the whole app from the home address', () => {
    const { deps, ctx, kit } = setup();
    const order: string[] = [];
    ctx.go.mockImplementation((address) => order.push(`go ${address}`));
    deps.reload.mockImplementation(() => order.push('reload'));
    kit.reloadApp();
    // The order matters: a reload opens the address of the moment, so the app has to be at the
    // home address first.
    expect(order).toEqual(['go /', 'reload']);
    expect(ctx.go).toHaveBeenCalledWith('/', { replace: true });
  });
});

describe('template screen', () => {
  it('renders its template on every visit and releases the visit on leaving', async () => {
    const deps = createFakeScreenKitDeps();
    const bound = vi.fn();
    const screen = defineTemplateScreen({
      title: (ctx) => `Queue ${ctx.params.q}`,
      template: '<p class="count">{{ count }}</p>',
      kit: deps,
      renderer: { createScope, mount },
      bind(scope, kit) {
        bound();
        scope.count = 0;
        kit.on('taskSyncUpdated', (count) => (scope.count = count));
        kit.every(30000, () => scope.count++);
      },
    });
    const ctx = fakeScreenContext('sync-queue', { q: 'tasks' });
    const host = document.createElement('div');
    const leave = screen.mount(host, ctx);
    expect(screen.title(ctx)).toBe('Queue tasks');
    deps.bus.broadcast('taskSyncUpdated', 4);
    // The broadcast changes the scope at once, but the test gives the template one turn of the
    // microtask queue before it reads the page.
    await Promise.resolve();
    expect(host.querySelector('.count')!.textContent).toBe('4');
    leave();
    expect(host.textContent).toBe('');
    expect(deps.scheduler.pending()).toBe(0);
    // A second visit binds again with a new scope and is left at once, so nothing of the first
    // visit is reused.
    screen.mount(host, ctx)();
    expect(bound).toHaveBeenCalledTimes(2);
  });

  it('a controller that fails while binding leaves nothing held', () => {
    const deps = createFakeScreenKitDeps();
    const screen = defineTemplateScreen({
      title: 'Broken',
      template: '<p></p>',
      kit: deps,
      renderer: { createScope, mount },
      bind(_scope, kit) {
        // The timer is started before the error, so it is already held when binding fails. The
        // error must still reach whoever mounts the screen, with the timer released.
        kit.every(1000, () => {});
        throw new Error('bad parameters');
      },
    });
    expect(() => screen.mount(document.createElement('div'), fakeScreenContext())).toThrow('bad parameters');
    expect(deps.scheduler.pending()).toBe(0);
  });
});
