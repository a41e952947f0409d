import { useEffect, useMemo, useRef, useState } from 'react';
import styles from './HomeScreen.module.css';

/** Time per typed character. */
export const TYPE_CHARACTER_MS = 100;
/** Each text lasts this many character times beyond its own length, the finished text blinking its cursor. */
export const TYPE_TAIL_CHARACTERS = 8;
/** The finished text stays this long before the next one starts. */
export const TYPE_PAUSE_MS = 1_000;

/**
 * One grapheme segmenter for the whole app, made at its first use: building one loads the
 * break rules, which costs far more than segmenting (about 100 ms on a slow phone). Grapheme
 * breaks do not depend on the language, so the default locale serves every text.
 */
let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter = typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/**
 * Characters that always stand alone as one grapheme, whatever is next to them: printable
 * Latin-1 (without the soft hyphen), general punctuation (without the invisible format marks),
 * CJK punctuation, kana, ideographs and full-width forms, none of them combining. A text made
 * only of these (the welcome texts in both languages) splits by code unit, with no segmenter.
 */
const SINGLE_GRAPHEME_TEXT =
  /^[\u0020-\u007e\u00a0-\u00ac\u00ae-\u00ff\u2010-\u2027\u2030-\u205f\u3000-\u3029\u3030-\u303f\u3041-\u3096\u30a0-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff9d]*$/;

/** The characters a reader sees (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  if (SINGLE_GRAPHEME_TEXT.test(text)) return text.split('');
  const found = graphemeSegmenter();
  return found ? Array.from(found.segment(text), (s) => s.segment) : Array.from(text);
}

/** How long a text is on screen before the next starts: typing, the blinking tail and the pause. */
export function typewriterTextMs(text: string): number {
  return (graphemes(text).length + TYPE_TAIL_CHARACTERS) * TYPE_CHARACTER_MS + TYPE_PAUSE_MS;
}

export interface TypewriterProps {
  texts: readonly string[];
  /** Called each time the pause after the last text ends, before the first starts again. */
  onCycleEnd?: () => void;
}

/**
 * Types the texts one after another, a character at a time behind an underscore cursor that
 * blinks once the text is complete, and starts over after the last, for as long as it is shown.
 */
export function Typewriter({ texts, onCycleEnd }: TypewriterProps) {
  const [index, setIndex] = useState(0);
  const [typed, setTyped] = useState(0);
  const cycleEnd = useRef(onCycleEnd);
  cycleEnd.current = onCycleEnd;
  const current = index < texts.length ? texts[index] : '';
  const characters = useMemo(() => graphemes(current), [current]);

  useEffect(() => {
    if (texts.length === 0) return;
    const count = graphemes(texts[index % texts.length]).length;
    let shown = 0;
    setTyped(0);
    const typing = setInterval(() => {
      shown = Math.min(count, shown + 1);
      setTyped(shown);
      if (shown >= count) clearInterval(typing);
    }, TYPE_CHARACTER_MS);
    const next = setTimeout(() => {
      const last = index >= texts.length - 1;
      if (last) cycleEnd.current?.();
      setIndex(last ? 0 : index + 1);
    }, typewriterTextMs(texts[index % texts.length]));
    return () => {
      clearInterval(typing);
      clearTimeout(next);
    };
  }, [index, texts]);

  const complete = typed >= characters.length;
  return (
    <p className={styles.features}>
      {/* Screen readers get the whole text at once, not its letters one by one. */}
      <span className={styles.readerText} data-testid="typewriter-text">
        {current}
      </span>
      <span aria-hidden>
        {characters.slice(0, typed).join('')}
        <span className={styles.cursor} data-blinking={complete || undefined}>
          _
        </span>
      </span>
    </p>
  );
}
