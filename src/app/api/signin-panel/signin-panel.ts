/*
 * Runs the sign-in panel: it keeps the modal's texts, inputs and open state in step with the
 * session, and carries out sign-in and sign-out when the driver asks. The view supplies bare
 * elements, which render() fills from the catalogue and the authentication service, while signedIn
 * and shown hold what the panel displays. A sign-in or sign-out first passes the shared guard,
 * then updates signedIn, announces the change on the bus and renders again. Opening can come from
 * the caller, from a bus event or from a timer set at creation.
 */
import type { AppBus } from '../../shared/bus-events';
import type { Scheduler } from '../../../platform/scheduler';
import type { Logger } from '../../shared/logger';
import { catalogueText, type Catalogue } from '../../shared/catalogue';
import { createInFlightGuard } from '../../shared/in-flight';
import { buildSigninPanelView, type SigninPanelView } from './signin-panel-view';


export interface SigninPanelDeps {
  authentication: {
    signin(credentials: { account: string; usercode: string; password: string }): Promise<void>;
    signout(): Promise<void>;
    hasSession(): boolean;
    account(): string | null;
    usercode(): string | null;
  };
  messages: Catalogue;
  /**
   * A function, since the connection is looked up afresh at each sign-in attempt.
   */
  connected: () => boolean;
  settingsResource: { reset(): void };
  databaseService: { connect(): Promise<unknown>; disconnect(): void };
  bootService: { startupTasks(): unknown; shutdownTasks(): unknown };
  bus: AppBus;
  scheduler: Scheduler;
  logger: Logger;
  versions: { appVersion: string; buildNumber: string };
  privacyPolicyUrl: string;
  openInAppBrowser: (url: string) => unknown;
  document?: Document;
}

export interface SigninPanel {
  /** The `ion-modal`; the app shell hosts it. */
  element: HTMLElement;
  open(): void;
  close(): void;
  /**
   * Resolves without a value whether or not the sign-in succeeds; a failure is shown as a toast,
   * and isSignedIn() tells the outcome.
   */
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  /** Whether the panel shows the signed-in state. */
  isSignedIn(): boolean;
  isBusy(): boolean;
  isOpen(): boolean;
}

export const UNKNOWN_ERROR_TEXT = 'An unknown error has occurred.';
/** Shown when the driver is signed in but the phone's task database did not open. */
export const DATABASE_UNAVAILABLE_TEXT = 'Tasks cannot be stored on this phone: its task storage could not be opened.';
const NO_CONNECTION_TEXT = 'Please check your internet connection.';
const OPEN_DELAY_MS = 250;
const CLEAN_UP_DELAY_MS = 500;
const STARTUP_DELAY_MS = 1000;

/** The text a failed sign-in shows: its own message, else the server's, else a general one. */
export function failureMessage(failure: unknown): string {
  // Empty and non-string messages are passed over: { message: '', data: { message: 'Locked' } }
  // gives 'Locked', while null or a bare string falls through to the general text.
  if (failure && typeof failure === 'object') {
    const f = failure as { message?: unknown; data?: unknown };
    if (typeof f.message === 'string' && f.message !== '') return f.message;
    const data = f.data as { message?: unknown } | null | undefined;
    if (data && typeof data === 'object' && typeof data.message === 'string' && data.message !== '') return data.message;
  }
  return UNKNOWN_ERROR_TEXT;
}

