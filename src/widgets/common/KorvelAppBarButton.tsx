import type { MouseEvent } from 'react';
import type { LucideIcon } from 'lucide-react';
import styles from './KorvelAppBarButton.module.css';

const GLYPH_SIZE = 22;

export interface KorvelAppBarButtonProps {
  /** The accessible name. */
  label: string;
  icon: LucideIcon;
  onPressed: (event: MouseEvent<HTMLButtonElement>) => void;
}

/** An icon button among an app bar's actions: the glyph in a 44 × 44 touch area. */
export function KorvelAppBarButton({ label, icon: Icon, onPressed }: KorvelAppBarButtonProps) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onPressed}>
      <Icon size={GLYPH_SIZE} aria-hidden />
    </button>
  );
}
