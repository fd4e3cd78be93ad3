/** What the device services log through (a tag's logger, or a capturing fake in tests). */
export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
