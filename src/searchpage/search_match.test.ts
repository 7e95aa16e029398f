import { matchesTerms, matchRanges, queryTerms, searchText } from './search_match';

/** Whether `query` finds an item with these fields, as the search decides. */
const finds = ([first, ...others]: string[], query: string) =>
  matchesTerms(searchText(first, others), queryTerms(query));

describe('matching a query against an item', () => {
  it.each([
    // Chinese without spaces: any substring, also one a word segmenter would cut through
    ['买菜花了35元', '买菜', true],
    ['买菜花了35元', '菜花', true],
    ['买菜花了35元', '花了35', true],
    // Chinese with spaces: each term of the query must be there, in any order
    ['买菜花了35元', '35 买菜', true],
    ['买菜 花了', '买菜 花了', true],
    ['买菜 花了', '买菜花了', false],
    ['买菜花了35元', '买菜 饭', false],
    // one character
    ['午饭', '饭', true],
    ['午饭', '菜', false],
    // full-width digits, letters and spaces in either side
    ['买菜花了35元', '３５', true],
    ['ＡＢＣ超市', 'abc', true],
    ['abc超市', 'ＡＢＣ', true],
    ['咖啡　蛋糕', '咖啡 蛋糕', true],
    // emoji, also as part of a longer sequence
    ['午饭🍜很好吃', '🍜', true],
    ['👨‍👩‍👧 出游', '👨‍👩‍👧', true],
    ['午饭', '🍜', false],
    // a query longer than the text
    ['饭', '午饭很好吃', false],
    // a query that looks like a pattern is only text
    ['a.b', '.*', false],
    ['价格(含税)', '(', true],
    ['价格(含税)', '(含', true],
    ['abc', '[a-z]', false],
    // an empty query, or one of white space, finds nothing
    ['午饭', '', false],
    ['午饭', '  　', false],
  ])('%j with %j: %s', (text, query, found) => {
    expect(finds([text], query)).toBe(found);
  });

  it('never matches across two fields of an item', () => {
    expect(finds(['买菜', '35'], '菜35')).toBe(false);
    expect(finds(['买菜', '35'], '菜 35')).toBe(true);
  });
});

describe('the marked parts of a shown text', () => {
  it.each([
    [
      '买菜花了35元，买菜',
      ['买菜'],
      [
        [0, 2],
        [8, 10],
      ],
    ],
    // found in the normalised form, marked on the characters as shown
    ['花了３５元', ['35'], [[2, 4]]],
    ['ＡＢＣ', ['b'], [[1, 2]]],
    // a character whose normalised form is longer than itself is marked whole
    ['５㎏米', ['kg'], [[1, 2]]],
    // overlapping terms are one part; emoji keep both halves of their pair
    ['abcd', ['abc', 'bcd'], [[0, 4]]],
    ['午饭🍜好', ['🍜'], [[2, 4]]],
    // a letter with a combining mark is found by the composed letter, and marked with its mark
    [
      'e\u0301t\u00e9',
      ['\u00e9'],
      [
        [0, 2],
        [3, 4],
      ],
    ],
    ['午饭', [], []],
  ])('%j with %j', (text, terms, ranges) => {
    expect(matchRanges(text, terms)).toEqual(ranges);
  });
});
