import { useL10n } from '../../l10n/useL10n';
import { useThemeData } from '../../theme/useTheme';
import styles from './KorvelListFooter.module.css';

const WAVE_DOT_COUNT = 3;

/** Three dots rising and falling one after another: the "more is loading" sign at the end of a list. */
export function WaveDots({ size = 24, label }: { size?: number; label: string }) {
  const dot = size / 4;
  return (
    <span className={styles.wave} style={{ width: size, height: size }} role="progressbar" aria-label={label}>
      {Array.from({ length: WAVE_DOT_COUNT }, (_, i) => (
        <span key={i} className={styles.waveDot} style={{ width: dot, height: dot, animationDelay: `${i * 120}ms` }} />
      ))}
    </span>
  );
}

export interface KorvelListFooterProps {
  loadingMore: boolean;
  hasMore: boolean;
}

/**
 * The last row of a paged list: dots while the next page loads, "— End of List —" when the
 * service has nothing more, and an empty row of the same height in between, so the list does
 * not jump when the dots come and go.
 */
export function KorvelListFooter({ loadingMore, hasMore }: KorvelListFooterProps) {
  const l10n = useL10n();
  const theme = useThemeData();
  let content = null;
  if (!hasMore) content = <span className={styles.end} style={{ fontSize: theme.text.bodySmall }}>{l10n.kitImagesEndOfList}</span>;
  else if (loadingMore) content = <WaveDots size={24} label={l10n.kitImagesLoadingMore} />;
  return (
    <div className={styles.footer} data-footer={!hasMore ? 'end' : loadingMore ? 'loading' : 'idle'}>
      {content}
    </div>
  );
}
