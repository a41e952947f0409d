/*
 * Checks the letter index and the name search with the real pinyin and romaji readings. Names are
 * filed under letters, the groups become pixel offsets, and those offsets decide which letter is
 * current and whether a drag scrolls. The search is tested apart from the index, on one shared
 * list of names. Expected offsets follow from the fixed header height of 31 and row height of 80,
 * so changing either constant changes the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { hepburn, pinyinPieces } from '../platform/nameReading';
import { currentLetter, dragScrolls, firstLetter, groupByLetter, letterAtDrag, letterPositions, searchCharacters, type NameReading } from './roleLetters';

const reading: NameReading = { pinyin: pinyinPieces, romaji: hepburn };
/**
 * Records with only a name are enough, since the functions under test are generic over anything
 * that has one.
 */
const named = (...names: string[]) => names.map((name) => ({ name }));

describe('the letter of a name', () => {
  it.each([
    ['星月', 'X'],
    ['さくら', 'S'],
    ['アニメ', 'A'],
    ['banana', 'B'],
    ['Apple', 'A'],
    ['1st', '#'],
    ['éclair', '#'],
    ['', '#'],
    // a Chinese character without a reading, kana that romanise to nothing
    ['㐀', '#'],
    ['ー', '#'],
    // beyond U+9FA5 the character is not read at all
    ['龦', '#'],
  ])('%j is filed under %s', (name, letter) => {
    expect(firstLetter(name, reading)).toBe(letter);
  });

  it('reads a word the dictionary knows as a whole', () => {
    // 重 alone reads "zhong"; in 重庆 it reads "chong"
    expect(firstLetter('重庆', reading)).toBe('C');
  });

  // Stub readings reach the final A to Z test: "ü" becomes "Ü", which is outside the range, and an
  // empty romaji leaves no character at all.
  it('files a reading that gives no letter A to Z under "#"', () => {
    const odd: NameReading = { pinyin: (t) => Array.from(t).map(() => 'ü'), romaji: () => '' };
    expect(firstLetter('星', odd)).toBe('#');
    expect(firstLetter('さ', odd)).toBe('#');
  });
});

describe('letter groups', () => {
  it('orders the letters A to Z then "#", each group by code units', () => {
    const { letters, groups } = groupByLetter(named('apricot', '1st', 'banana', 'Apple', '星月', 'éclair', 'アニメ', 'Zed', 'さくら'), reading);
    expect(letters).toEqual(['A', 'B', 'S', 'X', 'Z', '#']);
    expect([...groups.keys()]).toEqual(letters);
    // Code units put "A" (0x41) before "a" (0x61) and both before kana, so "Apple" precedes
    // "apricot" and "アニメ" comes last.
    expect(groups.get('A')!.map((c) => c.name)).toEqual(['Apple', 'apricot', 'アニメ']);
    expect(groups.get('#')!.map((c) => c.name)).toEqual(['1st', 'éclair']);
  });

  it('has no letters for no candidates', () => {
    expect(groupByLetter([], reading)).toEqual({ letters: [], groups: new Map() });
  });

  // The groups are sorted as separate arrays, so a caller can go on showing the candidates in
  // their own order.
  it('leaves the candidates list as it was', () => {
    const candidates = named('b', 'a');
    groupByLetter(candidates, reading);
    expect(candidates.map((c) => c.name)).toEqual(['b', 'a']);
  });
});

describe('positions in the list', () => {
  // Only the member counts matter for the heights: A takes 31 + 2 × 80 = 191, C takes 31 + 80 =
  // 111 and "#" takes 31 + 3 × 80 = 271. The running sums give the starts 0, 191 and 302 and the
  // total 573.
  const groups = new Map([
    ['A', [1, 2]],
    ['C', [1]],
    ['#', [1, 2, 3]],
  ]);
  const positions = letterPositions(groups);

  it('puts each group after the header and rows of those above it', () => {
    expect([...positions.offsets]).toEqual([
      ['A', 0],
      ['C', 191],
      ['#', 302],
    ]);
    expect(positions.total).toBe(573);
  });

  // A group becomes current exactly at its own start: 190 is still A and 191 is C. Offsets past
  // the last start stay with the last letter.
  it.each([
    [0, 'A'],
    [190, 'A'],
    [191, 'C'],
    [301.5, 'C'],
    [302, '#'],
    [10_000, '#'],
    // an overscroll above the top still shows the first letter
    [-40, 'A'],
  ])('at offset %d the current letter is %s', (offset, letter) => {
    expect(currentLetter(offset, positions)).toBe(letter);
  });

  it('has no current letter without groups', () => {
    expect(currentLetter(0, letterPositions(new Map()))).toBeUndefined();
  });

  // From C on, 573 - 191 = 382 remains. The comparison is strict, so a list 381 high scrolls and
  // one exactly 382 high does not. From "#" on only 271 remains, less than 400.
  it('scrolls a drag only while the groups below are taller than the list', () => {
    expect(dragScrolls(191, positions, 381)).toBe(true);
    expect(dragScrolls(191, positions, 382)).toBe(false);
    expect(dragScrolls(302, positions, 400)).toBe(false);
  });
});

describe('the letter under a drag', () => {
  const letters = ['A', 'B', 'C', 'D'];

  // Four letters share 80, so each takes 20: 19.9 falls in slot 0 and 20 in slot 1. At 80 the
  // division gives slot 4, which is clamped to the last index, 3, and a negative y is clamped to
  // 0.
  it.each([
    [0, 'A'],
    [19.9, 'A'],
    [20, 'B'],
    [79.9, 'D'],
    [80, 'D'],
    [500, 'D'],
    [-30, 'A'],
  ])('at y %d of an 80-high column it is %s', (y, letter) => {
    expect(letterAtDrag(y, 80, letters)).toBe(letter);
  });

  // With no height the share is 0, so 10 / 0 is Infinity and 0 / 0 is NaN. Neither is finite, and
  // the sign of y then picks the end.
  it('answers nothing without letters and the ends for a column without height', () => {
    expect(letterAtDrag(10, 80, [])).toBeUndefined();
    expect(letterAtDrag(10, 0, letters)).toBe('D');
    expect(letterAtDrag(0, 0, letters)).toBe('A');
  });
});

describe('search', () => {
  const candidates = named('星月', 'banana', 'Apple', '白Q', 'さくら', 'Xiao Ming');
  const found = (query: string) => searchCharacters(candidates, query, reading).map((c) => c.name);

  // "星月" is matched against "xing yue" and "xy", so "xingyue" without the blank finds nothing.
  // "ba" finds "banana" by its name and "白Q" by its pinyin.
  it.each([
    ['xing', ['星月']],
    ['xing yue', ['星月']],
    ['xy', ['星月']],
    ['xingyue', []],
    [' Xi ', ['星月', 'Xiao Ming']],
    ['xi', ['星月', 'Xiao Ming']],
    ['AN', ['banana']],
    ['月', ['星月']],
    // the initials keep the other characters as they are: 白Q gives "bq", its full pinyin "bai q"
    ['bq', ['白Q']],
    ['bai q', ['白Q']],
    ['ba', ['banana', '白Q']],
    // romaji serves the letter index only
    ['sakura', []],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (query, names) => {
    expect(found(query)).toEqual(names);
  });

  it('keeps the candidates order and the records themselves', () => {
    const list = named('Bx', 'Ax');
    const results = searchCharacters(list, 'x', reading);
    expect(results).toEqual(list);
    // toBe tests identity: the result holds the same objects as the list, not copies of them.
    expect(results[0]).toBe(list[0]);
  });
});
