import type { ReactNode } from 'react';
import { CloudOff } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { KorvelTips } from '../common/KorvelTips';
import { KorvelButton } from '../common/KorvelButton';
import { KorvelShimmer } from '../common/KorvelShimmer';
import styles from './characterDetail.module.css';

/** A section heading of the detail tabs: bold, in the accent colour. */
export function DetailHeading({ title }: { title: string }) {
  return (
    <div className={styles.heading}>
      <KorvelTips title={title} textStyle={{ color: colorVar('accentColor'), fontSize: 16, fontWeight: 700 }} />
    </div>
  );
}

/** A full-width bordered card, optionally with a muted label above its text. The text is shown as written, never as markup. */
export function DetailCard({ label, text, children, testId }: { label?: string; text?: string; children?: ReactNode; testId?: string }) {
  return (
    <div className={styles.card} data-testid={testId}>
      {label !== undefined && <p className={styles.label}>{label}</p>}
      {text !== undefined && <p className={styles.text}>{text}</p>}
      {children}
    </div>
  );
}

/** A numbered list of texts as cards: the label above each text, in the muted colour. */
export function NumberedCards({ items, prefix, testId }: { items: readonly string[]; prefix: string; testId: string }) {
  return (
    <div className={styles.column}>
      {items.map((text, i) => (
        <DetailCard key={i} label={`${prefix}${i + 1}`} text={text} testId={testId} />
      ))}
    </div>
  );
}

/** Stand-ins for a list of cards while the detail loads. */
export function CardsShimmer({ count = 3 }: { count?: number }) {
  return (
    <div className={styles.shimmer} aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        <KorvelShimmer key={i} width="100%" height={i === 0 ? 120 : 80} borderRadius={4} />
      ))}
    </div>
  );
}

/** What a tab shows when the detail could not be loaded: the reason and a Retry button. */
export function LoadFailedContent({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.failed} role="alert">
      <CloudOff size={40} strokeWidth={1.5} aria-hidden />
      <span>{l10n.discoverDetailLoadFailed}</span>
      <KorvelButton label={l10n.discoverDetailRetry} size="small" width={120} primary onPressed={onRetry} />
    </div>
  );
}
