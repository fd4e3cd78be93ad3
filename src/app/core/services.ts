import type { Platform } from './platform';
import { createDiagnosticsService, type DiagnosticsService } from './diagnostics';
import { namedLogger } from '../shared/logger';
import { catalogueText } from '../shared/catalogue';
import { createAppCtrl, type AppCtrl, APP_VERSION } from './app-ctrl';
import { createDeviceService, type DeviceService } from './device-service';
import { createBootService, type BootBackgroundLocation, type BootDeviceSync, type BootService, type BootTokenService } from './boot-service';
import { installHttpResponseCheck } from './http-check';
import { createRouter, type Router } from './router';
import { createHashLocation, type RouterLocation } from './router-location';
import type { ScreenDefinition } from '../shared/screen';
import { loadConfig, type AppConfig } from './config';
import { createMessages, type Messages } from '../settings/messages';
import { createApiService, type ApiService } from '../api/api-service';
import { createTokenService } from '../api/token-service';
import { createTokenStore, type TokenStore } from '../api/token-store';
import { createAuthentication } from '../api/authentication';
import { createSigninPanel } from '../api/signin-panel/signin-panel';
import { createSettingsResource, type SettingsResource } from '../settings/settings-resource';
import { createSettingsFetchService } from '../settings/settings-fetch-service';
import { createDatabaseService } from '../tasks/database';
import { createTasksResource } from '../tasks/tasks-resource';
import { createExternalApiService, type ExternalApiService } from '../api/external-api-service';
import { createExternalApiResource, type ExternalApiResource } from '../api/external-api-resource';
import { createTaskFetchService } from '../tasks/task-fetch-service';
import { createReassignedProcessingService } from '../tasks/reassigned-processing-service';
import { createEventService } from '../tasks/event-service';
import { createSyncServices, type SyncServices } from '../sync/sync-services';
import { createFileService, isValidFileName, type FileService } from '../device/files';
import { createCameraService } from '../device/camera';
import { createDateTimeService } from '../device/date-time';
import { createEmailComposerService } from '../device/email-composer';
import { createToast } from './toast';
import { nameLogSecrets } from './log-secrets';
import type { registerWidgets } from '../widgets/index';
import { createDialogChain } from '../shared/dialog-chain';
import type { ScreenServices } from '../views/screens';
import { createPlaceholderScreen } from '../views/placeholder/placeholder';
import { screenTitle } from '../shared/screen-titles';
import { createTaskScreenShared } from '../views/task/task-lanes';
import type { ScreenKitDeps } from '../views/screen-kit';
import type { ListWidgetServices } from '../widgets/list/list-services';
import { createObjectIdGenerator } from '../tasks/object-id';
import { overlayShown } from './overlays';
import { createScope, evaluate, mount, registerElement, setTranslator } from '../../markup/index';
import { createDeviceServices, type DeviceServices } from '../device/device-services';

/** The session, as far as the start-up code and the app root read it. */
export interface SessionForCore extends BootTokenService {
  auth(): string | null | undefined;
}

export interface Services extends DeviceServices {
  platform: Platform;
  config: AppConfig;
  diagnosticsService: DiagnosticsService;
  messages: Messages;
  AppCtrl: AppCtrl;
  deviceService: DeviceService;
  apiService: ApiService;
  authentication: ReturnType<typeof createAuthentication>;
  tokenService: ReturnType<typeof createTokenService>;
  settingsResource: SettingsResource;
  databaseService: ReturnType<typeof createDatabaseService>;
  tasksResource: ReturnType<typeof createTasksResource>;
  externalApiService: ExternalApiService;
  externalApiResource: ExternalApiResource;
  sync: SyncServices;
  deviceSyncService: SyncServices['deviceSyncService'];
  taskFetchService: ReturnType<typeof createTaskFetchService>;
  reassignedProcessingService: ReturnType<typeof createReassignedProcessingService>;
  eventService: ReturnType<typeof createEventService>;
  settingsFetchService: ReturnType<typeof createSettingsFetchService>;
  file: FileService;
  cameraService: ReturnType<typeof createCameraService>;
  dateTimeService: ReturnType<typeof createDateTimeService>;
  emailComposerService: ReturnType<typeof createEmailComposerService>;
  bootService: BootService;
  router: Router;
  /** The element the router shows screens in; the app shell places it. */
  outlet: HTMLElement;
  /** App-wide overlays the shell hosts. */
  signinPanel: ReturnType<typeof createSigninPanel>;
  toast: ReturnType<typeof createToast>;
  /** The template renderer, for support staff and the browser tests to render a template by hand. */
  renderer: { mount: typeof mount; createScope: typeof createScope };
  /** Support handle: feeds a barcode read as a hardware scanner would. */
  emit(barcode: string): void;
  /** Support handle: handles a notice record as if the push service had delivered it. */
  receive(record: unknown): void;
  /**
   * Loads the screens' code, makes the widgets known to the renderer and
   * installs the screens in the router; once, however often it is called (a
   * load that failed is tried again). Until then every route shows its
   * placeholder. Answers the screens' own templates.
   */
  loadScreens(): Promise<ScreensLoaded>;
  /**
   * Builds the services the sign-in panel does not need, when not built yet:
   * the queues, the device services, the background services. Asking for any
   * of them builds them too.
   */
  completeServices(): void;
  /** Removes the HTTP response check and the back-button action. */
  destroy(): void;
}

