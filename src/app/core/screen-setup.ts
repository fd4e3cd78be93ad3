import { registerWidgets } from '../widgets/index';
import { createScreens, type ScreenServices, type ScreenTable } from '../views/screens';

/**
 * The screens, their widgets and their templates: the larger part of the app's
 * code, which the composition root loads apart from the services (`loadScreens`
 * in `services.ts`), so that a signed-out start opens the sign-in panel before
 * this code is evaluated.
 */

/** The screens' own templates, for loading their components ahead of need. */
export const screenTemplates: readonly string[] = Object.values(
  import.meta.glob('../views/**/*.html', { query: '?raw', import: 'default', eager: true }),
) as string[];

/** Makes the widgets known to the renderer, then builds the route table's screens. */
export function setUpScreens(widgets: Parameters<typeof registerWidgets>, screens: ScreenServices): ScreenTable {
  registerWidgets(...widgets);
  return createScreens(screens);
}
