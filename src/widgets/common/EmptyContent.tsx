import { Inbox } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import { useThemeData } from '../../theme/useTheme';
import { PLACEHOLDER_ICON_ALPHA, withAlpha } from './placeholderColors';
import styles from './EmptyContent.module.css';

/** What a list shows when it has nothing: an inbox and "No Content", centred in its space. */
export function EmptyContent() {
  const l10n = useL10n();
  const theme = useThemeData();
  return (
    <div className={styles.empty} role="status">
      <Inbox size={48} strokeWidth={1.5} color={withAlpha(theme.colors.greyColor, PLACEHOLDER_ICON_ALPHA)} aria-hidden />
      <span className={styles.text} style={{ fontSize: theme.text.bodyMedium }}>
        {l10n.kitImagesNoContent}
      </span>
    </div>
  );
}
