import { describe, expect, it } from 'vitest';
import { rankSearch } from './rank-search.ts';
import { searchWordsOf } from './search-words.ts';

describe('rankSearch', () => {
  const entry = (code: string, name: string, hasIngredients: boolean, scans: number) => ({
    code,
    hasIngredients,
    scans,
    ...searchWordsOf(name, null),
  });
  const entries = [
    entry('a', 'שוקו בחלב', false, 0),
    entry('b', 'חלב טרי', false, 0),
    entry('c', 'שוקולד חלב', true, 7),
    entry('d', 'מיץ תפוזים', true, 100),
    entry('e', 'חלב', false, 0),
  ];
  const codes = (query: string, limit = 30) =>
    rankSearch(entries, query, limit, (found) => found).map((found) => found.code);

  it.each([
    // whole name (100); name begins with it (40); ingredients (30) and 7 scans (12); neither
    ['חלב', ['e', 'c', 'b', 'a']],
    ['חלב ט', ['b']],
    ['תפוז', ['d']],
    ['?!', []],
  ])('ranks the entries that %j matches, by their own ranking fields', (query, expected) => {
    expect(codes(query)).toEqual(expected);
  });

  it('keeps the entries’ order among equal scores, and at most the limit', () => {
    const equals = [entry('x', 'מלח', false, 0), entry('y', 'מלח', false, 0), entry('z', 'מלח', false, 0)];
    expect(rankSearch(equals, 'מלח', 2, (found) => found).map((found) => found.code)).toEqual(['x', 'y']);
  });
});
