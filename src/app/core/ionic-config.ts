/** Ionic's settings for the whole run, as far as the app sets them. */
export interface IonicSettings {
  swipeBackEnabled?: boolean;
  hardwareBackButton?: boolean;
  innerHTMLTemplatesEnabled?: boolean;
  [name: string]: unknown;
}

interface IonicGlobal {
  Ionic?: { config?: Record<string, unknown> & { constructor?: { name?: string } } };
}

/**
 * Gives Ionic its settings through `window.Ionic.config`, which Ionic reads
 * when its components are defined. This is all Ionic's own `setupConfig`
 * does, and it spares the start of the app the module that exports it,
 * which brings the whole of Ionic's core with it. Called before the
 * components are defined; once Ionic has taken its settings (its config is
 * then an object of its own), nothing changes, as with `setupConfig`.
 */
export function configureIonic(win: Window, settings: IonicSettings): void {
  const global = win as unknown as IonicGlobal;
  const current = global.Ionic?.config;
  if (current && current.constructor?.name !== 'Object') return;
  global.Ionic = { ...global.Ionic, config: { ...current, ...settings } };
}
