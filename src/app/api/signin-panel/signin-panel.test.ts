/*
 * Exercises the sign-in panel through its DOM and its public methods, with the real authentication
 * and token services underneath and fakes only at the edges: server, storage, clock, database and
 * boot tasks. setup() wires these together, records the bus events and returns helpers that type,
 * click and read visible text. Time moves only through scheduler.advance and pending promises
 * settle through flushPromises, so a test has to advance or flush before it checks a delayed or
 * asynchronous result. Each test calls setup() for its own store, bus and panel.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../../platform/bus';
import { createMemoryKv } from '../../../platform/kv';
import { createManualScheduler, flushPromises } from '../../../platform/scheduler';
import { createAuthentication } from '../authentication';
import { createTokenService } from '../token-service';
import { createSigninPanel, DATABASE_UNAVAILABLE_TEXT, UNKNOWN_ERROR_TEXT } from './signin-panel';

const catalogue: Record<string, string> = {
  titlesignin: 'Please Sign In',
  titlesignout: 'Currently Signed In',
  signin: 'Sign In',
  signout: 'Sign Out',
  signinaccountcode: 'Account Code',
  signinusercode: 'Username or Email',
  signinpassword: 'Password',
  errortnoconnection: 'Please check your internet connection.',
};

/**
 * The initial record seeds the key-value store: an authentication entry gives remembered codes,
 * and a token entry with an auth_token gives a session. Both must be there before the panel is
 * created, because it reads them at once.
 */
function setup(initial: Record<string, unknown> = {}) {
  const kv = createMemoryKv(initial);
  const bus = createBus();
  const scheduler = createManualScheduler();
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const events: unknown[][] = [];
  // Each event is kept as [name, ...arguments] in the order of broadcast. The listeners are
  // attached before the panel exists, so nothing it sends early is missed.
  for (const name of ['showToast', 'signinUpdated', 'signoutUpdated', 'requestTaskCleanUp', 'requestTaskClear', 'signoutSuccess']) {
    bus.on(name, (...args) => events.push([name, ...args]));
  }
  const apiService = {
    requestToken: vi.fn(async (c: { usercode: string; password: string }) => ({
      data: { id: 'u1', auth_token: 'tok', username: c.usercode, email: null },
      status: 201,
    })),
    invalidateToken: vi.fn(async () => null),
  };
  const tokenService = createTokenService({ kv, apiService, bus, logger });
  const authentication = createAuthentication({
    kv,
    tokenService,
    bus,
    logger,
    updateUserActivity: vi.fn(),
    deviceService: { details: () => null },
  });
  // Kept in an object so that a test can switch it after setup; connected() reads the current
  // value at each call.
  const network = { online: true };
  const deps = {
    authentication,
    messages: {
      // Throws for a key that is not listed, so a lookup of an unlisted key cannot pass as an
      // empty text.
      text: (key: string) => {
        if (!(key in catalogue)) throw new Error(key);
        return catalogue[key];
      },
    },
    connected: () => network.online,
    settingsResource: { reset: vi.fn() },
    databaseService: { connect: vi.fn(async () => ({})), disconnect: vi.fn() },
    bootService: {
      startupTasks: vi.fn(),
      shutdownTasks: vi.fn(async () => {
        await tokenService.remove();
      }),
    },
    bus,
    scheduler,
    logger,
    versions: { appVersion: '1.23.8', buildNumber: '241220' },
    privacyPolicyUrl: 'https://example.test/privacy',
    openInAppBrowser: vi.fn(),
  };
  const panel = createSigninPanel(deps);
  document.body.append(panel.element);
  // The cast hides a null result: a selector that matches nothing fails only when the test uses
  // the element.
  const q = <T extends Element = HTMLInputElement>(sel: string) => panel.element.querySelector(sel) as T;
  // Sets the value without firing an input event, which is enough because the panel reads the
  // fields when it submits.
  const type = (name: string, value: string) => (q(`[name="${name}"]`).value = value);
  // Returns texts in document order, leaving out whatever lies inside a hidden element. An
  // ion-label that wraps an h3 and a p yields its joined text as well as the two parts, for
  // example 'Account Codeacme', 'Account Code' and 'acme', so tests of the signed-in state do not
  // compare the whole list.
  const visibleText = () =>
    [...panel.element.querySelectorAll('ion-title, ion-label, h3, p, ion-button')]
      .filter((e) => !e.closest('[hidden]'))
      .map((e) => e.textContent?.trim())
      .filter(Boolean);
  // The click handlers drop the promise they start, so flushing is the way to wait for their work.
  const click = async (sel: string) => {
    q<HTMLElement>(sel).click();
    await flushPromises();
  };
  return { kv, bus, scheduler, events, apiService, deps, panel, q, type, click, visibleText, network };
}

