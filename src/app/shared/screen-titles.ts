/**
 * Header titles of the screens, by route name. A screen that sets its own
 * title overrides these; they show while a screen's own module is absent.
 */
export const SCREEN_TITLES: Record<string, string> = {
  home: 'Home',
  list: 'List',
  sheet: 'Sheet',
  task: 'Task',
  settings: 'Settings',
  diagnostics: 'Diagnostics',
  'sync-status': 'Sync Status',
  'sync-queue': 'Sync Queue',
  'sync-queue-item': 'Sync Queue Item',
  signature: 'Sign Here',
  scan: 'Scan',
  'external-scan': 'Scan',
};

export function screenTitle(route: string): string {
  return SCREEN_TITLES[route] ?? 'Tarvello';
}
