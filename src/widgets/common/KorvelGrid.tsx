import type { ReactNode } from 'react';
import styles from './KorvelGrid.module.css';

/** The row is divided into this many columns. */
export const KORVEL_GRID_COLUMNS = 24;
/** Space between neighbouring cells, in px. */
export const KORVEL_GRID_GAP = 6;

/** One cell: its content and its width in 24ths of the row (less the gaps). */
export interface KorvelGridItem {
  child: ReactNode;
  span: number;
}

export interface KorvelGridProps {
  children: readonly KorvelGridItem[];
}

/**
 * The width of each cell in a row `available` px wide: one unit is
 * (available − (cells − 1) × gap) / 24 and a cell is span units. A row too narrow for its gaps
 * gives cells of zero width rather than negative ones.
 */
export function korvelGridCellWidths(available: number, spans: readonly number[]): number[] {
  if (spans.length === 0) return [];
  const unit = Math.max(0, available - (spans.length - 1) * KORVEL_GRID_GAP) / KORVEL_GRID_COLUMNS;
  return spans.map((span) => unit * Math.max(0, span));
}

/** The same width as CSS, so the browser lays the row out at any width without measuring it. */
export function korvelGridCellWidthCss(span: number, cells: number): string {
  const gaps = Math.max(0, cells - 1) * KORVEL_GRID_GAP;
  return `max(0px, (100% - ${gaps}px) * ${Math.max(0, span)} / ${KORVEL_GRID_COLUMNS})`;
}

/**
 * A one-row layout whose cells take shares of the width in 24ths, 6 px apart and vertically
 * centred. Spans adding up to less than 24 leave the rest of the row empty.
 */
export function KorvelGrid({ children }: KorvelGridProps) {
  return (
    <div className={styles.grid}>
      {children.map((item, index) => (
        <div
          // Cells are positional: the row is rebuilt from the list as a whole.
          key={index}
          className={styles.cell}
          style={{
            width: korvelGridCellWidthCss(item.span, children.length),
            marginRight: index < children.length - 1 ? KORVEL_GRID_GAP : 0,
          }}
        >
          {item.child}
        </div>
      ))}
    </div>
  );
}
