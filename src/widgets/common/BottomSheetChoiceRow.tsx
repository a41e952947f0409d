import { Check } from 'lucide-react';
import styles from './BottomSheetChoiceRow.module.css';

const CHECK_GLYPH_SIZE = 18;

export interface BottomSheetChoiceRowProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** The label stays on one line, cut with an ellipsis; without it, a long label wraps. */
  singleLine?: boolean;
}

/** One choice of a selection sheet: a toggle button, bold in the accent colour with a check mark while chosen. */
export function BottomSheetChoiceRow({ label, selected, onTap, singleLine = false }: BottomSheetChoiceRowProps) {
  const labelClass = [styles.label, singleLine && styles.singleLine, selected && styles.chosen].filter(Boolean).join(' ');
  return (
    <button type="button" className={styles.row} aria-pressed={selected} onClick={onTap}>
      <span className={labelClass}>{label}</span>
      {selected && <Check className={styles.check} size={CHECK_GLYPH_SIZE} aria-hidden />}
    </button>
  );
}
