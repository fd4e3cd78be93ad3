/**
 * Ionic's core module (overlay controllers and the like), loaded when first
 * asked for. The module brings the whole of Ionic's core with it, which the
 * start of the app does not need: code reaches it through here, never by a
 * static import, so it stays out of the start script.
 */
let core: Promise<typeof import('@ionic/core')> | null = null;

export const loadIonicCore = (): Promise<typeof import('@ionic/core')> => (core ??= import('@ionic/core'));
