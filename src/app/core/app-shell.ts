import { effect, stop, type ReactiveEffectRunner } from '@vue/reactivity';
import { chevronBack, cloudOfflineOutline, personCircleOutline } from 'ionicons/icons';
import type { AppBus } from '../shared/bus-events';
import type { CurrentScreen, Router } from './router';
import { HOME_ROUTE } from '../shared/routes';
import { screenTitle } from '../shared/screen-titles';
import type { HeaderAction } from '../shared/screen';

export interface AppShell {
  /** The `ion-app` element. */
  readonly element: HTMLElement;
  /** Adds an element that lives as long as the app (the sign-in panel, the toast); returns its remover. */
  addOverlay(el: HTMLElement): () => void;
  destroy(): void;
}

export interface AppShellDeps {
  document: Document;
  router: Pick<Router, 'onChange' | 'current' | 'canGoBack'>;
  bus: AppBus;
  /** The router's outlet element. */
  outlet: HTMLElement;
  log: { error(...args: unknown[]): void };
  /** The phone's connection; while it is off the header carries a small off-line mark. */
  network?: { connected(): boolean; onChange(fn: () => void): () => void } | null;
}

export const OFFLINE_TEXT = 'Off line';

/**
 * The app's page: a header with the current screen's title and a back
 * button, the screen outlet, and a place for app-wide overlays. The back
 * button acts as the device's back key: it asks the screen to leave.
 */
export function mountAppShell(host: HTMLElement, deps: AppShellDeps): AppShell {
  const doc = deps.document;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K | string, className?: string): HTMLElement => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    return node;
  };

  const app = el('ion-app');
  const page = el('div', 'ion-page shell-page');
  const header = el('ion-header');
  const toolbar = el('ion-toolbar');
  toolbar.setAttribute('color', 'primary');
  const iconButton = (slot: 'start' | 'end', className: string, label: string, icon: string) => {
    const buttons = el('ion-buttons');
    buttons.setAttribute('slot', slot);
    const button = el('ion-button', className);
    button.setAttribute('aria-label', label);
    const iconEl = el('ion-icon');
    iconEl.setAttribute('slot', 'icon-only');
    // The button carries the name; the icon is decoration to assistive technology.
    iconEl.setAttribute('aria-hidden', 'true');
    (iconEl as HTMLElement & { icon?: string }).icon = icon;
    button.appendChild(iconEl);
    buttons.appendChild(button);
    return { buttons, button };
  };
  const { buttons: startButtons, button: backButton } = iconButton('start', 'shell-back', 'Back', chevronBack);
  const title = el('ion-title', 'shell-title');
  // The session's own button: it opens the sign-in panel, signed in or out.
  const { buttons: endButtons, button: accountButton } = iconButton('end', 'shell-account', 'Account', personCircleOutline);
  // The buttons of the screen shown: on the left after the back button, on the right before the account button.
  const actionButtons = el('ion-buttons', 'shell-actions');
  actionButtons.setAttribute('slot', 'end');
  const startActionButtons = el('ion-buttons', 'shell-actions shell-actions-start');
  startActionButtons.setAttribute('slot', 'start');
  // The phone is off line: changes wait in the queues, so the waiting count does not fall.
  const offline = el('span', 'shell-offline');
  offline.setAttribute('role', 'status');
  offline.setAttribute('slot', 'end');
  const offlineIcon = el('ion-icon');
  offlineIcon.setAttribute('aria-hidden', 'true');
  (offlineIcon as HTMLElement & { icon?: string }).icon = cloudOfflineOutline;
  const offlineText = el('span', 'shell-offline-text');
  offline.append(offlineText);
  const addOfflineIcon = () => {
    if (!offlineIcon.parentNode) offline.prepend(offlineIcon);
  };
  const showConnection = () => {
    const off = deps.network ? !deps.network.connected() : false;
    if (off) addOfflineIcon();
    offline.hidden = !off;
    offlineText.textContent = off ? OFFLINE_TEXT : '';
  };
  showConnection();
  const offNetwork = deps.network?.onChange(showConnection) ?? (() => {});
  // Ionic loads every component in the page before the sign-in panel can open: until
  // the first screen is shown the toolbar holds only what shows then, the title and
  // the account button, and the off-line mark's icon only while off line.
  toolbar.append(title, offline, endButtons);
  const completeToolbar = () => {
    if (startButtons.parentNode) return;
    toolbar.prepend(startButtons, startActionButtons);
    offline.before(actionButtons);
    addOfflineIcon();
  };
  header.appendChild(toolbar);
  deps.outlet.classList.add('shell-outlet');
  page.append(header, deps.outlet);
  const overlays = el('div', 'shell-overlays');
  app.append(page, overlays);
  host.appendChild(app);

  const onBack = () => deps.bus.broadcast('goBack');
  backButton.addEventListener('click', onBack);
  const onAccount = () => deps.bus.broadcast('requestShowSignIn');
  accountButton.addEventListener('click', onAccount);

  let titleEffect: ReactiveEffectRunner | null = null;
  let actionEffects: ReactiveEffectRunner[] = [];
  const showActions = (screen: CurrentScreen | null) => {
    for (const runner of actionEffects) stop(runner);
    actionEffects = [];
    actionButtons.replaceChildren();
    startActionButtons.replaceChildren();
    let actions: readonly HeaderAction[] = [];
    try {
      actions = screen?.definition.headerActions?.(screen.context) ?? [];
    } catch (err) {
      deps.log.error(`header buttons of "${screen?.route}" failed`, err);
    }
    for (const action of actions) {
      const { button } = iconButton('end', action.className, action.label, action.icon);
      button.addEventListener('click', () => action.run());
      (action.place === 'start' ? startActionButtons : actionButtons).appendChild(button);
      actionEffects.push(
        effect(() => {
          let shown = false;
          try {
            shown = action.visible();
          } catch (err) {
            deps.log.error(`header button "${action.label}" failed`, err);
          }
          button.hidden = !shown;
        }),
      );
    }
  };
  const showScreen = (screen: CurrentScreen | null) => {
    if (screen) completeToolbar();
    if (titleEffect) stop(titleEffect);
    titleEffect = null;
    showActions(screen);
    // Every screen but home can be left: back from the first screen opened
    // (a typed address, a reload) goes home, and a phone without a back key
    // needs the button for that.
    backButton.hidden = !screen || screen.route === HOME_ROUTE.name;
    if (!screen) {
      title.textContent = '';
      return;
    }
    // A screen's title may follow its state (a task's name once it loads).
    titleEffect = effect(() => {
      let text: string;
      try {
        text = String(screen.definition.title(screen.context) ?? '');
      } catch (err) {
        deps.log.error(`title of "${screen.route}" failed`, err);
        text = screenTitle(screen.route);
      }
      title.textContent = text;
    });
  };
  const offRouter = deps.router.onChange(showScreen);
  showScreen(deps.router.current);

  return {
    element: app,
    addOverlay(node) {
      overlays.appendChild(node);
      return () => node.remove();
    },
    destroy() {
      offRouter();
      offNetwork();
      if (titleEffect) stop(titleEffect);
      showActions(null);
      backButton.removeEventListener('click', onBack);
      accountButton.removeEventListener('click', onAccount);
      app.remove();
    },
  };
}
