/*
 * Pins the JSON format, defaults, copying and labels of lore books and their entries. The reading
 * tests change one key of a minimal book or entry and expect a default, a truncated number or a
 * TypeError. The writing tests send a fully filled book through real JSON text and compare it with
 * the start. The label tests look up the English and Chinese texts by the codes stored in an
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../l10n/en';
import { zh } from '../l10n/zh';
import { Lorebook, LorebookEntry, LorebookEntryConstant, LorebookEntryInsertPosition } from './lorebook';
import type { JsonMap } from '../utils/tools';

/**
 * Both lists are compared with Object.keys, so the order counts as well as the names. A key added
 * to a record must be added here at the same place.
 */
const BOOK_KEYS = ['bid', 'name', 'isCharacterBook', 'enabled', 'scanDepth', 'caseSensitive', 'matchWholeWords', 'recursiveScan', 'entryList'];
const ENTRY_KEYS = ['id', 'name', 'enabled', 'triggerProbability', 'constant', 'position', 'role', 'triggerKeywords', 'content', 'depth', 'scanDepth', 'caseSensitive', 'matchWholeWords', 'recursiveScan'];

/**
 * Holds just the required keys. The changes are spread last, so they can replace a required value
 * as well as add an optional one.
 */
const minimalBook = (changes: JsonMap = {}): JsonMap => ({ bid: 'b1', name: 'Atlas', isCharacterBook: false, enabled: true, ...changes });
const minimalEntry = (changes: JsonMap = {}): JsonMap => ({ id: 'e1', name: 'Harbour', ...changes });
/**
 * Builds a new object without the key and leaves the given one untouched.
 */
const without = (json: JsonMap, key: string): JsonMap => Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));

describe('reading a lore book', () => {
  it('fills in the defaults of a book with only its four required keys', () => {
    expect(Lorebook.fromJson(minimalBook()).toJson()).toEqual({
      bid: 'b1', name: 'Atlas', isCharacterBook: false, enabled: true, scanDepth: 5, caseSensitive: true, matchWholeWords: true, recursiveScan: false, entryList: [],
    });
    // For an optional key null reads like an absent key, whereas the required "enabled" is refused
    // when null, as a row below shows.
    expect(Lorebook.fromJson(minimalBook({ scanDepth: null, caseSensitive: null, entryList: null })).toJson()).toMatchObject({ scanDepth: 5, caseSensitive: true, entryList: [] });
  });

  // No value is converted to fit: '5' is not taken as 5, nor 0 as false. One bad entry also fails
  // the whole book, even when the entry before it is good.
  it.each([
    ['no "bid"', without(minimalBook(), 'bid')],
    ['no "name"', without(minimalBook(), 'name')],
    ['no "isCharacterBook"', without(minimalBook(), 'isCharacterBook')],
    ['no "enabled"', without(minimalBook(), 'enabled')],
    ['"enabled" null', minimalBook({ enabled: null })],
    ['a "bid" that is a number', minimalBook({ bid: 7 })],
    ['"isCharacterBook" as text', minimalBook({ isCharacterBook: 'false' })],
    ['"scanDepth" as text', minimalBook({ scanDepth: '5' })],
    ['"recursiveScan" as a number', minimalBook({ recursiveScan: 0 })],
    ['"entryList" as a map', minimalBook({ entryList: { 0: minimalEntry() } })],
    ['an entry that is not a map', minimalBook({ entryList: [minimalEntry(), 'e2'] })],
    ['an entry without a name', minimalBook({ entryList: [{ id: 'e1' }] })],
    ['a list instead of a book', [minimalBook()]],
  ])('refuses %s', (_case, json) => {
    expect(() => Lorebook.fromJson(json)).toThrow(TypeError);
  });

  it('fills in the defaults of an entry with only "id" and "name", and writes all fourteen keys back, none as null', () => {
    const entry = LorebookEntry.fromJson(minimalEntry());
    const written = entry.toJson();
    expect(Object.keys(written)).toEqual(ENTRY_KEYS);
    // The last four keys stay null in an entry, while a book fills the same four with 5, true,
    // true and false. An entry without its own setting thus stays distinguishable from one that
    // sets it.
    expect(written).toEqual({
      id: 'e1', name: 'Harbour', enabled: true, triggerProbability: 100, constant: true, position: 0, role: null,
      triggerKeywords: [], content: '', depth: 0, scanDepth: null, caseSensitive: null, matchWholeWords: null, recursiveScan: null,
    });
  });

  it.each([
    ['no "id"', without(minimalEntry(), 'id')],
    ['no "name"', without(minimalEntry(), 'name')],
    ['an "id" that is a number', minimalEntry({ id: 1 })],
    ['"enabled" as a number', minimalEntry({ enabled: 1 })],
    ['"role" as text', minimalEntry({ role: '1' })],
    ['"depth" that is not finite', minimalEntry({ depth: Infinity })],
    ['a keyword that is not text', minimalEntry({ triggerKeywords: ['dock', 2] })],
    ['"triggerKeywords" as one text', minimalEntry({ triggerKeywords: 'dock' })],
    ['"content" as a number', minimalEntry({ content: 3 })],
    ['"caseSensitive" as text', minimalEntry({ caseSensitive: 'true' })],
  ])('refuses an entry with %s', (_case, json) => {
    expect(() => LorebookEntry.fromJson(json)).toThrow(TypeError);
  });

  // Toward zero differs from rounding down for negatives: -3.7 gives -3, not -4. Math.trunc(-0.5)
  // is -0, so the rows expecting 0 also require that the sign is removed.
  it.each([
    ['a book\'s scan depth 7.9', () => Lorebook.fromJson(minimalBook({ scanDepth: 7.9 })).scanDepth, 7],
    ['a book\'s scan depth -3.7', () => Lorebook.fromJson(minimalBook({ scanDepth: -3.7 })).scanDepth, -3],
    ['a probability of -0.5', () => LorebookEntry.fromJson(minimalEntry({ triggerProbability: -0.5 })).triggerProbability, 0],
    ['a role of 1.9', () => LorebookEntry.fromJson(minimalEntry({ role: 1.9 })).role, 1],
    ['a depth of -0.2', () => LorebookEntry.fromJson(minimalEntry({ depth: -0.2 })).depth, 0],
    ['an entry scan depth of 12.99', () => LorebookEntry.fromJson(minimalEntry({ scanDepth: 12.99 })).scanDepth, 12],
  ])('truncates %s toward zero', (_case, read, expected) => {
    // Object.is tells 0 from -0, which would be written as 0 but compares differently.
    expect(Object.is(read(), expected)).toBe(true);
  });
});

