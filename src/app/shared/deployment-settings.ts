/**
 * Deployment settings of the build, read from `VITE_*` variables.
 *
 * Without `VITE_API_DOMAIN` the app talks to the server that serves it: the
 * page's own scheme and host, so `http://localhost:8787/` reaches account
 * `demo` at `http://demo.localhost:8787/api/v1`. A phone build sets
 * `VITE_API_DOMAIN` (and keeps the scheme at its default, https).
 */
export interface AppConfig {
  /** Scheme of the REST server, without "://" ("https", "http"). */
  apiScheme: string;
  /** Production API domain; may carry a port ("localhost:8787"). */
  apiDomain: string;
  /** Domain of accounts whose code ends in "-test". */
  apiTestDomain: string;
  /** Domain of accounts whose code ends in "-local". */
  apiTunnelDomain: string;
  privacyPolicyUrl: string;
  supportEmail: string;
  /** 32 hexadecimal digits, or empty text when error reporting is off. */
  errorReportingApiKey: string;
  /** Host name the release-stage rule looks at (the page's own by default). */
  releaseStageHost: string;
  /** "development" when `releaseStageHost` ends in ".test", otherwise "production". */
  releaseStage: 'development' | 'production';
  /** Settings that were given but could not be used; the app logs them at start. */
  warnings: string[];
}
