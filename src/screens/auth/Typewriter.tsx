import { useEffect, useRef, useState } from 'react';
import styles from './HomeScreen.module.css';

/** Time per typed character. */
export const TYPE_CHARACTER_MS = 100;
/** Each text lasts this many character times beyond its own length, the finished text blinking its cursor. */
export const TYPE_TAIL_CHARACTERS = 8;
/** The finished text stays this long before the next one starts. */
export const TYPE_PAUSE_MS = 1_000;

/** The characters a reader sees (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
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
  const characters = graphemes(current);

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
