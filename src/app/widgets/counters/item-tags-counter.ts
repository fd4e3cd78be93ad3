/*
 * Renders a task's tag count through a template looked up in the settings, with the value computed
 * once in setup.
 */
import type { ElementDefinition } from '../../../markup/types';
import { defineTemplateWidget } from '../template-widget';
import type { WidgetDeps } from '../widget-kit';
import { countTags } from './counter-core';
import type { CounterHost } from './counter-kit';

export const ITEM_TAGS_COUNTER_ELEMENT = 'vyn-item-tags-counter';

/** "vyn-item-tags-counter": how many tags the row's task carries, empty tags left out. */
export function createItemTagsCounter(deps: WidgetDeps): ElementDefinition {
  return defineTemplateWidget(deps, {
    template: ({ hostScope }) => {
      const host = hostScope as CounterHost;
      const first = deps.settingsResource.getTemplate('item', 'countertags');
      if (first) return first;
      // Any set mode counts here, even "none", so the retry then looks in the step area; without a
      // mode it asks the item area again.
      const hasStepMode = host.stepMode !== null && host.stepMode !== undefined;
      return deps.settingsResource.getTemplate(hasStepMode ? 'step' : 'item', 'countertags') || '';
    },
    // This counter is a new object outside the task's items, so the count is not stored with the
    // task.
    setup: ({ attrs, hostScope }) => ({
      counter: { type: 'Counter', subtype: 'Tags', value: countTags((hostScope as CounterHost).task), enabled: true, visible: true },
      style: (attrs.itemStyle ?? '').toLowerCase(),
    }),
  });
}