export interface ScreensLoaded {
  /** The screens' built-in templates, for loading their components ahead of need. */
  screenTemplates: readonly string[];
}

export interface ServiceOptions {
  /** Where the router keeps its address; the page's hash by default. */
  location?: RouterLocation;
  /** Screens by route name, over the app's own; a route without one shows an empty screen with its title. */
  screens?: Record<string, ScreenDefinition>;
  config?: AppConfig;
  /**
   * Where the session token is kept, already restored (see `restoreTokenStore`).
   * Without one a fresh store is made, which only suits a platform without
   * secure storage.
   */
  tokenStore?: TokenStore;
}

/**
 * Opens the session token's store. Secure storage answers only later, so
 * this runs before the services are built: whether a driver is signed in is
 * then known to every service from the first moment.
 */
export async function restoreTokenStore(platform: Platform): Promise<TokenStore> {
  const store = createTokenStore({ kv: platform.kv, secure: platform.secureStorage, logger: namedLogger('api', platform.logSink) });
  await store.restore();
  return store;
}

/** Configures error reporting for the whole run. */
export function configureErrorReporting(
  platform: Platform,
  debugLog: (...a: unknown[]) => void,
  config: AppConfig = loadConfig(),
): void {
  platform.errorReporter.configure({
    apiKey: config.errorReportingApiKey,
    releaseStage: config.releaseStage,
    appVersion: APP_VERSION,
    beforeReport: (report) => {
      debugLog('error report', report.name);
      return true;
    },
  });
}

/**
 * The one composition root: builds every service in dependency order and
 * hands them out by name. Nothing else creates services. A few services need
 * each other (the root reads the account from the session, the session
 * records the driver's activity on the root), so those edges are closures
 * that look the other service up when called.
 */
