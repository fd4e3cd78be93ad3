/*
 * Runs whole log lines through the redactor and compares the complete result, so text that must
 * survive is checked along with text that must go. The table rows share one redactor, which works
 * because its source returns fixed values and redacting leaves no state behind. The last test
 * builds its own, since it changes and then removes its source.
 */
import { describe, expect, it } from 'vitest';
import { createRedactor } from './redact';

describe('redacting log text', () => {
  const redactor = createRedactor();
  // Of these, only the 18-character value is searched for: null is skipped, and "abc" falls below
  // the six-character minimum, which the last row relies on.
  redactor.addSecrets(() => ['EXTERNAL-SECRET-42', null, 'abc']);

  it.each([
    ['an address parameter', 'GET http://demo.localhost/api/v1/tasks?updated_after=x&auth_token=s3cr3tTOKEN&y=1', 'GET http://demo.localhost/api/v1/tasks?updated_after=x&auth_token=[redacted]&y=1'],
    ['a JSON field', '{"id":"7","auth_token":"s3cr3tTOKEN","username":"driver1"}', '{"id":"7","auth_token":"[redacted]","username":"driver1"}'],
    ['a token header', 'headers {"Token":"abcdef123456"}', 'headers {"Token":"[redacted]"}'],
    ['an Authorization header with its scheme', 'Authorization: Bearer eyJhbGciOi.x.y sent', 'Authorization: [redacted] sent'],
    ['a JSON Authorization header', '{"authorization":"Basic dXNlcjpwdw=="}', '{"authorization":"[redacted]"}'],
    ['the token in an invalidation address', 'DELETE /api/v1/tokens/s3cr3tTOKEN?x=1', 'DELETE /api/v1/tokens/[redacted]?x=1'],
    ['a named secret anywhere, also percent-encoded', 'lookup with EXTERNAL-SECRET-42 and key=EXTERNAL-SECRET-42', 'lookup with [redacted] and key=[redacted]'],
    ['a record under a token key is left to the named secrets', '{"token":{"value":"EXTERNAL-SECRET-42"}}', '{"token":{"value":"[redacted]"}}'],
    ['ordinary words stay', 'Invalid token, sign in again (3 tokens left)', 'Invalid token, sign in again (3 tokens left)'],
    ['short named secrets are not searched for', 'abc def', 'abc def'],
  ])('%s', (_name, text, expected) => {
    expect(redactor.redact(text)).toBe(expected);
  });

  it('asks its sources at every redaction, and a removed source no longer counts', () => {
    const r = createRedactor();
    let token: string | null = null;
    // The closure reads the variable at call time, so the assignment below takes effect without
    // registering again.
    const remove = r.addSecrets(() => [token]);
    expect(r.redact('x 0123456789')).toBe('x 0123456789');
    token = '0123456789';
    expect(r.redact('x 0123456789')).toBe('x [redacted]');
    remove();
    expect(r.redact('x 0123456789')).toBe('x 0123456789');
  });
});
