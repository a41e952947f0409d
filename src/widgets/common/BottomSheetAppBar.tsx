import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import { SHEET_DRAG_ATTRIBUTE, useBottomSheet } from './showKorvelBottomSheet';
import styles from './BottomSheetAppBar.module.css';

export interface BottomSheetAppBarProps {
  title?: string;
  /** At the left end, e.g. the "Multi-select" text; the caller handles its taps. */
  leading?: ReactNode;
}

/**
 * The 56-high header of a sheet: a centred title, an optional leading control and a close button
 * that dismisses the sheet without a result. A finger can drag the sheet down by its header.
 */
export function BottomSheetAppBar({ title, leading }: BottomSheetAppBarProps) {
  const sheet = useBottomSheet();
  const l10n = useL10n();
  return (
    <div className={styles.bar} {...{ [SHEET_DRAG_ATTRIBUTE]: '' }}>
      <h2 className={styles.title}>{title ?? ''}</h2>
      {leading != null && <div className={styles.leading}>{leading}</div>}
      <button type="button" className={styles.close} aria-label={l10n.close} onClick={() => sheet?.close()}>
        <X size={20} strokeWidth={2.75} aria-hidden />
      </button>
    </div>
  );
}
