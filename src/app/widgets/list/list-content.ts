import type { ElementDefinition } from '../../../markup/types';
import { loadOptions, type ListConfig } from '../../shared/list/list-config';
import { queuesBusy, watchWaitingChanges } from '../../shared/list/waiting-changes';
import { defineTemplateWidget } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';
import type { ListHost, ListWidgetServices } from './list-services';

export const LIST_CONTENT_ELEMENT = 'vyn-list-content';
export const BUSY_SYNCING_TEXT = 'Busy syncing, please try again later.';
export const REFRESH_DELAY_MS = 100;

type Refresher = HTMLElement & { complete?: () => unknown };

/**
 * "vyn-list-content": the list screen's body ("list"/"content") with the
 * waiting-changes count and pull to refresh. A refresh is refused while task
 * changes still wait to be sent (they would be overwritten by the server's
 * copies); otherwise it fetches from the server, and notices of new tasks
 * are taken as processed only when the server answered.
 */
export function createListContent(widgets: WidgetDeps, services: ListWidgetServices, area: 'list' | 'sheet' = 'list'): ElementDefinition {
  return defineTemplateWidget(widgets, {
    template: () => widgets.settingsResource.getTemplate(area, 'content'),
    setup({ scope, hostScope, resources, element }) {
      const host = hostScope as Partial<ListHost>;
      const config = host.config as ListConfig;
      watchWaitingChanges(scope as never, { queues: services.queues, resources, log: widgets.log, signedIn: () => !!services.userId() });

      const complete = () => {
        for (const refresher of Array.from(element.querySelectorAll<Refresher>('ion-refresher'))) {
          try {
            void refresher.complete?.();
          } catch {
            // A refresher that is not drawn yet has nothing to end.
          }
        }
      };

      const refresh = async () => {
        const noticesAtStart = services.notices?.count() ?? 0;
        try {
          await services.reassignedProcessingService.fetch({ forceProcessing: true });
        } catch (err) {
          widgets.log.log('reassignment fetch before a refresh failed', err);
        }
        let reached = false;
        try {
          const result = await host.getData?.(loadOptions(config, true));
          reached = !!result && typeof result === 'object' && (result as { reached?: unknown }).reached === true;
        } catch (err) {
          widgets.log.warn('refreshing the list failed', err);
        }
        if (reached && noticesAtStart > 0) services.notices?.clearUpTo(noticesAtStart);
        complete();
      };

      const doRefresh = async () => {
        if (services.userId() && (await queuesBusy(services.queues, ['tasks', 'taskItems'], widgets.log))) {
          if (!resources.released) widgets.bus.broadcast('showToast', BUSY_SYNCING_TEXT);
          complete();
          return;
        }
        resources.after(REFRESH_DELAY_MS, () => void refresh());
      };

      return { config, doRefresh, tasks: [], _tasks: [], searchMessage: null };
    },
  });
}