export function createSigninPanel(deps: SigninPanelDeps): SigninPanel {
  const { authentication, bus, scheduler, logger } = deps;
  const view: SigninPanelView = buildSigninPanelView(deps.document ?? document);
  // A copy for display, renewed by open(), signIn() and signOut(). A session that ends elsewhere
  // does not change it until the panel is next opened.
  let signedIn = authentication.hasSession();
  let shown = false;
  // Sign-in and sign-out share one guard: neither starts while the other runs.
  const requests = createInFlightGuard(() => showSpinner());

  const t = (key: string, fallback: string): string => catalogueText(deps.messages, key, fallback);
  const toast = (message: string) => bus.broadcast('showToast', message, 'assertive');

  // Runs at creation and after a sign-out, but not in open(), so half-typed input survives closing
  // and reopening the panel.
  const fillInputs = () => {
    view.account.value = authentication.account() ?? '';
    view.usercode.value = authentication.usercode() ?? '';
    view.password.value = '';
  };

  const render = () => {
    view.title.textContent = signedIn ? t('titlesignout', 'Currently Signed In') : t('titlesignin', 'Please Sign In');
    const accountLabel = t('signinaccountcode', 'Account Code');
    const usercodeLabel = t('signinusercode', 'Username or Email');
    for (const label of view.labels.account) label.textContent = accountLabel;
    for (const label of view.labels.usercode) label.textContent = usercodeLabel;
    view.labels.password.textContent = 'Password';
    view.account.placeholder = accountLabel;
    view.usercode.placeholder = usercodeLabel;
    view.password.placeholder = t('signinpassword', 'Password');
    view.signinText.textContent = t('signin', 'Sign In');
    view.signoutText.textContent = t('signout', 'Sign Out');
    view.accountValue.textContent = authentication.account() ?? '';
    view.usercodeValue.textContent = authentication.usercode() ?? '';
    // The signed-in parts must be attached before their block is unhidden below, or the driver
    // would see it empty.
    if (signedIn) view.complete();
    view.signedOut.hidden = signedIn;
    view.signedIn.hidden = !signedIn;
    showSpinner();
    view.version.textContent = `${deps.versions.appVersion} [${deps.versions.buildNumber}]`;
  };

  // Ionic's spinner styles its own display, so the hidden attribute alone would not hide it.
  const showSpinner = () => {
    // Read from the guard each time instead of being kept in a second flag, because both the
    // guard's callback and render() come through here.
    const busy = requests.busy;
    if (busy) view.complete();
    view.spinner.hidden = !busy;
    view.spinner.style.display = busy ? '' : 'none';
    view.modal.setAttribute('aria-busy', String(busy));
  };

  const setShown = (value: boolean) => {
    shown = value;
    // isOpen is the Ionic modal's own property; setting it is what presents or dismisses the
    // modal.
    (view.modal as HTMLElement & { isOpen?: boolean }).isOpen = value;
  };

  function open() {
    signedIn = authentication.hasSession();
    render();
    setShown(true);
    // Set at each opening and not cancelled by close(), so the request goes out even if the panel
    // is shut within 500 ms.
    scheduler.after(CLEAN_UP_DELAY_MS, () => bus.broadcast('requestTaskCleanUp'));
  }

  function close() {
    setShown(false);
  }

  async function signIn() {
    // Only a warning: the attempt goes ahead, and a real failure is reported by the request
    // itself.
    if (!deps.connected()) toast(t('errortnoconnection', NO_CONNECTION_TEXT));
    const signedInNow = await requests.run(async () => {
      const account = view.account.value.trim().toLowerCase();
      const usercode = view.usercode.value.trim().toLowerCase();
      // Compared before authentication.signin(), which can replace the remembered account even
      // when it fails; afterwards the old account would be lost. With 'acme' remembered, ' ACME '
      // causes no reset and 'other' does.
      if (account !== (authentication.account() ?? '')) deps.settingsResource.reset();
      try {
        await authentication.signin({ account, usercode, password: view.password.value });
        return true;
      } catch (failure) {
        toast(failureMessage(failure));
        return false;
      }
    });
    // Covers both a failed sign-in, which gives false, and a call the guard turned away because
    // another request was running.
    if (signedInNow !== true) return;
    signedIn = true;
    // Cleared only on success, so after a failure the driver can correct the password in place.
    view.password.value = '';
    // Not awaited: the panel closes and start-up is scheduled whether or not the database opens.
    deps.databaseService.connect().catch((err) => {
      // The session stands; without storage the lists stay empty, so the driver is told why.
      logger.error('database did not open after sign-in', err);
      toast(DATABASE_UNAVAILABLE_TEXT);
    });
    bus.broadcast('signinUpdated');
    render();
    close();
    // Starting from a resolved promise sends both a synchronous throw and a rejection of
    // startupTasks to the logger.
    scheduler.after(STARTUP_DELAY_MS, () => {
      Promise.resolve()
        .then(() => deps.bootService.startupTasks())
        .catch((err) => logger.error('start-up tasks failed', err));
    });
  }

  async function signOut() {
    // A failed sign-out is logged and still yields true, so the driver is signed out locally
    // either way. A falsy result therefore means that the guard did not run this.
    const ran = await requests.run(async () => {
      try {
        await authentication.signout();
      } catch (err) {
        logger.error('sign-out failed', err);
      }
      return true;
    });
    if (!ran) return;
    deps.settingsResource.reset();
    signedIn = false;
    fillInputs();
    deps.databaseService.disconnect();
    bus.broadcast('signoutUpdated');
    render();
    Promise.resolve()
      .then(() => deps.bootService.shutdownTasks())
      .catch((err) => logger.error('shutdown tasks failed', err));
  }

  view.closeButton.addEventListener('click', close);
  view.signinButton.addEventListener('click', () => void signIn());
  view.signoutButton.addEventListener('click', () => void signOut());
  view.privacyButton.addEventListener('click', () => {
    Promise.resolve()
      .then(() => deps.openInAppBrowser(deps.privacyPolicyUrl))
      .catch((err) => logger.error('privacy policy did not open', err));
  });
  // The inputs are not inside a form element, so Enter would submit nothing without these
  // listeners.
  for (const input of [view.account, view.usercode, view.password]) {
    input.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') void signIn();
    });
  }
  view.modal.addEventListener('ionModalDidPresent', () => view.complete());
  // The modal also closes by the back button or the backdrop; keep the state in step.
  view.modal.addEventListener('ionModalDidDismiss', () => {
    // Ionic leaves isOpen as it was when the driver dismisses the modal. Without the reset, the
    // next open() would set true over true, which is no change, and the modal would stay closed.
    shown = false;
    (view.modal as HTMLElement & { isOpen?: boolean }).isOpen = false;
  });
  bus.on('requestShowSignIn', open);

  // The panel is filled before the timer starts, so its texts are in place however soon it is
  // opened.
  fillInputs();
  render();
  scheduler.after(OPEN_DELAY_MS, () => {
    if (!authentication.hasSession()) open();
  });

  return {
    element: view.modal,
    open,
    close,
    signIn,
    signOut,
    isSignedIn: () => signedIn,
    isBusy: () => requests.busy,
    isOpen: () => shown,
  };
}