describe('writing a lore book', () => {
  // Depth is passed as undefined on purpose, which is not the same as leaving it out. Here it
  // stays empty and is written as null, while the entry 'e2' below leaves it out and gets 0. The
  // other values differ from the defaults, so a field lost on the way would show.
  const entry = new LorebookEntry({
    id: 'e1', name: 'Harbour', enabled: false, triggerProbability: 40, constant: false, position: 4, role: 2,
    triggerKeywords: ['dock', 'ship'], content: 'The harbour.', depth: undefined, scanDepth: 9, caseSensitive: false, matchWholeWords: true, recursiveScan: true,
  });
  const book = new Lorebook({
    bid: 'b1', name: 'Atlas', isCharacterBook: true, enabled: false, scanDepth: 12, caseSensitive: false, matchWholeWords: false, recursiveScan: true,
    entryList: [entry, new LorebookEntry({ id: 'e2', name: 'Plain' })],
  });

  it('writes exactly the nine book keys and fourteen entry keys in their order, an empty depth as null', () => {
    const written = book.toJson();
    expect(Object.keys(written)).toEqual(BOOK_KEYS);
    const entries = written.entryList as JsonMap[];
    // The second entry was made from an id and a name alone, yet it must write all fourteen keys
    // too.
    expect(entries.map((item) => Object.keys(item))).toEqual([ENTRY_KEYS, ENTRY_KEYS]);
    expect(entries[0]).toMatchObject({ depth: null, role: 2, scanDepth: 9 });
  });

  it('reads back what it wrote, field by field, except an empty depth, which reads as 0', () => {
    // Going through text leaves only plain JSON data, so the reader cannot lean on class instances
    // or undefined values.
    const again = Lorebook.fromJson(JSON.parse(JSON.stringify(book.toJson())));
    // Only the first entry needs its depth replaced: its null reads back as 0. The second already
    // wrote 0, so it must return unchanged.
    expect(again.toJson()).toEqual({ ...book.toJson(), entryList: [{ ...entry.toJson(), depth: 0 }, book.entryList[1].toJson()] });
    expect(again.entryList[0].depth).toBe(0);
  });

  it('drops keys it does not know', () => {
    // Unknown keys are placed at both levels, in the book and in its entry. They are ignored
    // without an error, so reading and writing a book loses them.
    const json = minimalBook({ extensions: { x: 1 }, entryList: [minimalEntry({ selective: true, order: 100 })] });
    const written = Lorebook.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(BOOK_KEYS);
    expect(Object.keys((written.entryList as JsonMap[])[0])).toEqual(ENTRY_KEYS);
  });
});

