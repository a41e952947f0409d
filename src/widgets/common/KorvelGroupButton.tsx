import type { CSSProperties } from 'react';
import { colorVar } from '../../theme/colorScheme';
import { DISABLED_ALPHA, withAlpha } from './colorAlpha';
import styles from './KorvelGroupButton.module.css';

/** The strip's own dark fill, also the fill of its unselected buttons; the same in both themes. */
export const KORVEL_GROUP_BUTTON_COLOR = '#15001C';
/**
 * Unselected labels sit on that dark fill in both themes, so they keep a light grey: the light
 * theme's dark text colour would be unreadable there.
 */
export const KORVEL_GROUP_BUTTON_LABEL = '#D3D3D3';

/** One button of a `KorvelGroupButton`. Which one is selected is the caller's state. */
export interface ButtonData {
  label: string;
  selected: boolean;
  onPressed?: () => void;
  /** False: the button is dimmed and ignores taps (true unless given). */
  enabled?: boolean;
}

export interface KorvelGroupButtonProps {
  items: readonly ButtonData[];
  /** The accessible name of the group. */
  ariaLabel?: string;
}

/**
 * A segmented row of mutually exclusive buttons, in list order. A tap only runs the item's
 * `onPressed`; the caller rebuilds the group with the new selection.
 */
export function KorvelGroupButton({ items, ariaLabel }: KorvelGroupButtonProps) {
  return (
    <div className={styles.group} role="group" aria-label={ariaLabel} style={{ background: KORVEL_GROUP_BUTTON_COLOR }}>
      {items.map((item, index) => {
        const enabled = item.enabled ?? true;
        const color = item.selected ? colorVar('accentColor') : KORVEL_GROUP_BUTTON_LABEL;
        const style: CSSProperties = {
          background: item.selected ? colorVar('cardColor') : KORVEL_GROUP_BUTTON_COLOR,
          color: enabled ? color : withAlpha(color, DISABLED_ALPHA),
          fontWeight: item.selected ? 700 : 400,
        };
        return (
          <button
            // Items have no identity of their own beyond their place in the row.
            key={index}
            type="button"
            className={styles.item}
            style={style}
            aria-pressed={item.selected}
            disabled={!enabled}
            onClick={enabled ? item.onPressed : undefined}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
