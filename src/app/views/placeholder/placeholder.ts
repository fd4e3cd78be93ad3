import type { ScreenDefinition } from '../../shared/screen';
import { createScreenKit, type ScreenKitDeps } from '../screen-kit';

/**
 * The screen shown for a route whose own screen is not installed: its title
 * and an empty body. It answers the back button like every other screen.
 */
export function createPlaceholderScreen(deps: { title: string; kit: ScreenKitDeps }): ScreenDefinition {
  return {
    title: () => deps.title,
    mount(container, ctx) {
      const kit = createScreenKit(deps.kit, ctx);
      const content = container.ownerDocument.createElement('ion-content');
      content.className = 'placeholder-screen';
      container.appendChild(content);
      kit.leaveOnce();
      return () => {
        kit.release();
        content.remove();
      };
    },
  };
}
