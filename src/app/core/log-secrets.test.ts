/*
 * Checks through redact that both credentials registered by nameLogSecrets are hidden, and when a
 * changed one takes effect.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../../platform/bus';
import { createUnavailableConsoleLog } from '../../platform/console-log';
import { nameLogSecrets } from './log-secrets';

describe('credentials named to the console log', () => {
  it('follow the session token and the lookup token of the settings as they change', () => {
    const bus = createBus();
    const log = createUnavailableConsoleLog();
    let token: string | null = 'session-1111';
    let options: unknown = { token: { value: 'lookup-aaaa' } };
    nameLogSecrets({ consoleLog: log, bus, tokenService: { auth: () => token }, settingsResource: { getOptions: () => options } });
    expect(log.redact('session-1111 lookup-aaaa')).toBe('[redacted] [redacted]');
    token = 'session-2222';
    options = { token: { value: 'lookup-bbbb' } };
    // The session token is fetched anew for each redaction, but the lookup token is held from the
    // last settings read, so lookup-bbbb shows until settingsUpdated is broadcast.
    expect(log.redact('session-2222 lookup-bbbb')).toBe('[redacted] lookup-bbbb');
    bus.broadcast('settingsUpdated');
    expect(log.redact('session-2222 lookup-bbbb')).toBe('[redacted] [redacted]');
  });
});
