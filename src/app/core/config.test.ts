/*
 * Pins down how the configuration is derived from build variables and the page address. With no
 * variables, the API address follows an http or https page, and the other addresses are built from
 * that domain. Explicit settings replace the derived values, and malformed ones are dropped with a
 * warning instead of an exception. The release stage is checked both directly by host name and
 * through the loaded configuration.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, releaseStageFor, type PageLocation } from './config';

/**
 * Cuts a URL down to the fields the loader takes. host keeps the port and hostname drops it:
 * "localhost:8787" against "localhost".
 */
const page = (href: string): PageLocation => {
  const u = new URL(href);
  return { protocol: u.protocol, host: u.host, hostname: u.hostname };
};

describe('loadConfig defaults', () => {
  // The last three rows have no usable web origin: no page, a file and an app scheme. They fall
  // back to http and localhost:8787.
  it.each([
    ['served by the reference server', page('http://localhost:8787/'), 'http', 'localhost:8787'],
    ['browser test on a random port', page('http://127.0.0.1:41237/index.html'), 'http', '127.0.0.1:41237'],
    ['served over https', page('https://app.example.org/'), 'https', 'app.example.org'],
    ['no page at all', null, 'http', 'localhost:8787'],
    ['a page from a file', page('file:///android_asset/www/index.html'), 'http', 'localhost:8787'],
    ['a page from an app scheme', page('capacitor://localhost/'), 'http', 'localhost:8787'],
  ])('%s', (_name, location, scheme, domain) => {
    const c = loadConfig({}, location);
    expect(c.apiScheme).toBe(scheme);
    expect(c.apiDomain).toBe(domain);
    // The prefix goes in front of the whole domain, port included, as in "test.localhost:8787".
    expect(c.apiTestDomain).toBe(`test.${domain}`);
    expect(c.apiTunnelDomain).toBe(`tunnel.${domain}`);
    expect(c.privacyPolicyUrl).toBe(`${scheme}://${domain}/privacy.html`);
    expect(c.errorReportingApiKey).toBe('');
    expect(c.warnings).toEqual([]);
  });

  it('empty variables count as unset', () => {
    // The second value holds only spaces, so blank text counts as unset too, not just the empty
    // string.
    const c = loadConfig({ VITE_API_DOMAIN: '', VITE_PRIVACY_POLICY_URL: '  ' }, page('http://localhost:8787/'));
    expect(c.apiDomain).toBe('localhost:8787');
    expect(c.privacyPolicyUrl).toBe('http://localhost:8787/privacy.html');
  });

  it('the support address names the domain without its port', () => {
    expect(loadConfig({}, page('http://localhost:8787/')).supportEmail).toBe('support@localhost');
  });
});

describe('loadConfig settings', () => {
  it('a production domain setting makes the scheme https, not the page protocol', () => {
    // The page is plain http on purpose: the https expected below can then only come from the
    // domain having been set.
    const c = loadConfig({ VITE_API_DOMAIN: 'api.fleet.example' }, page('http://localhost:8787/'));
    expect(c.apiScheme).toBe('https');
    expect(c.apiDomain).toBe('api.fleet.example');
    expect(c.apiTestDomain).toBe('test.api.fleet.example');
    expect(c.apiTunnelDomain).toBe('tunnel.api.fleet.example');
    expect(c.privacyPolicyUrl).toBe('https://api.fleet.example/privacy.html');
  });

  it('takes every variable it is given', () => {
    // The scheme is given with its "://", which must be stripped to "https". The page is null, so
    // the development stage has to come from the release-stage host, which ends in ".test".
    const c = loadConfig(
      {
        VITE_API_SCHEME: 'https://',
        VITE_API_DOMAIN: 'api.fleet.example',
        VITE_API_TEST_DOMAIN: 'staging.fleet.example',
        VITE_API_TUNNEL_DOMAIN: 'tunnel.dev.example',
        VITE_PRIVACY_POLICY_URL: 'https://fleet.example/privacy',
        VITE_SUPPORT_EMAIL: 'help@fleet.example',
        VITE_ERROR_REPORTING_API_KEY: '0123456789abcdefABCDEF0123456789',
        VITE_RELEASE_STAGE_HOST: 'app.fleet.test',
      },
      null,
    );
    expect(c).toMatchObject({
      apiScheme: 'https',
      apiTestDomain: 'staging.fleet.example',
      apiTunnelDomain: 'tunnel.dev.example',
      privacyPolicyUrl: 'https://fleet.example/privacy',
      supportEmail: 'help@fleet.example',
      errorReportingApiKey: '0123456789abcdefABCDEF0123456789',
      releaseStage: 'development',
      warnings: [],
    });
  });

  // The three keys fail in different ways: too short, the right length of 32 but ending in "g",
  // and 33 hex digits.
  it.each(['abc', '0123456789abcdef0123456789abcdeg', '0123456789abcdef0123456789abcdef0'])(
    'an error-reporting key %j that is not 32 hex digits turns reporting off, and the warning hides the key',
    (key) => {
      const c = loadConfig({ VITE_ERROR_REPORTING_API_KEY: key }, null);
      expect(c.errorReportingApiKey).toBe('');
      expect(c.warnings).toHaveLength(1);
      // Warnings may end up in a log, so the text must not repeat the rejected value.
      expect(c.warnings[0]).not.toContain(key);
    },
  );

  it('a scheme setting that is no scheme is refused with a warning', () => {
    const c = loadConfig({ VITE_API_SCHEME: 'ht tp/' }, page('http://localhost:8787/'));
    // The refused setting is treated as absent, so the scheme comes from the page again.
    expect(c.apiScheme).toBe('http');
    expect(c.warnings).toHaveLength(1);
  });
});

describe('release stage', () => {
  // Only a last label of "test" counts, in either letter case. "app.test.example" has it in the
  // middle and "latest" merely ends in the same letters, so both are production.
  it.each([
    ['depot.test', 'development'],
    ['DEPOT.TEST', 'development'],
    ['localhost', 'production'],
    ['app.test.example', 'production'],
    ['latest', 'production'],
  ])('host %s is %s', (host, stage) => {
    expect(releaseStageFor(host)).toBe(stage);
  });

  it('follows the page host by default', () => {
    // The page has a port, yet the stage is development: the port must not hide the ".test"
    // ending.
    expect(loadConfig({}, page('http://fleet.test:8787/')).releaseStage).toBe('development');
    expect(loadConfig({}, page('http://localhost:8787/')).releaseStage).toBe('production');
  });
});
