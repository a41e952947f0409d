/*
 * Checks how the text of a lore-book document turns into a book, a bad-format answer or an error,
 * and that an exported book survives the way back. Cases go through read, which fills in the
 * options, and often on through bookOf, which unwraps the book, or onlyEntry, which takes its
 * first entry. Each reading gets its own id counter, so expected ids such as "n1" follow from the
 * order in which that one reading asks for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Lorebook, LorebookEntry } from '../models/lorebook';
import { bookNameFromFile, lorebookDocumentText, readLorebookDocument, type LorebookDocumentOptions } from './lorebookDocument';

/** Ids "n1", "n2", … in the order they are asked for. */
function counter(): () => string {
  let next = 0;
  return () => `n${++next}`;
}

function read(text: string, fileName = 'book.json', options: Partial<LorebookDocumentOptions> = {}) {
  return readLorebookDocument(text, fileName, { isCharacterBook: false, newId: counter(), ...options });
}

function bookOf(text: string, fileName?: string, options?: Partial<LorebookDocumentOptions>): Lorebook {
  const reading = read(text, fileName, options);
  // The check narrows the type so that the book can be read, and a bad-format answer fails the
  // test by its name.
  if (reading.kind !== 'book') throw new Error(`expected a book, got ${reading.kind}`);
  return reading.book;
}

/**
 * The values are JSON text, pasted into the document as they stand. The reader insists on only
 * four of these keys; an entry without "uid" or "key" is accepted.
 */
const REQUIRED = { uid: '1', disable: 'false', probability: '100', constant: 'true', position: '0', key: '[]' };

/**
 * A world-information document with one entry: the required keys with `keys` over them, each value
 * as raw JSON text (so 100.0 stays 100.0); a key given as undefined is left out.
 */
function worldDocument(keys: Record<string, string | undefined> = {}): string {
  const members = Object.entries({ ...REQUIRED, ...keys }).filter(([, value]) => value !== undefined);
  // Put together by hand because JSON.stringify would write 100.0 as 100 and could not repeat a
  // key.
  return `{"entries": {"0": {${members.map(([key, value]) => `"${key}": ${value}`).join(', ')}}}}`;
}

const onlyEntry = (text: string): LorebookEntry => bookOf(text).entryList[0];

