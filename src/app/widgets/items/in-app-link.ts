import type { ElementDefinition } from '../../../markup/types';
import type { WebPageOpener } from '../../../platform/web-pages';
import type { TaskItem } from '../../shared/task';
import { defineItemWidget } from '../item-kit';
import type { WidgetDeps } from '../widget-kit';

export const IN_APP_LINK_ELEMENT = 'vyn-in-app-link';
export const PLATFORM_NOT_AVAILABLE = 'The platform is not available.';
export const LINK_NOT_ALLOWED = 'This link cannot be opened.';

export interface InAppLinkDeps {
  browser: WebPageOpener;
  /** A plain alert dialog. */
  alert(message: string): Promise<unknown> | void;
}

/** Only web addresses are opened; anything else (javascript:, file:, intents) is refused. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * "vyn-in-app-link": a button that opens the web address its item holds. The
 * item is the task's own when it carries one (so the task's address wins over
 * the attribute's), else a new one appended to the task; without a task (the
 * sign-in panel) it belongs to none. Subtype "inapp" opens inside the app,
 * any other in the phone's browser.
 */
export function createInAppLink(widgets: WidgetDeps, deps: InAppLinkDeps): ElementDefinition {
  async function openLink(item: TaskItem): Promise<void> {
    const url = item.value;
    if (!isWebAddress(url)) {
      widgets.log.warn('in-app link refused an address that is not http or https');
      await deps.alert(LINK_NOT_ALLOWED);
      return;
    }
    if (!deps.browser.available) {
      await deps.alert(PLATFORM_NOT_AVAILABLE);
      return;
    }
    try {
      await deps.browser.open(url.trim(), { inApp: item.subtype === 'inapp' });
    } catch (err) {
      widgets.log.warn('in-app link could not open the page', err);
    }
  }

  return defineItemWidget(widgets, {
    defaults: { type: 'InAppLink', subtype: 'inapp', code: 'inapplink', label: '' },
    recordName: 'inapplink',
    identify: ({ all }) => ({
      type: all.itemTargetItemType || 'InAppLink',
      subtype: all.itemTargetItemSubtype || 'inapp',
      code: all.itemTargetItemCode || 'inapplink',
    }),
    lookup: { subtypeRule: 'fill', required: false, forceRequired: true },
    // A new item holds the attribute's address; a found one keeps its own.
    initial: ({ all }) => ({ value: all.itemHref }),
    setup: (ctx) => ({ openLink: () => openLink(ctx.record) }),
    template: () => widgets.settingsResource.getTemplate('item', 'inapplink'),
  });
}
