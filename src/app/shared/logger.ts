/**
 * Logging: the one logger shape every module takes, and the fixed list of log
 * tags. Lines of a tag carry its name in square brackets; ordinary lines show
 * only while the tag is on, warnings and errors always.
 */

/** What a module logs through: a tag's logger, or a capturing fake in tests. */
export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Where log lines end up: the console by default; tests capture them. */
export type LogSink = Logger;

/** The fixed list of log tags, in the order the diagnostics screen shows them. */
export const LOG_TAGS = [
  'settings',
  'media',
  'database',
  'api',
  'events',
  'push-notification',
  'reassigned-processing',
  'geolocation',
  'geolocation-background',
  'home-content',
  'list',
  'sheet',
  'tasks',
  'task',
  'list-items',
  'list-item-counter',
  'task-item',
  'item-prompt',
  'item-dynamic',
  'item-text',
  'item-toggle',
  'item-signature',
  'item-barcode',
  'item-photo',
  'actuals-dynamic-render',
  'products-dynamic-render',
  'returns-dynamic-render',
  'signature-content',
  'signature',
  'task-sync',
  'task-item-sync',
  'photo-sync',
  'device-sync',
  'signature-sync',
] as const;

export type LogTagName = (typeof LOG_TAGS)[number];

/** A named logger with its on/off switch. */
export interface LogTag extends Logger {
  readonly tag: LogTagName;
  enabled: boolean;
}

/** The debug switches of the diagnostics area, shared by reference. */
export interface DebugSwitches {
  runBackgroundTasks: boolean;
  locationTracking: boolean;
  pushNotifications: boolean;
  showTemplateNames: boolean;
}

/** A logger for code that has no tag of its own; ordinary lines carry its name too. */
export function namedLogger(name: string, sink: LogSink): Logger {
  const prefix = `[${name}]`;
  return {
    log: (...a) => sink.log(prefix, ...a),
    warn: (...a) => sink.warn(prefix, ...a),
    error: (...a) => sink.error(prefix, ...a),
  };
}
