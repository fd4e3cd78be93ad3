// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isObjectId, normaliseIso, objectId } from './ids';
import { redactUrl } from './redact';

// Each bad input ends in null rather than an exception. `2025-13-40T00:00:00Z` has the right shape
// and passes the pattern, so its null comes from Date.parse giving NaN.
describe('normaliseIso', () => {
  it.each([
    ['2025-03-07T05:00:00Z', '2025-03-07T05:00:00.000Z'],
    ['2025-03-07T15:00:00.000+10:00', '2025-03-07T05:00:00.000Z'],
    ['2025-03-07T15:00:00.000 10:00', '2025-03-07T05:00:00.000Z'],
    ['2025-03-07', '2025-03-07T00:00:00.000Z'],
    ['yesterday', null],
    ['2025-13-40T00:00:00Z', null],
    ['', null],
    [17, null],
  ])('%j gives %j', (input, expected) => expect(normaliseIso(input)).toBe(expected));
});

describe('objectId', () => {
  it('makes distinct 24-hex-digit identifiers', () => {
    // These ids share the process's random part and mostly the same second, so it is the counter
    // that keeps them distinct.
    const ids = Array.from({ length: 1000 }, objectId);
    expect(ids.every(isObjectId)).toBe(true);
    expect(new Set(ids).size).toBe(1000);
  });
});

// Masking replaces the secret alone: the other parameters and their order survive.
describe('redactUrl', () => {
  it.each([
    ['/api/v1/tasks?auth_token=abc&ids=1', '/api/v1/tasks?auth_token=***&ids=1'],
    ['/api/v1/tasks?ids=1&auth_token=abc', '/api/v1/tasks?ids=1&auth_token=***'],
    ['/api/v1/tokens/abc', '/api/v1/tokens/***'],
    ['/api/v1/settings', '/api/v1/settings'],
  ])('%s becomes %s', (url, expected) => expect(redactUrl(url)).toBe(expected));
});
