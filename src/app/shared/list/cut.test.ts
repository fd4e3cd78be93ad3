/*
 * Pins down, case by case, how a delimited value is cut and how a configured part index is read.
 * Cutting relies on the index reader, so a malformed part selects the first piece instead of
 * failing.
 */
import { describe, expect, it } from 'vitest';
import { cut, partIndex } from './cut';

describe('delimiter cutter', () => {
  // The part matters only once a cut happens: "ABC" with part 1 stays "ABC", while "A|B|C" with
  // part 5 gives undefined.
  it.each([
    ['the middle piece of three', 'A|B|C', '|', 1, 'B'],
    ['the first piece by default', 'A|B|C', '|', undefined, 'A'],
    ['a part beyond the last piece gives none', 'A|B|C', '|', 5, undefined],
    ['an empty delimiter cuts nothing', 'A|B|C', '', 1, 'A|B|C'],
    ['no delimiter configured cuts nothing', 'A|B|C', undefined, 1, 'A|B|C'],
    ['a value without the delimiter stays whole', 'ABC', '|', 1, 'ABC'],
    ['empty text stays empty', '', '|', 1, ''],
    ['a delimiter of several characters, taken literally', 'A.*B.*C', '.*', 2, 'C'],
    ['a part that is no whole number counts as 0', 'A|B', '|', '1a', 'A'],
    ['a negative part counts as 0', 'A|B', '|', '-1', 'A'],
    ['a part given as text', 'A|B', '|', '1', 'B'],
  ])('%s', (_name, value, delimiter, part, expected) => {
    expect(cut(value, delimiter, part)).toBe(expected);
  });

  it('gives none for none', () => {
    expect(cut(undefined, '|', 0)).toBeUndefined();
    expect(cut(null, '|', 0)).toBeUndefined();
  });

  // Text is trimmed before the digits-only test, so " 2 " reads as 2 while "2.5" fails on its
  // point and falls to 0.
  it.each([
    [undefined, 0],
    ['', 0],
    [' 2 ', 2],
    ['2.5', 0],
    [3, 3],
    [-2, 0],
    [1.5, 0],
  ])('reads the part %j as %i', (part, expected) => {
    expect(partIndex(part)).toBe(expected);
  });
});