beforeEach(() => {
  // A failed reading of the own form is logged here. The mock keeps the output quiet and records
  // the call for the fall-through case.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the world-information form', () => {
  it('keeps the entries in member order even with number-like names, and names the book after the file', () => {
    // JSON.parse would order these number-like names 0, 2, 10; the syntax tree keeps them as
    // written.
    const text = `{"entries": {
      "10": {"uid": 10, "disable": false, "probability": 100, "constant": true, "position": 0, "key": []},
      "0": {"uid": 0, "disable": false, "probability": 100, "constant": true, "position": 0, "key": []},
      "2": {"uid": 2, "disable": false, "probability": 100, "constant": true, "position": 0, "key": []}
    }}`;
    const book = bookOf(text, 'notes.old.json', { isCharacterBook: true });
    expect(book.entryList.map((entry) => entry.id)).toEqual(['10', '0', '2']);
    // The reader passes no scan settings for the book, so 5, true, true and false are the model's
    // own defaults.
    expect(book.toJson()).toMatchObject({ bid: 'n1', name: 'notes.old', isCharacterBook: true, enabled: true, scanDepth: 5, caseSensitive: true, matchWholeWords: true, recursiveScan: false });
  });

  it('reads every field of an entry, texts and keywords trimmed', () => {
    // "disable" and "preventRecursion" are stored the other way round: true gives enabled false,
    // and false gives recursiveScan true. The doubled backslashes leave JSON escapes in the text,
    // which decode to line breaks and are trimmed. "selective", "order" and "extensions" are not
    // read at all.
    const entry = onlyEntry(`{"entries": {"a": {
      "uid": 42, "comment": "  Harbour  ", "disable": true, "probability": 35, "constant": false, "position": 4, "role": 2,
      "key": [" dock ", "ship"], "content": "\\n The harbour. \\n", "depth": 3, "scanDepth": 8,
      "caseSensitive": true, "matchWholeWords": true, "preventRecursion": false,
      "selective": true, "order": 100, "extensions": {"x": 1}
    }}}`);
    expect(entry.toJson()).toEqual({
      id: '42', name: 'Harbour', enabled: false, triggerProbability: 35, constant: false, position: 4, role: 2,
      triggerKeywords: ['dock', 'ship'], content: 'The harbour.', depth: 3, scanDepth: 8,
      caseSensitive: true, matchWholeWords: true, recursiveScan: true,
    });
  });

  it.each([
    ['only the required keys', {}, { name: '', content: '', role: null, depth: null, scanDepth: null, caseSensitive: false, matchWholeWords: false, recursiveScan: false }],
    ['nulls as absent keys', { comment: 'null', role: 'null', depth: 'null', scanDepth: 'null', caseSensitive: 'null', matchWholeWords: 'null', preventRecursion: 'null' },
      { name: '', role: null, depth: null, scanDepth: null, caseSensitive: false, matchWholeWords: false, recursiveScan: false }],
    ['no "key"', { key: undefined }, { triggerKeywords: [] }],
    ['"key": null', { key: 'null' }, { triggerKeywords: [] }],
    ['another position, kept as it is', { position: '1' }, { position: 1 }],
    ['a negative whole number', { depth: '-2' }, { depth: -2 }],
  ])('an entry with %s', (_case, keys, expected) => {
    expect(onlyEntry(worldDocument(keys)).toJson()).toMatchObject(expected);
  });

  it('takes the last of a repeated key, as a JSON decoder does', () => {
    // The value is pasted in raw and gives "disable" twice, false and then true. The later true
    // wins, and enabled is its opposite.
    expect(onlyEntry(worldDocument({ disable: 'false, "disable": true' })).enabled).toBe(false);
  });

  it('reads -0 as 0, never as minus zero', () => {
    // The reader adds 0 to the parsed value, and -0 + 0 is 0. Object.is is needed because ===
    // holds the two equal.
    expect(Object.is(onlyEntry(worldDocument({ depth: '-0' })).depth, 0)).toBe(true);
  });

  it('gives an empty "entries" object a book without entries', () => {
    expect(bookOf('{"entries": {}}', 'Empty.json').toJson()).toMatchObject({ name: 'Empty', entryList: [] });
  });

  // The number's spelling is tested, not its value: 100.0 and 1e2 both equal 100 and are both
  // refused. A required key set to null is reported as missing, not as the wrong kind.
  it.each([
    ['a fraction written as 100.0', { probability: '100.0' }, /"probability" must be a whole number, got the number 100\.0/],
    ['an exponent', { probability: '1e2' }, /"probability" must be a whole number/],
    ['a number as text', { position: '"0"' }, /"position" must be a whole number, got text/],
    ['no "disable"', { disable: undefined }, /"disable" is required/],
    ['"disable": null', { disable: 'null' }, /"disable" is required/],
    ['"disable" as text', { disable: '"false"' }, /"disable" must be a boolean/],
    ['no "constant"', { constant: undefined }, /"constant" is required/],
    ['"key" as one text', { key: '"dock"' }, /"key" must be a list of texts/],
    ['a keyword that is no text', { key: '["a", 1]' }, /"key\[1\]" must be text/],
    ['a fractional depth', { depth: '2.5' }, /"depth" must be a whole number/],
    ['a comment that is no text', { comment: '3' }, /"comment" must be text/],
  ])('refuses an entry with %s', (_case, keys, error) => {
    expect(() => read(worldDocument(keys))).toThrow(error);
  });

  it('refuses an "entries" value that is not an object', () => {
    expect(() => read('{"entries": [{"uid": 1}]}')).toThrow(/"entries" must be a map, got a list/);
    expect(() => read('{"entries": "none"}')).toThrow(/"entries" must be a map/);
  });

  // An id keeps the digits and member order of the source. Parsing the object and writing it again
  // would give {"10":[2],"z":1,"a":null}.
  it.each([
    ['7', '7'],
    ['"a"', 'a'],
    ['true', 'true'],
    ['1.50', '1.50'],
    ['{"z": 1, "10": [2.0], "a": null}', '{"z":1,"10":[2.0],"a":null}'],
  ])('takes "uid" %s as the id %j', (uid, id) => {
    expect(onlyEntry(worldDocument({ uid })).id).toBe(id);
  });

  it('gives entries without an id of their own, or with one taken earlier, fresh distinct ids', () => {
    const entry = (uid: string) => `{${uid}"disable": false, "probability": 100, "constant": true, "position": 0}`;
    const text = `{"entries": {"a": ${entry('"uid": 5, ')}, "b": ${entry('')}, "c": ${entry('"uid": 5, ')}, "d": ${entry('"uid": null, ')}, "e": ${entry('"uid": "", ')}, "f": ${entry('"uid": "5", ')}}}`;
    const book = bookOf(text);
    expect(book.bid).toBe('n1');
    // "a" keeps 5. "b", "d" and "e" have no usable id, "c" repeats 5, and the text "5" of "f"
    // equals the number's text form. The book has already taken "n1", so the fresh ids run from
    // "n2" to "n6".
    expect(book.entryList.map((item) => item.id)).toEqual(['5', 'n2', 'n3', 'n4', 'n5', 'n6']);
  });
});

