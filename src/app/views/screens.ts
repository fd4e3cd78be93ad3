import type { RouteDefinition } from '../shared/routes';
import type { ScreenDefinition } from '../shared/screen';
import { screenTitle } from '../shared/screen-titles';
import { createPlaceholderScreen } from './placeholder/placeholder';
import type { ScreenKitDeps, ScreenRenderer } from './screen-kit';
import { createSettingsCtrl, type SettingsScreenDeps } from './settings/settings';
import { createTaskCtrl, type TaskCtrlDeps } from './task/task';

/** What the screens are built from; the composition root hands it over once. */
export interface ScreenServices {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  settingsResource: SettingsScreenDeps['settingsResource'];
  /** The external lookups' driver list; absent until the lookups are installed. */
  externalApi: SettingsScreenDeps['externalApi'];
  connected(): boolean;
  updateUserActivity(): void;
  /** What the task screen is built from beyond the shared pieces. */
  task: Omit<TaskCtrlDeps, 'kit' | 'renderer' | 'updateUserActivity'>;
}

export interface ScreenTable {
  /** The screen of each route name that has one of its own. */
  screens: Record<string, ScreenDefinition>;
  /** The screen of a route that has none yet: its title and an empty body. */
  fallback(route: RouteDefinition): ScreenDefinition;
}

/** The one map from route to screen. */
export function createScreens(services: ScreenServices): ScreenTable {
  return {
    screens: {
      settings: createSettingsCtrl({
        kit: services.kit,
        renderer: services.renderer,
        settingsResource: services.settingsResource,
        externalApi: services.externalApi,
        connected: services.connected,
        updateUserActivity: services.updateUserActivity,
      }),
      task: createTaskCtrl({ ...services.task, kit: services.kit, renderer: services.renderer, updateUserActivity: services.updateUserActivity }),
    },
    fallback: (route) => createPlaceholderScreen({ title: screenTitle(route.name), kit: services.kit }),
  };
}
