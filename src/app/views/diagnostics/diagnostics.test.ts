/*
 * Exercises the diagnostics screen, the follower of the background switch, the clearing of storage
 * and the log report against fakes. `setup` wires the controller, `open` mounts it into a detached
 * element, and `click` and `toggle` act on that element as a user would. The boot, token,
 * key-value and database fakes write into one shared `calls` list, so a test can compare the order
 * of steps across services. Delayed work waits for the kit's scheduler, which a test must advance
 * before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope, mount, nextTick } from '../../../markup/index';
import { installConsoleLog } from '../../../platform/console-log';
import { createMemoryKv } from '../../../platform/kv';
import { createDiagnosticsService } from '../../core/diagnostics';
import { createFakeScreenKitDeps, fakeScreenContext } from '../screen-test-kit';
import { fakeComposer, readAttachment } from '../support/support-test-kit';
import { createBackgroundSwitch } from './background-switch';
import { createDiagnosticsCtrl, type PushRegistration } from './diagnostics';

const details = { platform: 'android', model: 'Pixel 7', version: '14', uuid: 'u-1', account: 'demo', usercode: 'driver1', hasSession: true };

function setup(options: { push?: PushRegistration | null; logAvailable?: boolean } = {}) {
  const kit = createFakeScreenKitDeps();
  // Starts with a token and a list of unsynced items, so the check for no remaining keys after a
  // clear has something to prove.
  const kv = createMemoryKv({ token: { auth_token: 'tok' }, 'demo_task-item-sync-list': [{ _id: 'a' }] });
  const diagnosticsService = createDiagnosticsService({ kv, sink: { log() {}, warn() {}, error() {} } });
  const calls: string[] = [];
  const boot = {
    startBackgroundTasks: vi.fn(async () => void calls.push('start')),
    stopBackgroundTasks: vi.fn(async () => void calls.push('stop')),
  };
  // The original method is bound before it is replaced, so the wrapper can record the step and
  // still empty the store.
  const clearKv = kv.clear.bind(kv);
  kv.clear = () => {
    calls.push('kv');
    clearKv();
  };
  const databaseService = { clearAll: vi.fn(async () => void calls.push('databases')) };
  const tokenService = { clear: vi.fn(async () => void calls.push('token')) };
  const lines: unknown[][] = [];
  // Stands in for the global console, so logging through `target` feeds the report without
  // touching the test runner's own output.
  const target = { log: (...a: unknown[]) => lines.push(a), warn: () => {}, error: () => {}, info: () => {}, debug: () => {} } as unknown as Console;
  const consoleLog = installConsoleLog(target);
  // Registers the session token as a value to redact; the report test logs this same text and
  // expects it to be gone.
  consoleLog.addSecrets(() => ['session-token-1234']);
  const composer = fakeComposer();
  const clipboard = { available: true, write: vi.fn(async (_text: string) => {}) };
  const toasts: [string, string | null | undefined][] = [];
  // Records message and style as a pair, so a toast sent without a style shows up with undefined
  // in second place.
  kit.bus.on('showToast', (m, s) => void toasts.push([m, s]));
  const screen = createDiagnosticsCtrl({
    kit,
    renderer: { createScope, mount },
    diagnosticsService,
    bootService: boot,
    kv,
    databaseService,
    tokenService,
    authentication: { getSessionDetails: () => details },
    pushNotification: options.push === undefined ? null : options.push,
    composer,
    clipboard,
    consoleLog: options.logAvailable === false ? { ...consoleLog, available: false } : consoleLog,
  });
  const ctx = fakeScreenContext('diagnostics');
  const host = document.createElement('div');
  const open = async () => {
    const cleanup = screen.mount(host, ctx);
    // Waits for the template to be rendered before a test queries the element.
    await nextTick();
    return cleanup;
  };
  const click = async (selector: string) => {
    host.querySelector<HTMLElement>(selector)!.click();
    // Runs the work that is due at once on the manual clock; the tick after it lets the resulting
    // scope changes reach the page.
    await kit.scheduler.advance(0);
    await nextTick();
  };
  const toggle = async (el: Element, checked: boolean) => {
    // The property is set before the event goes out, so a listener that reads the element finds
    // the new state.
    (el as HTMLInputElement).checked = checked;
    el.dispatchEvent(new CustomEvent('ionChange'));
    await nextTick();
  };
  return { kit, kv, diagnosticsService, boot, calls, databaseService, tokenService, target, consoleLog, composer, clipboard, toasts, screen, ctx, host, open, click, toggle };
}

describe('diagnostics screen', () => {
  it('shows its sections in order, with the way to sync status', async () => {
    const t = setup();
    await t.open();
    expect(t.screen.title(t.ctx)).toBe('Diagnostics');
    const headings = [...t.host.querySelectorAll('ion-list-header')].map((h) => h.textContent!.trim());
    expect(headings).toEqual(['Sync Status', 'Push Notifications', 'Storage', 'Debugging', 'Logging']);
    expect(t.host.querySelector('.diagnostics-sync-status')!.getAttribute('href')).toBe('#/sync-status');
    expect([...t.host.querySelectorAll('.diagnostics-tag')].map((e) => e.textContent)).toHaveLength(34);
    // Pins one tag by position as well as the total, because the page shows the tags in the order
    // of `LOG_TAGS`.
    expect(t.host.querySelectorAll('.diagnostics-tag')[29].textContent).toBe('task-sync');
  });

  it('reads push registration at once, and the permission with it 500 ms later', async () => {
    const push = { isRegistered: vi.fn(() => true), pushToken: vi.fn(() => 'push-abc'), hasPermission: vi.fn(async () => true) };
    const t = setup({ push });
    await t.open();
    const text = (cls: string) => t.host.querySelector(cls)!.textContent!.trim();
    // The permission still shows "no" here, since it is not asked for until the recheck, although
    // the fake would answer yes.
    expect([text('.diagnostics-push-registered'), text('.diagnostics-push-permission'), text('.diagnostics-push-token')]).toEqual(['Registered: yes', 'Permission: no', 'Token: push-abc']);
    await t.kit.scheduler.advance(500);
    await nextTick();
    expect(text('.diagnostics-push-permission')).toBe('Permission: yes');
    // One read happens while the screen is bound and one in the recheck after 500 ms.
    expect(push.isRegistered).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without push registration', null],
    ['with a permission question that never answers', { isRegistered: () => false, pushToken: () => null, hasPermission: () => new Promise<boolean>(() => {}) }],
  ])('shows "no", "no" and an empty token %s', async (_name, push) => {
    const t = setup({ push });
    await t.open();
    // Passes the recheck. The pending question never settles, so the permission keeps its initial
    // false and the screen does not wait for it.
    await t.kit.scheduler.advance(500);
    await nextTick();
    expect(t.host.querySelector('.diagnostics-push-registered')!.textContent!.trim()).toBe('Registered: no');
    expect(t.host.querySelector('.diagnostics-push-permission')!.textContent!.trim()).toBe('Permission: no');
    expect(t.host.querySelector('.diagnostics-push-token')!.textContent!.trim()).toBe('Token:');
  });

  it('stores every switch change at once; a tag switch takes effect on the tag itself', async () => {
    const t = setup();
    await t.open();
    await t.toggle(t.host.querySelectorAll('.diagnostics-tag')[3], true);
    expect(t.diagnosticsService.tags.api.enabled).toBe(true);
    // The stored record is checked as well as the live tag: the watcher changes the tag first and
    // then persists, so both must agree.
    expect(t.kv.get<Record<string, boolean>>('logging-setup')!.api).toBe(true);
    await t.toggle(t.host.querySelector('.diagnostics-debug-showTemplateNames')!, true);
    expect(t.diagnosticsService.debugging.showTemplateNames).toBe(true);
    // The watcher writes back the whole set of debug switches, so the untouched
    // `runBackgroundTasks` must keep its value of true.
    expect(t.kv.get('debugging-setup')).toMatchObject({ showTemplateNames: true, runBackgroundTasks: true });
    // This change does notify the background follower, but the wanted state equals the applied
    // one, so neither sequence runs.
    expect(t.calls).toEqual([]);
  });

  it('"Run background tasks" stops the background work when switched off and starts it when switched on', async () => {
    const t = setup();
    await t.open();
    const toggle = t.host.querySelector('.diagnostics-debug-runBackgroundTasks')!;
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await t.toggle(toggle, false);
    await t.kit.scheduler.advance(0);
    await t.toggle(toggle, true);
    await t.kit.scheduler.advance(0);
    // Turning the switch off leaves the applied state false, so turning it on again is a real
    // difference and leads to a start.
    expect(t.calls).toEqual(['stop', 'start']);
  });
});

describe('following the background switch', () => {
  it('runs one sequence at a time and ends as the switch shows, however quickly it is turned', async () => {
    const switches = { runBackgroundTasks: true };
    const calls: string[] = [];
    // Filled in when the stop mock is called, which lets the test hold the stop sequence open
    // while it keeps turning the switch.
    let finishStop!: () => void;
    const tasks = {
      stopBackgroundTasks: vi.fn(() => new Promise<void>((done) => (finishStop = () => (calls.push('stop done'), done())))),
      startBackgroundTasks: vi.fn(async () => void calls.push('start')),
    };
    const follower = createBackgroundSwitch({ tasks, switches, log: { error: vi.fn() } });
    switches.runBackgroundTasks = false;
    // The follower runs synchronously up to its first await, so stop has been called and
    // `finishStop` is set by the time this line returns.
    const first = follower.changed();
    switches.runBackgroundTasks = true;
    // While a sequence is running, `changed` returns the promise already in progress and starts
    // nothing new.
    void follower.changed();
    switches.runBackgroundTasks = false;
    void follower.changed();
    switches.runBackgroundTasks = true;
    void follower.changed();
    expect(tasks.stopBackgroundTasks).toHaveBeenCalledTimes(1);
    finishStop();
    // This one promise covers the later turns too, because the loop goes on until the switch and
    // the applied state match.
    await first;
    // The state begins as true and the switch goes off, on, off, on. The first off leads to the
    // stop; when that ends the applied state is false and the switch is true, so one start
    // follows. The turns in between cause no calls of their own.
    expect(calls).toEqual(['stop done', 'start']);
    expect(follower.applied).toBe(true);
  });
});

describe('Clear Storage', () => {
  it('does nothing unless confirmed', async () => {
    const t = setup();
    await t.open();
    // Makes the dialog count as refused; without this setting the fake confirms, which the
    // following tests depend on.
    t.kit.dialogs.answer = 1;
    await t.click('.diagnostics-clear');
    expect(t.kit.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: 'Are you sure you want to clear all data stored in the app? Any unsynced data will be destroyed' });
    expect(t.calls).toEqual([]);
    expect(t.kit.reload).not.toHaveBeenCalled();
  });

  it('stops the background work, then clears the token, every key and every database, tells the driver and starts the app again', async () => {
    const t = setup();
    await t.open();
    await t.click('.diagnostics-clear');
    // The order matters: background work has to stop before anything is removed, or it could write
    // or send during the clear.
    expect(t.calls).toEqual(['stop', 'token', 'kv', 'databases']);
    expect(t.kv.keys()).toEqual([]);
    // The last dialog is the one to check, because the confirmation question was shown before it.
    expect(t.kit.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'Data deleted. App will now reboot' });
    expect(t.ctx.go).toHaveBeenCalledWith('/', { replace: true });
    expect(t.kit.reload).toHaveBeenCalledTimes(1);
  });

  it('starts the app again after a failure too, saying some data may be left', async () => {
    const t = setup();
    // Rejects once with plain text. The failing step is caught and marks the clear as incomplete,
    // so the alert changes but the restart still follows.
    t.databaseService.clearAll.mockRejectedValueOnce('deleting demo-driver1 failed');
    await t.open();
    await t.click('.diagnostics-clear');
    expect(t.kit.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'Some or all data failed to delete. App will now reboot' });
    expect(t.kit.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the log report', () => {
  it('e-mails the device information and the log, without credentials, non-ASCII intact', async () => {
    const t = setup();
    t.target.log('[api] GET /tasks?auth_token=session-token-1234 for Zoë');
    // This credential was not registered with `addSecrets`, so its removal tests something other
    // than the known session token above.
    t.target.log('[api] sent', { headers: { Authorization: 'Bearer abcdef123456' } });
    await t.open();
    await t.click('.diagnostics-email-logs');
    const [mail] = t.composer.sent;
    expect(mail.subject).toBe('Tarvello Diagnostic Data');
    const { name, bytes } = readAttachment(mail.attachments![0]);
    expect(name).toBe('logfile.txt');
    // The attachment travels as base64, so decoding its bytes as UTF-8 shows whether the ë in the
    // log line survived the trip.
    const report = new TextDecoder().decode(bytes);
    // The marker separates the device details, which are compared exactly, from the log lines,
    // which are searched for fragments.
    const [head, logs] = report.split('\n\nLOGS:\n');
    expect(head).toBe(
      'DEVICE INFO:\nPlatform: android\nModel: Pixel 7\nVersion: 14\nUUID: u-1\nAccount: demo\nUser code: driver1\nHas session? yes',
    );
    // Just the value is replaced; the parameter name and the rest of the line stay readable.
    expect(logs).toContain('GET /tasks?auth_token=[redacted] for Zoë');
    expect(report).not.toContain('session-token-1234');
    expect(report).not.toContain('abcdef123456');
  });

  it('copies the same report to the clipboard', async () => {
    const t = setup();
    t.target.log('one line');
    await t.open();
    await t.click('.diagnostics-copy-logs');
    // Without the multiline flag the anchors mean the start and end of the whole text, so the
    // logged line must also be the last one in the report.
    expect(t.clipboard.write.mock.calls[0][0]).toMatch(/^DEVICE INFO:\n[\s\S]*\n\nLOGS:\n.* LOG one line$/);
    expect(t.toasts).toEqual([['Text copied!', 'positive']]);
  });

  it.each([
    ['.diagnostics-email-logs', 'Logs are not available on this device'],
    ['.diagnostics-copy-logs', 'Logs are not available on this device'],
  ])('without a log, %s says so', async (button, shown) => {
    const t = setup({ logAvailable: false });
    await t.open();
    await t.click(button);
    // Both buttons give the same message, and the undefined shows that no style goes with it,
    // unlike the "positive" of a successful copy.
    expect(t.toasts).toEqual([[shown, undefined]]);
    expect(t.composer.sent).toEqual([]);
  });
});
