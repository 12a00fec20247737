/*
 * Checks name search by shared pieces. A name is indexed under its lower-cased substrings of two
 * or more characters, a query is cut into its distinct neighbouring pairs, and a name is found
 * when its index holds each of those pairs. A name of one character or none is indexed as itself.
 */
import { describe, expect, it } from 'vitest';
import { FullTextSearch } from '../../src/utilities/full_text_search';

/**
 * The functions are taken off the class and called bare, so they must not depend on this.
 */
const { generateKeywords, getTriGram } = FullTextSearch;

/**
 * A query shorter than two characters has no pieces, and every is true for an empty array, so it
 * matches whatever the name.
 */
function matches(name: string, query: string): boolean {
  const index = generateKeywords(name);
  return getTriGram(query).every((piece) => index[piece] === true);
}

describe('the index of a name', () => {
  it.each([
    ['Abcd', ['ab', 'abc', 'abcd', 'bc', 'bcd', 'cd']],
    ['AB', ['ab']],
    ['a', ['a']],
    ['', ['']],
    ['abc', ['ab', 'abc', 'bc']],
    ['aaaa', ['aa', 'aaa', 'aaaa']],
    ['김철수', ['김철', '김철수', '철수']],
    ['a.b', ['a.', 'a.b', '.b']],
  ])('%j gives %j', (name, keys) => {
    expect(Object.keys(generateKeywords(name)).sort()).toEqual([...keys].sort());
    expect(Object.values(generateKeywords(name)).every((v) => v === true)).toBe(true);
  });

  // Sixteen different letters have 16 * 15 / 2 = 120 substrings of two or more; repeated letters
  // would give fewer.
  it('a 16-character name gives at most 120 keys', () => {
    expect(Object.keys(generateKeywords('abcdefghijklmnop'))).toHaveLength(120);
  });
});

describe('the query pieces', () => {
  it.each([
    ['BCD', ['bc', 'cd']],
    ['abab', ['ab', 'ba']],
    ['AB', ['ab']],
    ['ab', ['ab']],
    ['a', []],
    ['', []],
    ['ab ', ['ab', 'b ']],
    ['a.b/`', ['a.', '.b', 'b/', '/`']],
    ["['x", ["['", "'x"]],
  ])('%j gives %j', (query, pieces) => {
    expect(getTriGram(query)).toEqual(pieces);
  });
});

describe('matching', () => {
  // Pairs are looked up without regard to their place: "abxbc" holds "ab" and "bc", so "abc" finds
  // it although it is not a substring.
  it.each([
    ['Ab', 'AB', true],
    ['Ab', 'ab', true],
    ['xxabcxx', 'abc', true],
    ['abxbc', 'abc', true],
    ['abc', 'ab ', false],
    ['ab c', 'ab ', true],
    ['Ab', 'ba', false],
  ])('%j found by %j: %s', (name, query, found) => {
    expect(matches(name, query)).toBe(found);
  });

  it('every substring of 2 or more of a name finds it', () => {
    const names = ['Detoxer', '디톡스왕', 'a.b[c]', 'Zz zZ', "o'neil"];
    for (const name of names) {
      for (let s = 0; s < name.length - 1; s++) {
        for (let e = s + 2; e <= name.length; e++) {
          expect(matches(name, name.slice(s, e).toUpperCase()), `${name} by ${name.slice(s, e)}`).toBe(true);
        }
      }
    }
  });
});