describe('the own form', () => {
  const entry = new LorebookEntry({
    id: 'e1', name: '  Harbour ', enabled: false, triggerProbability: 40, constant: false, position: 4, role: 1,
    triggerKeywords: [' dock ', 'ship'], content: ' The harbour. ', depth: 2, scanDepth: 9, caseSensitive: false, matchWholeWords: true, recursiveScan: true,
  });
  // These settings differ from those a world-information book gets, so one that fell back to a
  // default on the way would show in the comparison.
  const book = new Lorebook({
    bid: 'old', name: ' Atlas ', isCharacterBook: true, enabled: false, scanDepth: 12, caseSensitive: false, matchWholeWords: false, recursiveScan: true,
    entryList: [entry, new LorebookEntry({ id: 'e2', name: 'Plain' })],
  });

  it('is exported as compact JSON and comes back with every field, texts trimmed, under a new bid of the mode\'s kind', () => {
    const text = lorebookDocumentText(book);
    expect(text).not.toMatch(/\n|": /);
    const imported = bookOf(text, 'ignored.json', { isCharacterBook: false });
    // The name comes from the document, not the file, while the kind comes from the options: a
    // character book went out and an ordinary one returns.
    expect(imported.toJson()).toEqual({
      ...book.toJson(),
      bid: 'n1',
      name: 'Atlas',
      isCharacterBook: false,
      entryList: [{ ...entry.toJson(), name: 'Harbour', content: 'The harbour.', triggerKeywords: ['dock', 'ship'] }, book.entryList[1].toJson()],
    });
  });

  it('reads keywords from "key" before "triggerKeywords", and fills in absent texts and keywords', () => {
    const text = JSON.stringify({
      bid: 'b', name: 'B', isCharacterBook: false, enabled: true,
      entryList: [
        { id: 'a', name: 'A', key: [' k '], triggerKeywords: ['ignored'] },
        { id: 'b', key: null, triggerKeywords: [' t '] },
        { id: 'c' },
      ],
    });
    expect(bookOf(text).entryList.map(({ name, content, triggerKeywords }) => ({ name, content, triggerKeywords }))).toEqual([
      { name: 'A', content: '', triggerKeywords: ['k'] },
      { name: '', content: '', triggerKeywords: ['t'] },
      { name: '', content: '', triggerKeywords: [] },
    ]);
  });

  it('gives a repeated or empty entry id a fresh one', () => {
    const text = JSON.stringify({ bid: 'b', name: 'B', isCharacterBook: false, enabled: true, entryList: [{ id: 'x', name: '1' }, { id: 'x', name: '2' }, { id: '', name: '3' }] });
    expect(bookOf(text).entryList.map((item) => item.id)).toEqual(['x', 'n2', 'n3']);
  });

  it('falls through to the world-information form when it cannot be read, saying why on the debug console', () => {
    // With "bid", "name" and "entryList" present the own form is tried first. It fails on the
    // absent "isCharacterBook" only after asking for a new bid, so "n1" is used up and the second
    // attempt gets "n2", named after the file instead of "B".
    const text = `{"bid": "b", "name": "B", "enabled": true, "entryList": [],
      "entries": {"0": {"uid": 1, "disable": false, "probability": 100, "constant": true, "position": 0}}}`;
    const fallen = bookOf(text, 'Fallen.json');
    expect(fallen.toJson()).toMatchObject({ bid: 'n2', name: 'Fallen', entryList: [{ id: '1' }] });
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^解析Lorebook格式失败: TypeError: .*"isCharacterBook" is required/));
  });
});

describe('what is no lore book', () => {
  // An object without "isCharacterBook" is tried as the own form and fails, while a null "bid"
  // keeps it from being tried; both then find no "entries". A single entry that is no object
  // spoils the whole document instead of being skipped.
  it.each([
    ['a list', '[{"bid": "b"}]'],
    ['a number', '3'],
    ['a text', '"book"'],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['"entries": null', '{"entries": null}'],
    ['an own-form object without "isCharacterBook" and without "entries"', '{"bid": "b", "name": "B", "enabled": true, "entryList": []}'],
    ['an own-form object with a null "bid"', '{"bid": null, "name": "B", "isCharacterBook": false, "enabled": true, "entryList": []}'],
    ['an entry of "entries" that is not an object', '{"entries": {"0": 3}}'],
  ])('%s gives the format message', (_case, text) => {
    expect(read(text)).toEqual({ kind: 'badFormat' });
  });

  it.each([
    ['an unfinished object', '{"entries": {'],
    ['a trailing comma', '{"entries": {},}'],
    ['a comment', '// world\n{"entries": {}}'],
    ['nothing', ''],
  ])('%s raises as text that is not JSON', (_case, text) => {
    expect(() => read(text)).toThrow();
  });

  it('skips a leading byte-order mark', () => {
    // The mark is cut off before parsing, and number texts are sliced from the same shortened
    // text; in the full text each slice would sit one character off.
    expect(bookOf('\uFEFF{"entries": {}}', 'marked.json').name).toBe('marked');
  });
});

describe('the book name of a file', () => {
  // Only a dot after the first character, followed by some text without "/", starts an extension.
  // For "dir.d/book" that text is "d/book", so the name stays whole.
  it.each([
    ['notes.old.json', 'notes.old'],
    ['book.json', 'book'],
    ['book', 'book'],
    ['book.', 'book.'],
    ['.json', '.json'],
    ['dir.d/book', 'dir.d/book'],
    ['故事.JSON', '故事'],
  ])('%j gives %j', (fileName, name) => {
    expect(bookNameFromFile(fileName)).toBe(name);
  });

  it('is trimmed for the imported book', () => {
    // bookNameFromFile keeps the blanks and gives "  spaced  "; the reader trims them afterwards.
    expect(bookOf('{"entries": {}}', '  spaced  .json').name).toBe('spaced');
  });
});
