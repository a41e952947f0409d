import type { ReactNode } from 'react';
import { ChevronLeft } from 'lucide-react';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import styles from './KorvelAppBar.module.css';

export enum KorvelAppBarLeadingIconType {
  angleLeft = 'angleLeft',
}

export interface KorvelAppBarProps {
  title?: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  leading?: ReactNode;
  showBack?: boolean;
  leadingIconType?: KorvelAppBarLeadingIconType;
  showDivider?: boolean;
  iconShadow?: boolean;
}

/** The top bar: a centred title, a back button that honours the page's guard, and actions at the end. */
export function KorvelAppBar({
  title = '',
  actions,
  backgroundColor,
  leading,
  showBack = true,
  showDivider = true,
  iconShadow = false,
}: KorvelAppBarProps) {
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <header
      className={styles.bar}
      style={{ background: backgroundColor ?? 'var(--korvel-card-color)', borderBottomWidth: showDivider ? 1 : 0 }}
    >
      <div className={styles.leading}>
        {showBack &&
          (leading ?? (
            <button
              type="button"
              className={iconShadow ? `${styles.back} ${styles.shadow}` : styles.back}
              aria-label={l10n.back}
              onClick={() => void navigator.maybePop()}
            >
              <ChevronLeft size={24} strokeWidth={2.5} aria-hidden />
            </button>
          ))}
      </div>
      <div className={styles.title}>{typeof title === 'string' ? <h1 className={styles.titleText}>{title}</h1> : title}</div>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
