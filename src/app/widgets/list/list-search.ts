/*
 * Builds a search box whose template area and bus event are parameters, so the same code can serve
 * a list or a sheet. The text lives in the host's data.search, seeded from the configured search
 * value. Nothing is filtered here: the text is broadcast, and the listener narrows its own rows.
 */
import type { ElementDefinition } from '../../../markup/types';
import type { BusEventName } from '../../shared/bus-events';
import { defineTemplateWidget } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';
import type { ListHost, ListWidgetServices } from './list-services';

export const LIST_SEARCH_ELEMENT = 'vyn-list-search';

type Focusable = HTMLElement & { setFocus?: () => Promise<void> | void };

const focusFirstInput = (root: HTMLElement) => {
  const input = root.querySelector<Focusable>('ion-input, ion-searchbar, input, textarea');
  if (!input) return;
  // Ionic inputs focus through an asynchronous setFocus; if that is rejected, the element's native
  // focus is tried.
  if (typeof input.setFocus === 'function') Promise.resolve(input.setFocus()).catch(() => input.focus());
  else input.focus();
};

/**
 * The search box of a list ("list"/"search"): its text is the list screen's
 * `data.search`; Enter or the search button broadcasts it, the scan button
 * reads a barcode with the camera into it. It shares the list content's
 * context, so its operations are the content template's too.
 */
export function createSearchBox(widgets: WidgetDeps, services: ListWidgetServices, options: { area: 'list' | 'sheet'; event: Extract<BusEventName, 'listSearchUpdated' | 'sheetSearchUpdated'> }): ElementDefinition {
  return defineTemplateWidget(widgets, {
    template: () => widgets.settingsResource.getTemplate(options.area, 'search'),
    setup({ hostScope, resources, element }) {
      const host = hostScope as Partial<ListHost>;
      if (host.data) host.data.search = host.config?.searchValue ?? '';
      const broadcast = (value: string) => {
        // A camera read can end after the widget is released, and its text must then reach no
        // listener.
        if (!resources.released) widgets.bus.broadcast(options.event, value);
      };
      const updateSearch = () => broadcast(String(host.data?.search ?? ''));
      const clearSearch = () =>
        resources.after(0, () => {
          // Emptied before the broadcast, because the list searches by this text again at its next
          // load and would otherwise bring the old search back.
          if (host.data) host.data.search = '';
          broadcast('');
          focusFirstInput(element);
        });
      const scanBarcodeWithCamera = async () => {
        if (!services.cameraScanner) return;
        try {
          const result = await services.cameraScanner.read();
          // A cancelled or empty read leaves the current text and rows as they are.
          if (result.cancelled || !result.text) return;
          const text = result.text;
          resources.after(0, () => {
            if (host.data) host.data.search = text;
            broadcast(text);
          });
        } catch (err) {
          widgets.log.warn('camera scan failed', err);
        }
      };
      resources.after(0, () => focusFirstInput(element));
      Object.assign(hostScope, { updateSearch, clearSearch, scanBarcodeWithCamera });
    },
  });
}

export const createListSearch = (widgets: WidgetDeps, services: ListWidgetServices) => createSearchBox(widgets, services, { area: 'list', event: 'listSearchUpdated' });
