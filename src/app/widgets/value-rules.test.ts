import { describe, expect, it } from 'vitest';
import { numberOf, numberRule } from './value-rules';

describe('number rule', () => {
  it.each([
    ['12', 12],
    ['12 pcs', 12],
    ['-3.5', -3.5],
    ['1.50', 1.5],
    ['', ''],
    ['1.', '1.'],
    ['-', '-'],
    ['1.2.3', '1.2.3'],
    ['abc', 'abc'],
    [7, 7],
    [Number.NaN, ''],
    [null, null],
    [true, true],
  ])('%j is stored as %j', (typed, stored) => {
    expect(numberRule(typed)).toEqual(stored);
  });

  it.each([
    ['5', 5],
    [2.5, 2.5],
    ['', null],
    ['abc', null],
    [null, null],
  ])('%j stands for %j', (value, n) => {
    expect(numberOf(value)).toBe(n);
  });
});
