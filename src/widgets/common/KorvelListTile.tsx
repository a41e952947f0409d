import { createContext, useId, type ComponentType, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { colorVar } from '../../theme/colorScheme';
import { useL10n } from '../../l10n/useL10n';
import { withAlpha } from './colorAlpha';
import { KorvelTips } from './KorvelTips';
import styles from './KorvelListTile.module.css';

/** A glyph drawn by the control at its own size and colour (any lucide icon). */
export type KorvelGlyph = ComponentType<{ size?: number | string; color?: string; strokeWidth?: number | string; 'aria-hidden'?: boolean }>;

/** One row of a `KorvelListTile`. */
export interface KorvelListTileItem {
  /** Left part: a text (dimmed) or a control. */
  label?: ReactNode;
  /** Right-aligned part: a text on one line, cut with an ellipsis, or a control as given. */
  value?: ReactNode;
  /** Runs on a tap on the row (not on a control inside it). */
  onTap?: () => void;
  /** Runs on a tap on the trailing button while `trailingUsesOnTap` is false. */
  onTrailingTap?: () => void;
  /** This row's trailing glyph. */
  icon?: KorvelGlyph;
  /** The trailing button runs `onTap` (true unless given) instead of `onTrailingTap`. */
  trailingUsesOnTap?: boolean;
}

export interface KorvelListTileProps {
  items: readonly KorvelListTileItem[];
  /** Every row shows a trailing button. */
  showTrailing?: boolean;
  /** Trailing glyph of rows without their own (a right chevron unless given). */
  trailingIcon?: KorvelGlyph;
  /** A `KorvelTips` heading above the card. */
  showTips?: boolean;
  tipsTitle?: string;
  tipsTrailing?: ReactNode;
  /** Card background (default `cardColor`). */
  backgroundColor?: string;
  minTileHeight?: number;
  minVerticalPadding?: number;
}

/** A row is this high at least unless the tile says otherwise (a dense one-line row). */
export const LIST_TILE_MIN_HEIGHT = 48;
export const LIST_TILE_MIN_VERTICAL_PADDING = 8;
const TRAILING_GLYPH_SIZE = 12;
/** Labels and the trailing glyph are the row's text colour at alpha 138 of 255. */
const DIM_ALPHA = 138;
// The row text is drawn in the theme's contrast colour: white on the dark theme as designed,
// black on the light theme, where white would vanish on the white card.
const ROW_TEXT = colorVar('contrastColor');

/**
 * What the trailing button of a row runs: `onTap` while `trailingUsesOnTap` holds (the
 * default), else `onTrailingTap`; undefined when the chosen one is absent, so the button ignores taps.
 */
export function trailingAction(item: KorvelListTileItem): (() => void) | undefined {
  return (item.trailingUsesOnTap ?? true) ? item.onTap : item.onTrailingTap;
}

/** The id of the label of the row a control sits in, so a switch used as the value is named by it. */
export const ListTileRowLabelContext = createContext<string | null>(null);

// A tap that lands on one of these inside a row belongs to it, not to the row.
const INTERACTIVE = 'button, a[href], input, select, textarea, label, [role="button"], [role="switch"], [role="checkbox"], [role="link"], [role="tab"], [role="slider"]';

function isText(node: ReactNode): node is string | number {
  return typeof node === 'string' || typeof node === 'number';
}

interface RowProps {
  item: KorvelListTileItem;
  showTrailing: boolean;
  trailingIcon: KorvelGlyph;
  minTileHeight: number;
  minVerticalPadding: number;
}

function Row({ item, showTrailing, trailingIcon, minTileHeight, minVerticalPadding }: RowProps) {
  const l10n = useL10n();
  const labelId = useId();
  const { label, value, onTap } = item;
  const action = trailingAction(item);
  const Glyph = item.icon ?? trailingIcon;

  const onRowClick = (event: MouseEvent<HTMLDivElement>) => {
    const hit = (event.target as Element).closest(INTERACTIVE);
    const main = event.currentTarget.firstElementChild;
    if (hit && hit !== main && event.currentTarget.contains(hit)) return;
    onTap?.();
  };
  const onMainKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };

  return (
    <div
      role="listitem"
      className={styles.row}
      style={{ minHeight: minTileHeight, paddingTop: minVerticalPadding, paddingBottom: minVerticalPadding }}
      onClick={onTap ? onRowClick : undefined}
      data-tappable={onTap ? true : undefined}
    >
      <div
        className={styles.main}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        aria-labelledby={onTap && label !== undefined ? labelId : undefined}
        onKeyDown={onTap ? onMainKey : undefined}
      >
        <div className={styles.leading} id={labelId}>
          {isText(label) ? (
            <span className={styles.labelText} style={{ color: withAlpha(ROW_TEXT, DIM_ALPHA) }}>
              {label}
            </span>
          ) : (
            label
          )}
        </div>
        <div className={styles.title}>
          {isText(value) ? (
            <span className={styles.valueText} style={{ color: ROW_TEXT }}>
              {value}
            </span>
          ) : (
            <ListTileRowLabelContext.Provider value={label !== undefined ? labelId : null}>{value}</ListTileRowLabelContext.Provider>
          )}
        </div>
      </div>
      {showTrailing && (
        <button
          type="button"
          className={styles.trailing}
          // A row without a label is named after its value (a book's name row), so no two arrows are just "More".
          aria-label={l10n.kitListTileTrailing(isText(label) ? String(label) : isText(value) ? String(value) : '')}
          aria-disabled={action ? undefined : true}
          onClick={action}
        >
          <Glyph size={TRAILING_GLYPH_SIZE} strokeWidth={3} color={withAlpha(ROW_TEXT, DIM_ALPHA)} aria-hidden />
        </button>
      )}
    </div>
  );
}

/**
 * A bordered card of label–value rows, optionally under a `KorvelTips` heading. A tap leaves
 * no highlight on a row.
 */
export function KorvelListTile({
  items,
  showTrailing = false,
  trailingIcon = ChevronRight,
  showTips = false,
  tipsTitle,
  tipsTrailing,
  backgroundColor,
  minTileHeight = LIST_TILE_MIN_HEIGHT,
  minVerticalPadding = LIST_TILE_MIN_VERTICAL_PADDING,
}: KorvelListTileProps) {
  const rows: ReactNode[] = [];
  items.forEach((item, index) => {
    if (index > 0) rows.push(<div key={`d${index}`} className={styles.divider} data-divider aria-hidden />);
    rows.push(
      <Row
        // Rows are positional: the card is rebuilt from the list as a whole.
        key={`r${index}`}
        item={item}
        showTrailing={showTrailing}
        trailingIcon={trailingIcon}
        minTileHeight={minTileHeight}
        minVerticalPadding={minVerticalPadding}
      />,
    );
  });
  return (
    <div className={styles.tile}>
      {showTips && <KorvelTips title={tipsTitle} trailing={tipsTrailing} />}
      <div className={styles.card} role="list" style={{ background: backgroundColor ?? colorVar('cardColor') }}>
        {rows}
      </div>
    </div>
  );
}
