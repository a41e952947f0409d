import { Fragment, type ReactNode } from 'react';
import { ChevronLeft } from 'lucide-react';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import styles from './KorvelAppBar.module.css';

/** The kinds of back glyph; the chevron is the only one. */
export enum KorvelAppBarLeadingIconType {
  angleLeft = 'angleLeft',
}

/** The bar's height below the system's top inset. */
export const APP_BAR_HEIGHT = 56;
/** The back glyph's size: the toolkit's default icon size, and the smaller shadowed one for bars over pictures. */
const BACK_GLYPH_SIZE = 24;
const SHADOWED_BACK_GLYPH_SIZE = 18;

export interface KorvelAppBarProps {
  /** A text (centred, one line, 16 px, weight 500) or a control used as given. */
  title?: ReactNode;
  /** Controls at the right end. */
  actions?: ReactNode[];
  /** Bar background (default `cardColor`; 'transparent' over a picture). */
  backgroundColor?: string;
  /** Replaces the back button; the caller handles its taps. Shown only while `showBack` holds. */
  leading?: ReactNode;
  showBack?: boolean;
  leadingIconType?: KorvelAppBarLeadingIconType;
  /** A 1-px line in `borderColor` along the bar's bottom. */
  showDivider?: boolean;
  /** Draws the back glyph white with a dark shadow, for bars over pictures. */
  iconShadow?: boolean;
}

/**
 * The top bar: a centred title, a back button that asks the page to close (so the page frame's
 * unsaved-changes guard applies), and actions at the end. 56 px high below the system's top inset.
 */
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
      style={{ background: backgroundColor ?? colorVar('cardColor') }}
      data-divider={showDivider || undefined}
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
              <ChevronLeft size={iconShadow ? SHADOWED_BACK_GLYPH_SIZE : BACK_GLYPH_SIZE} strokeWidth={2.5} aria-hidden />
            </button>
          ))}
      </div>
      <div className={styles.title}>
        {typeof title === 'string' || typeof title === 'number' ? <h1 className={styles.titleText}>{title}</h1> : title}
      </div>
      <div className={styles.actions}>
        {actions?.map((action, index) => (
          // Actions are positional; callers give a fixed list.
          <Fragment key={index}>{action}</Fragment>
        ))}
      </div>
    </header>
  );
}
