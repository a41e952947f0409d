import { AT_DEPTH_POSITION, LorebookEntry, type Lorebook } from '../models/lorebook';
import { clampedNumberText, digitsOnly } from './lorebookEdits';

export const ENTRY_NAME_MAX_LENGTH = 50;
export const ENTRY_CONTENT_MAX_LENGTH = 5000;

/** The rules of one number field: how many digits it takes and the range it keeps to. */
export interface NumberFieldRule {
  readonly digits: number;
  readonly min: number;
  readonly max: number;
}

export const PROBABILITY_FIELD: NumberFieldRule = { digits: 3, min: 0, max: 100 };
export const SCAN_DEPTH_FIELD: NumberFieldRule = { digits: 3, min: 1, max: 100 };
export const CUSTOM_DEPTH_FIELD: NumberFieldRule = { digits: 4, min: 0, max: 1000 };

/** What a number field keeps of a change: digits only, then the range rule. */
export function numberFieldText(text: string, rule: NumberFieldRule): string {
  return clampedNumberText(digitsOnly(text, rule.digits), rule.min, rule.max);
}

/** The editor's five text fields, as typed. */
export interface EntryFormTexts {
  readonly name: string;
  readonly content: string;
  readonly probability: string;
  readonly scanDepth: string;
  readonly depth: string;
}

/** The fields and the working entry an editor starts with. */
export interface EntryFormStart {
  readonly texts: EntryFormTexts;
  readonly entry: LorebookEntry;
}

const depthText = (depth: number | undefined): string => (depth === undefined ? '' : String(depth));

/**
 * Editing: the holder's entry (a copy) and its values in the fields; an entry without a scan depth
 * of its own shows the book's. Adding: an empty entry holding the book's three match values, "100"
 * as the probability and the book's scan depth; name, detail and depth start empty.
 */
export function startingForm(editing: boolean, book: Lorebook, entry: LorebookEntry): EntryFormStart {
  if (editing) {
    return {
      entry: entry.copyWith(),
      texts: {
        name: entry.name,
        content: entry.content,
        probability: String(entry.triggerProbability),
        scanDepth: String(entry.scanDepth ?? book.scanDepth),
        depth: depthText(entry.depth),
      },
    };
  }
  return {
    entry: LorebookEntry.empty().copyWith({
      caseSensitive: book.caseSensitive,
      matchWholeWords: book.matchWholeWords,
      recursiveScan: book.recursiveScan,
    }),
    texts: { name: '', content: '', probability: '100', scanDepth: String(book.scanDepth), depth: '' },
  };
}

/** The text of what is wrong with a form, by its key among the editor's texts. */
export type EntryFormProblem =
  | 'lbEntryNameHint'
  | 'lbCustomDepthHint'
  | 'lbCustomDepthRange'
  | 'lbTriggerProbabilityHint'
  | 'lbTriggerProbabilityRange'
  | 'lbScanDepthHint'
  | 'lbScanDepthRange'
  | 'lbEntryDetailHint'
  | 'lbTriggerKeywordHint';

function numberProblem(text: string, rule: NumberFieldRule, empty: EntryFormProblem, range: EntryFormProblem): EntryFormProblem | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return empty;
  const value = Number(trimmed);
  return Number.isInteger(value) && value >= rule.min && value <= rule.max ? undefined : range;
}

/**
 * The first thing that stops a save, in this order: the name, the custom depth (only at depth),
 * the probability, the scan depth (also while the field is hidden in constant mode), the detail,
 * and the keywords of a keyword-triggered entry. Undefined when the form can be saved.
 */
export function checkEntryForm(texts: EntryFormTexts, entry: LorebookEntry): EntryFormProblem | undefined {
  if (texts.name.trim() === '') return 'lbEntryNameHint';
  if (entry.position === AT_DEPTH_POSITION) {
    const depth = numberProblem(texts.depth, CUSTOM_DEPTH_FIELD, 'lbCustomDepthHint', 'lbCustomDepthRange');
    if (depth) return depth;
  }
  const probability = numberProblem(texts.probability, PROBABILITY_FIELD, 'lbTriggerProbabilityHint', 'lbTriggerProbabilityRange');
  if (probability) return probability;
  const scanDepth = numberProblem(texts.scanDepth, SCAN_DEPTH_FIELD, 'lbScanDepthHint', 'lbScanDepthRange');
  if (scanDepth) return scanDepth;
  if (texts.content.trim() === '') return 'lbEntryDetailHint';
  if (!entry.constant && entry.triggerKeywords.length === 0) return 'lbTriggerKeywordHint';
  return undefined;
}

/**
 * The entry a save stores, from a form that passed `checkEntryForm`: the working entry with the
 * trimmed name and detail, the probability and its own scan depth (written also when it equals
 * the book's), the typed depth while at depth (else the depth it had), under `id`.
 */
