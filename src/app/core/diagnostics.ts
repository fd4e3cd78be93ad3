/*
 * Creates one log record per listed tag and a set of debug switches, then applies what the
 * key-value store holds for both. Callers get the live records, so flipping a switch takes effect
 * at once for everyone holding the same tag, but it outlasts a restart only after persist().
 * Warnings and errors are written whatever the switch says; ordinary lines need the tag enabled.
 */
import type { KeyValueStore } from '../../platform/kv';
import { isRecord } from '../shared/is-record';
import { LOG_TAGS, type DebugSwitches, type LogSink, type LogTag, type LogTagName } from '../shared/logger';

export { LOG_TAGS, type DebugSwitches, type LogSink, type LogTag, type LogTagName };

export interface DiagnosticsService {
  setupTag(name: string): LogTag;
  /**
   * Readonly protects the map, not its entries: enabled on a tag is meant to be changed through
   * here.
   */
  readonly tags: Readonly<Record<LogTagName, LogTag>>;
  readonly debugging: DebugSwitches;
  persist(): void;
}

export const LOGGING_SETUP_KEY = 'logging-setup';
export const DEBUGGING_SETUP_KEY = 'debugging-setup';

export function createDiagnosticsService(deps: { kv: KeyValueStore; sink?: LogSink }): DiagnosticsService {
  const sink = deps.sink ?? console;
  const tags = {} as Record<LogTagName, LogTag>;
  for (const name of LOG_TAGS) {
    const prefix = `[${name}]`;
    // The operations read the record itself, not `this`, so a caller may
    // take `log` out of the tag and hand it on as a callback.
    const tag: LogTag = {
      tag: name,
      enabled: false,
      log: (...args) => {
        // Disabled tags return before any formatting work.
        if (!tag.enabled) return;
        sink.log(prefix, ...args);
      },
      warn: (...args) => sink.warn(prefix, ...args),
      error: (...args) => sink.error(prefix, ...args),
    };
    tags[name] = tag;
  }

  const debugging: DebugSwitches = {
    runBackgroundTasks: true,
    locationTracking: false,
    pushNotifications: false,
    showTemplateNames: false,
  };

  const storedTags = deps.kv.get(LOGGING_SETUP_KEY);
  // null means nothing was stored, which is normal and passes silently; only a value of the wrong
  // shape earns a warning.
  if (storedTags !== null && !isRecord(storedTags)) {
    sink.warn('[diagnostics] stored "logging-setup" is not a record; all tags stay off');
  } else if (storedTags) {
    for (const [name, value] of Object.entries(storedTags)) {
      if (name in tags) tags[name as LogTagName].enabled = value === true;
    }
  }
  const storedSwitches = deps.kv.get(DEBUGGING_SETUP_KEY);
  if (storedSwitches !== null && !isRecord(storedSwitches)) {
    sink.warn('[diagnostics] stored "debugging-setup" is not a record; defaults are used');
  } else if (storedSwitches) {
    for (const key of Object.keys(debugging) as (keyof DebugSwitches)[]) {
      // The test is on the type, not on truth, so a stored false can turn off runBackgroundTasks,
      // while a number or text leaves the default.
      if (typeof storedSwitches[key] === 'boolean') debugging[key] = storedSwitches[key] as boolean;
    }
  }

  return {
    tags,
    debugging,
    setupTag(name) {
      // Asking for an own property keeps inherited names such as "toString" from being taken for
      // tags.
      if (!Object.prototype.hasOwnProperty.call(tags, name)) throw new Error(`Tag '${name}' not found`);
      return tags[name as LogTagName];
    },
    persist() {
      const setup: Record<string, boolean> = {};
      for (const name of LOG_TAGS) setup[name] = tags[name].enabled;
      deps.kv.set(LOGGING_SETUP_KEY, setup);
      // The copy separates the stored value from the live switches, so later changes cannot leak
      // into a store that keeps the object it was given.
      deps.kv.set(DEBUGGING_SETUP_KEY, { ...debugging });
    },
  };
}
