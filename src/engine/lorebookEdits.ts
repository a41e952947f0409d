import type { Lorebook, LorebookEntry } from '../models/lorebook';

/** The most world books an account keeps; story books have no limit. */
export const MAX_WORLD_BOOKS = 30;
/** The prefix a copied book's name gets, in every language. */
export const COPY_PREFIX = '[副本]';

/**
 * The chat's story books with `changed` in place of every book of its bid, each other book a copy,
 * in their order. A book that is not there is not added.
 */
export function storyBooksWith(books: readonly Lorebook[], changed: Lorebook): Lorebook[] {
  return books.map((book) => (book.bid === changed.bid ? changed : book.copyWith()));
}

/** The chat's story books, copied, with `added` appended. */
export function storyBooksPlus(books: readonly Lorebook[], added: Lorebook): Lorebook[] {
  return [...books.map((book) => book.copyWith()), added];
}

/** The chat's story books, copied, without those of `bid`. */
export function storyBooksWithout(books: readonly Lorebook[], bid: string): Lorebook[] {
  return books.filter((book) => book.bid !== bid).map((book) => book.copyWith());
}

/**
 * Where a dragged entry lands: the list reports the drop position before the moved entry is
 * taken out, so moving down lands one place earlier. Answers a new list; the given one is kept.
 */
export function movedEntries<T>(entries: readonly T[], oldIndex: number, newIndex: number): T[] {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const next = [...entries];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(target, 0, moved);
  return next;
}

/** The book with the entries of `id` switched on or off (a copy); undefined when it holds no such entry. */
export function withEntryEnabled(book: Lorebook, id: string, enabled: boolean): Lorebook | undefined {
  if (!book.entryList.some((entry) => entry.id === id)) return undefined;
  return book.copyWith({ entryList: book.entryList.map((entry) => (entry.id === id ? entry.copyWith({ enabled }) : entry)) });
}

/** The book with `entry` in place of every entry of its id (a copy). */
export function withEntryReplaced(book: Lorebook, entry: LorebookEntry): Lorebook {
  return book.copyWith({ entryList: book.entryList.map((candidate) => (candidate.id === entry.id ? entry : candidate)) });
}

/** What a number field keeps of a change: digits only, at most `maxDigits` of them. */
export function digitsOnly(text: string, maxDigits: number): string {
  return text.replace(/\D/g, '').slice(0, maxDigits);
}

/**
 * The range rule of the number fields, after `digitsOnly`: empty stays empty, above `max` becomes
 * `max`, below `min` clears the field, anything else is kept as typed.
 */
export function clampedNumberText(text: string, min: number, max: number): string {
  if (text === '') return '';
  const value = Number(text);
  if (value > max) return String(max);
  if (value < min) return '';
  return text;
}

/** The book-kind word's key: world books and story books are told apart by `isCharacterBook`. */
export function bookKind(book: Pick<Lorebook, 'isCharacterBook'>): 'story' | 'world' {
  return book.isCharacterBook ? 'story' : 'world';
}
