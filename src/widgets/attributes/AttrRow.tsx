import { useLayoutEffect, useRef, type FocusEvent, type SyntheticEvent } from 'react';
import { CircleMinus, Eye, EyeOff } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import { KorvelTextField } from '../common/KorvelTextField';
import { KorvelSlidable, type KorvelSlidableController } from '../common/KorvelSlidable';
import styles from './attributes.module.css';

/** An attribute field grows with its text up to this many lines, then scrolls. */
export const ATTR_FIELD_MAX_LINES = 10;
/** The field's line height and padding above plus below, in pixels (kept equal to the text field's style sheet). */
const FIELD_LINE_PX = 14 * 1.4;
const FIELD_PADDING_PX = 27;
const EYE_GLYPH_SIZE = 20;
const MINUS_GLYPH_SIZE = 22;

/** The row's visibility switch: whether the attribute is shown, and what a tap does. */
export interface AttrRowVisibility {
  visible: boolean;
  onToggle: () => void;
}

/** A row that swipes aside to a delete action, with a red minus before it that opens the action. */
export interface AttrRowSwipe {
  controller: KorvelSlidableController;
  rowKey: string;
  onDelete: () => void;
  /** The minus button's accessible name. */
  removeLabel: string;
}

export interface AttrRowProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The grey text of the empty field. */
  hint: string;
  /** The field gained the focus. */
  onFocus: () => void;
  /** The field lost the focus; the event says where it went. */
  onBlur: (event: FocusEvent) => void;
  /** False: no label box, the field takes the whole width (the introduction row). */
  showLabel?: boolean;
  /** An eye inside the end of the field: open while shown, crossed while hidden. */
  visibility?: AttrRowVisibility;
  swipe?: AttrRowSwipe;
}

/** A press on the eye keeps the focus (and the keyboard) in the field being edited. */
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

/**
 * One attribute of a character editor: its label in a box of its own, then its field, which
 * grows with the text from one line to ten. Optionally without the label box, with a visibility
 * eye at the field's end, or as a swipe row with a remove button before it.
 */
export function AttrRow({ label, value, onChange, hint, onFocus, onBlur, showLabel = true, visibility, swipe }: AttrRowProps) {
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const field = box.current?.querySelector('textarea');
    if (!field) return;
    field.style.height = 'auto';
    const least = FIELD_LINE_PX + FIELD_PADDING_PX;
    const most = FIELD_LINE_PX * ATTR_FIELD_MAX_LINES + FIELD_PADDING_PX;
    field.style.height = `${Math.max(least, Math.min(field.scrollHeight, most))}px`;
  }, [value]);

  const row = (
    <div className={styles.attrRow}>
      {showLabel && <div className={styles.attrLabel}>{label}</div>}
      <div className={visibility ? `${styles.attrField} ${styles.withEye}` : styles.attrField}>
        {/* Only the text field reports focus; the eye beside it does not count as editing. */}
        <div ref={box} onFocus={onFocus} onBlur={onBlur}>
          <KorvelTextField value={value} onChange={onChange} multiline rows={1} hint={hint} aria-label={label} />
        </div>
        {visibility && (
          <button
            type="button"
            className={styles.eye}
            aria-label={visibility.visible ? l10n.stShowAttr(label) : l10n.stHideAttr(label)}
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={visibility.onToggle}
          >
            {visibility.visible ? <Eye size={EYE_GLYPH_SIZE} aria-hidden /> : <EyeOff size={EYE_GLYPH_SIZE} aria-hidden />}
          </button>
        )}
      </div>
    </div>
  );
  if (!swipe) return row;
  return (
    <div className={styles.customRow}>
      <button type="button" className={styles.minus} aria-label={swipe.removeLabel} onClick={() => swipe.controller.open(swipe.rowKey)}>
        <CircleMinus size={MINUS_GLYPH_SIZE} aria-hidden />
      </button>
      <div className={styles.swipe}>
        <KorvelSlidable controller={swipe.controller} rowKey={swipe.rowKey} onDelete={swipe.onDelete}>
          {row}
        </KorvelSlidable>
      </div>
    </div>
  );
}
