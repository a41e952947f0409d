import type { ReactNode } from 'react';
import { PenLine } from 'lucide-react';
import styles from './greetingSlide.module.css';

const PEN_GLYPH_SIZE = 18;

/** The row of a greeting carousel: the slides side by side, swiped sideways. */
export function GreetingTrack({ children }: { children: ReactNode }) {
  return <div className={styles.track}>{children}</div>;
}

export interface GreetingSlideProps {
  /** The slide's accessible name, e.g. its position. */
  label: string;
  /** The card's heading ("# 2", "# Dawn"): one line, cut with an ellipsis. */
  title: string;
  /** The heading button's accessible name; a tap on it edits the greeting. */
  editLabel: string;
  onEdit: () => void;
  /** The greeting as written, scrolling inside the card. */
  text: string;
  /** Room at each side of the card, in pixels. */
  gutter: number;
}

/**
 * One page of a greeting carousel: a card whose heading row (title and pen) opens the greeting
 * for editing, above its text. The chat's greeting list and the studio's greetings tab show it.
 */
export function GreetingSlide({ label, title, editLabel, onEdit, text, gutter }: GreetingSlideProps) {
  return (
    <div className={styles.slide} style={{ paddingInline: gutter }} role="group" aria-roledescription="slide" aria-label={label}>
      <article className={styles.card}>
        <button type="button" className={styles.cardHeader} aria-label={editLabel} onClick={onEdit}>
          <span className={styles.cardTitle}>{title}</span>
          <PenLine size={PEN_GLYPH_SIZE} aria-hidden />
        </button>
        <div className={styles.cardText}>{text}</div>
      </article>
    </div>
  );
}
