import type { AppBus } from '../../shared/bus-events';
import type { ScreenDefinition } from '../../shared/screen';

/**
 * The screen shown for a route whose own screen is not installed: its title
 * and an empty body. It answers the back button like every other screen.
 */
export function createPlaceholderScreen(deps: { title: string; bus: AppBus }): ScreenDefinition {
  return {
    title: () => deps.title,
    mount(container, ctx) {
      const content = container.ownerDocument.createElement('ion-content');
      content.className = 'placeholder-screen';
      container.appendChild(content);
      let leaving = false;
      const off = deps.bus.on('goBack', () => {
        if (leaving) return;
        leaving = true;
        ctx.back();
      });
      return () => {
        off();
        content.remove();
      };
    },
  };
}
