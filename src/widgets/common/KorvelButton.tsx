import type { CSSProperties, ReactNode } from 'react';
import { colorVar } from '../../theme/colorScheme';
import { DISABLED_ALPHA, withAlpha } from './colorAlpha';
import styles from './KorvelButton.module.css';

/** The named heights; any other text gives the normal height. */
export type KorvelButtonSize = 'normal' | 'small' | 'tiny';

export const KORVEL_BUTTON_HEIGHTS: Readonly<Record<KorvelButtonSize, number>> = { normal: 40, small: 32, tiny: 26 };

/** The button's height for a size text: "small" 32, "tiny" 26, "normal" and anything else 40. */
export function korvelButtonHeight(size: string): number {
  return Object.hasOwn(KORVEL_BUTTON_HEIGHTS, size) ? KORVEL_BUTTON_HEIGHTS[size as KorvelButtonSize] : KORVEL_BUTTON_HEIGHTS.normal;
}

export interface KorvelButtonProps {
  /** The button text; shown as "" when neither it nor `child` is given. */
  label?: string;
  /** Replaces the label text (an icon, a value…). */
  child?: ReactNode;
  /**
   * A fixed width in px, also below the least width of 64 (a square icon button); `Infinity` fills
   * the row. Without it the button is as wide as its content.
   */
  width?: number;
  /** "normal" (40 high), "small" (32) or "tiny" (26); any other text is 40 high. */
  // `string & {}` keeps the three names offered by the editor while any text is accepted.
  size?: KorvelButtonSize | (string & {});
  primary?: boolean;
  /** False: dimmed and taps do nothing. */
  enabled?: boolean;
  onPressed?: () => void;
  /** Background of an ordinary button (default `buttonColor`). */
  backgroundColor?: string;
  /** Background of a primary button (default `buttonActiveColor`). */
  primaryColor?: string;
  /** Label colour of an ordinary button (default `textColor`). */
  labelColor?: string;
  fontSize?: number;
  radius?: number;
  /** The accessible name, needed when `child` is an icon alone. */
  ariaLabel?: string;
  /** Grows the touch area of a small button to at least 44 × 44 around it; the button looks the same. */
  expandTouch?: boolean;
}

/** The text button of forms and bottom bars: ordinary or primary, three heights, dimmed while disabled. */
export function KorvelButton({
  label,
  child,
  width,
  size = 'normal',
  primary = false,
  enabled = true,
  onPressed,
  backgroundColor,
  primaryColor,
  labelColor,
  fontSize = 14,
  radius = 4,
  ariaLabel,
  expandTouch = false,
}: KorvelButtonProps) {
  const background = primary ? (primaryColor ?? colorVar('buttonActiveColor')) : (backgroundColor ?? colorVar('buttonColor'));
  const ordinaryLabel = labelColor ?? colorVar('textColor');
  // A primary label stays in full colour and bold even while the button is disabled.
  const foreground = primary ? colorVar('accentColor') : enabled ? ordinaryLabel : withAlpha(ordinaryLabel, DISABLED_ALPHA);
  const style: CSSProperties = {
    height: korvelButtonHeight(size),
    width: width === undefined ? undefined : Number.isFinite(width) ? width : '100%',
    // A fixed width is the width, even where it is narrower than the usual least width.
    minWidth: width !== undefined && Number.isFinite(width) ? 0 : undefined,
    borderRadius: radius,
    background: enabled ? background : withAlpha(background, DISABLED_ALPHA),
    // A child (an icon) takes the label's colour.
    color: foreground,
  };
  const labelStyle: CSSProperties = { fontSize, fontWeight: primary ? 700 : 400 };
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      disabled={!enabled}
      aria-label={ariaLabel}
      data-primary={primary || undefined}
      data-expand-touch={expandTouch || undefined}
      onClick={enabled ? onPressed : undefined}
    >
      {child ?? (
        <span className={styles.label} style={labelStyle}>
          {label ?? ''}
        </span>
      )}
    </button>
  );
}
