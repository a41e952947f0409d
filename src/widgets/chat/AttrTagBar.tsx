import { useLayoutEffect, useRef, useSyncExternalStore, type SyntheticEvent } from 'react';
import type { AttrTagValue } from '../../constants/charAttrTag';
import { keyboardInset, pageCoveredBy, subscribeKeyboardInset } from '../../platform/keyboardInset';
import { useL10n } from '../../l10n/useL10n';
import { KorvelTag } from '../common/KorvelTag';
import styles from './AttrTagBar.module.css';

/** The bar shows only while the keyboard covers more than this many pixels. */
export const TAG_BAR_MIN_KEYBOARD_INSET = 100;
/** The strip's height. */
export const TAG_BAR_HEIGHT = 58;
/** Room kept between the focused field and the strip. */
const FIELD_CLEARANCE = 8;
/** How many frames the field is followed while the page settles after the keyboard came up. */
const KEEP_IN_SIGHT_FRAMES = 8;
/** The attribute the bar belongs to: marked on it, so the field keeps its entry when the focus moves into the bar. */
export const TAG_BAR_ATTRIBUTE = 'data-attr-tag-bar';

export interface AttrTagBarProps {
  /** The values offered for the focused attribute, each marked by whether its text holds it. */
  tags: readonly AttrTagValue[];
  /** Whether the focused field is a required or common attribute that the bar edits. */
  active: boolean;
  /** A chip was tapped: the caller toggles the value in the field's text. */
  onTagTap: (value: string) => void;
}

const subscribe = (changed: () => void) => subscribeKeyboardInset(() => changed());

/** The keyboard's inset, followed as it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset);
}


/**
 * How much of the page's bottom the keyboard and the strip may cover: the room a scrolling page
 * keeps below its content, so its last field can still be brought above them.
 */
export function keyboardCover(inset: number): number {
  return inset > TAG_BAR_MIN_KEYBOARD_INSET ? pageCoveredBy(inset) + TAG_BAR_HEIGHT : 0;
}

/** The nearest ancestor that scrolls vertically. */
function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** A press on the bar keeps the focus (and the keyboard) in the field being edited. */
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

/**
 * The strip of ready-made values above the keyboard while an attribute is edited: one row of
 * chips that scrolls sideways, fading at both ends. It is there only while the keyboard is up,
 * there are values to offer and the focused field takes them.
 */
export function AttrTagBar({ tags, active, onTagTap }: AttrTagBarProps) {
  const l10n = useL10n();
  const inset = useKeyboardInset();
  const bar = useRef<HTMLDivElement>(null);
  const shown = active && tags.length > 0 && inset > TAG_BAR_MIN_KEYBOARD_INSET;
  const bottom = pageCoveredBy(inset);

  // The field being edited stays in sight above the strip. A page may only let its inner part
  // scroll once an outer part has scrolled away (a collapsing header), so the field is brought up
  // again over the next few frames, each time by its nearest scrolling part as the page then is.
  useLayoutEffect(() => {
    if (!shown) return;
    let frames = 0;
    let handle = 0;
    const bringIntoSight = () => {
      const focused = document.activeElement;
      if (!bar.current || !(focused instanceof HTMLElement)) return;
      const covered = focused.getBoundingClientRect().bottom + FIELD_CLEARANCE - bar.current.getBoundingClientRect().top;
      if (covered <= 0) return;
      scrollParent(focused)?.scrollBy({ top: covered });
      frames += 1;
      if (frames < KEEP_IN_SIGHT_FRAMES) handle = requestAnimationFrame(bringIntoSight);
    };
    bringIntoSight();
    return () => cancelAnimationFrame(handle);
  }, [shown, bottom]);

  if (!shown) return null;
  return (
    <div
      ref={bar}
      className={styles.bar}
      style={{ bottom }}
      role="toolbar"
      aria-label={l10n.csAttributeTags}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      {...{ [TAG_BAR_ATTRIBUTE]: '' }}
    >
      <div className={styles.row}>
        {tags.map((tag) => (
          // The band around the chip takes taps too, so the target is 44 high on a small chip.
          <span
            key={tag.value}
            className={styles.hit}
            onClick={(event) => {
              if (event.target === event.currentTarget) onTagTap(tag.value);
            }}
          >
            <KorvelTag label={tag.value} fontSize={14} padding="4px 8px" selected={tag.isSelected} disabled onTap={() => onTagTap(tag.value)} />
          </span>
        ))}
      </div>
      <span className={`${styles.fade} ${styles.fadeStart}`} aria-hidden />
      <span className={`${styles.fade} ${styles.fadeEnd}`} aria-hidden />
    </div>
  );
}
