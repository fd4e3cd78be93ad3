import type { Logger } from '../shared/logger';

/** A logger that keeps every line, for tests that check what was logged. */
export function recordingLogger(): Logger & { lines: string[]; text(): string } {
  const lines: string[] = [];
  const keep = (level: string) => (...args: unknown[]) => void lines.push(`${level} ${args.map(String).join(' ')}`);
  return { lines, log: keep('log'), warn: keep('warn'), error: keep('error'), text: () => lines.join('\n') };
}

/** A platform-ready moment a test opens by hand. */
export function manualReady(): { platformReady(): Promise<void>; open(): void; readonly isOpen: boolean } {
  let open!: () => void;
  let isOpen = false;
  const ready = new Promise<void>((resolve) => (open = resolve));
  return {
    platformReady: () => ready,
    open() {
      isOpen = true;
      open();
    },
    get isOpen() {
      return isOpen;
    },
  };
}
