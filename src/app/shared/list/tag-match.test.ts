/*
 * Contrasts the two ways of finding a tag: a loose search through the joined tags, and an exact
 * comparison with whole tags.
 */
import { describe, expect, it } from 'vitest';
import { hasTag, matchTags, tagsContain } from './tag-match';

describe('tag matcher', () => {
  // Searched as "cn100101-01,pallet.7", which is why "-01,pal" is found across the comma while
  // "PALLET7" is not.
  const task = { _id: 'a', tags: ['CN100101-01', 'PALLET.7'] };

  it.each([
    ['lower case finds upper case inside a longer tag', 'cn100101', true],
    ['the end of one tag, a comma and the start of the next', '-01,pal', true],
    ['a dot is no wildcard', 'PALLET7', false],
    ['a dot matches a dot', 'let.7', true],
    ['characters of patterns are literal', '.*', false],
    ['an empty value matches nothing', '', false],
  ])('%s', (_name, value, expected) => {
    expect(tagsContain(task, value)).toBe(expected);
  });

  it('never matches a task without tags, and keeps the order of the list', () => {
    // Missing and null tags both count as an empty list, so tasks 2 and 3 drop out without an
    // error.
    const list = [{ _id: '1', tags: ['x1'] }, { _id: '2' }, { _id: '3', tags: null }, { _id: '4', tags: ['X2'] }];
    expect(matchTags(list, 'x').map((t) => t._id)).toEqual(['1', '4']);
  });

  it('finds a barcode only as a whole tag in the same case', () => {
    expect(hasTag(task, 'CN100101-01')).toBe(true);
    expect(hasTag(task, 'cn100101-01')).toBe(false);
    expect(hasTag(task, 'CN100101')).toBe(false);
    expect(hasTag({ tags: undefined }, 'x')).toBe(false);
  });
});
