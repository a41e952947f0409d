import { useContext } from 'react';
import { ListTileRowLabelContext } from './KorvelListTile';
import styles from './KorvelListTileSwitch.module.css';

export interface KorvelListTileSwitchProps {
  value: boolean;
  /** Receives the new position; the switch keeps showing `value` until the caller rebuilds it. */
  onChanged?: (value: boolean) => void;
  /** The accessible name; inside a `KorvelListTile` row the row's label names it when this is absent. */
  ariaLabel?: string;
}

/** The compact on/off switch used as a list row's value, drawn at 0.85 of its size at the row's right end. */
export function KorvelListTileSwitch({ value, onChanged, ariaLabel }: KorvelListTileSwitchProps) {
  const rowLabelId = useContext(ListTileRowLabelContext);
  return (
    <div className={styles.box}>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={ariaLabel}
        aria-labelledby={ariaLabel === undefined ? (rowLabelId ?? undefined) : undefined}
        className={value ? `${styles.switch} ${styles.on}` : styles.switch}
        onClick={() => onChanged?.(!value)}
      >
        <span className={styles.thumb} aria-hidden />
      </button>
    </div>
  );
}
