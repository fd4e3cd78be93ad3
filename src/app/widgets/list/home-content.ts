import type { ElementDefinition } from '../../../markup/types';
import type { Task } from '../../shared/task';
import { defineTemplateWidget } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';

export const HOME_CONTENT_ELEMENT = 'vyn-home-content';

export interface HomeContentDeps {
  /** The signed-in driver's id, or null. */
  userId(): string | null;
}

/** The home screen as its content widget reaches it. */
interface HomeHost {
  getTasks?(): unknown;
}

/**
 * "vyn-home-content": the account's home template for a signed-in driver
 * ("home"/"content"), the sign-in prompt otherwise ("home"/"signin"). It
 * holds the driver's assigned tasks as `tasks` for the template and its
 * counters, and renders again whenever they, the session or the settings
 * change. A sign-out forgets the tasks at once, so the next driver never
 * sees the previous one's counts.
 */
export function createHomeContent(widgets: WidgetDeps, deps: HomeContentDeps): ElementDefinition {
  return defineTemplateWidget(widgets, {
    template: () => widgets.settingsResource.getTemplate('home', deps.userId() ? 'content' : 'signin'),
    setup({ scope, hostScope, resources, render }) {
      const host = hostScope as HomeHost;
      const load = () => void host.getTasks?.();
      resources.on('assignedTasksChanged', (tasks) => {
        scope.tasks = Array.isArray(tasks) ? (tasks as Task[]) : null;
        render();
      });
      resources.on('signinUpdated', () => {
        render();
        load();
      });
      for (const name of ['signoutUpdated', 'signoutSuccess'] as const) {
        resources.on(name, () => {
          scope.tasks = null;
          render();
        });
      }
      resources.on('settingsUpdated', () => render());
      resources.on('assignedTasksFetchChanged', load);
      // The first load follows the first render, which comes right after this setup.
      queueMicrotask(() => {
        if (!resources.released) load();
      });
      resources.add(() => {
        scope.tasks = null;
      });
      return { tasks: null };
    },
  });
}
