import type { CSSProperties, ReactNode } from 'react';
import { colorVar } from '../../theme/colorScheme';
import styles from './KorvelTips.module.css';

/** The heading's bar, the same in both themes. */
export const KORVEL_TIPS_BAR_COLOR = '#2E314D';

export interface KorvelTipsProps {
  title?: string;
  /** Colour of the title (default `textColor`); ignored when `textStyle` is given. */
  color?: string;
  /** The complete title style, in place of the default (colour, 16 px). */
  textStyle?: CSSProperties;
  /** A help element shown before the title (a `BottomSheetDescription`). */
  description?: ReactNode;
  /** A grey line under the title; shown only together with a title or a description. */
  subtitle?: string;
  /** A control at the right end (a tiny button, a switch…). */
  trailing?: ReactNode;
}

/** Whether a ReactNode slot was actually filled (`cond && <X/>` gives false, `cond ? <X/> : null` gives null). */
function given(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false && node !== '';
}

/**
 * A section heading: a short vertical bar at its left, an optional help element and title, an
 * optional subtitle and an optional control at the right.
 */
export function KorvelTips({ title, color, textStyle, description, subtitle, trailing }: KorvelTipsProps) {
  const hasTitle = title !== undefined && title !== '';
  const hasDescription = given(description);
  const hasTrailing = given(trailing);
  const titleStyle: CSSProperties = textStyle
    ? // The single-line box is forced whatever the given style says.
      { ...textStyle, lineHeight: 1.2 }
    : { color: color ?? colorVar('textColor'), fontSize: 16, lineHeight: 1.2 };
  const barStyle: CSSProperties = hasTrailing ? { top: 5, bottom: 5 } : { top: 0, bottom: 2 };
  return (
    <div className={styles.tips}>
      <div className={styles.row}>
        <span className={styles.bar} style={{ ...barStyle, background: KORVEL_TIPS_BAR_COLOR }} aria-hidden />
        <div className={styles.head}>
          {(hasTitle || hasDescription) && (
            <div className={styles.headColumn}>
              <div className={styles.titleRow}>
                {hasDescription && <span className={styles.description}>{description}</span>}
                {hasTitle && (
                  <span className={styles.title} style={titleStyle} role="heading" aria-level={2}>
                    {title}
                  </span>
                )}
              </div>
              {subtitle !== undefined && subtitle !== '' && <div className={styles.subtitle}>{subtitle}</div>}
            </div>
          )}
        </div>
        {hasTrailing && <div className={styles.trailing}>{trailing}</div>}
      </div>
    </div>
  );
}