describe('copies and empty records', () => {
  const entry = new LorebookEntry({ id: 'e1', name: 'Harbour', role: 1, position: 4, triggerKeywords: ['dock'] });
  const book = new Lorebook({ bid: 'b1', name: 'Atlas', isCharacterBook: false, enabled: true, entryList: [entry] });

  it('shares the lists unless they are replaced', () => {
    const renamed = book.copyWith({ name: 'Atlas II' });
    expect(renamed).not.toBe(book);
    expect(renamed.name).toBe('Atlas II');
    // The same array is expected, not an equal one, so changing a list in place would show in the
    // original and in its copy. An edit has to pass a new list.
    expect(renamed.entryList).toBe(book.entryList);
    expect(entry.copyWith({ content: 'x' }).triggerKeywords).toBe(entry.triggerKeywords);
    expect(book.copyWith().toJson()).toEqual(book.toJson());
  });

  it('keeps a field given as undefined, and takes false and 0 as values', () => {
    // Undefined means "not given", so passing it cannot clear a role: the 1 stays.
    expect(entry.copyWith({ role: undefined, name: undefined }).toJson()).toEqual(entry.toJson());
    // These values are falsy, so a fallback written with || would lose them. The role stays 1
    // although the position moves from 4 to 0, since a copy changes only what it is given.
    expect(entry.copyWith({ enabled: false, constant: false, position: 0, triggerProbability: 0 }).toJson()).toMatchObject({ enabled: false, constant: false, position: 0, triggerProbability: 0, role: 1 });
    expect(book.copyWith({ enabled: false, isCharacterBook: true, recursiveScan: false }).toJson()).toMatchObject({ enabled: false, isCharacterBook: true });
  });

  it('makes empty records with their defaults and fresh book lists', () => {
    expect(Lorebook.empty().toJson()).toEqual({ bid: '', name: '', isCharacterBook: false, enabled: true, scanDepth: 5, caseSensitive: true, matchWholeWords: true, recursiveScan: false, entryList: [] });
    // Two empty books must not share one array, or an entry pushed into one would appear in the
    // other.
    expect(Lorebook.empty().entryList).not.toBe(Lorebook.empty().entryList);
    const empty = LorebookEntry.empty();
    // Ties the two sources of defaults together: an empty entry and one read from just its
    // required keys must write the same JSON.
    expect(empty.toJson()).toEqual(LorebookEntry.fromJson({ id: '', name: '' }).toJson());
    // The keyword list of an empty entry cannot be changed in place; a push throws, so keywords
    // are added by a copy with a new list.
    expect(Object.isFrozen(empty.triggerKeywords)).toBe(true);
  });
});

describe('trigger-mode and insert-position labels', () => {
  it.each([
    [true, 'Constant Trigger', '常驻触发'],
    [false, 'Keyword Trigger', '关键词触发'],
  ])('trigger mode %s is %j / %j', (flag, english, chinese) => {
    expect(LorebookEntryConstant.findLabel(en, flag)).toBe(english);
    expect(LorebookEntryConstant.findLabel(zh, flag)).toBe(chinese);
    // The code of a trigger mode is the boolean itself, so the lookup gives back the flag it was
    // given.
    expect(LorebookEntryConstant.fromCode(flag)).toBe(flag);
  });

  // The role matters only at position 4: position 0 has the same label with role 2 as with none,
  // but position 4 needs a role from 0 to 2. Role 0 must not be mistaken for a missing one. An
  // unknown pair gives the "not found" label instead of an error.
  it.each([
    [0, undefined, 'Before Story/World Book', '跟随预设 故事/世界书 (前)'],
    [0, 2, 'Before Story/World Book', '跟随预设 故事/世界书 (前)'],
    [2, 1, 'Before Author Note', '作者笔记 (前)'],
    [6, undefined, 'After Example Dialog', '示例对话 (后)'],
    [4, 0, 'System Message', '系统消息'],
    [4, 2, 'AI Message', 'AI 消息'],
    [4, undefined, 'Value not found', '未找到对应值'],
    [4, 3, 'Value not found', '未找到对应值'],
    [7, undefined, 'Value not found', '未找到对应值'],
  ])('position %s with role %s is %j / %j', (position, role, english, chinese) => {
    expect(LorebookEntryInsertPosition.findLabel(en, position, role)).toBe(english);
    expect(LorebookEntryInsertPosition.findLabel(zh, position, role)).toBe(chinese);
  });

  it('offers the members in the editor\'s order, codes out of order', () => {
    // The list order is a display order, so a position cannot serve as an index: 5 stands third.
    // Position 4 appears three times, once for each role.
    expect(LorebookEntryInsertPosition.values.map((member) => [member.position, member.role])).toEqual([
      [0, undefined], [1, undefined], [5, undefined], [6, undefined], [2, undefined], [3, undefined], [4, 0], [4, 1], [4, 2],
    ]);
    // Same order as the pairs above, so each label can be matched to its codes by place.
    expect(LorebookEntryInsertPosition.values.map((member) => member.getLocalizedLabel(en))).toEqual([
      'Before Story/World Book', 'After Story/World Book', 'Before Example Dialog', 'After Example Dialog', 'Before Author Note', 'After Author Note',
      'System Message', 'User Message', 'AI Message',
    ]);
    expect(LorebookEntryConstant.values.map((member) => member.getLocalizedLabel(zh))).toEqual(['常驻触发', '关键词触发']);
  });
});
