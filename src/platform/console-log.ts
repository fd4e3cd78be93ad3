import { pauseTracking, resetTracking } from '@vue/reactivity';
import { createRedactor, type Redactor } from './redact';

/** The console methods whose lines are kept. */
const LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;
type Level = (typeof LEVELS)[number];

/** Lines kept for the log report. */
export const LOG_RING_CAPACITY = 1000;
/** A line longer than this is cut, so one large record cannot fill the report. */
const MAX_LINE_LENGTH = 4000;

/**
 * The app's own log: the last lines written to the page's console, with
 * credentials removed as each line is written (from the console output as
 * well as from the kept line). It stands in for a native log reader, which
 * neither a browser nor the phone's web view offers.
 */
export interface ConsoleLog extends Pick<Redactor, 'redact' | 'addSecrets'> {
  /** Whether lines are being kept. */
  readonly available: boolean;
  /** The kept lines, oldest first; the last `limit` of them when given. */
  read(limit?: number): string[];
}

export interface ConsoleLogOptions {
  capacity?: number;
  now?: () => number;
  redactor?: Redactor;
}

/** One value as log text: texts as they are, errors by name and message, records as JSON. */
export function formatLogValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return '[function]';
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    const seen = new WeakSet<object>();
    const text = JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === 'bigint') return String(v);
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return v;
    });
    return text ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A bounded ring of the newest lines. */
export function createLineRing(capacity: number) {
  const lines: string[] = new Array(capacity);
  let next = 0;
  let size = 0;
  return {
    push(line: string) {
      lines[next] = line;
      next = (next + 1) % capacity;
      if (size < capacity) size++;
    },
    read(limit = size): string[] {
      const count = Math.max(0, Math.min(limit, size));
      const out: string[] = [];
      for (let i = size - count; i < size; i++) out.push(lines[(next - size + i + capacity) % capacity]);
      return out;
    },
  };
}

/**
 * Takes over the console's writing methods: each line is redacted, kept in
 * the ring and then written by the original method. A line that held a
 * credential is written as its redacted text instead of its values.
 */
export function installConsoleLog(target: Console, options: ConsoleLogOptions = {}): ConsoleLog {
  const capacity = options.capacity ?? LOG_RING_CAPACITY;
  const now = options.now ?? Date.now;
  const redactor = options.redactor ?? createRedactor();
  const ring = createLineRing(capacity);
  let writing = false;

  const wrap = (level: Level) => {
    const original = target[level];
    if (typeof original !== 'function') return;
    const write = original.bind(target) as (...args: unknown[]) => void;
    target[level] = (...args: unknown[]) => {
      // A value whose formatting logs again is written as it is, once.
      if (writing) return write(...args);
      writing = true;
      // A reactive record logged from inside a render must not become something that render follows.
      pauseTracking();
      try {
        const text = args.map(formatLogValue).join(' ');
        const clean = redactor.redact(text);
        const kept = clean.length > MAX_LINE_LENGTH ? `${clean.slice(0, MAX_LINE_LENGTH)}…` : clean;
        ring.push(`${new Date(now()).toISOString()} ${level.toUpperCase()} ${kept}`);
        if (clean === text) write(...args);
        else write(clean);
      } finally {
        resetTracking();
        writing = false;
      }
    };
  };
  for (const level of LEVELS) wrap(level);

  return {
    available: true,
    read: (limit) => ring.read(limit),
    redact: (text) => redactor.redact(text),
    addSecrets: (source) => redactor.addSecrets(source),
  };
}

/** Where no console is taken over: nothing is kept, and redaction still works. */
export function createUnavailableConsoleLog(redactor: Redactor = createRedactor()): ConsoleLog {
  return {
    available: false,
    read: () => [],
    redact: (text) => redactor.redact(text),
    addSecrets: (source) => redactor.addSecrets(source),
  };
}
