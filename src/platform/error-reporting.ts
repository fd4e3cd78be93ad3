/**
 * Error reporting. The app talks to it through `notify`, `setUser` and
 * `clearUser`; the default implementation writes reports to the console.
 * A different service can be plugged in behind the same interface.
 */
export type ReleaseStage = 'development' | 'production';

export interface ErrorReportUser {
  id?: string | null;
  name?: string | null;
  email?: string | null;
}

export interface ErrorReport {
  name: string;
  message: string;
  error: unknown;
  metadata?: Record<string, unknown>;
  user: ErrorReportUser | null;
  releaseStage: ReleaseStage;
  appVersion: string;
}

/** Runs before every report; returning false drops the report. */
export type BeforeReport = (report: ErrorReport) => boolean | void;

export interface ErrorReportingConfig {
  /** 32 hexadecimal digits; an empty or malformed key leaves reports local. */
  apiKey: string;
  releaseStage: ReleaseStage;
  appVersion: string;
  beforeReport?: BeforeReport;
}

export interface ErrorReporter {
  /** Whether a remote reporting service is configured; the console fallback always works. */
  readonly available: boolean;
  configure(config: ErrorReportingConfig): void;
  notify(error: unknown, metadata?: Record<string, unknown>): void;
  setUser(user: ErrorReportUser): void;
  clearUser(): void;
  readonly user: ErrorReportUser | null;
}

export function isValidApiKey(key: unknown): key is string {
  return typeof key === 'string' && /^[0-9a-f]{32}$/i.test(key);
}

/** Test and demo hosts end in ".test"; everything else reports as production. */
export function releaseStageFor(hostname: string): ReleaseStage {
  return hostname.toLowerCase().endsWith('.test') ? 'development' : 'production';
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name || 'Error', message: error.message };
  if (error && typeof error === 'object') {
    const rec = error as Record<string, unknown>;
    const name = typeof rec.name === 'string' ? rec.name : 'Error';
    const message = typeof rec.message === 'string' ? rec.message : safeJson(error);
    return { name, message };
  }
  return { name: 'Error', message: String(error) };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export interface ReportSink {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export function createConsoleErrorReporter(sink: ReportSink = console): ErrorReporter {
  let config: ErrorReportingConfig = { apiKey: '', releaseStage: 'production', appVersion: '' };
  let user: ErrorReportUser | null = null;
  return {
    get available() {
      return isValidApiKey(config.apiKey);
    },
    get user() {
      return user;
    },
    configure(next) {
      if (next.apiKey && !isValidApiKey(next.apiKey)) {
        sink.warn('[error-report] the API key is not 32 hexadecimal digits; reports stay local');
      }
      config = { ...next };
    },
    notify(error, metadata) {
      const report: ErrorReport = {
        ...describe(error),
        error,
        metadata,
        user,
        releaseStage: config.releaseStage,
        appVersion: config.appVersion,
      };
      try {
        if (config.beforeReport?.(report) === false) return;
      } catch (err) {
        sink.warn('[error-report] before-report hook failed', err);
      }
      sink.error('[error-report]', `${report.name}: ${report.message}`, {
        releaseStage: report.releaseStage,
        appVersion: report.appVersion,
        user: report.user?.id ?? null,
        metadata: report.metadata,
      });
    },
    setUser(next) {
      user = { id: next.id ?? null, name: next.name ?? null, email: next.email ?? null };
    },
    clearUser() {
      user = null;
    },
  };
}

/** Reports uncaught errors and unhandled promise failures of the page. Returns the remover. */
export function reportUncaughtErrors(win: Window, reporter: ErrorReporter): () => void {
  const onError = (ev: ErrorEvent) => reporter.notify(ev.error ?? ev.message, { source: 'window.onerror' });
  const onRejection = (ev: PromiseRejectionEvent) => reporter.notify(ev.reason, { source: 'unhandledrejection' });
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
