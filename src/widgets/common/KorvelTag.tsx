import type { CSSProperties, KeyboardEvent } from 'react';
import { X } from 'lucide-react';
import { colorVar } from '../../theme/colorScheme';
import styles from './KorvelTag.module.css';

/** The disabled look's neutral grey, the same in both themes. */
export const KORVEL_TAG_DISABLED_COLOR = '#757575';
/** An ordinary tag: black at alpha 64 of 255 over whatever lies below. */
export const KORVEL_TAG_COLOR = 'rgba(0, 0, 0, 0.251)';
const CLOSE_GLYPH_SIZE = 12;

export interface KorvelTagProps {
  label: string;
  /** Space around the label (CSS padding); 2 px above and below, 4 px at the sides unless given. */
  padding?: CSSProperties['padding'];
  /** Runs on a tap anywhere on the tag, in every look (also disabled). */
  onTap?: () => void;
  fontSize?: number;
  selected?: boolean;
  /** Shows a close mark after the label. */
  closable?: boolean;
  /** The neutral grey look with a white label, whatever `selected` says. */
  disabled?: boolean;
}

/** The small rounded chip of prompt, rule, switch and attribute tags. */
export function KorvelTag({ label, padding = '2px 4px', onTap, fontSize = 12, selected = false, closable = false, disabled = false }: KorvelTagProps) {
  const background = disabled ? KORVEL_TAG_DISABLED_COLOR : selected ? colorVar('buttonActiveColor') : KORVEL_TAG_COLOR;
  // The label: the theme's text colour on the translucent fill, its strongest colour on the
  // selected one (grey would fall below a readable contrast on either in the light theme).
  const color = disabled ? '#FFFFFF' : selected ? colorVar('contrastColor') : colorVar('textColor');
  const style: CSSProperties = { padding, background, fontSize, color };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };
  return (
    <span
      className={styles.tag}
      style={style}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-pressed={onTap ? selected : undefined}
      data-selected={selected || undefined}
      data-disabled={disabled || undefined}
      onClick={onTap}
      onKeyDown={onTap ? onKeyDown : undefined}
    >
      <span className={styles.label}>{label}</span>
      {closable && <X className={styles.close} size={CLOSE_GLYPH_SIZE} strokeWidth={3} color={color} aria-hidden />}
    </span>
  );
}
