/*
 * Follows an entry form through its life: the texts and working entry it starts with, the limits
 * applied while typing, the check before a save, the entry that is stored, and the flags that tell
 * whether leaving would lose a change. The form's state is split in two, the raw field texts and a
 * working entry for keywords, switches, position and mode, and most helpers take one or both. A
 * save is meant to run only on a form that passed the check, since the stored numbers are
 * converted without a further test. The shared fixtures agree with each other, so a case states
 * just what it changes.
 */
import { describe, expect, it } from 'vitest';
import { Lorebook, LorebookEntry, type LorebookEntryInit } from '../models/lorebook';
import {
  CUSTOM_DEPTH_FIELD,
  PROBABILITY_FIELD,
  SCAN_DEPTH_FIELD,
  checkEntryForm,
  modifiedFlags,
  numberFieldText,
  savedEntry,
  startingForm,
  withInsertPosition,
  withKeywordAdded,
  withoutKeyword,
  type EntryFormTexts,
  type NumberFieldRule,
} from './lorebookEntryForm';

/**
 * Scan depth 8 and one false switch among two true ones make it visible whether a value really
 * came from the book and which switch it came from.
 */
const book = new Lorebook({ bid: 'b', name: 'Book', isCharacterBook: false, enabled: true, scanDepth: 8, caseSensitive: false, matchWholeWords: true, recursiveScan: true });
/**
 * The overrides are spread last, so a key given as undefined also replaces the value before it;
 * several cases use this to build an entry without a depth or a switch value.
 */
const entry = (init: Partial<LorebookEntryInit> = {}) => new LorebookEntry({ id: 'e1', name: 'Dragons', content: 'They fly.', ...init });
/**
 * These texts pass the check together with a plain entry. The depth can stay empty because that
 * entry is not at depth, and it needs no keywords because it is constant.
 */
const texts = (changes: Partial<EntryFormTexts> = {}): EntryFormTexts => ({ name: 'Dragons', content: 'They fly.', probability: '100', scanDepth: '8', depth: '', ...changes });

describe('where a form starts', () => {
  it('a new entry: "100", the book\'s scan depth and switches, constant, position 0, empty fields', () => {
    // When adding, the entry argument is not read: neither the name 'ignored' nor the scan depth 2
    // may show up in the result.
    const { texts: start, entry: started } = startingForm(false, book, entry({ name: 'ignored', scanDepth: 2 }));
    expect(start).toEqual({ name: '', content: '', probability: '100', scanDepth: '8', depth: '' });
    expect(started).toMatchObject({ id: '', constant: true, position: 0, role: undefined, triggerKeywords: [], caseSensitive: false, matchWholeWords: true, recursiveScan: true });
  });

  it('an edited entry shows its own values, the book\'s scan depth when it has none, and no depth as empty', () => {
    const held = entry({ triggerProbability: 40, depth: undefined, caseSensitive: undefined });
    const { texts: start, entry: started } = startingForm(true, book, held);
    expect(start).toEqual({ name: 'Dragons', content: 'They fly.', probability: '40', scanDepth: '8', depth: '' });
    // The working entry must be a separate object, so that later changes can be compared with the
    // one the holder still has.
    expect(started).not.toBe(held);
    // A missing switch value stays missing. Only the scan depth text falls back to the book, and
    // filling the switch in here would count as a change at once.
    expect(started.caseSensitive).toBeUndefined();
    // An entry's own scan depth wins over the book's: 3 is shown, not 8.
    expect(startingForm(true, book, entry({ scanDepth: 3, depth: 12 })).texts).toMatchObject({ scanDepth: '3', depth: '12' });
  });
});

describe('the number fields', () => {
  it.each<[string, NumberFieldRule, string, string]>([
    ['a probability above 100', PROBABILITY_FIELD, '150', '100'],
    ['a fourth digit of probability', PROBABILITY_FIELD, '1000', '100'],
    ['a probability of 0', PROBABILITY_FIELD, '0', '0'],
    ['letters and blanks', PROBABILITY_FIELD, ' 4a2 ', '42'],
    ['a lone 0 as scan depth', SCAN_DEPTH_FIELD, '0', ''],
    ['an emptied field', SCAN_DEPTH_FIELD, '', ''],
    ['a depth above 1000', CUSTOM_DEPTH_FIELD, '1500', '1000'],
    ['a fifth digit of depth', CUSTOM_DEPTH_FIELD, '99999', '1000'],
    ['a depth of 0', CUSTOM_DEPTH_FIELD, '0', '0'],
  ])('%s', (_case, rule, typed, kept) => {
    // Digits are cut before the range is applied. '1000' as a probability is cut to '100', which
    // is already in range, while '99999' as a depth is cut to '9999' and then lowered to '1000'.
    expect(numberFieldText(typed, rule)).toBe(kept);
  });
});

