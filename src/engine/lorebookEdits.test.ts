/*
 * Checks the pure helpers behind lorebook editing: moving an entry, rebuilding the story-book
 * list, switching an entry and limiting number fields. Each helper gets plain values or small
 * models and is judged by what it returns. Where a helper must answer a copy, the input is read
 * again afterwards to show that it kept its contents.
 */
import { describe, expect, it } from 'vitest';
import { Lorebook, LorebookEntry } from '../models/lorebook';
import { clampedNumberText, digitsOnly, movedEntries, storyBooksPlus, storyBooksWith, storyBooksWithout, withEntryEnabled } from './lorebookEdits';

/**
 * The name falls back to the bid, so a test can compare either one. Its single entry 'e' starts
 * enabled, which the switching test relies on.
 */
const book = (bid: string, name = bid) => new Lorebook({ bid, name, isCharacterBook: true, enabled: true, entryList: [new LorebookEntry({ id: 'e', name: 'E' })] });

describe('moving an entry', () => {
  it.each<[string, number, number, string[]]>([
    ['the first of three to the end (the list reports 3)', 0, 3, ['b', 'c', 'a']],
    ['the last up to the top, without adjustment', 2, 0, ['c', 'a', 'b']],
    ['one place down', 0, 2, ['b', 'a', 'c']],
    ['onto itself', 1, 1, ['a', 'b', 'c']],
  ])('%s', (_case, from, to, order) => {
    const entries = ['a', 'b', 'c'];
    // For 0 to 3 the target becomes 2, because taking 'a' out shifts the rest up: [b, c] with 'a'
    // inserted at 2 gives [b, c, a].
    expect(movedEntries(entries, from, to)).toEqual(order);
    expect(entries).toEqual(['a', 'b', 'c']);
  });
});

describe('the story-book list sent whole', () => {
  const books = [book('A'), book('B')];

  it('puts the changed book in place, the others as copies, and adds nothing unknown', () => {
    const changed = books[1].copyWith({ name: 'B2' });
    const sent = storyBooksWith(books, changed);
    expect(sent.map((b) => b.name)).toEqual(['A', 'B2']);
    // The changed book goes in as the same object, while its neighbour must be a new one.
    expect(sent[1]).toBe(changed);
    expect(sent[0]).not.toBe(books[0]);
    expect(storyBooksWith(books, book('Z')).map((b) => b.bid)).toEqual(['A', 'B']);
  });

  it('appends and removes', () => {
    expect(storyBooksPlus(books, book('C')).map((b) => b.bid)).toEqual(['A', 'B', 'C']);
    expect(storyBooksWithout([book('A')], 'A')).toEqual([]);
    expect(storyBooksWithout(books, 'A').map((b) => b.bid)).toEqual(['B']);
  });

  it('switches an entry on a copy, and knows when the book has no such entry', () => {
    const source = book('A');
    const off = withEntryEnabled(source, 'e', false);
    expect(off?.entryList[0].enabled).toBe(false);
    expect(source.entryList[0].enabled).toBe(true);
    expect(withEntryEnabled(source, 'missing', false)).toBeUndefined();
  });
});

describe('number fields', () => {
  it.each<[string, string, number, number, string]>([
    ['probability 150 stops at 100', '150', 0, 100, '100'],
    ['a lone 0 leaves the scan depth empty', '0', 1, 100, ''],
    ['several zeros too', '000', 1, 100, ''],
    ['1500 depth stops at 1000', '1500', 0, 1000, '1000'],
    ['0 is a probability', '0', 0, 100, '0'],
    ['empty stays empty', '', 1, 100, ''],
    ['a number in range is kept as typed', '05', 1, 100, '05'],
  ])('%s', (_case, text, min, max, kept) => {
    // A value below the minimum clears the field instead of being raised, so '000' with minimum 1
    // counts as 0 and gives ''.
    expect(clampedNumberText(text, min, max)).toBe(kept);
  });

  it('keeps digits only, at most the field allows', () => {
    expect(digitsOnly('1a2-3.4', 3)).toBe('123');
  });
});
