import { pinyin } from 'pinyin-pro';
import { toRomaji } from 'wanakana';

const HAN = /\p{Script=Han}/u;
const READING = /^[a-z]+$/;

/**
 * One piece per character of `text`: a Chinese character's toneless pinyin ("ü" written "v";
 * traditional characters read as their simplified forms; a word the dictionary knows read as a
 * whole, so a character takes the reading the word gives it), "" for a Chinese character without
 * a reading, and every other character as itself.
 */
export function pinyinPieces(text: string): string[] {
  const chars = Array.from(text);
  if (!chars.some((c) => HAN.test(c))) return chars;
  let pieces = pinyin(text, { toneType: 'none', type: 'array', v: true });
  // the word readings need the whole text; should the pieces not line up with the characters,
  // read each character alone rather than give one character another's reading
  if (pieces.length !== chars.length) pieces = chars.map((c) => (HAN.test(c) ? pinyin(c, { toneType: 'none', v: true }) : c));
  return chars.map((c, i) => {
    if (!HAN.test(c)) return c;
    const piece = pieces[i].toLowerCase();
    return READING.test(piece) ? piece : '';
  });
}

/** Kana in Hepburn romaji, katakana read like hiragana, in lower case. */
export function hepburn(text: string): string {
  return toRomaji(text).toLowerCase();
}