describe('checking a form before a save', () => {
  // Position 4 is the at-depth position, the only one for which the check reads the depth text.
  const atDepth = entry({ position: 4, role: 1 });
  const byKeyword = entry({ constant: false, triggerKeywords: ['wyrm'] });

  it.each<[string, Partial<EntryFormTexts>, LorebookEntry, string | undefined]>([
    ['a complete form', {}, entry(), undefined],
    ['a blank name, before everything else', { name: '  ', depth: '', probability: '', content: '' }, atDepth, 'lbEntryNameHint'],
    ['no depth at depth, before the probability', { depth: ' ', probability: '' }, atDepth, 'lbCustomDepthHint'],
    ['a depth out of range', { depth: '1001' }, atDepth, 'lbCustomDepthRange'],
    ['a depth of 0', { depth: '0' }, atDepth, undefined],
    ['no depth away from depth', { depth: '' }, entry({ position: 2 }), undefined],
    ['no probability, before the scan depth', { probability: '', scanDepth: '' }, entry(), 'lbTriggerProbabilityHint'],
    ['a probability out of range', { probability: '101' }, entry(), 'lbTriggerProbabilityRange'],
    ['a probability of 0', { probability: '0' }, entry(), undefined],
    ['no scan depth, also in constant mode, before the detail', { scanDepth: '', content: '' }, entry(), 'lbScanDepthHint'],
    ['a scan depth of 0', { scanDepth: '0' }, entry(), 'lbScanDepthRange'],
    ['a scan depth above 100', { scanDepth: '101' }, entry(), 'lbScanDepthRange'],
    ['a blank detail, before the keywords', { content: '\n ' }, entry({ constant: false }), 'lbEntryDetailHint'],
    ['keyword mode without keywords', {}, entry({ constant: false }), 'lbTriggerKeywordHint'],
    ['keyword mode with a keyword', {}, byKeyword, undefined],
    ['constant mode without keywords', {}, entry({ constant: true }), undefined],
  ])('%s', (_case, changes, working, problem) => {
    // Several rows break more than one field at once, so they fix the order of the checks and not
    // just the messages. The out-of-range rows matter because the check does not rely on the field
    // having limited the text: '101' is reported, not lowered to 100.
    expect(checkEntryForm(texts(changes), working)).toBe(problem);
  });
});

describe('the entry a save stores', () => {
  it('trims, takes the numbers and its own scan depth, and keeps the working entry\'s choices', () => {
    // The working entry holds depth 1 while the field says '3', and its position is 4, so the
    // typed 3 must win. The repeated keyword 'a' must survive the save as it is.
    const working = entry({ constant: false, triggerKeywords: ['a', 'a'], caseSensitive: false, matchWholeWords: true, recursiveScan: false, enabled: false, position: 4, role: 2, depth: 1 });
    const saved = savedEntry(texts({ name: ' Wyrms ', content: '  Old.\n', probability: '0', scanDepth: '8', depth: '3' }), working, 'new-id');
    // The whole JSON is compared, so a value lost or altered while the entry is rebuilt fails
    // here. Scan depth 8 is written out as the entry's own even though the fixture book has the
    // same number.
    expect(saved.toJson()).toEqual({
      id: 'new-id',
      name: 'Wyrms',
      enabled: false,
      triggerProbability: 0,
      constant: false,
      position: 4,
      role: 2,
      triggerKeywords: ['a', 'a'],
      content: 'Old.',
      depth: 3,
      scanDepth: 8,
      caseSensitive: false,
      matchWholeWords: true,
      recursiveScan: false,
    });
  });

  it('away from depth keeps the depth it had, also none, whatever the hidden field says', () => {
    // At position 1 the text '9' is not used, so the stored 5 stays. The next case does the same
    // with no stored depth, which must not turn into a number.
    expect(savedEntry(texts({ depth: '9' }), entry({ position: 1, depth: 5 }), 'e1').depth).toBe(5);
    expect(savedEntry(texts({ depth: '9' }), entry({ position: 1, depth: undefined }), 'e1').depth).toBeUndefined();
  });
});

