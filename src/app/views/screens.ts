import type { RouteDefinition } from '../shared/routes';
import type { ScreenDefinition } from '../shared/screen';
import { screenTitle } from '../shared/screen-titles';
import { createHomeCtrl, type HomeScreenDeps } from './home/home';
import { createListCtrl, type ListScreenDeps } from './list/list';
import { createPlaceholderScreen } from './placeholder/placeholder';
import type { ScreenKitDeps, ScreenRenderer } from './screen-kit';
import { createSettingsCtrl, type SettingsScreenDeps } from './settings/settings';
import { createScanCtrl } from './scan/scan';
import type { ScanScreenDeps } from './scan/scan-entry';
import { createExternalScanCtrl, type ExternalScanScreenDeps } from './external-scan/external-scan';
import { createDiagnosticsCtrl, type DiagnosticsDeps } from './diagnostics/diagnostics';
import { createSyncQueueCtrl } from './sync-queue/sync-queue';
import { createSyncQueueItemCtrl } from './sync-queue-item/sync-queue-item';
import { createSyncStatusCtrl } from './sync-status/sync-status';
import { createSupportQueues, type SupportQueueDeps } from './support/queues';
import { createTaskCtrl, type TaskCtrlDeps } from './task/task';
import { createSignatureCtrl, type SignatureScreenDeps } from './signature/signature';
import { createSignatureContent, SIGNATURE_CONTENT_ELEMENT, type SignatureContentDeps } from './signature/signature-content';
import type { ElementDefinition } from '../../markup/types';
import { createSheetCtrl } from './sheet/sheet';
import type { SheetScreenDeps } from './sheet/sheet-screen';

/** What the home and list screens are built from. */
export type ListScreensServices = Omit<HomeScreenDeps, 'kit' | 'renderer' | 'log'> &
  Omit<ListScreenDeps, 'kit' | 'renderer' | 'log' | 'settingsResource'> & {
    settingsResource: HomeScreenDeps['settingsResource'] & ListScreenDeps['settingsResource'];
    log: { home: HomeScreenDeps['log']; list: ListScreenDeps['log'] };
  };

/** What the screens are built from; the composition root hands it over once. */
export interface ScreenServices {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  settingsResource: SettingsScreenDeps['settingsResource'];
  /** The account's outside lookups: the driver list and the details of a parcel. */
  externalApi: NonNullable<SettingsScreenDeps['externalApi']> & ExternalScanScreenDeps['externalApi'];
  connected(): boolean;
  updateUserActivity(): void;
  /** What the bulk-scan screens make their tasks with, and their scanners. */
  bulkScan: Omit<ScanScreenDeps, 'kit' | 'renderer'>;
  /** What the support screens (sync status, queues, diagnostics) read and change. */
  support: SupportScreenServices;
  /** What the task screen is built from beyond the shared pieces. */
  task: Omit<TaskCtrlDeps, 'kit' | 'renderer' | 'updateUserActivity'>;
  /** The Bluetooth weight scales and their chooser. */
  scales: SettingsScreenDeps['scales'];
  /** What the signature screen stores, files and queues with; without it the route shows its title only. */
  signature?: SignatureScreenDeps & {
    content: SignatureContentDeps;
    /** Makes the drawing surface's element known to the renderer. */
    registerElement(name: string, definition: ElementDefinition): void;
  };
  /** The home and list screens; without them those routes show their placeholders. */
  lists?: ListScreensServices;
  /** What the sheet screen needs beyond the list screens' services. */
  sheet?: Pick<SheetScreenDeps, 'tasksResource' | 'now' | 'log'>;
}

export type SupportScreenServices = SupportQueueDeps & Omit<DiagnosticsDeps, 'kit' | 'renderer'>;

export interface ScreenTable {
  /** The screen of each route name that has one of its own. */
  screens: Record<string, ScreenDefinition>;
  /** The screen of a route that has none yet: its title and an empty body. */
  fallback(route: RouteDefinition): ScreenDefinition;
}

/** The one map from route to screen. */
export function createScreens(services: ScreenServices): ScreenTable {
  const { kit, renderer, support } = services;
  const queues = createSupportQueues(support);
  const screens: Record<string, ScreenDefinition> = {
    'sync-status': createSyncStatusCtrl({ kit, renderer, queues }),
    'sync-queue': createSyncQueueCtrl({ kit, renderer, queues, taskSyncResource: support.taskSyncResource, composer: support.composer }),
    'sync-queue-item': createSyncQueueItemCtrl({ kit, renderer, queues, clipboard: support.clipboard }),
    diagnostics: createDiagnosticsCtrl({ ...support, kit, renderer }),
    settings: createSettingsCtrl({
      kit: services.kit,
      renderer: services.renderer,
      settingsResource: services.settingsResource,
      externalApi: services.externalApi,
      connected: services.connected,
      updateUserActivity: services.updateUserActivity,
      scales: services.scales,
    }),
    task: createTaskCtrl({ ...services.task, kit: services.kit, renderer: services.renderer, updateUserActivity: services.updateUserActivity }),
    scan: createScanCtrl({ kit, renderer, ...services.bulkScan }),
    'external-scan': createExternalScanCtrl({ kit, renderer, ...services.bulkScan, externalApi: services.externalApi }),
  };
  const signature = services.signature;
  if (signature) {
    signature.registerElement(SIGNATURE_CONTENT_ELEMENT, createSignatureContent(signature.content));
    screens.signature = createSignatureCtrl({ ...signature, kit, renderer });
  }
  const lists = services.lists;
  if (lists) {
    screens.home = createHomeCtrl({ kit, renderer, ...lists, log: lists.log.home });
    screens.list = createListCtrl({ kit, renderer, ...lists, log: lists.log.list });
    if (services.sheet) screens.sheet = createSheetCtrl({ kit, renderer, ...lists, ...services.sheet });
  }
  return {
    screens,
    fallback: (route) => createPlaceholderScreen({ title: screenTitle(route.name), kit: services.kit }),
  };
}