export function createServices(platform: Platform, options: ServiceOptions = {}): Services {
  const { kv, bus, scheduler, http, network } = platform;
  const config = options.config ?? loadConfig();
  for (const warning of config.warnings) platform.logSink.warn('[config]', warning);

  // ── Logging and debug switches: first, every other service asks for its tag.
  const diagnosticsService = createDiagnosticsService({ kv, sink: platform.logSink });
  const tag = (name: string) => diagnosticsService.setupTag(name);
  const apiLog = tag('api');

  // ── HTTP response check: before anything can send a request.
  const removeHttpCheck = installHttpResponseCheck({ http, bus, log: apiLog });

  // ── Message catalogue; templates translate through it too.
  const messages = createMessages({ kv });
  setTranslator((key) => messages.translate(key));

  // ── Application root and device record.
  let authentication!: ReturnType<typeof createAuthentication>;
  const AppCtrl = createAppCtrl({
    kv,
    scheduler,
    bus,
    network,
    debugging: diagnosticsService.debugging,
    authentication: { account: () => authentication.account() },
    onBackButton: (priority, action) => platform.app.onBackButton(priority, action),
  });
  const deviceService = createDeviceService({ device: platform.device });
  const platformReady = () => deviceService.whenReady();

  // ── REST client and session.
  const tokenStore = options.tokenStore ?? createTokenStore({ kv, secure: platform.secureStorage, logger: apiLog });
  const apiService = createApiService({
    http,
    kv,
    tokenRecord: () => tokenStore.read(),
    connected: () => AppCtrl.connected(),
    config,
    messages,
    appVersions: AppCtrl,
    deviceDetails: () => deviceService.details() ?? null,
    log: apiLog,
    now: () => scheduler.now(),
  });
  const tokenService = createTokenService({ kv, store: tokenStore, apiService, bus, logger: apiLog });
  authentication = createAuthentication({
    kv,
    tokenService,
    bus,
    updateUserActivity: () => AppCtrl.updateUserActivity(),
    deviceService,
    logger: apiLog,
  });

  // ── The sign-in panel, as soon as the session can answer for it: its opening
  // delay starts as it is made, and the rest is built while that runs.
  const signinPanel = createSigninPanel({
    authentication,
    messages,
    connected: () => AppCtrl.connected(),
    // Only a sign-in or a sign-out reaches these, and they are built by then (the
    // boot service with the rest of the services, once the panel has opened).
    settingsResource: { reset: () => settingsResource.reset() },
    databaseService: { connect: () => databaseService.connect(), disconnect: () => databaseService.disconnect() },
    bootService: { startupTasks: () => rest().bootService.startupTasks(), shutdownTasks: () => rest().bootService.shutdownTasks() },
    bus,
    scheduler,
    logger: apiLog,
    versions: AppCtrl,
    privacyPolicyUrl: config.privacyPolicyUrl,
    openInAppBrowser: (url: string) => platform.webPages.open(url, { inApp: true }),
    document: platform.document,
  });

  // The server may send the user's id as a number; the services keep it as text.
  const userIdText = (): string | null => {
    const id = tokenService.id();
    return id === null || id === undefined || id === '' ? null : String(id);
  };
  const sessionWithTextId = {
    auth: () => tokenService.auth(),
    username: () => tokenService.username(),
    email: () => tokenService.email(),
    remove: (record?: { showSignIn?: boolean }) => tokenService.remove(record),
    id: userIdText,
    token: () => authentication.token(),
  };

  // ── Settings.
  const settingsResource = createSettingsResource({
    kv,
    bus,
    api: apiService,
    getStorageKey: (key) => AppCtrl.getStorageKey(key),
    debugging: diagnosticsService.debugging,
    log: tag('settings'),
  });

  // Credentials never reach the console or the log report.
  nameLogSecrets({ consoleLog: platform.consoleLog, bus, tokenService, settingsResource });

  // ── Tasks.
  const databaseService = createDatabaseService({
    session: { account: () => authentication.account(), username: () => tokenService.username() },
    logger: tag('database'),
  });
  const tasksResource = createTasksResource({
    databaseService,
    apiService,
    tokenService,
    settingsResource,
    storageKeys: AppCtrl,
    kv,
    bus,
    scheduler,
    logger: tag('tasks'),
    messages,
  });

  // ── The app-wide toast.
  const toast = createToast({ bus, scheduler, document: platform.document });
  const webPages = platform.webPages;
  let router!: Router;
  const currentRoute = () => router?.current?.route ?? '';
  const screenKit: ScreenKitDeps = {
    bus,
    scheduler,
    messages,
    dialogs: platform.dialogs,
    plainDialogs: platform.plainDialogs,
    reload: () => platform.app.reload(),
    log: namedLogger('screen', platform.logSink),
  };

  // ── Router: every route shows its placeholder until `loadScreens` installs the screens.
  const outlet = platform.document.createElement('div');
  outlet.className = 'shell-outlet';
  router = createRouter({
    outlet,
    location: options.location ?? createHashLocation(platform.window),
    screens: { ...options.screens },
    fallback: (route) => createPlaceholderScreen({ title: screenTitle(route.name), kit: screenKit }),
    log: namedLogger('router', platform.logSink),
    // Opening a screen counts as the driver's activity.
    onVisit: () => AppCtrl.updateUserActivity(),
  });

  // ── The rest is built once the panel has opened (`completeServices`), or when
  // first asked for: nothing of it runs while a driver is signed out, and a
  // signed-out start then opens the sign-in panel before building it.
  let built: ReturnType<typeof buildRest> | null = null;
  const rest = () => (built ??= buildRest());
  function buildRest() {
    // ── The account's outside lookup service: drivers and consignment notes.
    const externalApiService = createExternalApiService({
      http,
      settingsResource,
      session: { id: () => tokenService.id(), username: () => tokenService.username() },
      connected: () => AppCtrl.connected(),
    });
    const externalApiResource = createExternalApiResource({ externalApiService, databaseService, logger: apiLog });

    // ── Files and device pickers.
    const file = createFileService({
      files: platform.files,
      now: () => scheduler.now(),
      logger: tag('media'),
      platformReady,
    });
    const cameraService = createCameraService({ camera: platform.camera, platformReady });
    const dateTimeService = createDateTimeService({
      picker: platform.dateTimePicker,
      now: () => scheduler.now(),
      isAndroid: () => deviceService.details()?.platform === 'android',
      platformReady,
    });
    const emailComposerService = createEmailComposerService({
      email: platform.email,
      supportAddress: config.supportEmail,
      alert: (message: string) => platform.dialogs.alert(message),
      logger: tag('media'),
      platformReady,
    });

    // ── Sync queues and device sync.
    const sync = createSyncServices({
      bus,
      scheduler,
      kv,
      diagnosticsService,
      AppCtrl,
      authentication: sessionWithTextId,
      tokenService,
      databaseService,
      tasksResource,
      apiService,
      deviceService,
      file,
      appVersion: APP_VERSION,
    });

    // ── Device services: position and tracking, push notices, scanners, beeps, scales.
    const device = createDeviceServices({
      facilities: platform,
      kv,
      bus,
      scheduler,
      network,
      timeZone: platform.timeZone,
      document: platform.document,
      app: platform.app,
      dialogs: platform.dialogs,
      tag: (name) => tag(name),
      platformReady,
      api: {
        postLocation: (body) => apiService.postLocation({ ...body }),
        postNotificationRegistration: (type, token) => apiService.postNotificationRegistration(type, token),
        notificationEventsAddress: () => apiService.notificationEventsAddress(),
      },
      session: { auth: () => tokenService.auth(), username: () => tokenService.username(), id: userIdText },
      userStorageKey: (key, user) => AppCtrl.getUserStorageKey(key, user),
      deviceId: () => {
        const uuid = deviceService.details()?.uuid;
        return uuid === undefined || uuid === null || uuid === '' ? null : String(uuid);
      },
      connected: () => AppCtrl.connected(),
      settingsResource,
      debugging: diagnosticsService.debugging,
      text: (key, fallback) => catalogueText(messages, key, fallback),
      renderer: { createScope, mount },
    });
    const geolocationBackground: BootBackgroundLocation = device.geolocationBackground;

    // ── Start-up and shutdown of the session's background work.
    const bootService = createBootService({
      bus,
      errorReporter: platform.errorReporter,
      tokenService: sessionWithTextId,
      deviceSyncService: sync.deviceSyncService,
      geolocationBackground,
      log: namedLogger('boot', platform.logSink),
    });

    // ── The task screen's lanes and bulk form, shared with the signature screen.
    const taskScreenShared = createTaskScreenShared();
    const validFileName = isValidFileName;
    const fileNames = { generateTaskFilename: AppCtrl.generateTaskFilename, generateRandomFilename: AppCtrl.generateRandomFilename };

    // Built further down (it needs the router); the lists reach it only when they run.
    let reassignedProcessingService!: ReturnType<typeof createReassignedProcessingService>;
    const reassigned = { fetch: (options: { forceProcessing: boolean }) => reassignedProcessingService.fetch(options) };
    const queues = {
      taskSyncService: sync.taskSyncService,
      taskItemSyncService: sync.taskItemSyncService,
      signatureSyncService: sync.signatureSyncService,
      photoSyncService: sync.photoSyncService,
    };
    const objectIds = createObjectIdGenerator();
    const listServices: ListWidgetServices = {
      userId: userIdText,
      tasksResource,
      taskSyncService: sync.taskSyncService,
      queues,
      reassignedProcessingService: reassigned,
      notices: device.pushNotification,
      hardwareScanner: device.hardwareScanner,
      cameraScanner: device.barcodeScanner,
      messages,
      timeZone: platform.timeZone,
      shortId: () => AppCtrl.uuid.short(),
      newObjectId: (now) => objectIds.next(now),
      document: platform.document,
      log: tag('list-items'),
    };
    const widgetServices: Parameters<typeof registerWidgets> = [
      { renderer: { registerElement, createScope, mount, evaluate }, settingsResource, bus, scheduler, log: namedLogger('widget', platform.logSink), messages, logTag: tag },
      {
        inAppLink: { browser: webPages, alert: (message: string) => platform.dialogs.alert(message) },
        counters: { tasksResource, log: tag('list-item-counter') },
        choices: {
          links: platform.systemLinks,
          position: device.geolocation,
          picker: dateTimeService,
          busy: platform.dialogs,
          timeZone: platform.timeZone,
          debugging: diagnosticsService.debugging,
        },
        devices: {
          camera: device.barcodeScanner,
          hardware: device.hardwareScanner,
          beeps: device.mediaService,
          scales: device.scalesService,
          scalesChooser: device.bluetoothChooser,
          dialogs: createDialogChain({ dialogs: platform.dialogs, plain: platform.plainDialogs, log: namedLogger('widget', platform.logSink) }),
        },
        uuid: AppCtrl.uuid,
        signature: { go: (address) => router.go(address), file, log: tag('item-signature') },
        photo: {
          cameraAvailable: () => platform.camera.available(),
          cameraService,
          file,
          photoSyncService: sync.photoSyncService,
          fileNames,
          validFileName,
          log: tag('item-photo'),
        },
        home: { userId: userIdText },
        lists: listServices,
      },
    ];
    const screenServices: ScreenServices = {
      kit: screenKit,
      renderer: { createScope, mount },
      settingsResource,
      externalApi: externalApiResource,
      connected: () => AppCtrl.connected(),
      updateUserActivity: () => AppCtrl.updateUserActivity(),
      bulkScan: {
        kv,
        userStorageKey: (name) => {
          const user = tokenService.username();
          return user ? AppCtrl.getUserStorageKey(name, user) : null;
        },
        settingsResource,
        tasksResource,
        taskSyncService: sync.taskSyncService,
        userId: userIdText,
        now: () => scheduler.now(),
        timeZone: platform.timeZone,
        shortId: () => AppCtrl.uuid.short(),
        barcodeScanner: device.barcodeScanner,
        hardwareScanner: device.hardwareScanner,
      },
      task: {
        tasksResource,
        settingsResource,
        taskSyncService: sync.taskSyncService,
        taskItemSyncService: sync.taskItemSyncService,
        shared: taskScreenShared,
        timeZone: platform.timeZone,
        userId: userIdText,
        messages,
        uuid: AppCtrl.uuid,
        log: tag('task'),
      },
      scales: { device: () => device.scalesService.device(), chooser: device.bluetoothChooser },
      signature: {
        tasksResource,
        shared: taskScreenShared,
        file,
        geolocation: device.geolocation,
        signatureSyncService: sync.signatureSyncService,
        fileNames,
        dataURItoUint8ArrayBlob: AppCtrl.dataURItoUint8ArrayBlob,
        validFileName,
        updateUserActivity: () => AppCtrl.updateUserActivity(),
        log: tag('signature'),
        content: { log: tag('signature-content'), document: platform.document },
        registerElement,
      },
      support: {
        ...sync,
        diagnosticsService,
        bootService,
        kv,
        databaseService,
        tokenService,
        authentication,
        pushNotification: device.pushNotification,
        composer: emailComposerService,
        clipboard: platform.clipboard,
        consoleLog: platform.consoleLog,
      },
      lists: {
        settingsResource,
        tasksResource,
        taskSyncService: sync.taskSyncService,
        queues,
        reassignedProcessingService: reassigned,
        notices: listServices.notices,
        userId: userIdText,
        activity: AppCtrl,
        // The bulk form of the task screen is cleared whenever the driver is back on home or a list.
        bulkEdit: { clear: () => taskScreenShared.setBulkForm(null) },
        timeZone: platform.timeZone,
        shortId: () => AppCtrl.uuid.short(),
        document: platform.document,
        // A reload would throw away a sign-in, a question or a form the driver is in.
        overlayOpen: () => signinPanel.isOpen() || signinPanel.isBusy() || overlayShown(platform.document),
        log: { home: tag('home-content'), list: tag('list') },
      },
      sheet: { tasksResource, now: () => scheduler.now(), log: tag('sheet') },
    };
    // ── Background services: each answers its own start and stop broadcasts.
    const taskFetchService = createTaskFetchService({
      bus,
      scheduler,
      logger: tag('tasks'),
      tasksResource,
      tokenService,
      connected: () => AppCtrl.connected(),
      currentRoute,
    });
    reassignedProcessingService = createReassignedProcessingService({
      bus,
      scheduler,
      kv,
      logger: tag('reassigned-processing'),
      apiService,
      tasksResource,
      tokenService,
      getUserStorageKey: (key, user) => AppCtrl.getUserStorageKey(key, user ?? ''),
      connected: () => AppCtrl.connected(),
      currentRoute,
    });
    const settingsFetchService = createSettingsFetchService({
      bus,
      scheduler,
      logger: tag('settings'),
      settingsResource,
      tokenService,
      connected: () => AppCtrl.connected(),
      currentRoute,
    });
    const eventService = createEventService({
      bus,
      scheduler,
      logger: tag('events'),
      settingsResource,
      database: databaseService,
      tasksResource,
      taskSyncService: sync.taskSyncService,
      tokenService: sessionWithTextId,
      // An idle sign-out ends the session as the panel's Sign Out does.
      signOut: () => signinPanel.signOut(),
      getUserActivity: () => AppCtrl.getUserActivity(),
      updateUserActivity: () => AppCtrl.updateUserActivity(),
      currentRoute,
      go: (address) => router.go(address),
      timeZone: platform.timeZone,
    });

    return {
      externalApiService,
      externalApiResource,
      file,
      cameraService,
      dateTimeService,
      emailComposerService,
      sync,
      device,
      bootService,
      widgetServices,
      screenServices,
      taskFetchService,
      reassignedProcessingService,
      settingsFetchService,
      eventService,
    };
  }

  // The screens' code arrives apart from the services'; screens given in the options stay.
  let screensLoading: Promise<ScreensLoaded> | null = null;
  const loadScreens = (): Promise<ScreensLoaded> =>
    (screensLoading ??= import('./screen-setup').then(
      ({ setUpScreens, screenTemplates }) => {
        const table = setUpScreens(rest().widgetServices, rest().screenServices);
        for (const [name, definition] of Object.entries(table.screens)) {
          if (!options.screens?.[name]) router.register(name, definition);
        }
        return { screenTemplates };
      },
      (err: unknown) => {
        screensLoading = null;
        throw err;
      },
    ));

  return {
    platform,
    config,
    diagnosticsService,
    messages,
    AppCtrl,
    deviceService,
    apiService,
    authentication,
    tokenService,
    settingsResource,
    databaseService,
    tasksResource,
    get externalApiService() {
      return rest().externalApiService;
    },
    get externalApiResource() {
      return rest().externalApiResource;
    },
    get sync() {
      return rest().sync;
    },
    get deviceSyncService() {
      return rest().sync.deviceSyncService;
    },
    get taskFetchService() {
      return rest().taskFetchService;
    },
    get reassignedProcessingService() {
      return rest().reassignedProcessingService;
    },
    get eventService() {
      return rest().eventService;
    },
    get settingsFetchService() {
      return rest().settingsFetchService;
    },
    get file() {
      return rest().file;
    },
    get cameraService() {
      return rest().cameraService;
    },
    get dateTimeService() {
      return rest().dateTimeService;
    },
    get emailComposerService() {
      return rest().emailComposerService;
    },
    get geolocation() {
      return rest().device.geolocation;
    },
    get geolocationBackground() {
      return rest().device.geolocationBackground;
    },
    get positionUploader() {
      return rest().device.positionUploader;
    },
    get pushNotification() {
      return rest().device.pushNotification;
    },
    get barcodeScanner() {
      return rest().device.barcodeScanner;
    },
    get mediaService() {
      return rest().device.mediaService;
    },
    get hardwareScanner() {
      return rest().device.hardwareScanner;
    },
    get scalesService() {
      return rest().device.scalesService;
    },
    get bluetoothChooser() {
      return rest().device.bluetoothChooser;
    },
    get bootService() {
      return rest().bootService;
    },
    router,
    outlet,
    signinPanel,
    toast,
    renderer: { mount, createScope },
    emit: (barcode) => rest().device.hardwareScanner.emit(barcode),
    receive: (record) => rest().device.pushNotification.receive(record),
    completeServices: () => void rest(),
    loadScreens,
    destroy() {
      removeHttpCheck();
      built?.device.hardwareScanner.stop();
      AppCtrl.destroy();
      router.stop();
      toast.destroy();
    },
  };
}