describe('changing the working entry', () => {
  it('moving away from depth clears the role and keeps the depth; moving to depth takes the role', () => {
    // The role is passed as undefined on purpose: the helper builds a new entry from the given
    // role instead of keeping the old one, while depth 6 remains for a later return to depth.
    const moved = withInsertPosition(entry({ position: 4, role: 1, depth: 6 }), 5, undefined);
    expect([moved.position, moved.role, moved.depth]).toEqual([5, undefined, 6]);
    expect(withInsertPosition(moved, 4, 0)).toMatchObject({ position: 4, role: 0, depth: 6 });
  });

  it('keywords: trimmed, duplicates allowed, blanks refused, each change a new list', () => {
    const start = entry({ triggerKeywords: ['wyrm'] });
    // The result is undefined for a blank keyword, hence the assertion that a value is there.
    const added = withKeywordAdded(start, '  wyrm ')!;
    expect(added.triggerKeywords).toEqual(['wyrm', 'wyrm']);
    expect(start.triggerKeywords).toEqual(['wyrm']);
    expect(withKeywordAdded(start, ' \t ')).toBeUndefined();
    const longer = withKeywordAdded(withKeywordAdded(added, 'drake')!, 'wyrm')!;
    // Only the first match goes: [wyrm, wyrm, drake, wyrm] loses index 0 and keeps the other two.
    // The last line then shows that the longer list itself was not altered.
    expect(withoutKeyword(longer, 'wyrm').triggerKeywords).toEqual(['wyrm', 'drake', 'wyrm']);
    expect(longer.triggerKeywords).toEqual(['wyrm', 'wyrm', 'drake', 'wyrm']);
  });
});