export function savedEntry(texts: EntryFormTexts, entry: LorebookEntry, id: string): LorebookEntry {
  return new LorebookEntry({
    ...entry,
    id,
    name: texts.name.trim(),
    content: texts.content.trim(),
    triggerProbability: Number(texts.probability.trim()),
    scanDepth: Number(texts.scanDepth.trim()),
    depth: entry.position === AT_DEPTH_POSITION ? Number(texts.depth.trim()) : entry.depth,
  });
}

/** The book with `entry` appended to a new entry list. */
export function withEntryAdded(book: Lorebook, entry: LorebookEntry): Lorebook {
  return book.copyWith({ entryList: [...book.entryList, entry] });
}

/** The book with a new entry list, without the entries of `id`. */
export function withEntryRemoved(book: Lorebook, id: string): Lorebook {
  return book.copyWith({ entryList: book.entryList.filter((entry) => entry.id !== id) });
}

/**
 * The entry at another insert position. The role is taken as given, so moving away from depth
 * clears it (a copy could not); the stored depth stays.
 */
export function withInsertPosition(entry: LorebookEntry, position: number, role: number | undefined): LorebookEntry {
  return new LorebookEntry({ ...entry, position, role });
}

/** The entry with the trimmed keyword appended to a new list; undefined for a blank keyword. Duplicates are allowed. */
export function withKeywordAdded(entry: LorebookEntry, keyword: string): LorebookEntry | undefined {
  const trimmed = keyword.trim();
  if (trimmed === '') return undefined;
  return entry.copyWith({ triggerKeywords: [...entry.triggerKeywords, trimmed] });
}

/** The entry with a new keyword list that lacks the first occurrence of `keyword`. */
export function withoutKeyword(entry: LorebookEntry, keyword: string): LorebookEntry {
  const at = entry.triggerKeywords.indexOf(keyword);
  if (at < 0) return entry;
  return entry.copyWith({ triggerKeywords: entry.triggerKeywords.filter((_, index) => index !== at) });
}

/** What the unsaved-changes test compares the form with. */
export interface EntryFormReference {
  /** The editor's copy of the book, taken when it started (or at its last save). */
  readonly book: Lorebook;
  /** The holder's current book now. */
  readonly currentBook: Lorebook;
  /** The holder's current entry now. */
  readonly currentEntry: LorebookEntry;
}

/** One flag of the unsaved-changes test: its label, as written to the debug console, and its value. */
export type ModifiedFlag = readonly [label: string, modified: boolean];

const sameKeywords = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((keyword, index) => keyword === b[index]);

/**
 * The flags of the unsaved-changes test, in a fixed order; the last, the trigger mode, is there so
 * that switching only the mode is not lost on leaving. Editing measures the fields
 * against the working entry (the last saved one) and the working entry against the holder's;
 * adding measures against what a new entry starts with. An absent switch value differs from
 * both true and false.
 */
export function modifiedFlags(editing: boolean, texts: EntryFormTexts, entry: LorebookEntry, reference: EntryFormReference): ModifiedFlag[] {
  const { book, currentBook, currentEntry } = reference;
  if (editing) {
    return [
      ['isNameModified: ', texts.name.trim() !== entry.name],
      ['isDetailModified: ', texts.content.trim() !== entry.content],
      ['isTriggerProbabilityModified: ', texts.probability.trim() !== String(entry.triggerProbability)],
      ['isScanDepthModified: ', texts.scanDepth.trim() !== String(entry.scanDepth ?? book.scanDepth)],
      ['isDepthModified: ', texts.depth.trim() !== depthText(entry.depth)],
      ['isTriggerKeywordsModified: ', !sameKeywords(entry.triggerKeywords, currentEntry.triggerKeywords)],
      ['isCaseSensitiveModified: ', entry.caseSensitive !== currentEntry.caseSensitive],
      ['isMatchWholeWordsModified: ', entry.matchWholeWords !== currentEntry.matchWholeWords],
      ['isRecursiveScanModified: ', entry.recursiveScan !== currentEntry.recursiveScan],
      ['isTypeModified: ', entry.position !== currentEntry.position],
      ['isRoleModified: ', entry.role !== currentEntry.role],
      ['isConstantModified: ', entry.constant !== currentEntry.constant],
    ];
  }
  return [
    ['isNameModified: ', texts.name !== ''],
    ['isDetailModified: ', texts.content !== ''],
    ['isTriggerProbabilityModified: ', texts.probability.trim() !== String(entry.triggerProbability)],
    ['isScanDepthModified: ', texts.scanDepth !== String(currentBook.scanDepth)],
    ['isDepthModified: ', texts.depth !== ''],
    ['isTriggerKeywordsModified: ', entry.triggerKeywords.length > 0],
    ['isCaseSensitiveModified: ', entry.caseSensitive !== book.caseSensitive],
    ['isMatchWholeWordsModified: ', entry.matchWholeWords !== book.matchWholeWords],
    ['isRecursiveScanModified: ', entry.recursiveScan !== book.recursiveScan],
    ['isTypeModified: ', entry.position !== 0],
    ['isRoleModified: ', entry.role !== undefined],
    ['isConstantModified: ', !entry.constant],
  ];
}
