/**
 * The letter index and the name search of the group character screens: which letter a name is
 * filed under, the letter groups with their offsets in the list, and the search by name or pinyin.
 * The readings of Chinese and kana come in as a parameter, so these rules stay free of the platform.
 */

/** The readings the letter rules need. */
export interface NameReading {
  /** One piece per character of `text`: a Chinese character's toneless reading ("" without one), any other character as itself. */
  pinyin(text: string): string[];
  /** Kana in lower-case romaji. */
  romaji(kana: string): string;
}

/** The group of names that begin with no letter A to Z. */
export const OTHER_LETTER = '#';
/** The letters in index order: A to Z, then the others. */
export const LETTER_ORDER: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_LETTER];

/** Height of a group's header row in the list. */
export const LETTER_HEADER_HEIGHT = 31;
/** Height of one character row in the list. */
export const ROLE_ROW_HEIGHT = 80;

const isChineseUnit = (code: number) => code >= 0x4e00 && code <= 0x9fa5;
const isLatinUnit = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isKanaUnit = (code: number) => (code >= 0x3040 && code <= 0x309f) || (code >= 0x30a0 && code <= 0x30ff);
const CHINESE = /[\u4e00-\u9fa5]/;
const UPPER_LETTER = /^[A-Z]$/;

/**
 * The letter a name is filed under, judged by its first UTF-16 unit: a Chinese character by the
 * first letter of the name's first reading, a Latin letter by itself, kana by the first letter of
 * the whole name in romaji; anything else, and a reading that gives no letter, under "#".
 */
export function firstLetter(name: string, reading: NameReading): string {
  if (name === '') return OTHER_LETTER;
  const code = name.charCodeAt(0);
  let taken: string;
  if (isChineseUnit(code)) {
    // The whole name is read, so a word the dictionary knows gives its first character that word's reading.
    taken = (reading.pinyin(name)[0] ?? '').charAt(0);
  } else if (isLatinUnit(code)) {
    taken = name.charAt(0);
  } else if (isKanaUnit(code)) {
    taken = reading.romaji(name).charAt(0);
  } else {
    return OTHER_LETTER;
  }
  const letter = taken.toUpperCase();
  return UPPER_LETTER.test(letter) ? letter : OTHER_LETTER;
}

/** Plain UTF-16 code-unit order: capitals before small letters, no collation of any locale. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface LetterGroups<T> {
  /** The letters that have a group, in index order. */
  letters: string[];
  /** Each letter's members sorted by name; the map iterates in index order. */
  groups: Map<string, T[]>;
}

/** The candidates filed under their letters, each group sorted by name; only letters with members appear. */
export function groupByLetter<T extends { readonly name: string }>(candidates: readonly T[], reading: NameReading): LetterGroups<T> {
  const filed = new Map<string, T[]>();
  for (const candidate of candidates) {
    const letter = firstLetter(candidate.name, reading);
    const group = filed.get(letter);
    if (group) group.push(candidate);
    else filed.set(letter, [candidate]);
  }
  const letters = LETTER_ORDER.filter((letter) => filed.has(letter));
  const groups = new Map<string, T[]>();
  for (const letter of letters) groups.set(letter, [...filed.get(letter)!].sort((a, b) => byCodeUnits(a.name, b.name)));
  return { letters, groups };
}

export interface LetterPositions {
  /** Each letter's offset in the list, in index order, a whole number. */
  offsets: Map<string, number>;
  /** The height of all groups together. */
  total: number;
}

/** Where each group starts, from the fixed heights of its header and rows. */
export function letterPositions(groups: ReadonlyMap<string, readonly unknown[]>): LetterPositions {
  const offsets = new Map<string, number>();
  let offset = 0;
  for (const [letter, members] of groups) {
    offsets.set(letter, Math.trunc(offset));
    offset += LETTER_HEADER_HEIGHT + ROLE_ROW_HEIGHT * members.length;
  }
  return { offsets, total: offset };
}

/**
 * The letter whose group the list shows at the scroll offset: the last one that starts at or above
 * it (the first letter above all of them). Undefined without letters.
 */
export function currentLetter(offset: number, positions: LetterPositions): string | undefined {
  let found: string | undefined;
  for (const [letter, start] of positions.offsets) {
    found ??= letter;
    if (offset < start) break;
    found = letter;
  }
  return found;
}

/**
 * The letter under a finger at `y` in the index column of height `columnHeight`, each letter an
 * equal share of it; positions above or below it count as the first or the last letter.
 */
export function letterAtDrag(y: number, columnHeight: number, letters: readonly string[]): string | undefined {
  if (letters.length === 0) return undefined;
  const share = columnHeight / letters.length;
  const raw = Math.floor(y / share);
  const index = Number.isFinite(raw) ? Math.min(Math.max(raw, 0), letters.length - 1) : y > 0 ? letters.length - 1 : 0;
  return letters[index];
}

/**
 * Whether a drag onto the group at `start` scrolls the list there: only while the groups from
 * there on are taller than the list's visible height, so the last groups are not pulled up.
 */
export function dragScrolls(start: number, positions: LetterPositions, visibleHeight: number): boolean {
  return positions.total - start > visibleHeight;
}

/**
 * The candidates, in order, whose name contains the query (trimmed, any case) or, for a name with
 * a Chinese character, whose full pinyin (the pieces joined by single blanks) or initials (each
 * Chinese character's first letter, other characters as they are) contain it. An empty query finds none.
 */
export function searchCharacters<T extends { readonly name: string }>(candidates: readonly T[], query: string, reading: NameReading): T[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  return candidates.filter((candidate) => {
    const name = candidate.name;
    if (name.toLowerCase().includes(wanted)) return true;
    if (!CHINESE.test(name)) return false;
    const chars = Array.from(name);
    const pieces = reading.pinyin(name);
    if (pieces.join(' ').toLowerCase().includes(wanted)) return true;
    // A piece that differs from its character is a reading; the others are copied as they are.
    const initials = pieces.map((piece, i) => (piece === chars[i] ? piece : piece.charAt(0))).join('');
    return initials.toLowerCase().includes(wanted);
  });
}