describe('what counts as an unsaved change', () => {
  // The order and the exact text, with the colon and the trailing space, are part of what is
  // checked, since a label is written to the debug console as it stands.
  const LABELS = [
    'isNameModified: ',
    'isDetailModified: ',
    'isTriggerProbabilityModified: ',
    'isScanDepthModified: ',
    'isDepthModified: ',
    'isTriggerKeywordsModified: ',
    'isCaseSensitiveModified: ',
    'isMatchWholeWordsModified: ',
    'isRecursiveScanModified: ',
    'isTypeModified: ',
    'isRoleModified: ',
    'isConstantModified: ',
  ];
  // Reduces the flags to the labels that are set, so a case also fails when an unexpected flag is
  // raised.
  const changed = (flags: ReturnType<typeof modifiedFlags>) => flags.filter(([, modified]) => modified).map(([label]) => label);

  describe('while adding', () => {
    const fresh = startingForm(false, book, LorebookEntry.empty());
    // The current entry is filled in only because the reference requires it; adding does not read
    // it. The book and the current book are separate because the switches are measured against the
    // first and the scan depth against the second.
    const flags = (formChanges: Partial<EntryFormTexts>, working = fresh.entry, currentBook = book) =>
      modifiedFlags(false, { ...fresh.texts, ...formChanges }, working, { book, currentBook, currentEntry: entry() });

    it('a fresh form has its flags in order, none set', () => {
      const all = flags({});
      expect(all.map(([label]) => label)).toEqual(LABELS);
      expect(changed(all)).toEqual([]);
    });

    it.each<[string, Partial<EntryFormTexts>, LorebookEntry, string[]]>([
      ['only the probability', { probability: '50' }, fresh.entry, ['isTriggerProbabilityModified: ']],
      ['a name of blanks', { name: ' ' }, fresh.entry, ['isNameModified: ']],
      ['a detail and a depth', { content: 'x', depth: '0' }, fresh.entry, ['isDetailModified: ', 'isDepthModified: ']],
      ['the scan depth', { scanDepth: '9' }, fresh.entry, ['isScanDepthModified: ']],
      ['a keyword', {}, withKeywordAdded(fresh.entry, 'k')!, ['isTriggerKeywordsModified: ']],
      ['a switch away from the book', {}, fresh.entry.copyWith({ matchWholeWords: false }), ['isMatchWholeWordsModified: ']],
      ['a position at depth', {}, withInsertPosition(fresh.entry, 4, 0), ['isTypeModified: ', 'isRoleModified: ']],
      ['only the trigger mode', {}, fresh.entry.copyWith({ constant: false }), ['isConstantModified: ']],
    ])('%s', (_case, formChanges, working, expected) => {
      // While adding, the name and detail are compared without trimming, so a name of one blank
      // already counts as a change. A move to position 4 with role 0 sets two flags, because role
      // 0 is still different from no role.
      expect(changed(flags(formChanges, working))).toEqual(expected);
    });

    it('the scan depth is measured against the holder\'s book as it is now', () => {
      // The text still says '8', but the holder's book now has 3, so the flag is set without any
      // typing.
      expect(changed(flags({}, fresh.entry, book.copyWith({ scanDepth: 3 })))).toEqual(['isScanDepthModified: ']);
    });
  });

  describe('while editing', () => {
    // Scan depth and case sensitivity are left out deliberately: the first is shown as the book's
    // 8 and must not count as changed, the second must stay distinct from false.
    const held = entry({ triggerKeywords: ['wyrm', 'drake'], position: 4, role: 1, depth: 2, scanDepth: undefined, caseSensitive: undefined, triggerProbability: 30 });
    const start = startingForm(true, book, held);
    // Field texts are compared with the working entry, and the working entry with the held one, so
    // a case alters either the texts or the working entry.
    const flags = (formChanges: Partial<EntryFormTexts>, working = start.entry, currentEntry = held) =>
      modifiedFlags(true, { ...start.texts, ...formChanges }, working, { book, currentBook: book, currentEntry });

    it.each<[string, Partial<EntryFormTexts>, LorebookEntry, string[]]>([
      ['nothing', {}, start.entry, []],
      ['blanks around the name and the detail', { name: ` ${held.name} `, content: `${held.content}\n` }, start.entry, []],
      ['the probability', { probability: '31' }, start.entry, ['isTriggerProbabilityModified: ']],
      ['the scan depth, shown from the book', { scanDepth: '9' }, start.entry, ['isScanDepthModified: ']],
      ['the depth', { depth: '' }, start.entry, ['isDepthModified: ']],
      ['a deleted keyword', {}, withoutKeyword(start.entry, 'wyrm'), ['isTriggerKeywordsModified: ']],
      ['the same keywords in another order', {}, start.entry.copyWith({ triggerKeywords: ['drake', 'wyrm'] }), ['isTriggerKeywordsModified: ']],
      ['a switch without a value toggled twice', {}, start.entry.copyWith({ caseSensitive: true }).copyWith({ caseSensitive: false }), ['isCaseSensitiveModified: ']],
      ['another role at depth', {}, withInsertPosition(start.entry, 4, 2), ['isRoleModified: ']],
      ['away from depth', {}, withInsertPosition(start.entry, 0, undefined), ['isTypeModified: ', 'isRoleModified: ']],
      ['only the trigger mode, which leaving must not lose', {}, start.entry.copyWith({ constant: !held.constant }), ['isConstantModified: ']],
    ])('%s', (_case, formChanges, working, expected) => {
      // Here names and details are trimmed first, so added blanks set nothing. Keywords are
      // compared place by place, which makes a new order a change. A switch going from undefined
      // to true to false ends at false, which still differs from undefined.
      expect(changed(flags(formChanges, working))).toEqual(expected);
    });

    it('after a save, the saved entry is the reference on both sides', () => {
      const working = withoutKeyword(start.entry, 'wyrm');
      const form = texts({ name: 'Wyrms', probability: '55', scanDepth: '8', depth: '7' });
      const saved = savedEntry(form, working, working.id);
      // The saved entry is passed both as the working entry and as the current one. With the old
      // entry in either place, the new name or the deleted keyword would still be reported as
      // unsaved.
      const after = modifiedFlags(true, form, saved, { book, currentBook: book, currentEntry: saved });
      expect(changed(after)).toEqual([]);
    });
  });
});
