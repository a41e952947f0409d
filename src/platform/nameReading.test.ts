/*
 * Runs pinyinPieces and hepburn on fixed inputs with nothing mocked, so a reading that changes in
 * the libraries fails here.
 */
import { describe, expect, it } from 'vitest';
import { hepburn, pinyinPieces } from './nameReading';

describe('name readings', () => {
  // 重 and 行 each have several readings; the word decides, so 重庆 gives "chong" and 银行 gives "hang".
  it.each([
    ['星月', ['xing', 'yue']],
    ['女', ['nv']],
    ['長城', ['chang', 'cheng']],
    ['重庆', ['chong', 'qing']],
    ['银行', ['yin', 'hang']],
    ['A星 b', ['A', 'xing', ' ', 'b']],
    ['banana', ['b', 'a', 'n', 'a', 'n', 'a']],
  ])('%s reads as %j', (text, pieces) => {
    expect(pinyinPieces(text)).toEqual(pieces);
  });

  it('gives "" for a Chinese character without a reading', () => {
    expect(pinyinPieces('㐀')).toEqual(['']);
  });

  it.each([
    ['さくら', 'sakura'],
    ['アニメ', 'anime'],
  ])('%s in romaji is %s', (kana, romaji) => {
    expect(hepburn(kana)).toBe(romaji);
  });
});