describe('sign-in panel', () => {
  it('opens by itself 250 ms after creation when signed out, and asks for a clean-up 500 ms after opening', async () => {
    const s = setup({ authentication: { account: 'acme', usercode: 'jsmith' } });
    expect(s.panel.isOpen()).toBe(false);
    await s.scheduler.advance(250);
    expect(s.panel.isOpen()).toBe(true);
    expect((s.panel.element as HTMLElement & { isOpen?: boolean }).isOpen).toBe(true);
    // At 250 ms the panel is open but the clean-up has not been asked for; that delay starts with
    // the opening, which puts the request at 750 ms after creation.
    expect(s.events).toEqual([]);
    await s.scheduler.advance(500);
    expect(s.events).toEqual([['requestTaskCleanUp']]);
    expect(s.q('[name="account"]').value).toBe('acme');
    expect(s.q('[name="usercode"]').value).toBe('jsmith');
    expect(s.q('[name="password"]').value).toBe('');
  });

  it('stays closed at start with a session, and opens on "requestShowSignIn" in the signed-in state', async () => {
    const s = setup({ authentication: { account: 'acme', usercode: 'jsmith' }, token: { auth_token: 't' } });
    // Goes well past the 250 ms opening delay, to show that a session keeps the panel closed and
    // does not merely delay it.
    await s.scheduler.advance(1000);
    expect(s.panel.isOpen()).toBe(false);
    s.bus.broadcast('requestShowSignIn');
    expect(s.panel.isOpen()).toBe(true);
    const shown = s.visibleText();
    expect(shown[0]).toBe('Currently Signed In');
    expect(shown).toEqual(expect.arrayContaining(['Account Code', 'acme', 'Username or Email', 'jsmith', 'Sign Out', '1.23.8 [241220]', 'Privacy Policy']));
    // Compares whole entries, so this looks for the submit button's exact text and not for a part
    // of a longer one.
    expect(shown).not.toContain('Sign In');
    expect(s.q('[name="account"]').closest('[hidden]')).not.toBeNull();
  });

  it('signed out, opens without the signed-in list and the spinner, which join once it has opened', async () => {
    const s = setup();
    await s.scheduler.advance(250);
    expect(s.panel.isOpen()).toBe(true);
    const modal = s.panel.element;
    expect(modal.querySelector('.vyn-signout-submit')).toBeNull();
    expect(modal.querySelector('.vyn-signin-busy')).toBeNull();
    // The presentation event is dispatched by hand, standing for the moment when Ionic has
    // finished opening the modal.
    modal.dispatchEvent(new Event('ionModalDidPresent'));
    expect(modal.querySelector('.vyn-signin-signed-in .vyn-signout-submit')).not.toBeNull();
    // The spinner was marked hidden while still detached, so it joins the button without flashing
    // up.
    expect(modal.querySelector<HTMLElement>('.vyn-signin-submit .vyn-signin-busy')!.hidden).toBe(true);
  });

  it('shows the signed-out texts, inputs without correction and a hidden password', () => {
    const s = setup();
    // The full list can be compared here because the form's labels hold plain text, with no nested
    // elements to be counted twice.
    expect(s.visibleText()).toEqual(['Please Sign In', 'Account Code', 'Username or Email', 'Password', 'Sign In', '1.23.8 [241220]', 'Privacy Policy']);
    for (const name of ['account', 'usercode']) {
      const input = s.q(`[name="${name}"]`);
      expect([input.type, input.getAttribute('autocorrect'), input.getAttribute('autocapitalize'), input.getAttribute('autocomplete'), input.getAttribute('spellcheck')]).toEqual(['text', 'off', 'off', 'off', 'false']);
    }
    expect(s.q('[name="password"]').type).toBe('password');
    expect(s.q('[name="password"]').placeholder).toBe('Password');
    expect(s.q('[name="account"]').placeholder).toBe('Account Code');
  });

  it('signs in with lower-case codes, the password as typed, then connects, closes and starts up after 1 s', async () => {
    const s = setup();
    s.panel.open();
    s.type('account', 'ACME');
    s.type('usercode', 'JSmith');
    s.type('password', 'Pa55 word');
    await s.click('.vyn-signin-submit');
    // Both codes arrive in lower case, while the password keeps its capital and its space.
    expect(s.apiService.requestToken).toHaveBeenCalledWith({ usercode: 'jsmith', password: 'Pa55 word' });
    expect(s.kv.get('authentication')).toEqual({ account: 'acme', usercode: 'jsmith' });
    // Serialises the value of every stored key, so the password would be found under whatever name
    // it was saved.
    expect(JSON.stringify(s.kv.keys().map((k) => s.kv.get(k)))).not.toContain('Pa55 word');
    // The store held no account, so '' differs from 'acme' and the settings are reset once.
    expect(s.deps.settingsResource.reset).toHaveBeenCalledTimes(1);
    expect(s.deps.databaseService.connect).toHaveBeenCalled();
    expect(s.events.map((e) => e[0])).toContain('signinUpdated');
    expect(s.panel.isOpen()).toBe(false);
    expect(s.panel.isSignedIn()).toBe(true);
    expect(s.q('[name="password"]').value).toBe('');
    // 999 ms and then 1 ms pin the start-up to exactly one second after the sign-in.
    await s.scheduler.advance(999);
    expect(s.deps.bootService.startupTasks).not.toHaveBeenCalled();
    await s.scheduler.advance(1);
    expect(s.deps.bootService.startupTasks).toHaveBeenCalledTimes(1);
  });

  it('does not reset the settings version when the account stays the same', async () => {
    const s = setup({ authentication: { account: 'acme', usercode: 'jsmith' } });
    // 'Acme' becomes 'acme' before the comparison, which equals the stored account, so a change of
    // case alone does not count as a new account.
    s.type('account', 'Acme');
    await s.click('.vyn-signin-submit');
    expect(s.deps.settingsResource.reset).not.toHaveBeenCalled();
  });

  it('stays signed in and tells the driver when the task database does not open', async () => {
    const s = setup();
    // Rejects with a bare string instead of an Error; the panel shows its own fixed text and does
    // not depend on the shape of the failure.
    s.deps.databaseService.connect.mockRejectedValueOnce('VersionError: newer database');
    s.type('account', 'acme');
    await s.click('.vyn-signin-submit');
    expect(s.panel.isSignedIn()).toBe(true);
    expect(s.events).toContainEqual(['showToast', DATABASE_UNAVAILABLE_TEXT, 'assertive']);
    await s.scheduler.advance(1000);
    expect(s.deps.bootService.startupTasks).toHaveBeenCalledTimes(1);
  });

  it('starts one request however often the button is tapped', async () => {
    const s = setup();
    let answer!: (v: unknown) => void;
    s.apiService.requestToken.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never);
    s.type('account', 'acme');
    const first = s.panel.signIn();
    // Lets the sign-in reach the mocked request. Only then is answer assigned, so calling it
    // before this flush would fail.
    await flushPromises();
    expect(s.panel.isBusy()).toBe(true);
    expect(s.q<HTMLElement>('.vyn-signin-busy').hidden).toBe(false);
    // Awaited while the first request is still pending. If the second call queued behind the first
    // or joined it, the test would hang here.
    await s.panel.signIn();
    answer({ data: { auth_token: 't', username: 'x' }, status: 201 });
    await first;
    expect(s.apiService.requestToken).toHaveBeenCalledTimes(1);
    expect(s.panel.isBusy()).toBe(false);
  });

  // Each row holds a name for the test title, the value the request rejects with, and the text
  // expected in the toast.
  it.each([
    ['the server text', { data: { message: 'Invalid user code or password' }, status: 401 }, 'Invalid user code or password'],
    ['its own message', { message: 'Please check your internet connection.' }, 'Please check your internet connection.'],
    ['nothing usable', null, UNKNOWN_ERROR_TEXT],
  ])('on failure shows %s and stays open and signed out', async (_l, failure, text) => {
    const s = setup();
    s.panel.open();
    s.apiService.requestToken.mockRejectedValueOnce(failure);
    s.type('account', 'acme');
    s.type('password', 'wrong');
    await s.click('.vyn-signin-submit');
    expect(s.events).toContainEqual(['showToast', text, 'assertive']);
    expect(s.panel.isOpen()).toBe(true);
    expect(s.panel.isSignedIn()).toBe(false);
    expect(s.panel.isBusy()).toBe(false);
    // The typed account is remembered even though the sign-in failed; the usercode is empty
    // because none was typed.
    expect(s.kv.get('authentication')).toEqual({ account: 'acme', usercode: '' });
  });

  it('warns offline and still tries', async () => {
    const s = setup();
    s.network.online = false;
    await s.click('.vyn-signin-submit');
    // The offline warning has to be the first event, ahead of anything the attempt itself
    // broadcasts.
    expect(s.events[0]).toEqual(['showToast', 'Please check your internet connection.', 'assertive']);
    expect(s.apiService.requestToken).toHaveBeenCalled();
  });

  it('signs out: shows the last codes with an empty password, disconnects, and shuts down', async () => {
    const s = setup();
    s.type('account', 'acme');
    s.type('usercode', 'jsmith');
    s.type('password', 'secret');
    await s.panel.signIn();
    // A successful sign-in closes the panel, so it is opened again to reach the sign-out button.
    s.panel.open();
    // Signing in as a new account has already reset the settings once; clearing the count leaves
    // only the reset made by the sign-out.
    (s.deps.settingsResource.reset as ReturnType<typeof vi.fn>).mockClear();
    await s.click('.vyn-signout-submit');
    // signOut does not wait for shutdownTasks, which here removes the token itself. The extra
    // flush gives that work time to finish before the store is read.
    await flushPromises();
    expect(s.events.map((e) => e[0])).toEqual(expect.arrayContaining(['signoutSuccess', 'signoutUpdated']));
    expect(s.deps.settingsResource.reset).toHaveBeenCalledTimes(1);
    expect(s.deps.databaseService.disconnect).toHaveBeenCalled();
    expect(s.deps.bootService.shutdownTasks).toHaveBeenCalled();
    expect(s.kv.get('token')).toBeNull();
    expect(s.panel.isSignedIn()).toBe(false);
    // The codes come back from the stored authentication entry, while the typed password 'secret'
    // is gone.
    expect([s.q('[name="account"]').value, s.q('[name="usercode"]').value, s.q('[name="password"]').value]).toEqual(['acme', 'jsmith', '']);
    expect(s.visibleText()[0]).toBe('Please Sign In');
  });

  it('closes with the close button and opens the privacy policy in the app', async () => {
    const s = setup();
    s.panel.open();
    await s.click('.vyn-signin-close');
    expect(s.panel.isOpen()).toBe(false);
    // Closing changes only the open state and leaves the elements in the document, so the button
    // can still be clicked.
    await s.click('.vyn-signin-privacy');
    expect(s.deps.openInAppBrowser).toHaveBeenCalledWith('https://example.test/privacy');
  });
});
