/*
 * Builds the app's configuration from environment values, the address of the current page and
 * fixed fallbacks, preferred in that order. The API scheme and domain are settled first, because
 * the test and tunnel domains, the privacy page and the support address are derived from them when
 * not set themselves. A malformed scheme or reporting key does not stop loading; it is dropped and
 * explained in the warnings returned with the configuration.
 */
import type { AppConfig } from '../shared/deployment-settings';

export type { AppConfig };

export type ConfigEnv = Partial<Record<string, string | boolean | undefined>>;

/** The parts of the page address the defaults come from. */
export interface PageLocation {
  protocol: string;
  host: string;
  hostname: string;
}

export const FALLBACK_SCHEME = 'http';
export const FALLBACK_DOMAIN = 'localhost:8787';

const API_KEY_PATTERN = /^[0-9a-f]{32}$/i;
const SCHEME_PATTERN = /^[a-z][a-z0-9+.-]*$/i;

function currentPage(): PageLocation | null {
  const loc = (globalThis as { location?: PageLocation }).location;
  return loc && typeof loc.host === 'string' ? loc : null;
}

/**
 * Blank and non-string values, such as the booleans an environment may carry, count as not set, so
 * callers can supply a default with ??.
 */
function setting(env: ConfigEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function releaseStageFor(hostName: string): 'development' | 'production' {
  // The dot is part of the match: "shop.TEST" gives development, while "test" and "localhost" give
  // production.
  return hostName.toLowerCase().endsWith('.test') ? 'development' : 'production';
}

/** Host name of a domain that may carry a port. */
function hostNameOf(domain: string): string {
  return domain.replace(/:\d+$/, '');
}

export function loadConfig(env: ConfigEnv = import.meta.env, page: PageLocation | null = currentPage()): AppConfig {
  const warnings: string[] = [];
  // Only a page served over http(s) can stand for the server; a page from
  // file: or an app scheme has no server behind it.
  const servedPage = page && /^https?:$/i.test(page.protocol) && page.host ? page : null;

  const domainSetting = setting(env, 'VITE_API_DOMAIN');
  let apiScheme: string;
  let apiDomain: string;
  if (domainSetting) {
    // A configured domain implies https even if the page itself came over http; only
    // VITE_API_SCHEME can change that.
    apiScheme = 'https';
    apiDomain = domainSetting;
  } else if (servedPage) {
    apiScheme = servedPage.protocol.replace(/:$/, '').toLowerCase();
    apiDomain = servedPage.host;
  } else {
    apiScheme = FALLBACK_SCHEME;
    apiDomain = FALLBACK_DOMAIN;
  }
  const schemeSetting = setting(env, 'VITE_API_SCHEME');
  if (schemeSetting) {
    const scheme = schemeSetting.replace(/(:\/\/|:)$/, '');
    if (SCHEME_PATTERN.test(scheme)) apiScheme = scheme.toLowerCase();
    else warnings.push(`VITE_API_SCHEME "${schemeSetting}" is not a scheme; "${apiScheme}" is used`);
  }

  const apiTestDomain = setting(env, 'VITE_API_TEST_DOMAIN') ?? `test.${apiDomain}`;
  const apiTunnelDomain = setting(env, 'VITE_API_TUNNEL_DOMAIN') ?? `tunnel.${apiDomain}`;
  const privacyPolicyUrl = setting(env, 'VITE_PRIVACY_POLICY_URL') ?? `${apiScheme}://${apiDomain}/privacy.html`;
  // An address cannot carry a port, so "localhost:8787" gives support@localhost.
  const supportEmail = setting(env, 'VITE_SUPPORT_EMAIL') ?? `support@${hostNameOf(apiDomain)}`;

  let errorReportingApiKey = setting(env, 'VITE_ERROR_REPORTING_API_KEY') ?? '';
  if (errorReportingApiKey && !API_KEY_PATTERN.test(errorReportingApiKey)) {
    // The key itself stays out of the warning: it is a credential.
    warnings.push('VITE_ERROR_REPORTING_API_KEY is not 32 hexadecimal digits; error reporting is off');
    errorReportingApiKey = '';
  }

  const releaseStageHost = setting(env, 'VITE_RELEASE_STAGE_HOST') ?? page?.hostname ?? hostNameOf(FALLBACK_DOMAIN);

  return {
    apiScheme,
    apiDomain,
    apiTestDomain,
    apiTunnelDomain,
    privacyPolicyUrl,
    supportEmail,
    errorReportingApiKey,
    releaseStageHost,
    releaseStage: releaseStageFor(releaseStageHost),
    warnings,
  };
}
