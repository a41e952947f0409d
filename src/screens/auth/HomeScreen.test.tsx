/*
 * Tests the moving parts of the welcome page separately, without rendering the page itself: the
 * choice of the next background, the typewriter and the splitting of text into characters. Chance
 * and time are controlled where exact results matter, with a scripted random source and fake
 * timers. For the splitting, `Intl.Segmenter` serves as the reference.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { nextBackgroundIndex } from './HomeScreen';
import { graphemes, TYPE_CHARACTER_MS, Typewriter, typewriterTextMs } from './Typewriter';
import { accountAuthEn, accountAuthZh } from '../../l10n/sections/accountAuth';

// Restoring here rather than inside the tests means a failed assertion cannot leave fake timers on
// for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('welcome background', () => {
  it('always picks another picture, drawing again while it hits the current one', () => {
    // Draws that map to 2, 2, 2 and then 4 of five pictures.
    const draws = [0.5, 0.45, 0.55, 0.9];
    // With five pictures 0.45 gives 2.25, so index 2, and 0.9 gives 4.5, so index 4. Three draws
    // hit the current picture and the fourth ends the loop.
    const random = vi.fn(() => draws.shift()!);
    expect(nextBackgroundIndex(2, 5, random)).toBe(4);
    expect(random).toHaveBeenCalledTimes(4);
  });

  it('with the real random source never stays on the same picture and stays in range', () => {
    for (let current = 0; current < 5; current++) {
      // The expected list leaves out the current index, so one check covers both the range and the
      // change of picture.
      for (let i = 0; i < 20; i++) expect([0, 1, 2, 3, 4].filter((n) => n !== current)).toContain(nextBackgroundIndex(current, 5));
    }
  });
});

describe('typewriter', () => {
  const texts = ['ab', 'c', 'def', 'gh'];
  const shown = () => screen.getByTestId('typewriter-text').textContent;
  // Two elements are read: the marked one holds the whole current text from the start, while its
  // next sibling holds the part typed so far, followed by the "_" cursor.
  const typed = () => screen.getByTestId('typewriter-text').nextElementSibling?.textContent;

  it('types a character per 100 ms, holds the text with its tail and pause, and ends a cycle after the fourth', () => {
    vi.useFakeTimers();
    const onCycleEnd = vi.fn();
    render(<Typewriter texts={texts} onCycleEnd={onCycleEnd} />);
    expect(typed()).toBe('_');
    act(() => void vi.advanceTimersByTime(TYPE_CHARACTER_MS));
    expect(typed()).toBe('a_');
    act(() => void vi.advanceTimersByTime(TYPE_CHARACTER_MS));
    expect(typed()).toBe('ab_');
    // (2 + 8) × 100 ms and a 1-second pause in all.
    expect(typewriterTextMs('ab')).toBe(2_000);
    // 200 ms have passed, so this advances 1,799 ms to 1,999 ms, the last moment of the first
    // text; one more millisecond brings "c".
    act(() => void vi.advanceTimersByTime(2_000 - 2 * TYPE_CHARACTER_MS - 1));
    expect(shown()).toBe('ab');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe('c');
    // Each text's timers start when it is shown, so time is advanced text by text.
    act(() => void vi.advanceTimersByTime(typewriterTextMs('c')));
    expect(shown()).toBe('def');
    act(() => void vi.advanceTimersByTime(typewriterTextMs('def')));
    expect(shown()).toBe('gh');
    // Showing the fourth text does not end the cycle; its full time has to run out, and then the
    // first text starts again from an empty line.
    expect(onCycleEnd).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(typewriterTextMs('gh')));
    expect(onCycleEnd).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('ab');
    expect(typed()).toBe('_');
  });

  it('counts an emoji with its modifier as one character', () => {
    vi.useFakeTimers();
    // The thumb and its skin tone are two code points. Splitting by code point would show a bare
    // thumb after the first tick.
    render(<Typewriter texts={['👍🏽!']} />);
    act(() => void vi.advanceTimersByTime(TYPE_CHARACTER_MS));
    expect(typed()).toBe('👍🏽_');
  });
});

describe('graphemes', () => {
  // The plain segmenter result, with the default locale, that `graphemes` has to match whichever
  // way it splits.
  const segmented = (text: string) => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

  // Plain texts take the quick split; the rest need the segmenter. Both must agree with it.
  it.each([
    ...[...accountAuthEn.authWelcomeFeatures, ...accountAuthZh.authWelcomeFeatures].map((text) => ['a welcome text', text]),
    ['Latin-1 and punctuation', 'Café — «déjà vu»… 100 % ¿sí?'],
    ['full-width and kana', '（テスト）ｶﾀｶﾅ、ひらがな。'],
    ['a combining accent', 'e\u0301te\u0301'],
    ['a soft hyphen', 'co\u00adop'],
    ['CR LF', 'a\r\nb'],
    ['a flag and a family', '🇨🇳 👨‍👩‍👧'],
    ['a skin tone', '👍🏽!'],
    ['Hangul jamo', '\u1100\u1161\u11a8'],
    ['Devanagari', 'नमस्ते'],
    ['a half-width voiced mark', 'ｶﾞ'],
    ['a CJK tone mark', '中\u302a文'],
    ['a zero-width joiner in text', 'a\u200db'],
  ])('%s splits as the segmenter does', (_name, text) => {
    expect(graphemes(text)).toEqual(segmented(text));
  });
});
