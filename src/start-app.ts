import { createPagePlatform } from './app/core/platform';
import { loadConfig } from './app/core/config';
import { configureErrorReporting, createServices, restoreTokenStore } from './app/core/services';
import { namedLogger } from './app/shared/logger';
import { mountAppShell } from './app/core/app-shell';
import { onPlatformReady } from './app/core/app-start';
import { reportUncaughtErrors } from './platform/error-reporting';
import { registerIcons } from './app/core/icons';
import { createComponentWarmer, ionicTagsIn, textsIn } from './platform/component-warmup';
import { overlayPresented } from './platform/overlay-presented';

/** Components are loaded ahead once the first screen has had time to draw. */
const WARM_UP_DELAY_MS = 1500;
/** The longest the first screen waits for the sign-in panel to open. */
const PANEL_WAIT_MS = 4000;

/**
 * The app's start, once its code has arrived: the platform, the services, the
 * shell and the first screen. `defineIonic` defines Ionic's components; it is
 * called once the sign-in panel and the shell are in the page, so the panel's
 * opening delay, which starts as the panel is made, runs while Ionic defines
 * and draws them. Until then the page's Ionic elements are plain elements:
 * nothing before that point may call their methods.
 */
export async function startApp(defineIonic: () => Promise<void>): Promise<void> {
  const platform = createPagePlatform(window);
  const log = namedLogger('app', platform.logSink);

  if (platform.app.canLockOrientation) void platform.app.lockOrientation('portrait-primary');

  // Inside the native shell, wait for its plugins; a browser starts at once.
  await platform.app.ready();
  if (platform.app.isNative) await platform.app.setStatusBarDefault();

  // Settings for the whole run, before any screen is built.
  const config = loadConfig();
  configureErrorReporting(platform, (...a) => platform.logSink.log('[app]', ...a), config);
  reportUncaughtErrors(window, platform.errorReporter);

  const services = createServices(platform, { config, tokenStore: await restoreTokenStore(platform) });
  const shell = mountAppShell(document.body, {
    document,
    router: services.router,
    bus: platform.bus,
    outlet: services.outlet,
    log,
    network: { connected: () => services.AppCtrl.connected(), onChange: (fn) => platform.network.onChange(() => fn()) },
  });
  // A handle for support staff in the browser console and for the browser tests.
  (window as unknown as { tarvello: typeof services }).tarvello = services;
  shell.addOverlay(services.signinPanel.element);
  shell.addOverlay(services.toast.element);
  registerIcons();
  await defineIonic();
  // Signed out, the sign-in panel opens by itself and covers the screen: the services
  // it does not need are built, the screens' code loaded and the first screen drawn
  // once the panel is open, so the panel's components load and draw first. Signed
  // in, the first screen is drawn as soon as the screens' code is in.
  const panelFirst = services.signinPanel.isSignedIn()
    ? Promise.resolve()
    : overlayPresented(services.signinPanel.element, platform.scheduler, PANEL_WAIT_MS);
  const screensLoaded = panelFirst.then(() => {
    services.completeServices();
    return services.loadScreens();
  });
  // Without the screens' code every route shows its placeholder, which still beats no screen.
  const firstScreen = screensLoaded.then(
    () => services.router.start(),
    (err: unknown) => {
      log.error('the screens did not load', err);
      services.router.start();
    },
  );
  // A browser that loses its connection later still draws every screen: the
  // components of the screens and of the account's templates load ahead of need.
  // A phone holds the components' code itself and loads each when first used, so
  // a cheap phone's start is not burdened with loading them all.
  const handle = window as unknown as { tarvello: { componentsLoaded?: () => Promise<void> } };
  if (platform.app.isNative) {
    handle.tarvello.componentsLoaded = () => Promise.resolve();
  } else {
    const warmer = createComponentWarmer(document);
    const warmAccountTemplates = () => warmer.warm(ionicTagsIn(textsIn(services.settingsResource.combined.templates)));
    const warmingStarted = new Promise<void>((started) => {
      const warmLater = () =>
        platform.scheduler.after(WARM_UP_DELAY_MS, () => {
          void screensLoaded.then(({ screenTemplates }) => warmer.warm(ionicTagsIn(screenTemplates)), () => {});
          void warmAccountTemplates();
          platform.bus.on('settingsUpdated', () => void warmAccountTemplates());
          started();
        });
      // A first screen that failed to draw is reported by the start itself.
      firstScreen.then(warmLater, warmLater);
    });
    handle.tarvello.componentsLoaded = () => warmingStarted.then(() => warmer.settled());
  }

  // The device record and the old files' clean-up come after the first screen, so a
  // signed-out start opens the panel before they load their code.
  await firstScreen;
  await onPlatformReady({
    scheduler: platform.scheduler,
    platformReady: () => services.deviceService.platformReady(),
    file: services.file,
    tokenService: services.tokenService,
    bootService: services.bootService,
    log,
  });
}
