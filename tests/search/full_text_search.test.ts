import { describe, expect, it } from 'vitest';
import { FullTextSearch } from '../../platform/full_text_search';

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

  it.each([
    // Cut, then lower-cased: the final sigma of a piece, and a letter whose lower case is longer.
    ['ΑΣΑ', ['ας', 'ασα', 'σα']],
    ['İb', ['i\u0307b']],
    ['İbc', ['i\u0307b', 'i\u0307bc', 'bc']],
  ])('%j gives each piece lower-cased after the cut: %j', (name, keys) => {
    expect(Object.keys(generateKeywords(name)).sort()).toEqual([...keys].sort());
  });

  it.each(['abcdefghijklmnop', 'İİİİİİİİİİİİİİİİ', 'ΑΣΑΣΑΣΑΣΑΣΑΣΑΣΑΣ'.slice(0, 16), '\u{1F600}'.repeat(8)])(
    'a 16-unit name %j stays within 200 pieces of at most 64 units',
    (name) => {
      const pieces = Object.keys(generateKeywords(name));
      expect(pieces.length).toBeLessThanOrEqual(200);
      expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(64);
    },
  );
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
    ['ΑΣ', ['ας']],
    ['ΑΣΑ', ['ας', 'σα']],
    ['İb', ['i\u0307b']],
  ])('%j gives %j', (query, pieces) => {
    expect(getTriGram(query)).toEqual(pieces);
  });
});

describe('matching', () => {
  it.each([
    ['Ab', 'AB', true],
    ['Ab', 'ab', true],
    ['xxabcxx', 'abc', true],
    ['abxbc', 'abc', true],
    ['abc', 'ab ', false],
    ['ab c', 'ab ', true],
    ['Ab', 'ba', false],
    ['ΑΣΑ', 'ΑΣ', true],
    ['ΑΣΑ', 'σα', true],
    ['İb', 'İb', true],
    ['xİb', 'İb', true],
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
