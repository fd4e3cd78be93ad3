/*
 * Runs tables of typed values through the number, weight and quantity rules and compares what each
 * gives back. The rules are pure functions, so cases share no state and their order does not
 * matter. In the weight and quantity tables an accepted value comes back with `ok: true`, and
 * refusals have tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { numberOf, numberRule, quantityOf, quantityRule, weightRule } from './value-rules';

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

  // Unlike `numberRule`, which hands unreadable text back as typed, `numberOf` answers null for
  // it, so callers get a number or nothing.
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

describe('weight rule', () => {
  it.each([
    ['0123', '123'],
    ['0007', '7'],
    ['12.5', '12'],
    [12.5, '12'],
    ['12,9', '12'],
    ['0', ''],
    ['', ''],
    ['9999', '9999'],
    ['1 234 kg', '1234'],
    [null, ''],
    [Number.NaN, ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(weightRule(typed)).toEqual({ ok: true, value: kept });
  });

  // The limit counts digits of the whole part: "99999.5" loses ".5" first and is refused for the
  // five digits left.
  it.each([['12000'], [12000], ['99999.5']])('%j is refused as too large', (typed) => {
    expect(weightRule(typed)).toEqual({ ok: false, reason: 'too-large' });
  });
});

// Only a minus before the first digit refuses. In "2-1" it comes later and is dropped like any
// other non-digit, which leaves 21.
describe('quantity rule', () => {
  it.each([
    ['12 pcs', 12],
    ['1.5', 1],
    [1.5, 1],
    ['007', 7],
    [3, 3],
    [0, 0],
    ['', ''],
    ['pcs', ''],
    [null, ''],
    ['2-1', 21],
  ])('%j is kept as %j', (typed, kept) => {
    expect(quantityRule(typed)).toEqual({ ok: true, value: kept });
  });

  it.each([['-2'], ['- 2'], [-1]])('%j is refused as below 0', (typed) => {
    expect(quantityRule(typed)).toEqual({ ok: false, reason: 'negative' });
  });

  it.each([
    ['4', 4],
    ['', 0],
    ['-3', 0],
    ['none', 0],
  ])('plus and minus start from %j as %j', (value, n) => {
    expect(quantityOf(value)).toBe(n);
  });
});
